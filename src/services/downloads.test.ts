/*
 * Drives a `DownloadManager` through whole downloads against a local HTTP server and a temporary
 * folder, with the clock faked so that the pauses between tries cost no real time. The server's
 * handler reads the module variables at each request, so a test shapes the answers by setting
 * them, even in the middle of a download, and `beforeEach` puts them back. A usual test builds a
 * manager, enqueues chapters, waits with `until` for a state of the snapshot, then compares that
 * state with the requests the server recorded and the files on disk. Restarts and second tabs are
 * played by further managers over the same folder and the same or copied preferences.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ManualConnectivity, type Connectivity } from '../platform/connectivity/types';
import { FetchHttpClient } from '../platform/http_client';
import { FolderDownloadStorage } from '../platform/download_storage/download_folders';
import { FREE_SPACE_RESERVE } from '../platform/download_storage/types';
import { NodeDownloadFiles } from '../platform/download_storage/node_download_files';
import { MemoryPreferences, serialUpdates, type Preferences } from '../platform/preferences/types';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../test_support/test_server';
import { captureConsole, testConfig } from '../test_support/service_fixtures';
import { storedData } from '../test_support/stored_data';
import { ClientException } from './client_exception';
import type { DownloadRequest, DownloadsSnapshot } from './download_types';
import { DOWNLOADS_KEY, DownloadManager, failureReason, PROGRESS_NOTICE_MS } from './downloads';
import { MangaService } from './manga_service';

// `setImmediate` stays real because the waiting loops below use it to let network and file work
// proceed; faked, they would hang. `Date` is faked, so `Date.now()` differences in the tests
// measure the fake time moved forward, not the time the machine took.
jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

/**
 * Pages are numbered 0 to 5. Several tests name a page outright ("/5.png" as the last one,
 * "/4.png" as the fifth), so a change here has to be carried into them.
 */
const PAGES = 6;

/**
 * One server serves the whole run, while `root` is a fresh folder for each test.
 */
let server: TestServer;
let root: string;
/** Page requests answered by the handler, by address: how many times each was asked for. */
let asked: Map<string, number>;
/**
 * These two count just the page requests that are answered with an image: a page given a fault
 * returns before it is counted.
 */
let inFlight = 0;
let mostInFlight = 0;
/** A page address -> what its answer is, given how many times it has been asked for (from 1). */
let pageFault: (url: string, time: number) => Reply | Promise<Reply> | 'hang' | null;
/** While set, the title's detail is answered only once it resolves. */
let detailGate: Promise<void> | null;
let logs: ReturnType<typeof captureConsole>;
/** The backend refuses every title's record. */
let detailRefused = false;
/** Chapters the backend answers 404 for. */
let refusedChapters = new Set<string>();
/**
 * `makeManager` adds each manager here so that `afterEach` can dispose it. A manager built by hand
 * has to be pushed too.
 */
const managers: DownloadManager[] = [];

/**
 * Encoding the slug keeps it one path segment: "../../x" becomes "..%2F..%2Fx", which no URL
 * parser takes for a climb.
 */
function pageUrl(chapter: string, index: number): string {
  return `${server.origin}/img/${encodeURIComponent(chapter)}/${index}.png`;
}

/**
 * The handler passes no `manga`, so each chapter record names "judul" as its title, even when the
 * download was asked for under another slug.
 */
function chapterAnswer(chapter: string, manga = 'judul'): object {
  return {
    status: true,
    data: {
      images: Array.from({ length: PAGES }, (_, i) => pageUrl(chapter, i)),
      manga,
      manga_detail: { title: 'Judul', thumbnail: '' },
      navigation: { prev: null, next: null },
    },
  };
}

/**
 * The chapter pattern and the title pattern cannot both match, since the title's allows no further
 * slash. A path that fits none of the branches gets a 404.
 */
async function handle(request: RecordedRequest): Promise<Reply> {
  const url = new URL(request.url, server.origin);
  // `pathname` keeps its percent encoding, so the slug is decoded once before use: "%252e%252e"
  // gives back the slug "%2e%2e", not "..".
  const chapter = /^\/api\/manga\/chapter\/(.+)$/.exec(url.pathname);
  if (chapter && refusedChapters.has(decodeURIComponent(chapter[1]))) return { status: 404 };
  if (chapter) return { body: chapterAnswer(decodeURIComponent(chapter[1])) };
  const detail = /^\/api\/manga\/([^/]+)$/.exec(url.pathname);
  // Looked at before the gate, so a refused title is answered at once even if a gate is set.
  if (detail && detailRefused) return { status: 404 };
  if (detail && detailGate !== null) await detailGate;
  if (detail) return { body: { status: true, data: { title: 'Judul', chapters: [{ slug: 'c1', title: 'Chapter 1' }] } } };
  if (url.pathname.startsWith('/img/')) {
    const address = server.origin + url.pathname;
    // Counted before the fault is chosen, so failed and hanging tries count as well. The first try
    // is 1, which lets a fault say "the first two times" as `time <= 2`.
    const time = (asked.get(address) ?? 0) + 1;
    asked.set(address, time);
    const fault = pageFault(address, time);
    // A promise that does not settle: the request stays open with no answer, as if the network had
    // gone quiet.
    if (fault === 'hang') return new Promise<Reply>(() => undefined);
    if (fault) return fault;
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Held for a few turns of the event loop, so that requests overlap as they would on a network.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
    inFlight--;
    // The body names its own path, so a test can tell that each page landed in its own place and
    // not in a neighbour's.
    return { headers: { 'Content-Type': 'image/png' }, body: Buffer.from(`png ${url.pathname}`) };
  }
  return { status: 404 };
}

beforeAll(async () => {
  server = await startTestServer(handle);
});
afterAll(() => server.close());
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'downloads-'));
  // Emptied in place, because the array belongs to the server and goes on being filled by it.
  server.requests.length = 0;
  asked = new Map();
  inFlight = 0;
  mostInFlight = 0;
  pageFault = () => null;
  detailGate = null;
  detailRefused = false;
  refusedChapters = new Set();
  logs = captureConsole();
});
afterEach(async () => {
  // `splice(0)` hands over the managers and empties the list in one step, so the next test does
  // not dispose them again. They are disposed before their folder is deleted below.
  for (const manager of managers.splice(0)) manager.dispose();
  logs.restore();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Chapters made here share the title "judul" and the number "1" and take their slug as title; a
 * test that depends on any of these passes its own in `overrides`, which are spread last and win.
 */
function makeRequest(chapterSlug: string, overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    mangaSlug: 'judul',
    mangaTitle: 'Judul',
    mangaThumbnail: '',
    chapterSlug,
    chapterTitle: chapterSlug,
    chapterNumber: '1',
    ...overrides,
  };
}

/**
 * Builds a manager from real parts, so the storage and the HTTP client are exercised too. `root`
 * is read at the call, so it must be called inside a test. Two calls in one test share the folder
 * but not the preferences, unless the same ones are passed.
 */
function makeManager(
  options: {
    preferences?: Preferences;
    free?: () => number | null;
    documents?: string;
    runnerTurn?: () => Promise<void>;
    connectivity?: Connectivity;
  } = {},
) {
  const preferences = options.preferences ?? new MemoryPreferences();
  const files = new NodeDownloadFiles(options.documents ?? root, options.free);
  const downloads = new DownloadManager({
    preferences,
    storage: new FolderDownloadStorage(files),
    createService: () => new MangaService(new FetchHttpClient(), testConfig(server.origin)),
    // A clock that stands still: no two readings of it differ, so an order the tests expect cannot
    // come from differing times.
    now: () => 1000,
    runnerTurn: options.runnerTurn,
    connectivity: options.connectivity,
  });
  managers.push(downloads);
  return { downloads, preferences };
}

/**
 * Waits for the state the check looks for: real I/O gets its turn, and fake time moves to the next
 * timer only when one is waiting (the pauses between tries), so no test waits for real time.
 */
async function until(downloads: DownloadManager, check: (snapshot: DownloadsSnapshot) => boolean): Promise<DownloadsSnapshot> {
  // Given up after half a minute of the machine's own clock (fake time does not move it): a count of
  // turns runs out within a second on a loaded machine, while the real I/O is still on its way.
  const giveUpAt = process.hrtime.bigint() + 30_000_000_000n;
  // The check comes before the wait, so a state already reached returns at once. Fake time moves
  // on turns 19, 39, 59 and so on: the twenty turns between let answers arrive before a timer is
  // made to fire.
  for (let turn = 0; process.hrtime.bigint() < giveUpAt; turn++) {
    const snapshot = downloads.snapshot();
    if (check(snapshot)) return snapshot;
    await new Promise((resolve) => setImmediate(resolve));
    if (turn % 20 === 19 && jest.getTimerCount() > 0) jest.advanceTimersToNextTimer();
  }
  // The message lists each chapter with its last state, which shows where a stuck queue stands.
  throw new Error(`Never reached: ${JSON.stringify(downloads.snapshot().entries.map((e) => [e.chapterSlug, e.state]))}`);
}

/**
 * Gives undefined for a chapter that is not in the snapshot, so a comparison with a kind is simply
 * false until it appears.
 */
const kindOf = (snapshot: DownloadsSnapshot, slug: string) => snapshot.entries.find((e) => e.chapterSlug === slug)?.state.kind;
/**
 * True for an empty list as well, so callers also check the number of entries; without that a wait
 * could end before anything was queued.
 */
const settledAll = (snapshot: DownloadsSnapshot) =>
  snapshot.entries.every((e) => e.state.kind === 'downloaded' || e.state.kind === 'failed');

/**
 * Folders are dropped and full paths returned. A folder that does not exist makes it reject rather
 * than give an empty list.
 */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Lists requests in the order they reached the server, repeats included, so comparing the whole
 * list also proves that nothing was asked for twice.
 */
const requestsFor = (prefix: string) => server.requests.filter((r) => r.url.startsWith(prefix)).map((r) => r.url);

describe('downloading chapters', () => {
  it('fetches the record, the title once and every page a few at once, and opens the chapter from the device', async () => {
    const { downloads } = makeManager();
    await downloads.enqueue([makeRequest('c1'), makeRequest('c2')]);
    const done = await until(downloads, (s) => s.entries.length === 2 && s.entries.every((e) => e.state.kind === 'downloaded'));

    expect(done.entries.map((e) => e.state)).toEqual(
      [1, 2].map(() => ({ kind: 'downloaded', pagesTotal: PAGES, bytes: expect.any(Number) })),
    );
    expect(requestsFor('/api/manga/chapter/')).toEqual(['/api/manga/chapter/c1', '/api/manga/chapter/c2']);
    expect(requestsFor('/api/manga/judul')).toEqual(['/api/manga/judul']);
    expect(requestsFor('/img/')).toHaveLength(2 * PAGES);
    // Both bounds matter: above 1 shows that pages overlap, and at most 3 holds the limit on how
    // many are asked for at once.
    expect(mostInFlight).toBeGreaterThan(1);
    expect(mostInFlight).toBeLessThanOrEqual(3);

    const requestsBefore = server.requests.length;
    const offline = await downloads.openChapter('c2');
    // The record keeps the backend's addresses, while `pageSources` points to the local copies in
    // the same order.
    expect(offline?.record.pages).toEqual(Array.from({ length: PAGES }, (_, i) => pageUrl('c2', i)));
    for (const [i, source] of (offline?.pageSources ?? []).entries()) {
      expect(await fs.readFile(source.replace('file://', ''), 'utf8')).toBe(`png /img/c2/${i}.png`);
    }
    // Lists c1 alone although c2 was downloaded too: the title comes from the backend's own
    // record, whose chapter list holds just c1, and not from the queue.
    expect((await downloads.openTitle('judul'))?.chapters.map((c) => c.slug)).toEqual(['c1']);
    expect(await downloads.openChapter('unknown')).toBeNull();
    // Opening two chapters and a title, one of the chapters unknown, must cost no request.
    expect(server.requests.length).toBe(requestsBefore);
    expect((await filesBelow(root)).filter((f) => f.includes('.part') || f.endsWith('.dl'))).toEqual([]);
    // The usage has to add up exactly: the bytes each chapter reports plus the size of the one
    // title record they share.
    const chapters = done.entries.reduce((sum, e) => sum + (e.state.kind === 'downloaded' ? e.state.bytes : 0), 0);
    const title = (await fs.stat(path.join(root, 'downloads', 'judul', 'detail.json'))).size;
    expect((await downloads.storageUsage()).downloadsBytes).toBe(chapters + title);
  });

  // The pauses double from one second. Two failures mean tries at 0, 1000 and 3000 ms, and the
  // third succeeds; a page that keeps failing gets a fourth try at 7000 ms, after which its
  // chapter fails.
  it.each([
    { name: 'a page that fails twice, then comes', failures: 2, outcome: 'downloaded', tries: 3, waitedAtLeast: 1000 + 2000 },
    {
      name: 'a page that always fails fails its chapter, and the queue goes on',
      failures: Infinity,
      outcome: 'failed',
      tries: 4,
      waitedAtLeast: 1000 + 2000 + 4000,
    },
  ])('$name', async ({ failures, outcome, tries, waitedAtLeast }) => {
    const bad = () => pageUrl('c1', 3);
    pageFault = (url, time) => (url === bad() && time <= failures ? { status: 503 } : null);
    const { downloads } = makeManager();
    const start = Date.now();
    await downloads.enqueue([makeRequest('c1'), makeRequest('c2')]);
    const done = await until(downloads, (s) => s.entries.length === 2 && settledAll(s));

    expect(kindOf(done, 'c1')).toBe(outcome);
    expect(kindOf(done, 'c2')).toBe('downloaded');
    expect(asked.get(bad())).toBe(tries);
    // A lower bound, because `until` may also fire other timers that move the fake clock.
    expect(Date.now() - start).toBeGreaterThanOrEqual(waitedAtLeast);
    if (outcome === 'failed') {
      expect(done.entries.find((e) => e.chapterSlug === 'c1')?.state).toMatchObject({ reason: expect.stringContaining('503') });
      expect(await downloads.openChapter('c1')).toBeNull();
    }
  });

  it('a retried chapter goes on from the pages it lacks', async () => {
    // Four failures use up all the tries of one run, so the chapter fails; the retry's request is
    // the fifth and gets its image.
    pageFault = (url, time) => (url === pageUrl('c1', 5) && time <= 4 ? { status: 500 } : null);
    const { downloads } = makeManager();
    await downloads.enqueue([makeRequest('c1')]);
    await until(downloads, (s) => kindOf(s, 'c1') === 'failed');
    const pagesBefore = requestsFor('/img/').length;
    await downloads.retry('c1');
    await until(downloads, (s) => kindOf(s, 'c1') === 'downloaded');
    // Just the missing page is fetched again, and the chapter record, checked below, is not asked
    // for a second time.
    expect(requestsFor('/img/').slice(pagesBefore)).toEqual(['/img/c1/5.png']);
    expect(requestsFor('/api/manga/chapter/')).toEqual(['/api/manga/chapter/c1']);
  });
});

describe('disposing', () => {
  it('stops listening to the preferences and the connection', async () => {
    const preferences = new MemoryPreferences();
    const listening = new Set<string>();
    // Notes a listener by name when it is added and strikes it off when its own unsubscribe is
    // called, so what is left in `listening` is what was not released.
    const tracked = (name: string, stop: () => void) => {
      listening.add(name);
      return () => {
        listening.delete(name);
        stop();
      };
    };
    // The original method is bound before it is replaced: the replacement calls it, and it still
    // needs its own `this`. The replacement must be in place before the manager is built.
    const subscribePrefs = preferences.subscribe.bind(preferences);
    preferences.subscribe = (listener) => tracked('preferences', subscribePrefs(listener));
    const connection = new ManualConnectivity();
    const downloads = new DownloadManager({
      preferences,
      storage: new FolderDownloadStorage(new NodeDownloadFiles(root)),
      createService: () => new MangaService(new FetchHttpClient(), testConfig(server.origin)),
      connectivity: {
        isOnline: () => connection.isOnline(),
        subscribe: (listener) => tracked('connection', connection.subscribe(listener)),
      },
    });
    // `afterEach` disposes this manager once more, so `dispose` has to bear a second call.
    managers.push(downloads);
    await downloads.start();
    expect([...listening].sort()).toEqual(['connection', 'preferences']);
    downloads.dispose();
    expect([...listening]).toEqual([]);
  });
});

describe("the title's record", () => {
  it('a chapter counts as downloaded only once its title record is on the device', async () => {
    let answerDetail: () => void = () => undefined;
    detailGate = new Promise((resolve) => (answerDetail = resolve));
    const { downloads } = makeManager();
    const detailKept: boolean[] = [];
    // Looks at the disk inside the notice itself, and synchronously: an awaited check would look a
    // little later, when the record might have been written after all.
    downloads.subscribe(() => {
      if (kindOf(downloads.snapshot(), 'c1') === 'downloaded')
        detailKept.push(existsSync(path.join(root, 'downloads', 'judul', 'detail.json')));
    });
    await downloads.enqueue([makeRequest('c1')]);
    // Long after every page has come, the detail still has not.
    let turnsSincePages = 0;
    // Ends in one of two ways: the chapter is wrongly shown as downloaded, or 2000 more turns pass
    // after the sixth page request. The line below tells them apart.
    await until(downloads, (s) => kindOf(s, 'c1') === 'downloaded' || (requestsFor('/img/').length === PAGES && ++turnsSincePages > 2000));
    expect(kindOf(downloads.snapshot(), 'c1')).toBe('running');
    answerDetail();
    await until(downloads, (s) => kindOf(s, 'c1') === 'downloaded');
    expect(detailKept[0]).toBe(true);
  });
});

describe('progress', () => {
  it('pages counted are told a few times a second, not once a page', async () => {
    // The last page hangs, so the chapter stays running with five pages and no end state brings a
    // notice of its own.
    pageFault = (url) => (url.endsWith('/5.png') ? 'hang' : null);
    const { downloads } = makeManager();
    const told: string[] = [];
    downloads.subscribe(() => {
      const state = downloads.snapshot().entries[0]?.state;
      if (state) told.push(state.kind === 'running' ? `running ${state.pagesDone}` : state.kind);
    });
    await downloads.enqueue([makeRequest('c1')]);
    const partial = path.join(root, 'downloads', 'judul', 'c1.part');
    // A whole page is "p" and four digits; a page still being written ends in ".dl" and is not
    // counted. A folder not there yet counts as none.
    const pagesThere = async () => (await fs.readdir(partial).catch(() => [])).filter((name) => /^p\d{4}$/.test(name)).length;
    // Waits on the disk instead of using `until`, which would move the fake clock and so set off
    // the very notice this test holds back.
    while ((await pagesThere()) < 5) await new Promise((resolve) => setImmediate(resolve));
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));

    // "running 0" is the notice that the chapter has started and is allowed; counted pages must
    // wait for the timer.
    expect(told.filter((line) => line.startsWith('running') && line !== 'running 0')).toEqual([]);
    jest.advanceTimersByTime(PROGRESS_NOTICE_MS);
    expect(told.at(-1)).toBe('running 5');
  });
});

describe('what the backend no longer has', () => {
  it('a chapter answered 404 fails at once, and the chapters behind it are not held', async () => {
    const gone = ['gone-1', 'gone-2', 'gone-3'];
    refusedChapters = new Set(gone);
    detailRefused = true;
    const { downloads } = makeManager();
    const start = Date.now();
    await downloads.enqueue([...gone, 'c1', 'c2'].map((slug) => makeRequest(slug)));
    const done = await until(downloads, (s) => s.entries.length === 5 && settledAll(s));

    // Failed chapters stand first, in queue order; then come the downloaded ones, newest first,
    // hence c2 before c1.
    expect(done.entries.map((e) => [e.chapterSlug, e.state.kind])).toEqual([
      ['gone-1', 'failed'],
      ['gone-2', 'failed'],
      ['gone-3', 'failed'],
      ['c2', 'downloaded'],
      ['c1', 'downloaded'],
    ]);
    expect(done.entries[0].state).toMatchObject({ reason: 'Gagal memuat chapter (Kode: 404)' });
    // Each asked for once; the title's record, refused, once for all its chapters.
    expect(requestsFor('/api/manga/chapter/')).toEqual([...gone, 'c1', 'c2'].map((slug) => '/api/manga/chapter/' + slug));
    expect(requestsFor('/api/manga/judul')).toEqual(['/api/manga/judul']);
    // No pause between tries was waited for (the clock here is the test's own).
    expect(Date.now() - start).toBeLessThan(1000);
  });
});

describe('a title whose record was never kept', () => {
  it('still lists its chapters on the device, highest number first, and opens them', async () => {
    // With the record refused there is no backend list to show, so the title and its chapters have
    // to come from what the requests carried: "Judul", and each slug as its chapter's title.
    detailRefused = true;
    const { downloads } = makeManager();
    await downloads.enqueue([makeRequest('c1', { chapterNumber: '1' }), makeRequest('c2', { chapterNumber: '2' })]);
    await until(downloads, (s) => s.entries.length === 2 && s.entries.every((e) => e.state.kind === 'downloaded'));

    const title = await downloads.openTitle('judul');
    expect({ title: title?.title, chapters: title?.chapters.map((c) => [c.slug, c.title, c.number]) }).toEqual({
      title: 'Judul',
      chapters: [
        ['c2', 'c2', '2'],
        ['c1', 'c1', '1'],
      ],
    });
    expect((await downloads.openChapter('c1'))?.pageSources).toHaveLength(PAGES);
    expect(await downloads.openTitle('another')).toBeNull();
  });
});

describe('progress kept when a chapter stops before its end', () => {
  const pagesOnDisk = async () =>
    (await fs.readdir(path.join(root, 'downloads', 'judul', 'c1.part')).catch(() => [])).filter((name) => /^p\d{4}$/.test(name)).length;

  it.each([
    {
      name: 'the connection goes: it waits with its pages counted, and goes on when it comes back',
      stop: (_d: DownloadManager, connection: ManualConnectivity) => {
        connection.set(false);
        return Promise.resolve();
      },
      go: (_d: DownloadManager, connection: ManualConnectivity) => {
        connection.set(true);
        return Promise.resolve();
      },
    },
    {
      name: 'a pause: it waits with its pages counted',
      stop: (d: DownloadManager) => d.pauseAll(),
      go: (d: DownloadManager) => d.resumeAll(),
    },
  ])('$name', async ({ stop, go }) => {
    const connection = new ManualConnectivity();
    // The fifth page is held until the chapter is stopped, and then fails as it would with no network.
    let release: (() => void) | null = null;
    // Holds just the first request for the page: once `release` is set, later requests for it are
    // answered normally, which lets the chapter finish after it goes on.
    pageFault = (url) =>
      url.endsWith('/4.png') && release === null ? new Promise<Reply>((resolve) => (release = () => resolve({ status: 503 }))) : null;
    const { downloads } = makeManager({ connectivity: connection });
    await downloads.enqueue([makeRequest('c1')]);
    // Five pages are in, 0 to 3 and 5, with page 4 still held.
    await until(downloads, (s) => s.entries[0]?.state.kind === 'running' && s.entries[0].state.pagesDone === PAGES - 1);
    await stop(downloads, connection);
    // Released after the stop, so that the 503 reaches a chapter that is already stopped; it must
    // wait in the queue, not count as failed. The cast is needed because TypeScript does not see
    // the assignment made inside the callback and takes `release` for null.
    (release as (() => void) | null)?.();
    const waiting = await until(downloads, (s) => s.entries[0]?.state.kind === 'queued');
    // Leaves time for a late write or count to show up before the snapshot is compared with the
    // disk.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));

    expect(downloads.snapshot().entries[0].state).toEqual({ kind: 'queued', pagesDone: await pagesOnDisk(), pagesTotal: PAGES });
    expect(waiting.entries[0].state).toMatchObject({ pagesDone: PAGES - 1 });
    const pagesBefore = requestsFor('/img/').length;
    await go(downloads, connection);
    await until(downloads, (s) => kindOf(s, 'c1') === 'downloaded');
    expect(requestsFor('/img/').slice(pagesBefore)).toEqual(['/img/c1/4.png']);
  });
});

describe('after the app was killed', () => {
  /** A first run killed with four pages in (the rest never answer): the preferences it left behind. */
  async function killedWithFourPages(): Promise<MemoryPreferences> {
    // Pages 0 to 3 are answered, while 4 and 5 hang.
    pageFault = (url) => (Number(/(\d+)\.png$/.exec(url)?.[1]) >= 4 ? 'hang' : null);
    const firstPreferences = new MemoryPreferences();
    const first = makeManager({ preferences: firstPreferences });
    await first.downloads.enqueue([makeRequest('c1')]);
    await until(first.downloads, (s) => s.entries[0]?.state.kind === 'running' && s.entries[0].state.pagesDone === 4);
    // A copy, because the first manager is still alive until `afterEach` and could go on writing
    // to its own preferences. The second one reads the values as they stood at the kill.
    const kept = new MemoryPreferences();
    for (const [key, value] of firstPreferences.values) kept.values.set(key, value);
    return kept;
  }

  it('goes on from the pages it lacks and cleans up what was left half done', async () => {
    const kept = await killedWithFourPages();
    // The stored state is still "running", since nothing had the chance to put the chapter back in
    // the queue; the next start has to cope with that.
    expect(storedData(kept, DOWNLOADS_KEY).entries[0].state.kind).toBe('running');
    const chapterFolder = path.join(root, 'downloads', 'judul', 'c1.part');
    // Two kinds of leftovers are planted: a page cut off while being written, and below it the
    // folder of a chapter the queue does not know.
    await fs.writeFile(path.join(chapterFolder, 'p0004.dl'), 'cut sh');
    const stray = path.join(root, 'downloads', 'judul', 'gone.part');
    await fs.mkdir(stray);
    await fs.writeFile(path.join(stray, 'p0000'), 'x');

    pageFault = () => null;
    const before = server.requests.length;
    const second = makeManager({ preferences: kept });
    await second.downloads.start();
    const done = await until(second.downloads, (s) => kindOf(s, 'c1') === 'downloaded');

    expect(done.entries[0].state).toMatchObject({ pagesTotal: PAGES });
    expect(
      server.requests
        .slice(before)
        .map((r) => r.url)
        .sort(),
    ).toEqual(['/img/c1/4.png', '/img/c1/5.png']);
    await expect(fs.access(stray)).rejects.toThrow();
    expect(await filesBelow(path.join(root, 'downloads'))).toEqual(expect.not.arrayContaining([expect.stringMatching(/\.dl$|\.part/)]));
  });

  it('shows its bar from the pages on the device, not from the fewer the queue last counted', async () => {
    const kept = await killedWithFourPages();
    // Killed before the queue on the device counted the pages: it still holds fewer.
    const stored = storedData(kept, DOWNLOADS_KEY) as { entries: { state: { pagesDone: number } }[] };
    // The stored count is lowered to 1 while four whole pages lie in the folder; the snapshot must
    // show 4.
    stored.entries[0].state.pagesDone = 1;
    kept.values.set(DOWNLOADS_KEY, JSON.stringify(stored));

    const second = makeManager({ preferences: kept });
    await second.downloads.start();
    // Read straight after `start`, with no wait: the pages have to be counted by the time its
    // promise resolves.
    expect(second.downloads.snapshot().entries[0].state).toMatchObject({ pagesDone: 4, pagesTotal: PAGES });
  });
});

describe('changes asked for while downloading', () => {
  it.each([
    { name: 'cancel takes the chapter out and drops its pages', act: (d: DownloadManager) => d.cancel('c1'), entries: [] as string[] },
    { name: 'removeTitle drops the title and its folder', act: (d: DownloadManager) => d.removeTitle('judul'), entries: [] as string[] },
    { name: 'pause puts it back in the queue with its pages', act: (d: DownloadManager) => d.pauseAll(), entries: ['c1'] },
  ])('$name', async ({ act, entries }) => {
    // Page 3 hangs, so the chapter is certain to be running when the change is asked for.
    pageFault = (url) => (url.endsWith('/3.png') ? 'hang' : null);
    const { downloads } = makeManager();
    await downloads.enqueue([makeRequest('c1')]);
    await until(downloads, (s) => s.entries[0]?.state.kind === 'running' && s.entries[0].state.pagesDone >= 2);
    await act(downloads);
    // Taken without waiting: once the promise of the change resolves, the snapshot must already
    // show it, and the folder must already be gone.
    const snapshot = downloads.snapshot();
    expect(snapshot.entries.map((e) => e.chapterSlug)).toEqual(entries);
    expect(snapshot.entries.every((e) => e.state.kind === 'queued')).toBe(true);
    const titleFolder = path.join(root, 'downloads', 'judul');
    // Cancelling removes the title's folder as well, as its only chapter has gone.
    if (entries.length === 0) await expect(fs.access(titleFolder)).rejects.toThrow();
    else {
      // The pages on the device at the pause are not fetched again. Counted by page rather than by
      // request: a request the pause cut off may reach the server only now, on a busy machine.
      const kept = (await fs.readdir(path.join(titleFolder, 'c1.part')))
        .filter((name) => /^p\d{4}$/.test(name))
        .map((name) => `/img/c1/${Number(name.slice(1))}.png`);
      expect(kept.length).toBeGreaterThan(0);
      const pagesBefore = requestsFor('/img/').length;
      pageFault = () => null;
      await downloads.resumeAll();
      await until(downloads, (s) => kindOf(s, 'c1') === 'downloaded');
      expect(requestsFor('/img/').slice(pagesBefore).filter((url) => kept.includes(url))).toEqual([]);
    }
  });

  it('deletes a chapter read to its end only with "Hapus setelah dibaca" on', async () => {
    const { downloads } = makeManager();
    await downloads.enqueue([makeRequest('c1'), makeRequest('c2')]);
    await until(downloads, (s) => s.entries.length === 2 && s.entries.every((e) => e.state.kind === 'downloaded'));
    // With the setting off, reading to the end must change nothing.
    await downloads.chapterRead('c1');
    expect(kindOf(downloads.snapshot(), 'c1')).toBe('downloaded');
    const usedBefore = (await downloads.storageUsage()).downloadsBytes;
    await downloads.setDeleteAfterRead(true);
    await downloads.chapterRead('c1');
    expect(downloads.snapshot().entries.map((e) => e.chapterSlug)).toEqual(['c2']);
    expect((await downloads.storageUsage()).downloadsBytes).toBeLessThan(usedBefore);
    expect(await downloads.openChapter('c1')).toBeNull();
  });
});

describe('a full disk', () => {
  it('stops the queue with the chapter waiting, harms nothing downloaded, and goes on when resumed', async () => {
    let free = 10 * FREE_SPACE_RESERVE;
    const { downloads } = makeManager({ free: () => free });
    await downloads.enqueue([makeRequest('c1')]);
    await until(downloads, (s) => kindOf(s, 'c1') === 'downloaded');
    pageFault = (url) => {
      // The space falls just under the reserve when c2's third page is asked for, yet the page
      // itself is answered well. What stops the queue is the lack of space, not a failed request.
      if (url.endsWith('/c2/2.png')) free = FREE_SPACE_RESERVE - 1;
      return null;
    };
    await downloads.enqueue([makeRequest('c2'), makeRequest('c3')]);
    // Both conditions are waited for, since the chapter has to go back to waiting and not be
    // marked as failed.
    const stopped = await until(downloads, (s) => s.stopped === 'disk_full' && kindOf(s, 'c2') === 'queued');

    expect(kindOf(stopped, 'c3')).toBe('queued');
    expect((await downloads.openChapter('c1'))?.pageSources).toHaveLength(PAGES);
    // Space must be there before `resumeAll`, or the queue would meet the same shortage again.
    free = 10 * FREE_SPACE_RESERVE;
    await downloads.resumeAll();
    const done = await until(downloads, (s) => s.entries.every((e) => e.state.kind === 'downloaded'));
    expect(done.stopped).toBeNull();
  });
});

describe('hostile slugs', () => {
  it.each([
    { name: 'climbs out', manga: '../..', chapter: '../../x' },
    { name: 'separators and NUL', manga: 'a/b\u0000', chapter: '/etc/passwd' },
    { name: 'encoded climbs', manga: '%2e%2e', chapter: '..%2f..' },
    { name: 'empty title, device name', manga: '', chapter: 'CON' },
    { name: 'the parent folder', manga: '..', chapter: '...' },
    { name: 'very long, unicode', manga: 'é'.repeat(300), chapter: '漫'.repeat(300) },
  ])('$name: every file stays in the downloads folder', async ({ manga, chapter }) => {
    // The documents folder sits one level below `root`, so a file that climbed out of it by one
    // level would show up in the listing of `root`.
    const documents = path.join(root, 'documents');
    await fs.mkdir(documents);
    const { downloads } = makeManager({ documents });
    await downloads.enqueue([makeRequest(chapter, { mangaSlug: manga })]);
    // The snapshot keeps the slug as it was given; just the names on disk are changed.
    await until(downloads, (s) => kindOf(s, chapter) === 'downloaded');

    expect(await fs.readdir(root)).toEqual(['documents']);
    expect(await fs.readdir(documents)).toEqual(['downloads']);
    const files = await filesBelow(documents);
    // The title's record, where the backend has one for the slug.
    expect(files.length - PAGES - 1).toBe(manga === '' || manga === '..' ? 0 : 1);
    // A title folder, a chapter folder or title file in it, and at most one file below that, in
    // lower-case letters, digits and a few signs. The first part may hold no dot, so a path that
    // starts with ".." fails.
    for (const file of files)
      expect(path.relative(path.join(documents, 'downloads'), file)).toMatch(/^[a-z0-9_~-]+\/[a-z0-9_~.-]+(\/[a-z0-9]+(\.json)?)?$/);
    expect((await downloads.openChapter(chapter))?.pageSources).toHaveLength(PAGES);
    await downloads.removeTitle(manga);
    // Removing by the raw slug must find the same folder that downloading made, and leave nothing
    // behind.
    expect(await fs.readdir(path.join(documents, 'downloads'))).toEqual([]);
  });
});

/** Two copies of the app (two browser tabs) over one store: each hears of what the other writes. */
function twoTabs(): [Preferences, Preferences] {
  // One map behind both tabs, so a value written by one is read by the other at once.
  const values = new Map<string, string>();
  const listeners = [new Set<(key: string | null) => void>(), new Set<(key: string | null) => void>()];
  const store = (tab: number) => ({
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
      // Tells the other tab and not the writer, as a browser's storage event does. The set is
      // copied first, so a listener may unsubscribe while it is being called.
      for (const listener of [...listeners[1 - tab]]) listener(key);
    },
  });
  return [0, 1].map((tab) => ({
    ...store(tab),
    removeItem: async (key: string) => void values.delete(key),
    update: serialUpdates(store(tab)),
    subscribe: (listener: (key: string | null) => void) => {
      listeners[tab].add(listener);
      return () => void listeners[tab].delete(listener);
    },
  })) as [Preferences, Preferences];
}

describe('two copies of the app', () => {
  it('only the one whose turn it is runs the queue; the other sees it and takes over when the first goes', async () => {
    const [first, second] = twoTabs();
    // Does nothing until the second manager asks for its turn and the real resolver takes its
    // place. Called before that, the turn would be lost, so both managers are started first.
    let secondTurn = () => undefined as void;
    const a = makeManager({ preferences: first }).downloads;
    const b = makeManager({ preferences: second, runnerTurn: () => new Promise<void>((resolve) => (secondTurn = resolve)) }).downloads;
    await Promise.all([a.start(), b.start()]);

    // Asked for in the second copy and fetched by the first, which learns of it through the shared
    // store.
    await b.enqueue([makeRequest('c1')]);
    await until(b, (s) => kindOf(s, 'c1') === 'downloaded');
    // A single request shows that the two copies did not both run the queue.
    expect(requestsFor('/api/manga/chapter/')).toEqual(['/api/manga/chapter/c1']);
    expect(kindOf(a.snapshot(), 'c1')).toBe('downloaded');

    a.dispose();
    secondTurn();
    await b.enqueue([makeRequest('c2')]);
    await until(b, (s) => kindOf(s, 'c2') === 'downloaded');
    // After the handover c2 is fetched, and c1, already downloaded, is not asked for again.
    expect(requestsFor('/api/manga/chapter/')).toEqual(['/api/manga/chapter/c1', '/api/manga/chapter/c2']);
  });
});

describe('the reason a failed chapter gives', () => {
  // The error is typed `unknown` because anything can be thrown. An error's own message is shown
  // as it is, a plain string likewise, while the `RangeError` for an unusable slug is put into
  // words for the reader.
  it.each<[string, unknown, string]>([
    ['a page the backend refused', new Error('Gagal mengunduh halaman (Kode: 500)'), 'Gagal mengunduh halaman (Kode: 500)'],
    ['a chapter record that failed', new ClientException('Gagal memuat chapter (Kode: 404)', 404), 'Gagal memuat chapter (Kode: 404)'],
    [
      'a slug no folder can hold',
      new RangeError('".." cannot stand as one path segment'),
      'Nama chapter ini tidak dapat disimpan di perangkat',
    ],
    ['something that is no error', 'lost', 'lost'],
  ])('%s', (_name, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
