/*
 * Drives the favourites row and its sheet through the rendered library, with a fake backend
 * answering `/app/favorites` and a session that may start with or without a token. A test sets up
 * the reply and the session before rendering, because mounting already starts the load, and then
 * waits for text to appear. `on` sets a reply for requests to come, while `hold` keeps one back
 * until its release function is called, which makes the loading state and late answers observable.
 * The cases cover the row, the sheet, failures with a retry, and changes of account.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { JsonMap } from '../../models/json';
import { navigationRef } from '../../routes';
import { captureConsole } from '../../test_support/service_fixtures';
import { makeAppFakes, makeFakeAuthService, makeSession, waitForIo } from '../../test_support/render_screens';
import { renderLibrary, scrollToEnd } from '../../test_support/render_library';

/**
 * The overrides are spread last, so they win: `favourite(2, { manga_title: 'Punya Sari' })` keeps
 * the slug `fav-2` but changes the title.
 */
const favourite = (n: number, overrides: JsonMap = {}): JsonMap => ({
  manga_slug: `fav-${n}`,
  manga_title: `Favorit ${n}`,
  manga_thumbnail: `https://img.test/fav-${n}.jpg`,
  type: 'manhwa',
  ...overrides,
});
/**
 * Numbers start at 1, so `favourites(3)` gives `fav-1` to `fav-3`.
 */
const favourites = (count: number) => Array.from({ length: count }, (_, i) => favourite(i + 1));
/**
 * The list sits under `data` inside the reply's envelope, not at its top level.
 */
const answer = (data: unknown) => ({ json: { status: true, message: 'Berhasil', data } });

/** Answers pass through real WebCrypto: wait with real turns of the event loop. */
const shown = (text: string) => waitForIo(() => expect(screen.getByText(text)).toBeTruthy());
/**
 * Looks inside the cards alone, so rows of an open sheet are not counted. Without cards it returns
 * an empty array instead of throwing.
 */
const cardTitles = () =>
  screen.queryAllByTestId('favorite-card').map((card) => within(card).getByTestId('favorite-title').props.children as string);
/**
 * Keeps one array item per request, so a test can tell "never asked" (empty) from "asked once"
 * (length 1).
 */
const favouriteRequests = (fakes: ReturnType<typeof makeAppFakes>) => fakes.backend.paths('GET').filter((p) => p === '/app/favorites');

/**
 * `list` is `unknown` so that a test can send malformed entries too. The reply is registered
 * before rendering, as the first request goes out on mount.
 */
async function renderLoggedIn(list: unknown, token = 'tok-a') {
  const fakes = makeAppFakes();
  fakes.backend.on('GET', '/app/favorites', answer(list));
  const { session } = makeSession(undefined, { token, user: { name: 'Budi' } });
  await renderLibrary(session, fakes);
  return { fakes, session };
}

/** A login that hands out the second account's token. */
const sariLogsIn = () => {
  const auth = makeFakeAuthService();
  auth.login.mockResolvedValue({ token: 'tok-b', user: { name: 'Sari' } });
  return auth;
};

describe('FavoriteSlider', () => {
  it('logged out: takes no space and asks nothing', async () => {
    const fakes = makeAppFakes();
    await renderLibrary(makeSession().session, fakes);
    expect(screen.queryByTestId('favorites-placeholder')).toBeNull();
    expect(screen.queryByText('Favorit Kamu')).toBeNull();
    // An empty screen alone would not show that nothing was sent, so the requests are checked as
    // well.
    expect(favouriteRequests(fakes)).toEqual([]);
  });

  it('shows the placeholder, then the cards in server order with the bearer token', async () => {
    const fakes = makeAppFakes();
    // Held back so that the placeholder can be seen before the cards replace it.
    const release = fakes.backend.hold('GET', '/app/favorites', answer(favourites(3)));
    await renderLibrary(makeSession(undefined, { token: 'tok-a', user: null }).session, fakes);
    expect(screen.getByTestId('favorites-placeholder')).toBeTruthy();
    await act(release);
    await shown('Favorit Kamu');
    expect(cardTitles()).toEqual(['Favorit 1', 'Favorit 2', 'Favorit 3']);
    // The session was given a token but no user, so the token alone is enough to load.
    expect(fakes.backend.requests.find((r) => r.path === '/app/favorites')?.headers.Authorization).toBe('Bearer tok-a');
  });

  it('an empty list: after the placeholder the carousel takes no space', async () => {
    const { fakes } = await renderLoggedIn([]);
    await waitForIo(() => expect(screen.queryByTestId('favorites-placeholder')).toBeNull());
    // Exactly one request shows that the space closed up because of an empty answer, and that the
    // empty list did not set off another fetch.
    expect(favouriteRequests(fakes)).toHaveLength(1);
    expect(screen.queryByText('Favorit Kamu')).toBeNull();
  });

  it('fills in a missing title and type, and a card without cover shows the broken image', async () => {
    // Two broken shapes: an object with a null title and no type or cover, and a bare string in
    // place of an object. Each must still give a card, hence the counts of two below.
    await renderLoggedIn([{ manga_slug: 'x', manga_title: null }, 'slug-only']);
    await shown('Favorit Kamu');
    expect(cardTitles()).toEqual(['No Title', 'No Title']);
    expect(screen.getAllByText('MANGA')).toHaveLength(2);
    expect(screen.getAllByTestId('favorite-cover-broken')).toHaveLength(2);
  });

  it('a card opens the title page for its slug', async () => {
    await renderLoggedIn([favourite(1, { type: 'manhua' })]);
    await shown('MANHUA');
    // The pattern allows other text before the title, if a space separates them, but the name must
    // end with the title followed by the type.
    await fireEvent.press(screen.getByRole('button', { name: /(^| )Favorit 1 MANHUA$/ }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'DetailScreen', params: { slug: 'fav-1' } });
  });

  // The two counts sit on either side of the limit: 8 fills the row exactly, 9 is the first to
  // leave one out.
  it.each([
    { name: 'exactly 8', count: 8, viewAll: false },
    { name: '9', count: 9, viewAll: true },
  ])('$name favourites: 8 cards, "View All" only beyond 8', async ({ count, viewAll }) => {
    await renderLoggedIn(favourites(count));
    await shown('Favorit Kamu');
    // Both cases expect the first 8 titles, so with 9 favourites the ninth must be missing from
    // the row.
    expect(cardTitles()).toEqual(favourites(8).map((f) => f.manga_title));
    expect(screen.queryByTestId('favorites-view-all') !== null).toBe(viewAll);
  });

  describe('the "View All" sheet', () => {
    // Nine is the smallest count that brings up the button. The sheet is returned so that callers
    // can search inside it, since the row behind shows eight of the same titles.
    async function openSheet() {
      await renderLoggedIn(favourites(9));
      await waitForIo(() => expect(screen.getByTestId('favorites-view-all')).toBeTruthy());
      await fireEvent.press(screen.getByTestId('favorites-view-all'));
      const sheet = screen.getByTestId('favorites-sheet');
      expect(within(sheet).getByText('Semua Favorit')).toBeTruthy();
      return sheet;
    }

    it('lists all 9 in server order; a row closes the sheet, then opens the title', async () => {
      const sheet = await openSheet();
      // A FlatList need not mount every row at once, so it is scrolled to the end before the rows
      // are counted.
      await scrollToEnd(within(sheet).getByTestId('sheet-list'));
      const rows = within(sheet).getAllByTestId('favorite-row');
      expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(favourites(9).map((f) => `${f.manga_title}, Ditambahkan ke favorit`));
      // The ninth entry has no card in the row, so only the sheet can lead to `fav-9`.
      await fireEvent.press(rows[8]);
      expect(screen.queryByTestId('favorites-sheet')).toBeNull();
      expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'DetailScreen', params: { slug: 'fav-9' } });
    });

    // `close` is a function so that the screen is searched while the test runs, not when this
    // table is built.
    it.each([
      { name: 'the close button', close: () => fireEvent.press(screen.getByRole('button', { name: 'Tutup' })) },
      { name: 'Back or Escape', close: () => fireEvent(screen.getByTestId('favorites-sheet-modal'), 'requestClose') },
    ])('closes by $name', async ({ close }) => {
      await openSheet();
      await close();
      expect(screen.queryByTestId('favorites-sheet')).toBeNull();
      expect(cardTitles()).toHaveLength(8);
    });
  });

  // Both failures show the reader the same message; the console line is what tells them apart.
  it.each([
    {
      name: 'a refused request',
      reply: { status: 500, json: { status: false }, plain: true },
      logged: 'Exception: Gagal memuat daftar favorit',
    },
    { name: 'an unreachable server', reply: { networkError: true }, logged: 'TypeError: Network request failed' },
  ])('$name: the error area, the console line, and "Coba Lagi" retries', async ({ reply, logged }) => {
    const fakes = makeAppFakes();
    fakes.backend.on('GET', '/app/favorites', reply);
    const { session } = makeSession(undefined, { token: 'tok-a', user: null });
    // Capturing starts before rendering because the load, and so its failure, begins on mount. The
    // `finally` gives the console back even when the wait fails.
    const log = captureConsole();
    try {
      await renderLibrary(session, fakes);
      await shown('Gagal memuat favorit');
    } finally {
      log.restore();
    }
    expect(log.lines).toContain(`ERROR FAVORITE: ${logged}`);
    // Replaces the failing reply with a held one, so the placeholder can be checked while the
    // retry is under way.
    const release = fakes.backend.hold('GET', '/app/favorites', answer([favourite(1)]));
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(screen.getByTestId('favorites-placeholder')).toBeTruthy();
    await act(release);
    await shown('Favorit 1');
    expect(screen.queryByText('Gagal memuat favorit')).toBeNull();
  });

  describe('following the session', () => {
    it('loads once a token arrives, and logout hides the carousel', async () => {
      const fakes = makeAppFakes();
      fakes.backend.on('GET', '/app/favorites', answer([favourite(1)]));
      const { session } = makeSession();
      await renderLibrary(session, fakes);
      // Nothing may be asked before login; the request checked further down is therefore the one
      // the login set off.
      expect(favouriteRequests(fakes)).toEqual([]);
      await act(async () => {
        await session.login('budi', 'rahasia');
      });
      await shown('Favorit 1');
      expect(fakes.backend.requests.find((r) => r.path === '/app/favorites')?.headers.Authorization).toBe('Bearer tok-1');
      await act(() => session.logout());
      expect(screen.queryByText('Favorit Kamu')).toBeNull();
      expect(screen.queryByText('Favorit 1')).toBeNull();
    });

    it("another account's login never shows the previous account's favourites", async () => {
      const fakes = makeAppFakes();
      // The reply depends on the token sent, so a request made with the wrong account's token
      // would bring up the wrong title.
      fakes.backend.on('GET', '/app/favorites', (request) =>
        answer(request.headers.Authorization === 'Bearer tok-a' ? [favourite(1)] : [favourite(2, { manga_title: 'Punya Sari' })]),
      );
      const auth = sariLogsIn();
      const { session } = makeSession(auth, { token: 'tok-a', user: { name: 'Budi' } });
      await renderLibrary(session, fakes);
      await shown('Favorit 1');
      await act(() => session.logout());
      await act(async () => {
        await session.login('sari', 'rahasia');
      });
      // Checked before waiting for the new answer, the moment when cards left over from the first
      // account would still be visible.
      expect(screen.queryByText('Favorit 1')).toBeNull();
      await shown('Punya Sari');
    });

    it('an answer for a token that has since been replaced is dropped', async () => {
      const fakes = makeAppFakes();
      // This request leaves with the first token and stays open across the logout and the second
      // login.
      const releaseOld = fakes.backend.hold('GET', '/app/favorites', answer([favourite(1, { manga_title: 'Punya Budi' })]));
      const auth = sariLogsIn();
      const { session } = makeSession(auth, { token: 'tok-a', user: { name: 'Budi' } });
      await renderLibrary(session, fakes);
      await act(() => session.logout());
      fakes.backend.on('GET', '/app/favorites', answer([favourite(2, { manga_title: 'Punya Sari' })]));
      await act(async () => {
        await session.login('sari', 'rahasia');
      });
      await shown('Punya Sari');
      // The old answer is released last, after the new cards are on screen. If it were accepted,
      // it would replace them, which the two checks below rule out.
      await act(releaseOld);
      expect(screen.queryByText('Punya Budi')).toBeNull();
      expect(screen.getByText('Punya Sari')).toBeTruthy();
    });
  });
});
