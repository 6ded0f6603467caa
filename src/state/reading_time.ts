/**
 * Time spent reading, as the reader counts it and the device keeps it. A moment counts while the
 * reader is on screen and, within the minute before it, someone touched the strip, pressed a key or
 * had it scrolling by itself. What was counted is kept per day and per title under "reading_time".
 *
 * Two tabs of the app can be reading at once. Beside its totals the value keeps the stretches of time
 * counted lately, and a stretch another tab has already counted adds only the part that nobody counted
 * yet: the device counts a minute once, however many tabs were on screen during it. Each tab adds its
 * stretches in one update of the preferences, which no other tab's update can come between.
 */
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { errorText } from '../services/client_exception';
import { defineStoredValue } from './stored_value';

/** A touch, a key or the end of an auto-scroll keeps the time counting for this long after it. */
export const ACTIVITY_WINDOW_MS = 60_000;
/**
 * Auto-scroll between two looks at the clock counts at most this much: a device that slept without
 * telling the app (a laptop's lid shut) was not being read meanwhile.
 */
export const LONGEST_UNSEEN_SCROLL_MS = 60_000;
/** Days kept; older ones go. */
export const DAYS_KEPT = 400;
/** Titles kept; beyond these the ones read longest ago go. */
export const TITLES_KEPT = 300;
/** Titles kept per day; beyond these the day's shortest readings go (the day's total stays). */
export const TITLES_PER_DAY = 50;
/** How far back the stretches kept for other tabs reach; a batch is written long before this. */
export const RECENT_SPAN_MS = 15 * 60_000;
/** Stretches kept for other tabs at most. */
export const RECENT_KEPT = 200;
const LONGEST_NAME = 200;

/** Milliseconds since the epoch, start and end. */
export type Stretch = readonly [start: number, end: number];

/**
 * Counts one reader's time from what happens to it: shown and hidden, activity, auto-scroll started
 * and stopped. Knows nothing of titles or storage; `take` hands over what it counted since the last
 * time it was asked.
 */
export class ReadingClock {
  private visible: boolean;
  private scrolling = false;
  private activeUntil = -Infinity;
  private from: number;
  private counted: [number, number][] = [];

  constructor(at: number, visible = true) {
    this.from = at;
    this.visible = visible;
  }

  /** A touch, a key or a scroll by hand. */
  activity(at: number): void {
    this.advance(at);
    this.activeUntil = Math.max(this.activeUntil, at + ACTIVITY_WINDOW_MS);
  }

  /** The reader came on screen or left it (the app in the background, a hidden tab, a screen above). */
  setVisible(visible: boolean, at: number): void {
    this.advance(at);
    this.visible = visible;
  }

  setAutoScrolling(running: boolean, at: number): void {
    this.advance(at);
    // The scroll that just stopped was read like a touch: the minute after it counts.
    if (this.scrolling && !running) this.activeUntil = Math.max(this.activeUntil, at + ACTIVITY_WINDOW_MS);
    this.scrolling = running;
  }

  /** The stretches counted since the last take, oldest first. */
  take(at: number): Stretch[] {
    this.advance(at);
    const taken = this.counted;
    this.counted = [];
    return taken;
  }

  private advance(at: number): void {
    // A clock set back counts nothing between: the time from then on is counted from the new reading.
    if (!(at > this.from)) {
      this.from = Math.min(this.from, at);
      return;
    }
    const from = this.from;
    this.from = at;
    if (!this.visible) return;
    const scrollEnd = this.scrolling ? from + LONGEST_UNSEEN_SCROLL_MS : -Infinity;
    const end = Math.min(at, Math.max(scrollEnd, this.activeUntil));
    if (end <= from) return;
    const last = this.counted[this.counted.length - 1];
    if (last !== undefined && last[1] === from) last[1] = end;
    else this.counted.push([from, end]);
  }
}

export interface DayTime {
  /** Counted on this day, in all titles. */
  ms: number;
  pages: number;
  /** Counted on this day by title slug. */
  titles: Map<string, number>;
}

export interface TitleTime {
  /** The title's name as the reader showed it last. */
  name: string;
  ms: number;
  pages: number;
  /** When it was read last, milliseconds since the epoch. */
  last: number;
}

export interface ReadingTimeLog {
  /** By local date, "2027-01-03". */
  days: Map<string, DayTime>;
  titles: Map<string, TitleTime>;
  /** Stretches counted lately by any tab, merged, oldest first. */
  recent: Stretch[];
}

/** What one reader counted since its last batch. */
export interface ReadingBatch {
  /** "" while the chapter has not said which title it belongs to: the time counts for the day only. */
  mangaSlug: string;
  mangaTitle: string;
  stretches: readonly Stretch[];
  /** Pages newly reached in the chapter meanwhile. */
  pages: number;
  at: number;
}

/** The local date of a moment, as the days are keyed. */
export function localDay(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The start of the local day after the one the moment lies in. */
function nextMidnight(at: number): number {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

export function emptyLog(): ReadingTimeLog {
  return { days: new Map(), titles: new Map(), recent: [] };
}

const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** Reads what is stored, dropping every entry it cannot read; never throws. */
export function parseLog(data: unknown): ReadingTimeLog {
  const log = emptyLog();
  if (!isObject(data)) return log;
  if (isObject(data.days)) {
    for (const [key, value] of Object.entries(data.days)) {
      if (!DAY_KEY.test(key) || !isObject(value) || !isAmount(value.ms)) continue;
      const titles = new Map<string, number>();
      if (isObject(value.titles))
        for (const [slug, ms] of Object.entries(value.titles)) if (slug !== '' && isAmount(ms)) titles.set(slug, ms);
      log.days.set(key, { ms: value.ms, pages: isAmount(value.pages) ? Math.floor(value.pages) : 0, titles });
    }
  }
  if (isObject(data.titles)) {
    for (const [slug, value] of Object.entries(data.titles)) {
      if (slug === '' || !isObject(value) || !isAmount(value.ms) || !isAmount(value.last)) continue;
      log.titles.set(slug, {
        name: typeof value.name === 'string' ? value.name.slice(0, LONGEST_NAME) : '',
        ms: value.ms,
        pages: isAmount(value.pages) ? Math.floor(value.pages) : 0,
        last: value.last,
      });
    }
  }
  if (Array.isArray(data.recent)) {
    const stretches: Stretch[] = [];
    for (const item of data.recent) {
      if (Array.isArray(item) && item.length === 2 && isAmount(item[0]) && isAmount(item[1]) && item[1] > item[0]) {
        stretches.push([item[0], item[1]]);
      }
    }
    log.recent = union(stretches, []);
  }
  return log;
}

function logData(log: ReadingTimeLog): unknown {
  // fromEntries defines members, so a slug such as "__proto__" is stored like any other.
  return {
    days: Object.fromEntries(
      [...log.days].map(([key, day]) => [key, { ms: day.ms, pages: day.pages, titles: Object.fromEntries(day.titles) }]),
    ),
    titles: Object.fromEntries(log.titles),
    recent: log.recent,
  };
}

/**
 * A backup joined with the device's log: each day and title keeps the larger of the two counts, so
 * restoring a backup of this same device adds nothing, and restoring it twice changes nothing.
 */
export function mergeLogs(device: ReadingTimeLog, backup: ReadingTimeLog): ReadingTimeLog {
  const merged = emptyLog();
  for (const [key, day] of device.days) merged.days.set(key, { ...day, titles: new Map(day.titles) });
  for (const [key, day] of backup.days) {
    const mine = merged.days.get(key);
    if (mine === undefined) {
      merged.days.set(key, { ...day, titles: new Map(day.titles) });
      continue;
    }
    mine.ms = Math.max(mine.ms, day.ms);
    mine.pages = Math.max(mine.pages, day.pages);
    for (const [slug, ms] of day.titles) mine.titles.set(slug, Math.max(mine.titles.get(slug) ?? 0, ms));
    // Two devices reading on the same day: the day holds at least what its titles hold together.
    let titlesTotal = 0;
    for (const ms of mine.titles.values()) titlesTotal += ms;
    mine.ms = Math.max(mine.ms, titlesTotal);
  }
  for (const [slug, title] of device.titles) merged.titles.set(slug, { ...title });
  for (const [slug, title] of backup.titles) {
    const mine = merged.titles.get(slug);
    merged.titles.set(
      slug,
      mine === undefined
        ? { ...title }
        : {
            name: mine.name || title.name,
            ms: Math.max(mine.ms, title.ms),
            pages: Math.max(mine.pages, title.pages),
            last: Math.max(mine.last, title.last),
          },
    );
  }
  merged.recent = union(device.recent, backup.recent);
  return merged;
}

export const readingTimeValue = defineStoredValue<ReadingTimeLog>({
  key: 'reading_time',
  version: 1,
  empty: emptyLog,
  parse: parseLog,
  toData: logData,
  merge: mergeLogs,
  backup: true,
});

/** Both lists' stretches merged into one list, oldest first, touching stretches joined. */
function union(a: readonly Stretch[], b: readonly Stretch[]): Stretch[] {
  const all = [...a, ...b].sort((x, y) => x[0] - y[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of all) {
    const last = merged[merged.length - 1];
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/** The parts of the stretch that none of the (merged, ordered) covered stretches hold. */
function uncovered(stretch: Stretch, covered: readonly Stretch[]): Stretch[] {
  const parts: Stretch[] = [];
  let from = stretch[0];
  for (const [start, end] of covered) {
    if (end <= from) continue;
    if (start >= stretch[1]) break;
    if (start > from) parts.push([from, start]);
    from = Math.max(from, end);
    if (from >= stretch[1]) break;
  }
  if (from < stretch[1]) parts.push([from, stretch[1]]);
  return parts;
}

function dayEntry(log: ReadingTimeLog, key: string): DayTime {
  let day = log.days.get(key);
  if (day === undefined) {
    day = { ms: 0, pages: 0, titles: new Map() };
    log.days.set(key, day);
  }
  return day;
}

/** Adds a reader's batch to the log (changing it) and returns it, trimmed to its bounds. */
export function addBatch(log: ReadingTimeLog, batch: ReadingBatch, dayOf: (at: number) => string = localDay): ReadingTimeLog {
  const own = union(
    batch.stretches.filter(([start, end]) => Number.isFinite(start) && Number.isFinite(end) && end > start),
    [],
  );
  const fresh = own.flatMap((stretch) => uncovered(stretch, log.recent));
  const slug = batch.mangaSlug;
  let added = 0;
  for (const [start, end] of fresh) {
    // A stretch over midnight counts on both days, each its own part.
    for (let from = start; from < end;) {
      const until = Math.min(end, nextMidnight(from));
      const day = dayEntry(log, dayOf(from));
      day.ms += until - from;
      if (slug !== '') day.titles.set(slug, (day.titles.get(slug) ?? 0) + until - from);
      from = until;
    }
    added += end - start;
  }
  const pages = Math.max(0, Math.floor(batch.pages));
  if (pages > 0) dayEntry(log, dayOf(batch.at)).pages += pages;
  if (slug !== '' && (added > 0 || pages > 0)) {
    const known = log.titles.get(slug);
    log.titles.set(slug, {
      name: batch.mangaTitle.slice(0, LONGEST_NAME) || known?.name || '',
      ms: (known?.ms ?? 0) + added,
      pages: (known?.pages ?? 0) + pages,
      last: Math.max(known?.last ?? 0, batch.at),
    });
  }
  const recent = union(log.recent, own);
  const newest = recent.length > 0 ? recent[recent.length - 1][1] : 0;
  log.recent = recent.filter(([, end]) => end >= newest - RECENT_SPAN_MS).slice(-RECENT_KEPT);
  return trim(log);
}

function trim(log: ReadingTimeLog): ReadingTimeLog {
  if (log.days.size > DAYS_KEPT) {
    const kept = [...log.days.keys()].sort().slice(-DAYS_KEPT);
    log.days = new Map(kept.map((key) => [key, log.days.get(key) as DayTime]));
  }
  for (const day of log.days.values()) {
    if (day.titles.size > TITLES_PER_DAY) day.titles = new Map([...day.titles].sort((a, b) => b[1] - a[1]).slice(0, TITLES_PER_DAY));
  }
  if (log.titles.size > TITLES_KEPT) {
    log.titles = new Map([...log.titles].sort((a, b) => b[1].last - a[1].last).slice(0, TITLES_KEPT));
  }
  return log;
}

/** The device's reading time: batches in, the log out. One for the app, like the other stores. */
export class ReadingTimeStore {
  constructor(
    private readonly prefs: Preferences = defaultPreferences,
    private readonly dayOf: (at: number) => string = localDay,
  ) {}

  /**
   * Adds a reader's batch. Never fails (a failure is logged): a lost batch is a few seconds of
   * reading left out of the figures. Resolves once the write is done.
   */
  async record(batch: ReadingBatch): Promise<void> {
    if (batch.stretches.length === 0 && batch.pages <= 0) return;
    try {
      await this.prefs.update(readingTimeValue.key, (stored) => ({
        [readingTimeValue.key]: readingTimeValue.encode(addBatch(readingTimeValue.decode(stored), batch, this.dayOf)),
      }));
    } catch (error) {
      console.log('Gagal menyimpan waktu baca: ' + errorText(error));
    }
  }

  /** What is kept; empty on any failure. */
  async read(): Promise<ReadingTimeLog> {
    try {
      return readingTimeValue.decode(await this.prefs.getItem(readingTimeValue.key));
    } catch {
      return emptyLog();
    }
  }

  /** Tells the listener whenever another copy of the app (a second tab) has added its batches. */
  subscribe(listener: () => void): () => void {
    return this.prefs.subscribe((key) => {
      if (key === null || key === readingTimeValue.key) listener();
    });
  }
}
