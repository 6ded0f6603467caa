/**
 * The download queue as plain data and the changes it goes through, with no I/O: every change is a
 * pure step from one state to the next, so the stored queue can be read, changed and written back in
 * one update (another tab of the app may change it at the same moment).
 */
import { defineStoredValue } from '../state/stored_value';
import type { ChapterDownloadState, DownloadEntry, DownloadRequest, DownloadsSnapshot, QueueStop } from './download_types';

/**
 * One state of the queue, never changed in place: a step that alters something builds a new
 * object, so a caller can tell a change by identity. A chapter's slug is its key within entries;
 * enqueue and readQueue both keep it unique and not empty.
 */
export interface QueueState {
  /** In the order they were asked for. */
  readonly entries: readonly DownloadEntry[];
  readonly paused: boolean;
  /**
   * Holds the queue as paused does, but a disk_full event sets it and the stored text leaves it
   * out; resume clears both.
   */
  readonly stopped: QueueStop;
  readonly deleteAfterRead: boolean;
}

/**
 * One shared object, which readQueue also hands out, so it must not be written to.
 */
export const EMPTY_QUEUE: QueueState = { entries: [], paused: false, stopped: null, deleteAfterRead: false };

/**
 * Events about one chapter carry its slug. The time comes in with enqueue, so reduceQueue reads no
 * clock and gives the same result for the same input.
 */
export type QueueEvent =
  | { readonly type: 'enqueue'; readonly requests: readonly DownloadRequest[]; readonly at: number }
  /** The runner takes the chapter up. */
  | { readonly type: 'start'; readonly chapterSlug: string }
  | { readonly type: 'progress'; readonly chapterSlug: string; readonly pagesDone: number; readonly pagesTotal: number | null }
  | { readonly type: 'downloaded'; readonly chapterSlug: string; readonly pagesTotal: number; readonly bytes: number }
  | { readonly type: 'failed'; readonly chapterSlug: string; readonly reason: string }
  /** The connection went: the chapter waits for its turn again, as it was. */
  | { readonly type: 'interrupted'; readonly chapterSlug: string }
  /** The device is full: the chapter waits in the queue, and the queue stops. */
  | { readonly type: 'disk_full'; readonly chapterSlug: string }
  | { readonly type: 'cancel'; readonly chapterSlug: string }
  | { readonly type: 'retry'; readonly chapterSlug: string }
  | { readonly type: 'remove'; readonly chapterSlug: string }
  | { readonly type: 'remove_title'; readonly mangaSlug: string }
  | { readonly type: 'pause' }
  | { readonly type: 'resume' }
  /** The app starts again: a chapter that was running when it stopped waits for its turn again. */
  | { readonly type: 'restart' }
  | { readonly type: 'delete_after_read'; readonly on: boolean };

/**
 * The states in which the outcome of a fetch is still accepted; a late one for a failed or
 * downloaded chapter is ignored.
 */
function isUnfinished(state: ChapterDownloadState): state is Extract<ChapterDownloadState, { kind: 'queued' | 'running' }> {
  return state.kind === 'queued' || state.kind === 'running';
}

/**
 * Runs next on the entry with this slug and keeps the rest. next returns the same object for no
 * change, a new one to replace it, or null to drop it. If nothing changed, the old state itself is
 * returned.
 */
function change(state: QueueState, chapterSlug: string, next: (entry: DownloadEntry) => DownloadEntry | null): QueueState {
  let changed = false;
  const entries: DownloadEntry[] = [];
  for (const entry of state.entries) {
    if (entry.chapterSlug !== chapterSlug) {
      entries.push(entry);
      continue;
    }
    const made = next(entry);
    // Compared by identity, so a fresh copy with equal content counts as a change: next must
    // return its argument when it has nothing to alter.
    if (made !== entry) changed = true;
    if (made !== null) entries.push(made);
  }
  return changed ? { ...state, entries } : state;
}

/**
 * Page counts to carry into another state, without the kind or a failure's reason. A downloaded
 * state has no pagesDone, so its total serves for both.
 */
function progressOf(state: ChapterDownloadState): { pagesDone: number; pagesTotal: number | null } {
  if (state.kind === 'downloaded') return { pagesDone: state.pagesTotal, pagesTotal: state.pagesTotal };
  return { pagesDone: state.pagesDone, pagesTotal: state.pagesTotal };
}

/**
 * Running 7 of 20 becomes queued 7 of 20. queuedAt stays, so the chapter takes its old place in
 * the order; entries in other states pass unchanged.
 */
const queuedAgain = (entry: DownloadEntry): DownloadEntry =>
  entry.state.kind === 'running' ? { ...entry, state: { kind: 'queued', ...progressOf(entry.state) } } : entry;

/**
 * An event whose chapter is unknown, or in a state it does not apply to, leaves the entries alone,
 * so a late or repeated one alters no chapter.
 */
export function reduceQueue(state: QueueState, event: QueueEvent): QueueState {
  switch (event.type) {
    case 'enqueue': {
      // Failed chapters are in here too, so asking for one again does nothing; retry is the event
      // that requeues it.
      const known = new Set(state.entries.map((entry) => entry.chapterSlug));
      const added: DownloadEntry[] = [];
      for (const request of event.requests) {
        if (request.chapterSlug === '' || known.has(request.chapterSlug)) continue;
        // Noted at once, so a slug repeated within the same requests is added one time.
        known.add(request.chapterSlug);
        // Asked for together, they keep the order they were asked in.
        added.push({ ...request, state: { kind: 'queued', pagesDone: 0, pagesTotal: null }, queuedAt: event.at + added.length * 1e-3 });
      }
      return added.length === 0 ? state : { ...state, entries: [...state.entries, ...added] };
    }
    case 'start':
      return change(state, event.chapterSlug, (entry) =>
        entry.state.kind === 'queued' ? { ...entry, state: { ...entry.state, kind: 'running' } } : entry,
      );
    case 'progress':
      // A queued chapter takes progress too and keeps its kind, so a count that arrives after a
      // pause is stored without setting the chapter running.
      return change(state, event.chapterSlug, (entry) =>
        isUnfinished(entry.state) && (entry.state.pagesDone !== event.pagesDone || entry.state.pagesTotal !== event.pagesTotal)
          ? { ...entry, state: { kind: entry.state.kind, pagesDone: event.pagesDone, pagesTotal: event.pagesTotal } }
          : entry,
      );
    case 'downloaded':
      return change(state, event.chapterSlug, (entry) =>
        isUnfinished(entry.state) ? { ...entry, state: { kind: 'downloaded', pagesTotal: event.pagesTotal, bytes: event.bytes } } : entry,
      );
    case 'failed':
      return change(state, event.chapterSlug, (entry) =>
        isUnfinished(entry.state) ? { ...entry, state: { kind: 'failed', ...progressOf(entry.state), reason: event.reason } } : entry,
      );
    case 'interrupted':
      return change(state, event.chapterSlug, queuedAgain);
    case 'disk_full': {
      // The stop concerns the whole queue, so it is set even when this chapter is unknown or was
      // not running.
      const waiting = change(state, event.chapterSlug, queuedAgain);
      return { ...waiting, stopped: 'disk_full' };
    }
    case 'cancel':
      return change(state, event.chapterSlug, (entry) => (entry.state.kind === 'downloaded' ? entry : null));
    case 'retry':
      return change(state, event.chapterSlug, (entry) =>
        entry.state.kind === 'failed' ? { ...entry, state: { kind: 'queued', ...progressOf(entry.state) } } : entry,
      );
    case 'remove':
      return change(state, event.chapterSlug, () => null);
    case 'remove_title': {
      const entries = state.entries.filter((entry) => entry.mangaSlug !== event.mangaSlug);
      return entries.length === state.entries.length ? state : { ...state, entries };
    }
    case 'pause':
      // The running chapter must leave that state here: nextToRun gives nothing while an entry is
      // running, so one left behind would block the queue after resume.
      return state.paused ? state : { ...state, paused: true, entries: state.entries.map(queuedAgain) };
    case 'resume':
      return !state.paused && state.stopped === null ? state : { ...state, paused: false, stopped: null };
    case 'restart':
      // map builds a new array even when no entry changes, so the test for a running one comes
      // first and keeps the old state otherwise.
      return state.entries.some((entry) => entry.state.kind === 'running') ? { ...state, entries: state.entries.map(queuedAgain) } : state;
    case 'delete_after_read':
      return state.deleteAfterRead === event.on ? state : { ...state, deleteAfterRead: event.on };
  }
}

/** The chapter the runner should take up next: none while one runs, or the queue is held. */
export function nextToRun(state: QueueState): DownloadEntry | null {
  if (state.paused || state.stopped !== null) return null;
  if (state.entries.some((entry) => entry.state.kind === 'running')) return null;
  return queueOrder(state.entries.filter((entry) => entry.state.kind === 'queued'))[0] ?? null;
}

function queueOrder(entries: readonly DownloadEntry[]): DownloadEntry[] {
  // Sorts a copy, since sort works in place and the array may belong to the state.
  return [...entries].sort((a, b) => a.queuedAt - b.queuedAt);
}

/** Unfinished chapters in queue order, then failed ones, then downloaded ones, newest first. */
export function snapshotOf(state: QueueState, restored: boolean): DownloadsSnapshot {
  const by = (kinds: readonly ChapterDownloadState['kind'][]) => state.entries.filter((entry) => kinds.includes(entry.state.kind));
  // reverse acts on the copy that queueOrder made, so the state's own entries keep their order.
  const entries = [...queueOrder(by(['running', 'queued'])), ...queueOrder(by(['failed'])), ...queueOrder(by(['downloaded'])).reverse()];
  return { entries, paused: state.paused, stopped: state.stopped, deleteAfterRead: state.deleteAfterRead, restored };
}

// ---- kept on the device -----------------------------------------------------------------------

const text = (value: unknown): value is string => typeof value === 'string';
const count = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readState(value: unknown): ChapterDownloadState | null {
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Record<string, unknown>;
  // Three outcomes: null for a total not known yet, the number when valid, and undefined for a bad
  // or absent value, which is refused below.
  const total = s.pagesTotal === null ? null : count(s.pagesTotal) ? s.pagesTotal : undefined;
  // Tested ahead of the pagesDone check, since a downloaded state has no such field and would be
  // refused there.
  if (s.kind === 'downloaded' && count(s.pagesTotal) && count(s.bytes))
    return { kind: 'downloaded', pagesTotal: s.pagesTotal, bytes: s.bytes };
  if (total === undefined || !count(s.pagesDone)) return null;
  if (s.kind === 'queued' || s.kind === 'running') return { kind: s.kind, pagesDone: s.pagesDone, pagesTotal: total };
  if (s.kind === 'failed') return { kind: 'failed', pagesDone: s.pagesDone, pagesTotal: total, reason: text(s.reason) ? s.reason : '' };
  return null;
}

function readEntry(value: unknown): DownloadEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  const state = readState(e.state);
  const fields = [e.mangaSlug, e.mangaTitle, e.mangaThumbnail, e.chapterSlug, e.chapterTitle, e.chapterNumber];
  // A time that is not finite would spoil the sort: 1e999 in JSON parses to Infinity, and Infinity
  // minus Infinity is NaN.
  if (state === null || !fields.every(text) || e.chapterSlug === '' || typeof e.queuedAt !== 'number' || !Number.isFinite(e.queuedAt))
    return null;
  return {
    mangaSlug: e.mangaSlug as string,
    mangaTitle: e.mangaTitle as string,
    mangaThumbnail: e.mangaThumbnail as string,
    chapterSlug: e.chapterSlug as string,
    chapterTitle: e.chapterTitle as string,
    chapterNumber: e.chapterNumber as string,
    state,
    queuedAt: e.queuedAt,
  };
}

function readQueueData(parsed: unknown): QueueState {
  if (typeof parsed !== 'object' || parsed === null) return EMPTY_QUEUE;
  const p = parsed as Record<string, unknown>;
  const entries: DownloadEntry[] = [];
  const seen = new Set<string>();
  for (const value of Array.isArray(p.entries) ? p.entries : []) {
    const entry = readEntry(value);
    if (entry === null || seen.has(entry.chapterSlug)) continue;
    seen.add(entry.chapterSlug);
    entries.push(entry);
  }
  return { entries, paused: p.paused === true, stopped: null, deleteAfterRead: p.deleteAfterRead === true };
}

/**
 * The queue under "downloads". A backup carries it as the list of chapters downloaded (not their
 * pages): a restore asks the queue for the chapters again rather than writing it.
 */
export const downloadsValue = defineStoredValue<QueueState>({
  key: 'downloads',
  label: 'Daftar unduhan',
  version: 1,
  empty: () => EMPTY_QUEUE,
  parse: readQueueData,
  // Whether the queue stopped by itself is not kept: after a restart it tries again, and stops again if still full.
  toData: (state) => ({ entries: state.entries, paused: state.paused, deleteAfterRead: state.deleteAfterRead }),
});

export function writeQueue(state: QueueState): string {
  return downloadsValue.encode(state);
}

/** Unreadable text or entries count as absent, never as a failure. */
export function readQueue(stored: string | null): QueueState {
  return downloadsValue.decode(stored);
}
