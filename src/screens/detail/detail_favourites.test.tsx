/*
 * Follows the title page through reading marks, the favourite button, and loads that fail or
 * answer late. Stored values and backend routes are set up first, then the page is opened, and
 * each test compares labels, notices, routes and the requests sent. Much of it is about order:
 * replies are held and released by hand, so that an answer lands after a press, after a newer
 * answer or after the page has closed. Tests that expect nothing to appear first let outstanding
 * answers arrive, since the check would otherwise pass too early.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { currentNotice } from '../../components/notice_host';
import { navigationRef } from '../../routes';
import type { FakeReply } from '../../test_support/fake_backend';
import { captureConsole, PROXY_ORIGIN } from '../../test_support/service_fixtures';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { AuthProvider } from '../../providers/auth_provider';
import { renderLibrary } from '../../test_support/render_library';
import type { AuthService } from '../../services/auth_service';
import { currentRouteName, makeAppFakes, makeFakeAuthService, makeSession, renderApp, waitForIo } from '../../test_support/render_screens';
import {
  SLUG,
  NOW,
  COVER,
  makeChapter,
  makeRecord,
  detailPath,
  ok,
  openTitle,
  LIBRARY_LIST_FAILED,
  letAnswersArrive,
  pressHandlerOf,
} from '../../test_support/detail_screen';

// Answers go through WebCrypto, which needs real turns of the event loop.
jest.setTimeout(30_000);

describe('DetailScreen: chapters read', () => {
  const chapters = [makeChapter(3), makeChapter(2), makeChapter(1)];
  const slugOf = (n: number) => `${SLUG}-chapter-${n}`;
  /** Each row's texts as read out, in order. */
  const rowNames = () =>
    screen.getAllByTestId('chapter-row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => String(text.props.children))
        .slice(1)
        .join(', '),
    );
  // Marks one chapter as the one read last. This alone gives a row "Terakhir dibaca", never
  // "Dibaca".
  const recent = (chapter: number) =>
    JSON.stringify({
      [SLUG]: { manga_title: 'X', manga_thumbnail: '', chapter_slug: slugOf(chapter), chapter_title: 'X', timestamp: 1 },
    });
  // Pages count from 0, so page 19 of a page_count of 20 is the last one; fraction is how far down
  // that page the reader got.
  const place = (chapter: number, page: number, fraction: number) =>
    JSON.stringify({ [SLUG]: { chapter_slug: slugOf(chapter), page, fraction, page_count: 20, timestamp: 1 } });
  // Takes the title's slug as the key but builds the chapter slugs from SLUG. Stored under
  // "judul-lain", the entry therefore holds this page's own chapter slug, and only the title key
  // keeps it from marking a row.
  const finished = (manga: string, ...numbers: number[]) => JSON.stringify({ [manga]: { chapters: numbers.map(slugOf), timestamp: 1 } });

  // A row counts as read either through the list of finished chapters or through a place at the
  // very end: page 19 with fraction 1 does, page 19 with fraction 0.5 does not. The last case
  // stores text that is not valid JSON, and the page has to draw as if nothing were stored.
  it.each([
    { name: 'nothing read: no marks', stored: {}, names: ['Chapter 3, 1 hari lalu', 'Chapter 2, 1 hari lalu', 'Chapter 1, 1 hari lalu'] },
    {
      name: 'chapters read to their end, and the one read last',
      stored: { recent_readings: recent(2), read_chapters: finished(SLUG, 1, 2) },
      names: ['Chapter 3, 1 hari lalu', 'Chapter 2, Terakhir dibaca, 1 hari lalu, Dibaca', 'Chapter 1, 1 hari lalu, Dibaca'],
    },
    {
      name: 'a place left at the very end counts as read',
      stored: { recent_readings: recent(3), reading_places: place(3, 19, 1) },
      names: ['Chapter 3, Terakhir dibaca, 1 hari lalu, Dibaca', 'Chapter 2, 1 hari lalu', 'Chapter 1, 1 hari lalu'],
    },
    {
      name: 'a place on the last page but not at its end does not',
      stored: { recent_readings: recent(3), reading_places: place(3, 19, 0.5) },
      names: ['Chapter 3, Terakhir dibaca, 1 hari lalu', 'Chapter 2, 1 hari lalu', 'Chapter 1, 1 hari lalu'],
    },
    {
      name: "another title's chapters and damaged stores mark nothing",
      stored: { recent_readings: '{rusak', read_chapters: finished('judul-lain', 1), reading_places: '[' },
      names: ['Chapter 3, 1 hari lalu', 'Chapter 2, 1 hari lalu', 'Chapter 1, 1 hari lalu'],
    },
  ])('$name', async ({ stored, names }) => {
    const fakes = makeAppFakes({ now: () => NOW });
    for (const [key, value] of Object.entries(stored)) fakes.preferences.values.set(key, value);
    // A damaged store says so in the log as it is read.
    const logs = captureConsole();
    await openTitle({ record: makeRecord({ chapters }), fakes });
    // The marks come from storage and may follow the first draw, so the complete set of row texts
    // is waited for.
    await waitForIo(() => expect(rowNames()).toEqual(names));
    logs.restore();
    // Passes with no lines at all, as an undamaged store may log nothing; any line that is there
    // must be about an unreadable value.
    expect(logs.lines.every((line) => line.startsWith('Stored value unreadable: '))).toBe(true);
    // The match is case-sensitive: "Terakhir dibaca" has a small d and does not count as "Dibaca".
    // The second case thus expects two read marks and one mark for the chapter read last.
    expect(screen.queryAllByTestId('chapter-read')).toHaveLength(names.filter((n) => n.includes('Dibaca')).length);
    expect(screen.queryAllByText('Terakhir dibaca')).toHaveLength(names.filter((n) => n.includes('Terakhir dibaca')).length);
  });

  it('back from the reader, the page shows what was just read', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    await openTitle({ record: makeRecord({ chapters }), fakes });
    // With nothing read yet, the button offers the oldest chapter, although the list shows it
    // last.
    await fireEvent.press(screen.getByRole('button', { name: 'Baca Sekarang Mulai dari Chapter 1' }));
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    const { recentReadings, readChapters } = fakes.dependencies;
    // Writes to the app's own stores while the reader is in front. The title page underneath was
    // drawn from the older values and has to read them again on return.
    await act(async () => {
      await readChapters.markRead(SLUG, slugOf(1));
      await recentReadings.save({ chapterSlug: slugOf(2), chapterTitle: 'Chapter 2', mangaSlug: SLUG, thumbnail: '', mangaTitle: 'X' });
    });
    await act(async () => navigationRef.goBack());
    await waitForIo(() =>
      expect(rowNames()).toEqual(['Chapter 3, 1 hari lalu', 'Chapter 2, Terakhir dibaca, 1 hari lalu', 'Chapter 1, 1 hari lalu, Dibaca']),
    );
    // Chapter 2 was opened last but not finished, so the button continues with it and does not
    // move on to chapter 3.
    expect(screen.getByRole('button', { name: 'Baca Sekarang Lanjut Chapter 2' })).toBeTruthy();
  });
});

describe('DetailScreen: favourite', () => {
  // Both labels end in "favorit", so this finds the button in either state. It is a function
  // because the button has to be looked up again after each redraw.
  const favourite = () => screen.getByRole('button', { name: /favorit$/ });

  // The list may hold objects with a manga_slug or bare slugs, and both count. Slugs are compared
  // with their case, so the upper-case one is a different title. A failing list leaves the button
  // at "Tambah ke favorit" without a notice.
  it.each([
    { name: 'listed by slug', favorites: ok([{ manga_slug: SLUG, manga_title: 'Pedang Terakhir' }]), label: 'Hapus dari favorit' },
    { name: 'listed as a bare slug', favorites: ok([SLUG]), label: 'Hapus dari favorit' },
    { name: 'another case is another title', favorites: ok([{ manga_slug: SLUG.toUpperCase() }]), label: 'Tambah ke favorit' },
    { name: 'not listed', favorites: ok([{ manga_slug: 'judul-lain' }]), label: 'Tambah ke favorit' },
    { name: 'the list fails, silently', favorites: { status: 500 } as FakeReply, label: 'Tambah ke favorit' },
  ])('status check: $name', async ({ favorites, label }) => {
    // The library page below logs a list that fails; the title page itself stays silent.
    const log = captureConsole();
    try {
      const { backend } = await openTitle({ token: 'tok-9', favorites });
      await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe(label));
      const check = backend.requests.find((r) => r.path === '/app/favorites');
      expect(check?.headers.Authorization).toBe('Bearer tok-9');
      expect(currentNotice()).toBeNull();
    } finally {
      log.restore();
    }
    // Compared as sets because the same line may be logged more than once; what matters is that no
    // other line appears.
    expect(new Set(log.lines)).toEqual(new Set(favorites.status === 500 ? [LIBRARY_LIST_FAILED] : []));
  });

  it('opened from a link while the saved session is still being read, it checks once the token is there', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    fakes.backend.on('GET', detailPath, ok(makeRecord()));
    fakes.backend.on('GET', '/app/favorites', ok([{ manga_slug: SLUG }]));
    fakes.backend.on('GET', '/app/me', ok({ name: 'Budi' }));
    // A real AuthProvider on in-memory storage is used here in place of makeSession, so that
    // reading the saved token can be paused.
    const storage = new MemorySecureStorage();
    storage.values.set('auth_token', 'tok-saved');
    // The no-op is only a starting value. The promise's executor runs at once, so release is the
    // real resolver before anything can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original method is bound before the spy takes its place; looked up later, it would be
    // the mock calling itself.
    const read = storage.getItem.bind(storage);
    jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      await held;
      return read(key);
    });
    const session = new AuthProvider({ authService: makeFakeAuthService() as unknown as AuthService, secureStorage: storage });
    await renderApp([{ name: 'DetailScreen', params: { slug: SLUG } }], session, fakes);
    await waitForIo(() => screen.getByText('Daftar Chapter'));
    // The page is fully drawn while the token is still being read, and it must not ask for
    // favourites without one.
    expect(fakes.backend.paths().filter((p) => p === '/app/favorites')).toEqual([]);
    release();
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe('Hapus dari favorit'));
    expect(fakes.backend.requests.find((r) => r.path === '/app/favorites')?.headers.Authorization).toBe('Bearer tok-saved');
  });

  // Only a reply with status true changes the label. A reply with status false keeps it and stays
  // quiet, while an HTTP error or a dropped connection keeps it and gives a notice. The label in
  // each case is the one after the press.
  it.each([
    {
      name: 'add confirmed',
      listed: false,
      method: 'POST',
      reply: ok(null),
      label: 'Hapus dari favorit',
      notice: 'Ditambahkan ke favorit',
    },
    {
      name: 'remove confirmed',
      listed: true,
      method: 'DELETE',
      reply: ok(null),
      label: 'Tambah ke favorit',
      notice: 'Dihapus dari favorit',
    },
    {
      name: 'add not confirmed: no change, no notice',
      listed: false,
      method: 'POST',
      reply: { json: { status: false, message: 'x' } },
      label: 'Tambah ke favorit',
      notice: null,
    },
    {
      name: 'add fails',
      listed: false,
      method: 'POST',
      reply: { status: 500 },
      label: 'Tambah ke favorit',
      notice: 'Gagal: Exception: Gagal menambahkan favorit',
    },
    {
      name: 'remove fails',
      listed: true,
      method: 'DELETE',
      reply: { networkError: true },
      label: 'Hapus dari favorit',
      notice: 'Gagal: TypeError: Network request failed',
    },
  ])('toggle: $name', async ({ listed, method, reply, label, notice }) => {
    const fakes = makeAppFakes({ now: () => NOW });
    // A pattern rather than a fixed path, because DELETE carries the slug in its query while POST
    // sends it in the body.
    fakes.backend.on(method, /^\/app\/favorites/, reply as FakeReply);
    await openTitle({ token: 'tok-9', favorites: ok(listed ? [SLUG] : []), fakes });
    // The press has to wait for the status check: the button acts on the state it knows, so a
    // listed title pressed too early would be added instead of removed.
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe(listed ? 'Hapus dari favorit' : 'Tambah ke favorit'));
    await fireEvent.press(favourite());
    // The spinner's end is the sign to wait for, since an unconfirmed change alters neither the
    // label nor the notice.
    await waitForIo(() => expect(screen.queryByTestId('favorite-spinner')).toBeNull());
    expect(favourite().props.accessibilityLabel).toBe(label);
    expect(currentNotice()?.text ?? null).toBe(notice);
    const sent = fakes.backend.requests.filter((r) => r.method === method);
    expect(sent).toHaveLength(1);
    if (method === 'POST') {
      const body = JSON.parse(sent[0].body ?? '{}');
      // Compares the keys in order, so an extra, missing or moved field in the body fails the
      // test.
      expect(Object.keys(body)).toEqual(['manga_slug', 'manga_title', 'manga_thumbnail']);
      expect(body.manga_slug).toBe(SLUG);
      expect(body.manga_title).toBe('Pedang Terakhir');
      // The address held in the record: already through the image proxy.
      expect(body.manga_thumbnail.startsWith(PROXY_ORIGIN)).toBe(true);
      expect(body.manga_thumbnail).toContain(COVER);
    } else {
      expect(sent[0].path).toBe(`/app/favorites?manga_slug=${SLUG}`);
    }
  });

  it('a change the server refuses (it already has it so) lets the bookmark follow the server, without a notice', async () => {
    const log = captureConsole();
    const fakes = makeAppFakes({ now: () => NOW });
    let listed = false;
    // The page's own check fails; the title is a favourite on the server all along.
    await openTitle({ token: 'tok-9', favorites: { status: 503 }, fakes });
    // Replaces the failing route once the page is open. The reply is a function that reads listed
    // at each request, so the same route can fail first and answer later.
    fakes.backend.on('GET', '/app/favorites', () => (listed ? ok([SLUG]) : { status: 503 }));
    fakes.backend.on('POST', '/app/favorites', { json: { status: false, message: 'Sudah ada di favorit' } });
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe('Tambah ke favorit'));
    // Switched before the press, so that the check following the refusal already finds the title
    // listed.
    listed = true;
    await fireEvent.press(favourite());
    // The POST itself was refused, so this label can only come from asking for the list again.
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe('Hapus dari favorit'));
    expect(currentNotice()).toBeNull();
    // The refusal leads to a new check of the list, not to a second attempt at the change.
    expect(fakes.backend.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    log.restore();
    expect(new Set(log.lines)).toEqual(new Set([LIBRARY_LIST_FAILED]));
  });

  // Here listed is the server's list before the change and after is the list it gives from then
  // on. "judul-lain" stays in the second case to show that only the one card goes.
  it.each([
    { name: 'added', listed: [] as string[], method: 'POST', after: [SLUG] },
    { name: 'removed', listed: [SLUG, 'judul-lain'], method: 'DELETE', after: ['judul-lain'] },
  ])('a title $name on its page: the library shows it so on return, before its own fetch answers', async ({ listed, method, after }) => {
    const fakes = makeAppFakes({ now: () => NOW });
    const titleOf = (slug: string) => (slug === SLUG ? 'Pedang Terakhir' : slug);
    const listOf = (slugs: string[]) => ok(slugs.map((slug) => ({ manga_slug: slug, manga_title: titleOf(slug) })));
    fakes.backend.on('GET', '/app/favorites', listOf(listed));
    fakes.backend.on('GET', detailPath, ok(makeRecord()));
    fakes.backend.on(method, /^\/app\/favorites/, ok(null));
    // The library is opened first and the title page on top of it, so the library already holds
    // the old list when the change is made.
    await renderLibrary(makeSession(undefined, { token: 'tok-9', user: { name: 'Budi' } }).session, fakes);
    await act(async () => navigationRef.navigate('DetailScreen', { slug: SLUG }));
    await waitForIo(() =>
      expect(favourite().props.accessibilityLabel).toBe(listed.length > 0 ? 'Hapus dari favorit' : 'Tambah ke favorit'),
    );
    await fireEvent.press(favourite());
    // The notice marks the change as confirmed; going back sooner would test an unfinished one.
    await waitForIo(() => expect(currentNotice()).not.toBeNull());
    // Held before going back, so what the library shows at first cannot come from its new fetch.
    const release = fakes.backend.hold('GET', '/app/favorites', listOf(after));
    await act(async () => navigationRef.goBack());
    await letAnswersArrive();
    const cards = () => screen.queryAllByTestId('favorite-card').map((card) => within(card).getByTestId('favorite-title').props.children);
    const titles = after.map(titleOf);
    expect(cards()).toEqual(titles);
    await act(release);
    await letAnswersArrive();
    // Same titles as before the release: the server's list agrees with the local change, and the
    // card neither flickers out nor doubles.
    expect(cards()).toEqual(titles);
  });

  it('logged out: only the notice, and nothing is sent', async () => {
    const { backend } = await openTitle();
    await fireEvent.press(screen.getByRole('button', { name: 'Tambah ke favorit' }));
    expect(currentNotice()).toMatchObject({ text: 'Kamu harus login terlebih dahulu', durationMs: 4000 });
    // Matches by prefix whatever the method, so it also proves that no status check goes out
    // without a login.
    expect(backend.paths().filter((p) => p.startsWith('/app/favorites'))).toEqual([]);
    expect(screen.getByRole('button', { name: 'Tambah ke favorit' })).toBeTruthy();
  });

  it('two quick presses send one request; the next waits for its answer', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    const release = fakes.backend.hold('POST', '/app/favorites', ok(null));
    fakes.backend.on('DELETE', /^\/app\/favorites/, ok(null));
    await openTitle({ token: 'tok-9', fakes });
    // Lets pending updates settle before the button is captured for the presses below.
    await act(async () => undefined);
    const toggle = favourite();
    // Both presses reach the handler of the same render, before the busy state is drawn.
    await act(async () => {
      // The handler is fetched once and called twice in the same turn. Both calls see the values
      // of one render, so a busy state that only shows after a redraw could not stop the second.
      const press = pressHandlerOf(toggle);
      press();
      press();
    });
    expect(screen.getByTestId('favorite-spinner')).toBeTruthy();
    // A third press, now with the spinner drawn, must be ignored as well.
    await fireEvent.press(favourite());
    expect(fakes.backend.paths('POST')).toEqual(['/app/favorites']);
    // "Baca Sekarang" stays usable meanwhile.
    await fireEvent.press(screen.getByRole('button', { name: /^Baca Sekarang/ }));
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    // The page stays in the stack under the reader, so the pending change still belongs to it and
    // its answer must be applied after the return.
    await act(async () => navigationRef.goBack());
    await act(async () => {
      await release();
    });
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe('Hapus dari favorit'));
    await fireEvent.press(favourite());
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe('Tambah ke favorit'));
    // The filter drops the plain GETs of the list and keeps the changes, in order: one POST for
    // the three early presses, then one DELETE for the press after the answer.
    expect(
      fakes.backend.requests.map((r) => r.method + ' ' + r.path).filter((l) => l.includes('favorites?') || l.startsWith('POST')),
    ).toEqual(['POST /app/favorites', `DELETE /app/favorites?manga_slug=${SLUG}`]);
  });

  it('a status check that answers after a confirmed change does not undo it', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    // This check's answer says the title is not listed, which was true when it was asked and is
    // outdated once the POST is confirmed.
    const releaseCheck = fakes.backend.hold('GET', '/app/favorites', ok([]));
    fakes.backend.on('POST', '/app/favorites', ok(null));
    fakes.backend.on('GET', detailPath, ok(makeRecord()));
    const { session } = makeSession(undefined, { token: 'tok-9', user: null });
    await renderApp([{ name: 'DetailScreen', params: { slug: SLUG } }], session, fakes);
    await waitForIo(() => screen.getByText('Daftar Chapter'));
    // Pressed while the first status check is still open, so the change overtakes it.
    await fireEvent.press(screen.getByRole('button', { name: 'Tambah ke favorit' }));
    await waitForIo(() => screen.getByRole('button', { name: 'Hapus dari favorit' }));
    await act(async () => {
      await releaseCheck();
    });
    // The stale answer gets time to be processed; without this the label would be read before it
    // could do harm.
    await letAnswersArrive();
    expect(favourite().props.accessibilityLabel).toBe('Hapus dari favorit');
  });

  it("the first status check, answering after the check a refused change asked for, does not undo that one's answer", async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    // Two checks run here. The first is held with an empty list, the refused POST sets off a
    // second that finds the title, and only then is the first released. The check asked for last
    // has to win, not the one that answers last.
    const releaseFirst = fakes.backend.hold('GET', '/app/favorites', ok([]));
    fakes.backend.on('POST', '/app/favorites', { json: { status: false, message: 'Sudah ada di favorit' } });
    fakes.backend.on('GET', detailPath, ok(makeRecord()));
    const { session } = makeSession(undefined, { token: 'tok-9', user: null });
    await renderApp([{ name: 'DetailScreen', params: { slug: SLUG } }], session, fakes);
    await waitForIo(() => screen.getByText('Daftar Chapter'));
    // Serves the requests from here on; the one already held keeps its own empty answer.
    fakes.backend.on('GET', '/app/favorites', ok([SLUG]));
    await fireEvent.press(favourite());
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe('Hapus dari favorit'));
    await act(async () => {
      await releaseFirst();
    });
    await letAnswersArrive();
    expect(favourite().props.accessibilityLabel).toBe('Hapus dari favorit');
  });
});

describe('DetailScreen: failures and late answers', () => {
  // Three ways to have no record: an HTTP error, whose text gives the code, a request that never
  // reaches the server, and a reply with status true but no data, which counts as unreadable.
  it.each([
    // In the reader's words, never with the name of an error's class.
    { name: 'an unknown title', reply: { status: 404 } as FakeReply, text: 'Gagal memuat: Exception: Gagal memuat detail (Kode: 404)' },
    {
      name: 'a dropped connection',
      reply: { networkError: true } as FakeReply,
      text: 'Gagal memuat: Tidak dapat terhubung ke server. Periksa koneksi internet.',
    },
    {
      name: 'an answer without data',
      reply: { json: { status: true, message: 'Berhasil' } } as FakeReply,
      text: 'Gagal memuat: Jawaban server tidak dapat dibaca.',
    },
  ])('$name: the error view and the notice tell why; "Kembali" leaves', async ({ reply, text }) => {
    const fakes = makeAppFakes({ now: () => NOW });
    fakes.backend.on('GET', detailPath, reply);
    const { session } = makeSession();
    await renderApp([{ name: 'DetailScreen', params: { slug: SLUG } }], session, fakes);
    await waitForIo(() => screen.getByText('Data tidak ditemukan'));
    const shown = screen.getAllByText(text);
    // Once in the view, once in the notice.
    expect(shown).toHaveLength(2);
    // Given a string, toMatch looks for it as a plain part of the text, so its dots and brackets
    // need no escaping.
    expect(currentNotice()?.text).toMatch(text);
    expect(screen.queryByText('Baca Sekarang')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    // DetailScreen is the one route passed to renderApp, yet leaving it has to land on HomeScreen.
    await waitForIo(() => expect(currentRouteName()).toBe('HomeScreen'));
  });

  it('a detail failure that arrives after the screen closed shows nothing', async () => {
    // The failing reply is held, so the page is still loading when it is left. releaseDetail is
    // optional in the result, hence the assertion where it is called.
    const { releaseDetail } = await openTitle({ holdDetail: true, reply: { status: 500 } });
    await act(async () => navigationRef.goBack());
    // Waits until the page is really gone, so the failure arrives after closing and not during it.
    await waitForIo(() => expect(currentRouteName()).toBe('HomeScreen'));
    await act(async () => {
      await releaseDetail!();
    });
    await letAnswersArrive();
    expect(currentNotice()).toBeNull();
    expect(screen.queryByText(/Gagal memuat: /)).toBeNull();
  });

  it('a favourite change confirmed after the screen closed shows nothing', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    const release = fakes.backend.hold('POST', '/app/favorites', ok(null));
    await openTitle({ token: 'tok-9', fakes });
    // The change is sent but not answered when the page closes, because the POST is held.
    await fireEvent.press(screen.getByRole('button', { name: 'Tambah ke favorit' }));
    await act(async () => navigationRef.goBack());
    await waitForIo(() => expect(currentRouteName()).toBe('HomeScreen'));
    await act(async () => {
      await release();
    });
    await letAnswersArrive();
    // On an open page this confirmation gives "Ditambahkan ke favorit"; here it would turn up on
    // the home screen, so it has to be dropped.
    expect(currentNotice()).toBeNull();
  });
});
