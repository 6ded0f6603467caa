import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { currentNotice } from '../../components/notice_host';
import * as detailFormat from './detail_format';
import type { JsonMap } from '../../models/json';
import { navigationRef } from '../../routes';
import { sealText } from '../../test_support/envelope';
import type { FakeReply } from '../../test_support/fake_backend';
import { captureConsole, PROXY_ORIGIN } from '../../test_support/service_fixtures';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { AuthProvider } from '../../providers/auth_provider';
import { renderLibrary } from '../../test_support/render_library';
import type { AuthService } from '../../services/auth_service';
import {
  currentRouteName,
  makeAppFakes,
  makeFakeAuthService,
  makeSession,
  renderApp,
  settleIo,
  waitForIo,
  type AppFakes,
} from '../../test_support/render_screens';

// Answers go through WebCrypto, which needs real turns of the event loop.
jest.setTimeout(30_000);

const SLUG = 'pedang-terakhir';
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const COVER = 'https://cdn.example.test/covers/pedang.jpg';

function makeChapter(number: number | string | null, overrides: JsonMap = {}): JsonMap {
  const entry: JsonMap = {
    slug: `${SLUG}-chapter-${number ?? 'x'}`,
    title: `Chapter ${number ?? '?'}`,
    date: '2026-12-19T12:00:00Z',
    ...overrides,
  };
  if (number !== null) entry.number = number;
  return entry;
}

function makeRecord(overrides: JsonMap = {}): JsonMap {
  return {
    title: 'Pedang Terakhir',
    alt_title: 'The Last Sword',
    thumbnail: COVER,
    type: 'manhwa',
    score: 8.5,
    description: 'Seorang pandai besi menempa pedang terakhir untuk kerajaannya.',
    meta: { wpb_post_views_count: '1250', ero_bookmark_count: 15000 },
    genres: ['Aksi', '', null, 'Fantasi'],
    authors: ['Lee Han', 'Park Soo'],
    chapters: [makeChapter(3), makeChapter(2), makeChapter(1)],
    ...overrides,
  };
}

const detailPath = `/manga/${SLUG}`;
const ok = (data: unknown): FakeReply => ({ json: { status: true, message: 'Berhasil', data } });

interface OpenOptions {
  record?: JsonMap;
  /** The detail answer as it goes over the wire, when a record cannot say it (7.0 stays 7.0). */
  reply?: FakeReply;
  token?: string;
  favorites?: FakeReply;
  fakes?: AppFakes;
  /** Leave the detail answer pending. */
  holdDetail?: boolean;
}

async function openTitle({
  record = makeRecord(),
  reply,
  token,
  favorites,
  fakes = makeAppFakes({ now: () => NOW }),
  holdDetail,
}: OpenOptions = {}) {
  const { backend } = fakes;
  let releaseDetail: (() => Promise<void>) | null = null;
  if (holdDetail) releaseDetail = backend.hold('GET', detailPath, reply ?? ok(record));
  else backend.on('GET', detailPath, reply ?? ok(record));
  backend.on('GET', '/app/favorites', favorites ?? ok([]));
  const { session } = makeSession(undefined, token ? { token, user: { name: 'Budi' } } : undefined);
  const result = await renderApp([{ name: 'DetailScreen', params: { slug: SLUG } }], session, fakes);
  if (!holdDetail) await waitForIo(() => screen.getByText('Daftar Chapter'));
  return { ...result, session, releaseDetail };
}

/** The "Chapter …" labels of the rows shown, in order. */
function shownChapters(): string[] {
  return screen.queryAllByTestId('chapter-row').map((row) => within(row).getByText(/^Chapter /).props.children as string);
}

/** Scrolls the page to its end, as a phone 900 high would report it. */
async function scrollToEnd() {
  const list = screen.getByTestId('detail-scroll');
  const height = 1_000_000;
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: height - 900 },
      contentSize: { width: 400, height },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
  await advance(100);
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** What the library page below the title page logs when the favourites list fails. */
const LIBRARY_LIST_FAILED = 'ERROR FAVORITE: Exception: Gagal memuat daftar favorit';

/** Lets answers that were let through finish. */
async function letAnswersArrive() {
  await settleIo();
}

async function typeQuery(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Cari chapter'), text);
}

/** A control's press handler as its last render gave it: taps that land before the next render all reach it. */
function pressHandlerOf(element: ReturnType<typeof screen.getByRole>): () => void {
  type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null };
  for (let fiber = (element as unknown as { unstable_fiber: Fiber | null }).unstable_fiber; fiber; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return onPress as () => void;
  }
  throw new Error('No press handler');
}

function currentParams(): unknown {
  return navigationRef.getCurrentRoute()?.params;
}

describe('DetailScreen: the page', () => {
  it('draws the record: figures, chips without empty names, authors, the whole count', async () => {
    const { backend } = await openTitle();
    expect(screen.getByText('Pedang Terakhir')).toBeTruthy();
    expect(screen.getByText('The Last Sword')).toBeTruthy();
    expect(screen.getByText('MANHWA')).toBeTruthy();
    expect(screen.getByLabelText('Skor 8.5')).toBeTruthy();
    expect(screen.getByLabelText('Dilihat 1.3K')).toBeTruthy();
    // Bookmarks are shown as given, never shortened.
    expect(screen.getByLabelText('Bookmark 15000')).toBeTruthy();
    expect(screen.getByText('Aksi')).toBeTruthy();
    expect(screen.getByText('Fantasi')).toBeTruthy();
    expect(screen.getByText('Lee Han, Park Soo')).toBeTruthy();
    expect(shownChapters()).toEqual(['Chapter 3', 'Chapter 2', 'Chapter 1']);
    // Logged out: only the detail record is asked for (the rest is the tab host's pages below).
    expect(backend.paths().filter((p) => !p.startsWith('/manga/latest') && !p.startsWith('/manga/popular'))).toEqual([detailPath]);
  });

  it('a record with only chapters reads the defaults', async () => {
    await openTitle({ record: { chapters: [makeChapter(1)] } });
    expect(screen.getByText('No Title')).toBeTruthy();
    expect(screen.queryByText('The Last Sword')).toBeNull();
    expect(screen.getByText('MANGA')).toBeTruthy();
    expect(screen.getByLabelText('Skor N/A')).toBeTruthy();
    expect(screen.getByLabelText('Dilihat 0')).toBeTruthy();
    expect(screen.getByLabelText('Bookmark 0')).toBeTruthy();
    expect(screen.getByText('Sinopsis belum tersedia.')).toBeTruthy();
    expect(screen.queryByText(/, /)).toBeNull();
  });

  it.each([
    { name: 'an empty alternative title', alt: '' },
    { name: 'no alternative title', alt: null },
  ])('$name leaves the second line out', async ({ alt }) => {
    await openTitle({ record: makeRecord({ alt_title: alt }) });
    expect(screen.queryByText('The Last Sword')).toBeNull();
    expect(screen.getByText('Pedang Terakhir')).toBeTruthy();
  });

  it('a chapter without number shows "-" in its badge and label', async () => {
    await openTitle({ record: makeRecord({ chapters: [makeChapter(null)] }) });
    const row = screen.getByTestId('chapter-row');
    expect(within(row).getByText('-')).toBeTruthy();
    expect(within(row).getByText('Chapter -')).toBeTruthy();
  });

  it('shows the skeleton until the record arrives', async () => {
    const { releaseDetail } = await openTitle({ holdDetail: true });
    expect(screen.getByTestId('detail-skeleton')).toBeTruthy();
    expect(screen.queryByText('Baca Sekarang')).toBeNull();
    await act(async () => {
      await releaseDetail!();
    });
    await waitForIo(() => screen.getByText(/^Baca Sekarang/));
    expect(screen.queryByTestId('detail-skeleton')).toBeNull();
  });

  it('while the record is on its way, the back button already leaves the page', async () => {
    await openTitle({ holdDetail: true });
    expect(screen.getByTestId('detail-skeleton')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitForIo(() => expect(currentRouteName()).toBe('HomeScreen'));
  });

  it('the back button returns to the screen below', async () => {
    await openTitle();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitForIo(() => expect(currentRouteName()).toBe('HomeScreen'));
  });

  it('"Selengkapnya →" opens the whole synopsis, even a short one, and "Tutup" closes it', async () => {
    await openTitle({ record: makeRecord({ description: 'Pendek.' }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Selengkapnya →' }));
    await waitForIo(() => screen.getByText('Sinopsis Lengkap'));
    expect(screen.getAllByText('Pendek.')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitForIo(() => expect(screen.queryByText('Sinopsis Lengkap')).toBeNull());
  });
});

// The formatter's table is tested on its own; here only that a row shows what it gives.
describe('DetailScreen: relative times of the rows', () => {
  it('a row shows how long ago its chapter came out', async () => {
    await openTitle({ record: makeRecord({ chapters: [makeChapter(1, { date: new Date(NOW - 31 * DAY).toISOString() })] }) });
    expect(within(screen.getByTestId('chapter-row')).getByText('1 bln lalu')).toBeTruthy();
  });
});

describe('DetailScreen: chapter filter', () => {
  const numbered = (...numbers: (number | string | null)[]) => makeRecord({ chapters: numbers.map((n) => makeChapter(n)) });

  it('follows the search box 300 ms after the last edit; only the last edit of a burst counts', async () => {
    await openTitle({ record: numbered(1, 10, 12, 21, 112) });
    await typeQuery('1');
    await advance(200);
    await typeQuery('12');
    await advance(299);
    expect(shownChapters()).toHaveLength(5);
    expect(screen.queryByText(/^Menampilkan /)).toBeNull();
    await advance(1);
    expect(shownChapters()).toEqual(['Chapter 12', 'Chapter 112']);
  });

  it.each([
    { name: 'query 1', numbers: [1, 10, 12, 21, 100, 7, 5], query: '1', shown: ['1', '10', '12', '21', '100'] },
    { name: 'query 12', numbers: [12, 112, 120, 12.5, 21, 1], query: '12', shown: ['12', '112', '120', '12.5'] },
    { name: 'query 5 skips a chapter without number', numbers: [5, 15, 50, null], query: '5', shown: ['5', '15', '50'] },
    { name: 'the query is used as typed', numbers: ['Ekstra 1', 'ekstra 2'], query: 'Ekstra', shown: ['Ekstra 1'] },
    { name: 'spaces are not trimmed', numbers: [1, 10], query: ' 1', shown: [] },
  ])('$name', async ({ numbers, query, shown }) => {
    await openTitle({ record: numbered(...numbers) });
    await typeQuery(query);
    await advance(300);
    expect(shownChapters()).toEqual(shown.map((n) => `Chapter ${n}`));
  });

  it.each([
    { name: 'the number 7 reads 7', raw: '7', query: '7', matches: true },
    { name: 'the number 7.0 reads 7.0 and is matched by 7.0', raw: '7.0', query: '7.0', matches: true },
    { name: 'the number 7.0 is not matched by 70', raw: '7.0', query: '70', matches: false },
  ])('$name', async ({ raw, query, matches }) => {
    const text = `{"status":true,"data":{"title":"Tujuh","chapters":[{"slug":"tujuh-1","number":${raw}}]}}`;
    await openTitle({ reply: { json: sealText(text), plain: true } });
    expect(shownChapters()).toEqual([`Chapter ${raw}`]);
    await typeQuery(query);
    await advance(300);
    expect(shownChapters()).toEqual(matches ? [`Chapter ${raw}`] : []);
  });

  it('the count pill keeps the whole list; the line tells how many of them are shown', async () => {
    const numbers = Array.from({ length: 120 }, (_, i) => 120 - i);
    await openTitle({ record: numbered(...numbers) });
    await typeQuery('5');
    await advance(300);
    const matching = numbers.filter((n) => String(n).includes('5')).length;
    expect(screen.getByText(`Menampilkan ${matching} dari 120 chapter`)).toBeTruthy();
    expect(within(screen.getByLabelText('120 chapter')).getByText('120')).toBeTruthy();
    const expected = numbers.filter((n) => String(n).includes('5')).map((n) => `Chapter ${n}`);
    const first = shownChapters();
    expect(first).toEqual(expected.slice(0, first.length));
    await scrollToEnd();
    expect(shownChapters()).toContain(expected.at(-1));
    expect(shownChapters().every((label) => expected.includes(label))).toBe(true);
  });

  it('typing in the search box redraws no row until the filter changes', async () => {
    await openTitle({ record: numbered(...Array.from({ length: 40 }, (_, i) => 40 - i)) });
    const rowTimes = jest.spyOn(detailFormat, 'relativeTime');
    try {
      await typeQuery('3');
      await typeQuery('');
      await typeQuery('1');
      expect(rowTimes).not.toHaveBeenCalled();
      await advance(300);
      expect(rowTimes).toHaveBeenCalled();
    } finally {
      rowTimes.mockRestore();
    }
  });

  it('a long list mounts only the rows near the screen, and the last is reached by scrolling', async () => {
    const numbers = Array.from({ length: 2000 }, (_, i) => 2000 - i);
    await openTitle({ record: numbered(...numbers) });
    expect(shownChapters()[0]).toBe('Chapter 2000');
    expect(shownChapters().length).toBeLessThan(60);
    await scrollToEnd();
    // Cells are reused as the list scrolls: the rows mounted no longer follow the list's order.
    expect(shownChapters()).toContain('Chapter 1');
    expect(shownChapters()).not.toContain('Chapter 2000');
    expect(shownChapters().length).toBeLessThan(60);
  });

  it('no match says so; the cross brings every row back at once', async () => {
    await openTitle({ record: numbered(3, 2, 1) });
    await typeQuery('9');
    await advance(300);
    expect(screen.getByText('Chapter tidak ditemukan')).toBeTruthy();
    expect(shownChapters()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(shownChapters()).toEqual(['Chapter 3', 'Chapter 2', 'Chapter 1']);
    expect(screen.getByLabelText('Cari chapter').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
  });

  it('an edit still pending when the cross is pressed does not bring its text back', async () => {
    await openTitle({ record: numbered(3, 2, 1) });
    await typeQuery('2');
    await advance(300);
    await typeQuery('21');
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
    await advance(300);
    expect(shownChapters()).toEqual(['Chapter 3', 'Chapter 2', 'Chapter 1']);
    expect(screen.getByLabelText('Cari chapter').props.value).toBe('');
  });
});

describe('DetailScreen: opening chapters', () => {
  it('a row opens the reader with its slug and title; back returns without a reload', async () => {
    const { backend } = await openTitle({ record: makeRecord({ chapters: [makeChapter(2), makeChapter(1, { title: null })] }) });
    await fireEvent.press(screen.getAllByTestId('chapter-row')[1]);
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    expect(currentParams()).toEqual({ slug: `${SLUG}-chapter-1`, title: 'Chapter' });
    await act(async () => navigationRef.goBack());
    await waitForIo(() => expect(currentRouteName()).toBe('DetailScreen'));
    expect(backend.paths('GET').filter((p) => p === detailPath)).toHaveLength(1);
  });

  const chapters = [makeChapter(3), makeChapter(2), makeChapter(1)];

  it('a second tap on a row, before the reader it opened is shown, opens nothing; back on the page, rows open again', async () => {
    await openTitle({ record: makeRecord({ chapters }) });
    const rows = screen.getAllByTestId('chapter-row');
    await fireEvent.press(rows[1]);
    // The second tap reaches the page while the reader comes in over it.
    await act(async () => pressHandlerOf(rows[2])());
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    expect(navigationRef.getRootState()?.routes.map((r) => [r.name, (r.params as { slug?: string } | undefined)?.slug])).toEqual([
      ['HomeScreen', undefined],
      ['DetailScreen', SLUG],
      ['ReadingScreen', chapters[1].slug],
    ]);
    // Straight back, before the reader could settle: the page is in front again, and its rows work at once.
    await act(async () => navigationRef.goBack());
    expect(currentRouteName()).toBe('DetailScreen');
    await fireEvent.press(screen.getAllByTestId('chapter-row')[2]);
    expect(currentParams()).toMatchObject({ slug: chapters[2].slug });
  });

  const stored = (slugs: Record<string, string>) =>
    JSON.stringify(
      Object.fromEntries(
        Object.entries(slugs).map(([manga, chapter]) => [
          manga,
          { manga_title: 'X', manga_thumbnail: '', chapter_slug: chapter, chapter_title: 'X', timestamp: 1 },
        ]),
      ),
    );

  it.each([
    { name: 'nothing read yet: the first chapter by number, not the newest row', store: null, opens: chapters[2] },
    {
      name: 'this title read last at the first row',
      store: stored({ [SLUG]: chapters[0].slug as string }),
      opens: chapters[0],
      resumes: true,
    },
    { name: 'a chapter no longer listed: the first by number', store: stored({ [SLUG]: 'hilang-chapter-9' }), opens: chapters[2] },
    {
      name: 'only other titles read: the first by number',
      store: stored({ 'judul-lain': chapters[0].slug as string }),
      opens: chapters[2],
    },
    { name: 'a store that is not JSON: the first by number', store: '{rusak', opens: chapters[2] },
    { name: 'an entry that is not an object: the first by number', store: JSON.stringify({ [SLUG]: 'x' }), opens: chapters[2] },
  ])('"Baca Sekarang": $name, and it says which', async ({ store, opens, resumes = false }) => {
    const fakes = makeAppFakes({ now: () => NOW });
    if (store !== null) fakes.preferences.values.set('recent_readings', store);
    await openTitle({ record: makeRecord({ chapters }), fakes });
    const line = (resumes ? 'Lanjut Chapter ' : 'Mulai dari Chapter ') + String(opens.number);
    const label = `Baca Sekarang ${line}`;
    await waitForIo(() => screen.getByRole('button', { name: label }));
    expect(within(screen.getByRole('button', { name: label })).getByText(line)).toBeTruthy();
    // The rows keep the order they came in.
    expect(shownChapters()).toEqual(['Chapter 3', 'Chapter 2', 'Chapter 1']);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    expect(currentParams()).toEqual({ slug: opens.slug, title: opens.title });
  });

  it('"Baca Sekarang" with no chapters does nothing', async () => {
    await openTitle({ record: makeRecord({ chapters: [] }) });
    expect(screen.getByText('Chapter tidak ditemukan')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /^Baca Sekarang/ }));
    await advance(100);
    expect(currentRouteName()).toBe('DetailScreen');
  });

  it('"Baca Sekarang" finds a reading recorded a moment ago', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    await openTitle({ record: makeRecord({ chapters }), fakes });
    void fakes.dependencies.recentReadings.save({
      chapterSlug: chapters[1].slug as string,
      chapterTitle: 'Chapter 2',
      mangaSlug: SLUG,
      thumbnail: '',
      mangaTitle: 'Pedang Terakhir',
    });
    await fireEvent.press(screen.getByRole('button', { name: /^Baca Sekarang/ }));
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    expect(currentParams()).toEqual({ slug: chapters[1].slug, title: chapters[1].title });
  });
});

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
  const recent = (chapter: number) =>
    JSON.stringify({
      [SLUG]: { manga_title: 'X', manga_thumbnail: '', chapter_slug: slugOf(chapter), chapter_title: 'X', timestamp: 1 },
    });
  const place = (chapter: number, page: number, fraction: number) =>
    JSON.stringify({ [SLUG]: { chapter_slug: slugOf(chapter), page, fraction, page_count: 20, timestamp: 1 } });
  const finished = (manga: string, ...numbers: number[]) => JSON.stringify({ [manga]: { chapters: numbers.map(slugOf), timestamp: 1 } });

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
    await openTitle({ record: makeRecord({ chapters }), fakes });
    await waitForIo(() => expect(rowNames()).toEqual(names));
    expect(screen.queryAllByTestId('chapter-read')).toHaveLength(names.filter((n) => n.includes('Dibaca')).length);
    expect(screen.queryAllByText('Terakhir dibaca')).toHaveLength(names.filter((n) => n.includes('Terakhir dibaca')).length);
  });

  it('back from the reader, the page shows what was just read', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    await openTitle({ record: makeRecord({ chapters }), fakes });
    await fireEvent.press(screen.getByRole('button', { name: 'Baca Sekarang Mulai dari Chapter 1' }));
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    const { recentReadings, readChapters } = fakes.dependencies;
    await act(async () => {
      await readChapters.markRead(SLUG, slugOf(1));
      await recentReadings.save({ chapterSlug: slugOf(2), chapterTitle: 'Chapter 2', mangaSlug: SLUG, thumbnail: '', mangaTitle: 'X' });
    });
    await act(async () => navigationRef.goBack());
    await waitForIo(() =>
      expect(rowNames()).toEqual(['Chapter 3, 1 hari lalu', 'Chapter 2, Terakhir dibaca, 1 hari lalu', 'Chapter 1, 1 hari lalu, Dibaca']),
    );
    expect(screen.getByRole('button', { name: 'Baca Sekarang Lanjut Chapter 2' })).toBeTruthy();
  });
});

describe('DetailScreen: favourite', () => {
  const favourite = () => screen.getByRole('button', { name: /favorit$/ });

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
    expect(new Set(log.lines)).toEqual(new Set(favorites.status === 500 ? [LIBRARY_LIST_FAILED] : []));
  });

  it('opened from a link while the saved session is still being read, it checks once the token is there', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    fakes.backend.on('GET', detailPath, ok(makeRecord()));
    fakes.backend.on('GET', '/app/favorites', ok([{ manga_slug: SLUG }]));
    fakes.backend.on('GET', '/app/me', ok({ name: 'Budi' }));
    const storage = new MemorySecureStorage();
    storage.values.set('auth_token', 'tok-saved');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = storage.getItem.bind(storage);
    jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      await held;
      return read(key);
    });
    const session = new AuthProvider({ authService: makeFakeAuthService() as unknown as AuthService, secureStorage: storage });
    await renderApp([{ name: 'DetailScreen', params: { slug: SLUG } }], session, fakes);
    await waitForIo(() => screen.getByText('Daftar Chapter'));
    expect(fakes.backend.paths().filter((p) => p === '/app/favorites')).toEqual([]);
    release();
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe('Hapus dari favorit'));
    expect(fakes.backend.requests.find((r) => r.path === '/app/favorites')?.headers.Authorization).toBe('Bearer tok-saved');
  });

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
    fakes.backend.on(method, /^\/app\/favorites/, reply as FakeReply);
    await openTitle({ token: 'tok-9', favorites: ok(listed ? [SLUG] : []), fakes });
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe(listed ? 'Hapus dari favorit' : 'Tambah ke favorit'));
    await fireEvent.press(favourite());
    await waitForIo(() => expect(screen.queryByTestId('favorite-spinner')).toBeNull());
    expect(favourite().props.accessibilityLabel).toBe(label);
    expect(currentNotice()?.text ?? null).toBe(notice);
    const sent = fakes.backend.requests.filter((r) => r.method === method);
    expect(sent).toHaveLength(1);
    if (method === 'POST') {
      const body = JSON.parse(sent[0].body ?? '{}');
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
    fakes.backend.on('GET', '/app/favorites', () => (listed ? ok([SLUG]) : { status: 503 }));
    fakes.backend.on('POST', '/app/favorites', { json: { status: false, message: 'Sudah ada di favorit' } });
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe('Tambah ke favorit'));
    listed = true;
    await fireEvent.press(favourite());
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe('Hapus dari favorit'));
    expect(currentNotice()).toBeNull();
    expect(fakes.backend.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    log.restore();
    expect(new Set(log.lines)).toEqual(new Set([LIBRARY_LIST_FAILED]));
  });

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
    await renderLibrary(makeSession(undefined, { token: 'tok-9', user: { name: 'Budi' } }).session, fakes);
    await act(async () => navigationRef.navigate('DetailScreen', { slug: SLUG }));
    await waitForIo(() =>
      expect(favourite().props.accessibilityLabel).toBe(listed.length > 0 ? 'Hapus dari favorit' : 'Tambah ke favorit'),
    );
    await fireEvent.press(favourite());
    await waitForIo(() => expect(currentNotice()).not.toBeNull());
    const release = fakes.backend.hold('GET', '/app/favorites', listOf(after));
    await act(async () => navigationRef.goBack());
    await letAnswersArrive();
    const cards = () => screen.queryAllByTestId('favorite-card').map((card) => within(card).getByTestId('favorite-title').props.children);
    const titles = after.map(titleOf);
    expect(cards()).toEqual(titles);
    await act(release);
    await letAnswersArrive();
    expect(cards()).toEqual(titles);
  });

  it('logged out: only the notice, and nothing is sent', async () => {
    const { backend } = await openTitle();
    await fireEvent.press(screen.getByRole('button', { name: 'Tambah ke favorit' }));
    expect(currentNotice()).toMatchObject({ text: 'Kamu harus login terlebih dahulu', durationMs: 4000 });
    expect(backend.paths().filter((p) => p.startsWith('/app/favorites'))).toEqual([]);
    expect(screen.getByRole('button', { name: 'Tambah ke favorit' })).toBeTruthy();
  });

  it('two quick presses send one request; the next waits for its answer', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    const release = fakes.backend.hold('POST', '/app/favorites', ok(null));
    fakes.backend.on('DELETE', /^\/app\/favorites/, ok(null));
    await openTitle({ token: 'tok-9', fakes });
    await act(async () => undefined);
    const toggle = favourite();
    // Both presses reach the handler of the same render, before the busy state is drawn.
    await act(async () => {
      const press = pressHandlerOf(toggle);
      press();
      press();
    });
    expect(screen.getByTestId('favorite-spinner')).toBeTruthy();
    await fireEvent.press(favourite());
    expect(fakes.backend.paths('POST')).toEqual(['/app/favorites']);
    // "Baca Sekarang" stays usable meanwhile.
    await fireEvent.press(screen.getByRole('button', { name: /^Baca Sekarang/ }));
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    await act(async () => navigationRef.goBack());
    await act(async () => {
      await release();
    });
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe('Hapus dari favorit'));
    await fireEvent.press(favourite());
    await waitForIo(() => expect(favourite().props.accessibilityLabel).toBe('Tambah ke favorit'));
    expect(
      fakes.backend.requests.map((r) => r.method + ' ' + r.path).filter((l) => l.includes('favorites?') || l.startsWith('POST')),
    ).toEqual(['POST /app/favorites', `DELETE /app/favorites?manga_slug=${SLUG}`]);
  });

  it('a status check that answers after a confirmed change does not undo it', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    const releaseCheck = fakes.backend.hold('GET', '/app/favorites', ok([]));
    fakes.backend.on('POST', '/app/favorites', ok(null));
    fakes.backend.on('GET', detailPath, ok(makeRecord()));
    const { session } = makeSession(undefined, { token: 'tok-9', user: null });
    await renderApp([{ name: 'DetailScreen', params: { slug: SLUG } }], session, fakes);
    await waitForIo(() => screen.getByText('Daftar Chapter'));
    await fireEvent.press(screen.getByRole('button', { name: 'Tambah ke favorit' }));
    await waitForIo(() => screen.getByRole('button', { name: 'Hapus dari favorit' }));
    await act(async () => {
      await releaseCheck();
    });
    await letAnswersArrive();
    expect(favourite().props.accessibilityLabel).toBe('Hapus dari favorit');
  });

  it("the first status check, answering after the check a refused change asked for, does not undo that one's answer", async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    const releaseFirst = fakes.backend.hold('GET', '/app/favorites', ok([]));
    fakes.backend.on('POST', '/app/favorites', { json: { status: false, message: 'Sudah ada di favorit' } });
    fakes.backend.on('GET', detailPath, ok(makeRecord()));
    const { session } = makeSession(undefined, { token: 'tok-9', user: null });
    await renderApp([{ name: 'DetailScreen', params: { slug: SLUG } }], session, fakes);
    await waitForIo(() => screen.getByText('Daftar Chapter'));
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
    expect(currentNotice()?.text).toMatch(text);
    expect(screen.queryByText('Baca Sekarang')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitForIo(() => expect(currentRouteName()).toBe('HomeScreen'));
  });

  it('a detail failure that arrives after the screen closed shows nothing', async () => {
    const { releaseDetail } = await openTitle({ holdDetail: true, reply: { status: 500 } });
    await act(async () => navigationRef.goBack());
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
    await fireEvent.press(screen.getByRole('button', { name: 'Tambah ke favorit' }));
    await act(async () => navigationRef.goBack());
    await waitForIo(() => expect(currentRouteName()).toBe('HomeScreen'));
    await act(async () => {
      await release();
    });
    await letAnswersArrive();
    expect(currentNotice()).toBeNull();
  });
});
