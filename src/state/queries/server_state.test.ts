/*
 * Checks the shared answer cache: freshness, joining of identical requests, which answer wins when
 * several overlap, failures, notifications and forgetting. Each test starts requests, then settles
 * them by hand through `asked`, where they stand in the order they were sent. Time is a counter
 * that moves only through `pass`, so nothing depends on real delays.
 */
import type { MangaService } from '../../services/manga_service';
import { ServerState, type Query } from './server_state';

interface Pending {
  resolve: (value: string) => void;
  reject: (error: Error) => void;
}

/** A cache over a request whose answers the test hands out one by one, in any order. */
function makeCache({ staleMs = 1000, maxEntries }: { staleMs?: number; maxEntries?: number } = {}) {
  let now = 0;
  const asked: Pending[] = [];
  // An empty object will do as the service, because the `ask` below ignores its argument.
  const state = new ServerState({ createService: () => ({}) as MangaService, clock: () => now, maxEntries });
  const query = (key = 'a'): Query<string> => ({
    key: ['thing', key],
    // Runs synchronously within `fetch`, so a test can reach `asked[0]` on the very next line.
    ask: () => new Promise<string>((resolve, reject) => asked.push({ resolve, reject })),
    staleMs,
  });
  // Waits for a macrotask, by which time the promise callbacks already queued have run and the
  // cache has stored the outcome.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return { state, query, asked, settle, pass: (ms: number) => (now += ms) };
}

describe('ServerState', () => {
  it('keeps an answer fresh for its stated time, then calls it stale', async () => {
    const { state, query, asked, settle, pass } = makeCache({ staleMs: 1000 });
    void state.fetch(query());
    asked[0].resolve('one');
    await settle();
    expect(state.view(query().key).data).toBe('one');
    // Staleness is tested with `>=`: at an age of 999 the answer is still fresh, and at exactly
    // 1000 it is stale.
    pass(999);
    expect(state.isStale(query().key, 1000)).toBe(false);
    pass(1);
    expect(state.isStale(query().key, 1000)).toBe(true);
  });

  it.each([
    { name: 'gives a fresh answer on hand without asking', passed: 999, asks: 1 },
    { name: 'asks again for a stale one', passed: 1000, asks: 2 },
  ])('ensure $name', async ({ passed, asks }) => {
    const { state, query, asked, settle, pass } = makeCache({ staleMs: 1000 });
    void state.ensure(query());
    asked[0].resolve('kept');
    await settle();
    pass(passed);
    const again = state.ensure(query());
    // In the fresh case no second request exists, so the optional chaining skips this; in the
    // stale case it lets `again` resolve.
    asked[1]?.resolve('new');
    await expect(again).resolves.toBe(asks === 1 ? 'kept' : 'new');
    expect(asked).toHaveLength(asks);
  });

  it('sends an identical request once while it is on its way, and both callers get its answer', async () => {
    const { state, query, asked } = makeCache();
    const first = state.fetch(query());
    const second = state.fetch(query());
    expect(asked).toHaveLength(1);
    asked[0].resolve('shared');
    await expect(Promise.all([first, second])).resolves.toEqual(['shared', 'shared']);
  });

  it('asks separately for different keys', () => {
    const { state, query, asked } = makeCache();
    void state.fetch(query('a'));
    void state.fetch(query('b'));
    expect(asked).toHaveLength(2);
  });

  // `arrival` lists indexes into `asked` in the order the answers come in: 0 is the older request,
  // 1 the newer.
  const lateCases: { name: string; arrival: readonly number[]; older: string | Error }[] = [
    { name: 'an older answer arriving after the newer one', arrival: [1, 0], older: 'old' },
    { name: 'an older answer arriving before the newer one', arrival: [0, 1], older: 'old' },
    { name: 'an older failure arriving after the newer answer', arrival: [1, 0], older: new Error('lost') },
  ];
  it.each(lateCases)('the newer request decides: $name', async ({ arrival, older }) => {
    const { state, query, asked, settle } = makeCache();
    // The cache drops an older failure, but the promise given to that caller still rejects.
    // Without the catch, the third case would leave an unhandled rejection.
    void state.fetch(query()).catch(() => undefined);
    // Without `fresh` this call would join the first request, and there would be nothing to race.
    void state.fetch(query(), { fresh: true });
    expect(asked).toHaveLength(2);
    const outcomes = [older, 'new'];
    for (const i of arrival) {
      const outcome = outcomes[i];
      if (outcome instanceof Error) asked[i].reject(outcome);
      else asked[i].resolve(outcome);
      // Settling after each outcome lets the cache handle one fully before the next arrives.
      await settle();
    }
    expect(state.view(query().key)).toMatchObject({ data: 'new', failed: false, fetching: false });
  });

  it('keeps the last answer beside a failure, and clears the failure when a request starts again', async () => {
    const { state, query, asked, settle } = makeCache();
    void state.fetch(query());
    asked[0].resolve('kept');
    await settle();
    const failure = new Error('offline');
    const refresh = state.fetch(query(), { fresh: true });
    asked[1].reject(failure);
    await expect(refresh).rejects.toBe(failure);
    expect(state.view(query().key)).toMatchObject({ data: 'kept', error: failure, failed: true, fetching: false });
    // Needs no `fresh`: the failure ended the running request, so this starts a new one, which
    // clears the error while the old answer stays.
    void state.fetch(query());
    expect(state.view(query().key)).toMatchObject({ data: 'kept', failed: false, fetching: true });
  });

  it('takes a confirmed answer over a request still on its way', async () => {
    const { state, query, asked, settle } = makeCache();
    void state.fetch(query());
    // Cancels the request in flight, so the answer resolved next is no longer the latest and is
    // not stored.
    state.setData(query().key, 'confirmed');
    asked[0].resolve('stale');
    await settle();
    expect(state.view(query().key).data).toBe('confirmed');
  });

  it('tells only the listeners of the key that changed', async () => {
    const { state, query, asked, settle } = makeCache();
    const heardA = jest.fn();
    const heardB = jest.fn();
    state.subscribe(query('a').key, heardA);
    state.subscribe(query('b').key, heardB);
    void state.fetch(query('a'));
    asked[0].resolve('x');
    await settle();
    // Once when the request starts and once when its answer is stored; subscribing itself notifies
    // nobody.
    expect(heardA).toHaveBeenCalledTimes(2);
    expect(heardB).not.toHaveBeenCalled();
  });

  it('forgets the oldest answers no screen shows, past its size', async () => {
    // Adding 'newest' makes four keys against a limit of three. 'shown' is the oldest but has a
    // listener, so it is passed over and 'old' goes instead.
    const { state, query, asked, settle } = makeCache({ maxEntries: 3 });
    state.subscribe(query('shown').key, () => undefined);
    for (const key of ['shown', 'old', 'new', 'newest']) {
      void state.fetch(query(key));
      asked[asked.length - 1].resolve(key);
      // A key whose request is still running is never forgotten, so each must finish before the
      // next key is added.
      await settle();
    }
    // `view` creates no entry for a missing key, so looking up 'old' does not push out another
    // answer.
    expect(['shown', 'old', 'new', 'newest'].map((key) => state.view(query(key).key).data)).toEqual(['shown', undefined, 'new', 'newest']);
  });
});
