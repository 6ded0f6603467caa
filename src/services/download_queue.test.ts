/*
 * Checks the download queue's pure functions: how an event changes the state, which chapter runs
 * next, how the snapshot is ordered and what survives being stored. The small builders at the top
 * make states directly instead of replaying events, so a table row exercises one transition from a
 * known start. Transition rows go through reduceQueue and are compared as a map from chapter slug
 * to state. Ordering and storage have their own groups, because that map carries neither order nor
 * queue times.
 */
import { captureConsole } from '../test_support/service_fixtures';
import { EMPTY_QUEUE, nextToRun, readQueue, reduceQueue, snapshotOf, writeQueue, type QueueEvent, type QueueState } from './download_queue';
import type { ChapterDownloadState, DownloadEntry, DownloadRequest } from './download_types';

/**
 * Every request belongs to the title "judul" unless overridden, which is what lets the
 * remove_title row delete chapters 1 and 2 while chapter 3, given another mangaSlug, stays. The
 * overrides are spread last, so they win over the defaults.
 */
function makeRequest(chapterSlug: string, overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    mangaSlug: 'judul',
    mangaTitle: 'Judul',
    mangaThumbnail: '',
    chapterSlug,
    chapterTitle: `Chapter ${chapterSlug}`,
    chapterNumber: chapterSlug,
    ...overrides,
  };
}

/**
 * With queuedAt left at 1, entries tie in the queue's sort, and a stable sort leaves them in array
 * order. Tests about order therefore pass distinct times.
 */
function makeEntry(
  chapterSlug: string,
  state: ChapterDownloadState,
  queuedAt = 1,
  overrides: Partial<DownloadRequest> = {},
): DownloadEntry {
  return { ...makeRequest(chapterSlug, overrides), state, queuedAt };
}

/**
 * The defaults, 0 pages done and a null total, are exactly what reduceQueue gives a newly enqueued
 * chapter, so a bare queued() stands for one whose pages are not known yet.
 */
const queued = (pagesDone = 0, pagesTotal: number | null = null): ChapterDownloadState => ({ kind: 'queued', pagesDone, pagesTotal });
const running = (pagesDone = 0, pagesTotal: number | null = null): ChapterDownloadState => ({ kind: 'running', pagesDone, pagesTotal });
const failed = (pagesDone: number, pagesTotal: number | null, reason = 'x'): ChapterDownloadState => ({
  kind: 'failed',
  pagesDone,
  pagesTotal,
  reason,
});
/**
 * A downloaded state has no pagesDone: being whole, its total says both.
 */
const downloaded = (pagesTotal: number, bytes = 100): ChapterDownloadState => ({ kind: 'downloaded', pagesTotal, bytes });

/**
 * Starts from EMPTY_QUEUE, so the queue is neither paused nor stopped unless a test says so.
 */
function queue(entries: DownloadEntry[], overrides: Partial<QueueState> = {}): QueueState {
  return { ...EMPTY_QUEUE, entries, ...overrides };
}

/**
 * Reduces a queue to its chapters' states, leaving out request fields and queuedAt, so a row
 * spells out only what the event may change.
 */
const states = (state: QueueState) => Object.fromEntries(state.entries.map((e) => [e.chapterSlug, e.state]));

describe('queue transitions', () => {
  // "after" must name every chapter that remains, since the whole map is compared: an empty object
  // means the entry is gone. In the enqueue row, chapter 1 is already known and keeps its
  // download, the first request for 2 is added, the second is skipped as known by then, and the
  // empty slug is refused.
  it.each<{
    name: string;
    before: QueueState;
    event: QueueEvent;
    after: Record<string, ChapterDownloadState>;
    flags?: Partial<QueueState>;
  }>([
    {
      name: 'enqueue adds new chapters, queued with no pages known',
      before: queue([makeEntry('1', downloaded(5))]),
      event: { type: 'enqueue', requests: [makeRequest('1'), makeRequest('2'), makeRequest('2'), makeRequest('')], at: 10 },
      after: { '1': downloaded(5), '2': queued() },
    },
    {
      name: 'start: queued -> running',
      before: queue([makeEntry('1', queued(3, 10))]),
      event: { type: 'start', chapterSlug: '1' },
      after: { '1': running(3, 10) },
    },
    {
      name: 'start leaves a failed chapter',
      before: queue([makeEntry('1', failed(1, 4))]),
      event: { type: 'start', chapterSlug: '1' },
      after: { '1': failed(1, 4) },
    },
    {
      name: 'progress counts pages of a running chapter',
      before: queue([makeEntry('1', running())]),
      event: { type: 'progress', chapterSlug: '1', pagesDone: 4, pagesTotal: 20 },
      after: { '1': running(4, 20) },
    },
    {
      name: 'running -> downloaded',
      before: queue([makeEntry('1', running(19, 20))]),
      event: { type: 'downloaded', chapterSlug: '1', pagesTotal: 20, bytes: 999 },
      after: { '1': downloaded(20, 999) },
    },
    {
      name: 'running -> failed keeps its pages',
      before: queue([makeEntry('1', running(7, 20))]),
      event: { type: 'failed', chapterSlug: '1', reason: 'Kode: 503' },
      after: { '1': failed(7, 20, 'Kode: 503') },
    },
    {
      name: 'a lost connection puts the chapter back as it was',
      before: queue([makeEntry('1', running(7, 20))]),
      event: { type: 'interrupted', chapterSlug: '1' },
      after: { '1': queued(7, 20) },
    },
    {
      name: 'a full disk stops the queue and keeps the chapter waiting',
      before: queue([makeEntry('1', running(7, 20)), makeEntry('2', downloaded(3))]),
      event: { type: 'disk_full', chapterSlug: '1' },
      after: { '1': queued(7, 20), '2': downloaded(3) },
      flags: { stopped: 'disk_full' },
    },
    {
      name: 'cancel takes out a queued, running or failed chapter, never a downloaded one',
      before: queue([makeEntry('1', running(2, 5))]),
      event: { type: 'cancel', chapterSlug: '1' },
      after: {},
    },
    {
      name: 'cancel of a downloaded chapter does nothing',
      before: queue([makeEntry('1', downloaded(5))]),
      event: { type: 'cancel', chapterSlug: '1' },
      after: { '1': downloaded(5) },
    },
    {
      name: 'retry: failed -> queued from its pages',
      before: queue([makeEntry('1', failed(7, 20))]),
      event: { type: 'retry', chapterSlug: '1' },
      after: { '1': queued(7, 20) },
    },
    {
      name: 'retry leaves a downloaded chapter',
      before: queue([makeEntry('1', downloaded(5))]),
      event: { type: 'retry', chapterSlug: '1' },
      after: { '1': downloaded(5) },
    },
    {
      name: 'remove deletes the entry',
      before: queue([makeEntry('1', downloaded(5)), makeEntry('2', queued())]),
      event: { type: 'remove', chapterSlug: '1' },
      after: { '2': queued() },
    },
    {
      name: 'removeTitle deletes every entry of the title, in any state',
      before: queue([makeEntry('1', downloaded(5)), makeEntry('2', running()), makeEntry('3', queued(), 1, { mangaSlug: 'lain' })]),
      event: { type: 'remove_title', mangaSlug: 'judul' },
      after: { '3': queued() },
    },
    {
      name: 'pause puts the running chapter back in the queue',
      before: queue([makeEntry('1', running(3, 9)), makeEntry('2', queued())]),
      event: { type: 'pause' },
      after: { '1': queued(3, 9), '2': queued() },
      flags: { paused: true },
    },
    {
      name: 'resume lifts a pause and a full-disk stop',
      before: queue([makeEntry('1', queued(3, 9))], { paused: true, stopped: 'disk_full' }),
      event: { type: 'resume' },
      after: { '1': queued(3, 9) },
      flags: { paused: false, stopped: null },
    },
    {
      name: 'a restart after a kill puts what ran back in the queue',
      before: queue([makeEntry('1', running(3, 9)), makeEntry('2', downloaded(2))]),
      event: { type: 'restart' },
      after: { '1': queued(3, 9), '2': downloaded(2) },
    },
    {
      name: '"Hapus setelah dibaca" on',
      before: queue([]),
      event: { type: 'delete_after_read', on: true },
      after: {},
      flags: { deleteAfterRead: true },
    },
  ])('$name', ({ before, event, after, flags }) => {
    const next = reduceQueue(before, event);
    expect(states(next)).toEqual(after);
    // Only the queue-level fields a row names are compared; the others may hold anything.
    if (flags) expect(next).toMatchObject(flags);
  });

  it('an event that changes nothing keeps the same state', () => {
    const before = queue([makeEntry('1', downloaded(5))]);
    // Identity is meant here, not equality. The retry step hands a downloaded entry back
    // untouched, and an unknown slug matches no entry, so in both cases no change is recorded and
    // the very same state object is returned.
    expect(reduceQueue(before, { type: 'retry', chapterSlug: '1' })).toBe(before);
    expect(reduceQueue(before, { type: 'cancel', chapterSlug: 'unknown' })).toBe(before);
  });
});

describe('what runs next', () => {
  // The time asked decides, not the place in the array: in the first row "b" stands first with
  // time 2, yet "a" with time 1 is chosen.
  it.each([
    { name: 'the oldest queued chapter', state: queue([makeEntry('b', queued(), 2), makeEntry('a', queued(), 1)]), next: 'a' },
    { name: 'nothing while one runs', state: queue([makeEntry('a', running(), 1), makeEntry('b', queued(), 2)]), next: null },
    { name: 'nothing while paused', state: queue([makeEntry('a', queued(), 1)], { paused: true }), next: null },
    { name: 'nothing while the disk is full', state: queue([makeEntry('a', queued(), 1)], { stopped: 'disk_full' }), next: null },
    { name: 'failed chapters are passed over', state: queue([makeEntry('a', failed(0, null), 1), makeEntry('b', queued(), 2)]), next: 'b' },
  ])('$name', ({ state, next }) => {
    // With no chapter to run, the optional chaining yields undefined; it is turned into null to
    // match the table under toBe.
    expect(nextToRun(state)?.chapterSlug ?? null).toBe(next);
  });

  it('the snapshot lists unfinished chapters in order, then failed, then downloaded newest first', () => {
    // Times run across the groups on purpose. "running" (3) and "later" (4) are sorted together as
    // unfinished, "failed" (2) follows although it is older, and the downloaded pair (1 and 5) is
    // reversed to put the newest first.
    const state = queue([
      makeEntry('done-old', downloaded(1), 1),
      makeEntry('failed', failed(0, null), 2),
      makeEntry('later', queued(), 4),
      makeEntry('running', running(), 3),
      makeEntry('done-new', downloaded(1), 5),
    ]);
    expect(snapshotOf(state, true).entries.map((e) => e.chapterSlug)).toEqual(['running', 'later', 'failed', 'done-new', 'done-old']);
  });

  it('chapters asked for together keep their order', () => {
    // One event has one time, so reduceQueue spaces its entries by a thousandth: 7, 7.001 and
    // 7.002. Sorting by time then gives 3, 1, 2 back, where sorting by slug would not.
    const state = reduceQueue(EMPTY_QUEUE, { type: 'enqueue', requests: ['3', '1', '2'].map((s) => makeRequest(s)), at: 7 });
    expect(snapshotOf(state, true).entries.map((e) => e.chapterSlug)).toEqual(['3', '1', '2']);
  });
});

describe('the queue on the device', () => {
  it('reads back what it wrote, but not a full-disk stop', () => {
    // The running chapter comes back as running: reading doesn't requeue it, that is the restart
    // event's work. The failed one has a null total, which must survive as a valid "not known"
    // value.
    const state = queue(
      [makeEntry('1', running(3, 9)), makeEntry('2', failed(1, null, 'Kode: 404')), makeEntry('3', downloaded(4, 4000))],
      {
        paused: true,
        stopped: 'disk_full',
        deleteAfterRead: true,
      },
    );
    // The stop is left out when writing and set to null when reading, while the pause and the
    // delete-after-read choice are kept.
    expect(readQueue(writeQueue(state))).toEqual({ ...state, stopped: null });
  });

  // In the last row each entry fails by itself: a numeric slug, a null, a bare string, and an
  // entry that is complete except for a state kind the reader does not know.
  it.each([
    { name: 'nothing stored', stored: null },
    { name: 'not JSON', stored: '{' },
    { name: 'an array', stored: '[]' },
    {
      name: 'entries of the wrong shape',
      stored: JSON.stringify({ entries: [{ chapterSlug: 1 }, null, 'x', { ...makeEntry('a', queued()), state: { kind: 'odd' } }] }),
    },
  ])('$name reads as an empty queue', ({ stored }) => {
    const logs = captureConsole();
    expect(readQueue(stored)).toEqual(EMPTY_QUEUE);
    logs.restore();
  });

  it('a chapter stored twice is read once', () => {
    // The first in the list wins, whatever its state or time: the queued entry is kept though the
    // second is downloaded and has the later time.
    const stored = JSON.stringify({ entries: [makeEntry('a', queued(), 1), makeEntry('a', downloaded(2), 2)] });
    expect(readQueue(stored).entries).toEqual([makeEntry('a', queued(), 1)]);
  });
});
