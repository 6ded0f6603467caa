/*
 * Drives the page image queue by hand and checks which addresses it asks for, in what order, and
 * what state each page ends in. A fake loader keeps each request open until a test answers it, a
 * manual connection switches between online and offline, and fake timers stand in for the waiting
 * times. Most checks compare the full list of requests, so a page started too early, twice or out
 * of order shows up there. The last groups cover the hook that draws a page's state and the loader
 * over expo-image.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ManualConnectivity } from '../../../platform/connectivity';
import {
  PAGE_TIMEOUT_MS,
  PageImageQueue,
  prefetchPageImage,
  RECONNECT_SETTLE_MS,
  usePageLoadState,
  type PageLoadState,
} from './page_image_queue';

/** A loader whose requests the test answers one by one, recording the order they were made in. */
function makeLoader() {
  // Keyed by address, so a page asked for again after a retry replaces its old entry, and an
  // answer reaches the newest request.
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const requested: string[] = [];
  const load = (uri: string) =>
    new Promise<void>((resolve, reject) => {
      requested.push(uri);
      pending.set(uri, { resolve, reject });
    });
  // Answering a page that was never requested throws, so a wrong assumption about the order fails
  // at that step and not in a later expectation.
  const answer = async (uri: string, ok: boolean) => {
    const request = pending.get(uri);
    if (!request) throw new Error(`${uri} was not requested`);
    pending.delete(uri);
    if (ok) request.resolve();
    else request.reject(new Error('HTTP 503'));
    // The queue settles a page in a promise callback, which runs after this function has resolved
    // the request. Yielding here lets the state change, and the next start it causes, happen
    // before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    load,
    requested,
    answer,
    // A getter, so each read lists the requests open at that moment.
    get pending() {
      return [...pending.keys()];
    },
  };
}

const uris = Array.from({ length: 20 }, (_, i) => `p${i}`);

/**
 * Limit and timeout are left out, so the queue runs with its own defaults; the tests below count
 * on three places in flight.
 */
function makeQueue(online = true) {
  const loader = makeLoader();
  const net = new ManualConnectivity(online);
  const queue = new PageImageQueue(uris, { load: loader.load, connectivity: net });
  const states = (pages: number[]) => pages.map((page) => queue.stateOf(page));
  return { loader, net, queue, states };
}

// The clock must be fake before a queue starts a page, since each start sets a timeout timer that
// the tests move forward themselves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading nearest first', () => {
  it('holds three requests in flight and starts the next wanted as one ends', async () => {
    const { loader, queue, states } = makeQueue();
    queue.want([0, 1, 2, 3, 4, 5]);
    expect(loader.requested).toEqual(['p0', 'p1', 'p2']);
    await loader.answer('p0', true);
    expect(loader.requested).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(states([0, 1, 3, 4])).toEqual<PageLoadState[]>(['loaded', 'loading', 'loading', 'waiting']);
    expect(queue.inFlight).toBe(3);
  });

  // Page 0 is passed as in view, so two of the three places stay empty until it has loaded; then
  // pages 1 to 3 start together.
  it('while the page on the screen is not there, it loads alone', async () => {
    const { loader, queue } = makeQueue();
    queue.want([0, 1, 2, 3], [0]);
    expect(loader.requested).toEqual(['p0']);
    await loader.answer('p0', true);
    expect(loader.requested).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  // Pages 0 to 2 already run when the order changes. Each of the two answers frees one place,
  // whether it loaded or failed, and these go to 10 and 11; pages 3 and 4 are never asked for.
  it('follows the order as the view moves: a page no longer wanted is not started', async () => {
    const { loader, queue } = makeQueue();
    queue.want([0, 1, 2, 3, 4]);
    queue.want([10, 11, 12, 13]);
    await loader.answer('p1', true);
    await loader.answer('p0', false);
    expect(loader.requested).toEqual(['p0', 'p1', 'p2', 'p10', 'p11']);
  });

  // With 20 pages the valid indexes are 0 to 19, so -1 and 25 are dropped from the order before
  // anything starts.
  it('starts nothing twice, and nothing outside the chapter', async () => {
    const { loader, queue } = makeQueue();
    queue.want([0, -1, 25]);
    await loader.answer('p0', true);
    queue.want([0, 1]);
    expect(loader.requested).toEqual(['p0', 'p1']);
  });

  // All three timers are due at the same moment. The first to fire frees a place for page 3, whose
  // own timer starts only then and so has not run out yet.
  it('a request with no answer fails after its time and frees its place', () => {
    const { loader, queue } = makeQueue();
    queue.want([0, 1, 2, 3]);
    jest.advanceTimersByTime(PAGE_TIMEOUT_MS);
    expect(queue.stateOf(0)).toBe('failed');
    expect(loader.requested).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  // The timeout removed the running entry, so the late answer finds no attempt with its number and
  // leaves the state alone.
  it('a late answer after the time ran out counts for nothing', async () => {
    const { loader, queue } = makeQueue();
    queue.want([0]);
    jest.advanceTimersByTime(PAGE_TIMEOUT_MS);
    await loader.answer('p0', true);
    expect(queue.stateOf(0)).toBe('failed');
  });
});

describe('pages far from the view', () => {
  // Pages 0..2 loaded, 3 failed, 4 in flight; then the view moves on and keeps 5..9 only.
  async function movedOn() {
    // The steps leave one page in each state before the view moves; page 5 can then start beside
    // page 4, which still holds its place.
    const made = makeQueue();
    const { loader, queue } = made;
    queue.want([0, 1, 2]);
    for (const uri of ['p0', 'p1', 'p2']) await loader.answer(uri, true);
    queue.want([3, 4]);
    await loader.answer('p3', false);
    queue.want([5, 6], [5], { first: 5, last: 9 });
    return made;
  }

  it.each([
    { name: 'a loaded page is let go', page: 0, state: 'waiting' },
    { name: 'a failed page stays failed, to be tried again on purpose', page: 3, state: 'failed' },
    { name: 'a page still in flight is let go once it arrives', page: 4, state: 'waiting', arrives: 'p4' },
    { name: 'a page kept that arrives is loaded', page: 5, state: 'loaded', arrives: 'p5' },
  ])('$name', async ({ page, state, arrives }) => {
    const { loader, states } = await movedOn();
    if (arrives !== undefined) await loader.answer(arrives, true);
    expect(states([page])).toEqual([state]);
  });

  // Page 1 went back to waiting when it was let go, so it can start again; it is in view, so page
  // 0 waits for it.
  it('a way back loads a page let go again, nearest first', async () => {
    const { loader, queue } = await movedOn();
    queue.want([1, 0], [1], { first: 0, last: 3 });
    expect(loader.requested.slice(-1)).toEqual(['p1']);
  });

  it('pages loaded ahead of the queue start loaded and are not asked for again', () => {
    const loader = makeLoader();
    const queue = new PageImageQueue(uris, { load: loader.load, connectivity: new ManualConnectivity(true), loaded: new Set(['p0']) });
    queue.want([0, 1], [0]);
    expect(queue.stateOf(0)).toBe('loaded');
    expect(loader.requested).toEqual(['p1']);
  });
});

describe('failed pages', () => {
  // The failure gives page 0's place to page 3, so the retry finds none free. Once page 1 ends,
  // page 0 starts before page 4, which was waiting longer.
  it('wait for a retry, which goes ahead of every page waiting', async () => {
    const { loader, queue } = makeQueue();
    queue.want([0, 1, 2, 3, 4]);
    await loader.answer('p0', false);
    expect(queue.stateOf(0)).toBe('failed');
    queue.want([0, 1, 2, 3, 4]);
    expect(loader.requested).toEqual(['p0', 'p1', 'p2', 'p3']);
    queue.retry(0);
    await loader.answer('p1', true);
    expect(loader.requested).toEqual(['p0', 'p1', 'p2', 'p3', 'p0']);
    await loader.answer('p0', true);
    expect(queue.stateOf(0)).toBe('loaded');
  });

  // Page 0 is loading and page 5 is waiting; only the failed state lets a retry through.
  it('a retry of a page that has not failed does nothing', () => {
    const { loader, queue } = makeQueue();
    queue.want([0]);
    queue.retry(0);
    queue.retry(5);
    expect(loader.requested).toEqual(['p0']);
  });

  // The report ends the running request as far as the queue is concerned, so the answer that
  // follows cannot turn the page back to loaded.
  it('the page image reporting a failure fails the page and frees its place', async () => {
    const { loader, queue } = makeQueue();
    queue.want([0, 1, 2, 3]);
    queue.report(1, 'failed');
    expect(queue.stateOf(1)).toBe('failed');
    expect(loader.requested).toEqual(['p0', 'p1', 'p2', 'p3']);
    await loader.answer('p1', true);
    expect(queue.stateOf(1)).toBe('failed');
  });
});

describe('the connection', () => {
  it('offline, nothing starts; back online, the wanted pages start nearest first', () => {
    const { loader, net, queue } = makeQueue(false);
    queue.want([4, 5, 6, 7]);
    expect(loader.requested).toEqual([]);
    net.set(true);
    expect(loader.requested).toEqual(['p4', 'p5', 'p6']);
  });

  // Of six failed pages only 4 and 5 are in the last order. Both go back to waiting, and 4, being
  // in view, loads before 5 starts.
  it('back online, failed pages in view and ahead are tried again; those no longer wanted stay failed', async () => {
    const { loader, net, queue, states } = makeQueue();
    queue.want([0, 1, 2]);
    for (const uri of ['p0', 'p1', 'p2']) await loader.answer(uri, false);
    queue.want([3, 4, 5]);
    for (const uri of ['p3', 'p4', 'p5']) await loader.answer(uri, false);
    net.set(false);
    queue.want([4, 5], [4]);
    net.set(true);
    expect(states([0, 3, 4, 5])).toEqual<PageLoadState[]>(['failed', 'failed', 'loading', 'waiting']);
    await loader.answer('p4', true);
    expect(loader.pending).toEqual(['p5']);
  });

  // The reconnect retries at once and also sets a settle timer; that timer gives page 0 its second
  // try with no further connection event.
  it('a page that fails again just as the connection comes back is tried once more a moment later', async () => {
    const { loader, net, queue, states } = makeQueue();
    queue.want([0], [0]);
    await loader.answer('p0', false);
    net.set(false);
    net.set(true);
    // The network is still coming up: the first try after the connection came back fails too.
    await loader.answer('p0', false);
    expect(states([0])).toEqual<PageLoadState[]>(['failed']);
    await act(async () => jest.advanceTimersByTime(RECONNECT_SETTLE_MS));
    expect(states([0])).toEqual<PageLoadState[]>(['loading']);
    await loader.answer('p0', true);
    expect(states([0])).toEqual<PageLoadState[]>(['loaded']);
  });

  // Disposing freezes the states, so page 0 still reads as loading after its answer. The later
  // want neither starts page 1 nor subscribes again.
  it('a disposed queue starts nothing, ignores late answers and stops listening', async () => {
    const { loader, net, queue } = makeQueue();
    queue.want([0]);
    queue.dispose();
    await loader.answer('p0', true);
    expect(queue.stateOf(0)).toBe('loading');
    expect(net.listenerCount).toBe(0);
    queue.want([1]);
    expect(loader.requested).toEqual(['p0']);
  });
});

describe('a page drawing its load state', () => {
  it('draws again on each change of its own page only', async () => {
    const { loader, queue } = makeQueue();
    let renders = 0;
    const { result } = await renderHook(() => {
      renders += 1;
      return usePageLoadState(queue, 1);
    });
    expect(result.current).toBe('waiting');
    await act(async () => queue.want([0, 1]));
    expect(result.current).toBe('loading');
    // Counted after page 1 has started, so any render added by the next step could only come from
    // page 0's change.
    const before = renders;
    await act(async () => loader.answer('p0', true));
    expect(renders).toBe(before);
    await act(async () => loader.answer('p1', false));
    expect(result.current).toBe('failed');
  });
});

describe('loading through expo-image', () => {
  it.each([
    { name: 'an image it loaded', answer: () => Promise.resolve(true), loaded: true },
    { name: 'an image it could not load (it answers false)', answer: () => Promise.resolve(false), loaded: false },
    { name: 'a failure of its own', answer: () => Promise.reject(new Error('no module')), loaded: false },
  ])('$name', async ({ answer, loaded }) => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockImplementation(answer);
    // Both outcomes become a boolean, so one expectation covers a resolved and a rejected load; an
    // answer of false must end as a rejection.
    const outcome = prefetchPageImage('https://cdn/p1.jpg').then(
      () => true,
      () => false,
    );
    await expect(outcome).resolves.toBe(loaded);
    expect(prefetch).toHaveBeenCalledWith('https://cdn/p1.jpg', 'disk');
    prefetch.mockRestore();
  });
});
