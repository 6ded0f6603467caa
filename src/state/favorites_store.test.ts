/*
 * Checks how the favourites store keeps one list in step with the session's token while fetches
 * overlap, fail or finish out of order. Each test starts a store on a fake session and a source
 * that records every request and leaves it pending until the test settles it. The index in
 * `source.asked` is the order in which the store asked, so settling `asked[1]` before `asked[0]`
 * stages a late answer. Most expectations read the store's state between those steps, so the order
 * of the lines in a test matters.
 */
import { FavoriteEntry } from '../models/favorite_model';
import { captureConsole } from '../test_support/service_fixtures';
import { FavoritesStore } from './favorites_store';

/**
 * Stands in for the auth provider with the two members the store uses: the current token, and
 * listeners told when it changes.
 */
class FakeSession {
  private readonly listeners = new Set<() => void>();
  constructor(public token: string | null) {}
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  switchTo(token: string | null): void {
    this.token = token;
    // The token is set before anyone is told, because the store reads it back from the session
    // inside its listener.
    for (const listener of [...this.listeners]) listener();
  }
}

/** A favourites source whose answers come only when the test settles them, in any order. */
class HeldFavorites {
  readonly asked: { token: string; settle: (entries: FavoriteEntry[] | Error) => void }[] = [];
  getFavoriteRecords = (token: string): Promise<FavoriteEntry[]> =>
    new Promise((resolve, reject) => {
      // A promise's executor runs at once, so the request is in `asked` as soon as `reload` or
      // `refresh` returns, before anything is awaited.
      this.asked.push({ token, settle: (entries) => (entries instanceof Error ? reject(entries) : resolve(entries)) });
    });
}

const entry = (slug: string) => new FavoriteEntry(slug, `Judul ${slug}`, '', 'Manga');
const slugs = (store: FavoritesStore) => store.getState().entries.map((e) => e.slug);

function setUp(token: string | null = 'tok-a') {
  const session = new FakeSession(token);
  const source = new HeldFavorites();
  const store = new FavoritesStore(session);
  store.start();
  return { session, source, store };
}

describe('FavoritesStore', () => {
  it('waits for its first answer, then holds the list and tells who names a title', async () => {
    const { source, store } = setUp();
    // Loading from the start although nothing was asked yet: a store made with a token counts its
    // first answer as outstanding.
    expect(store.getState()).toMatchObject({ loading: true, entries: [], error: null });
    const done = store.reload(source);
    source.asked[0].settle([entry('a'), entry('')]);
    await done;
    expect(store.getState()).toMatchObject({ token: 'tok-a', loading: false, error: null });
    // The entry with an empty slug is in the list, yet it makes no title a favourite, not even the
    // empty one.
    expect([store.isFavorite('a'), store.isFavorite('b'), store.isFavorite('')]).toEqual([true, false, false]);
    expect(source.asked.map((a) => a.token)).toEqual(['tok-a']);
  });

  it.each([
    { name: 'a refresh shows the placeholder', run: (store: FavoritesStore, source: HeldFavorites) => store.refresh(source), loading: true },
    { name: 'a reload keeps the list on hand', run: (store: FavoritesStore, source: HeldFavorites) => store.reload(source), loading: false },
  ])('$name while it fetches', async ({ run, loading }) => {
    const { source, store } = setUp();
    const first = store.reload(source);
    source.asked[0].settle([entry('a')]);
    await first;
    const again = run(store, source);
    // The second fetch is still pending here. Only `refresh` sets `loading`; both leave the old
    // entries in place until the new answer replaces them.
    expect(store.getState().loading).toBe(loading);
    expect(slugs(store)).toEqual(['a']);
    source.asked[1].settle([entry('b')]);
    await again;
    expect(store.getState()).toMatchObject({ loading: false });
    expect(slugs(store)).toEqual(['b']);
  });

  it('keeps the newer answer when an older one ends after it', async () => {
    const { source, store } = setUp();
    const older = store.reload(source);
    const newer = store.reload(source);
    // The second request is answered first. The first one's ticket is then no longer the latest,
    // so its "old" entries are ignored when they come.
    source.asked[1].settle([entry('new')]);
    await newer;
    source.asked[0].settle([entry('old')]);
    await older;
    expect(slugs(store)).toEqual(['new']);
  });

  it('a failure is told and logged; the next answer clears it', async () => {
    const { source, store } = setUp();
    const log = captureConsole();
    try {
      const failed = store.reload(source);
      source.asked[0].settle(new Error('boom'));
      await failed;
    } finally {
      // Restored in `finally`, so a failing expectation does not leave the console captured for
      // later tests.
      log.restore();
    }
    expect(log.lines).toEqual(['ERROR FAVORITE: Error: boom']);
    expect(store.getState()).toMatchObject({ loading: false, error: 'Gagal memuat favorit' });
    const retried = store.refresh(source);
    // `refresh` clears the error before the new answer arrives, not because of it.
    expect(store.getState()).toMatchObject({ loading: true, error: null });
    source.asked[1].settle([entry('a')]);
    await retried;
    expect(store.getState()).toMatchObject({ loading: false, error: null });
  });

  it("drops the list and the answer on its way when the token changes, and never asks without one", async () => {
    const { session, source, store } = setUp();
    const heard: string[][] = [];
    store.subscribe(() => heard.push(slugs(store)));
    const first = store.reload(source);
    source.asked[0].settle([entry('budi')]);
    await first;
    const late = store.reload(source);
    session.switchTo('tok-b');
    // Not loading, unlike a store freshly made with a token: following a session change drops the
    // list but starts no fetch, so nothing is on its way for "tok-b".
    expect(store.getState()).toMatchObject({ token: 'tok-b', entries: [], loading: false });
    expect(store.isFavorite('budi')).toBe(false);
    // This answer belongs to "tok-a". The switch cancelled its ticket, so it must not fill the
    // list of "tok-b".
    source.asked[1].settle([entry('budi-2')]);
    await late;
    expect(slugs(store)).toEqual([]);
    const sari = store.reload(source);
    source.asked[2].settle([entry('sari')]);
    await sari;
    expect(source.asked.map((a) => a.token)).toEqual(['tok-a', 'tok-a', 'tok-b']);
    session.switchTo(null);
    // Without a token the fetch ends before it reaches the source, so the count of requests stays
    // at three.
    await store.refresh(source);
    expect(store.getState()).toMatchObject({ token: null, entries: [], loading: false });
    expect(source.asked).toHaveLength(3);
    expect(heard.at(-1)).toEqual([]);
  });

  it.each([
    { name: 'an added title goes in at the front', change: entry('c'), token: 'tok-a', after: ['c', 'a', 'b'] },
    { name: 'an added title already listed appears once', change: entry('b'), token: 'tok-a', after: ['b', 'a'] },
    { name: 'a removed title goes out', change: null, token: 'tok-a', after: ['a'] },
    { name: "another token's change is not this list's", change: entry('c'), token: 'tok-b', after: ['a', 'b'] },
  ])('a confirmed change: $name, without asking the server', async ({ change, token, after }) => {
    const { source, store } = setUp();
    const first = store.reload(source);
    source.asked[0].settle([entry('a'), entry('b')]);
    await first;
    // A null change means removal, and then the slug cannot come from the entry; that case takes
    // out "b".
    await store.applyConfirmed(token, change?.slug ?? 'b', change, source);
    expect(slugs(store)).toEqual(after);
    // No fetch was pending when the change came, so the list is edited on the spot and the only
    // request is the first one.
    expect(source.asked).toHaveLength(1);
  });

  it('a confirmed change while a fetch is on its way: a new fetch decides, the older answer is dropped', async () => {
    const { source, store } = setUp();
    void store.reload(source);
    const applied = store.applyConfirmed('tok-a', 'c', entry('c'), source);
    // The change shows at once, even though the list was still empty and waiting for its first
    // answer.
    expect(slugs(store)).toEqual(['c']);
    // The first answer was sent before the change reached the server.
    source.asked[0].settle([entry('a')]);
    // One microtask is enough for the store to take up the settled answer and drop it.
    await Promise.resolve();
    expect(slugs(store)).toEqual(['c']);
    source.asked[1].settle([entry('c'), entry('a')]);
    await applied;
    expect(slugs(store)).toEqual(['c', 'a']);
    expect(store.getState().loading).toBe(false);
  });

  it("a full reload whose answer another screen's fetch dropped resolves with that fetch's answer", async () => {
    const { source, store } = setUp();
    let done = false;
    const full = store.reloadFully(source).then(() => (done = true));
    void store.reload(source);
    source.asked[0].settle([entry('a')]);
    // Several microtasks, so that a `reloadFully` that ended with its own dropped answer would
    // have set `done` by now. Instead it sees that a newer fetch exists and waits for that one.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toBe(false);
    source.asked[1].settle([entry('b')]);
    await full;
    expect(store.isFavorite('b')).toBe(true);
  });
});
