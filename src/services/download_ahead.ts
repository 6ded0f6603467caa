/**
 * Downloads ahead ("Unduh otomatis"): while a title is read, its next unread chapters are kept in the
 * download queue. The decisions are plain functions of what is known (`planAhead`); `AheadReading`
 * gathers what they need for one chapter being read and hands the chapters to the queue.
 */
import type { ChapterNavigation } from '../models/chapter_model';
import { DetailRecord, type ChapterEntry } from '../models/detail_model';
import { isUnmetered, type ConnectionKind, type ConnectionKindSource } from '../platform/connectivity/types';
import type { DownloadAheadChoices, DownloadAheadStore } from '../state/download_ahead_settings';
import { errorText } from './client_exception';
import type { DownloadRequest, Downloads, DownloadsSnapshot } from './download_types';
import type { MangaService } from './manga_service';

/** Downloads ahead start once this share of the chapter being read is passed. */
export const AHEAD_FROM = 0.2;

/** A chapter that may be downloaded ahead. */
export interface AheadChapter {
  readonly slug: string;
  readonly title: string;
  /** The text of its number; "" without one. */
  readonly number: string;
}

/** Why nothing is looked at yet, or 'open' when the chapters ahead are. */
export type AheadGate = 'off' | 'early' | 'metered' | 'open';

export function aheadGate(choices: DownloadAheadChoices, connection: ConnectionKind, fraction: number): AheadGate {
  if (choices.chapters === 0) return 'off';
  if (!(fraction >= AHEAD_FROM)) return 'early';
  if (choices.wifiOnly && !isUnmetered(connection)) return 'metered';
  return 'open';
}

const numberOf = (entry: ChapterEntry | undefined): number => (entry === undefined || entry.number.trim() === '' ? NaN : Number(entry.number));

/**
 * The chapters after this one in reading order, nearest first. The title's list is in the backend's
 * order, which the app never sorts: the next chapter the record names tells which way it runs, else
 * the numbers of the neighbours do, else it is taken as backends list it, newest first. Without the
 * list (or with a list that lacks this chapter), only the next chapter the record names is known.
 */
export function chaptersAfter(chapterSlug: string, list: readonly ChapterEntry[] | null, next: ChapterNavigation['next']): AheadChapter[] {
  const here = list?.findIndex((entry) => entry.slug === chapterSlug) ?? -1;
  if (list === null || here < 0) {
    const slug = next?.slug;
    return slug === undefined || slug === null || slug === '' || slug === chapterSlug ? [] : [{ slug, title: next?.title ?? 'Chapter', number: '' }];
  }
  const named = next?.slug ? list.findIndex((entry) => entry.slug === next.slug) : -1;
  let step: 1 | -1;
  if (named >= 0 && named !== here) step = named > here ? 1 : -1;
  else if (numberOf(list[here + 1]) > numberOf(list[here])) step = 1;
  else if (numberOf(list[here - 1]) > numberOf(list[here])) step = -1;
  else step = -1;
  const after: AheadChapter[] = [];
  for (let at = here + step; at >= 0 && at < list.length; at += step) {
    const { slug, title, number } = list[at];
    if (slug !== null && slug !== '' && slug !== chapterSlug) after.push({ slug, title, number });
  }
  return after;
}

export interface AheadInput {
  readonly choices: DownloadAheadChoices;
  readonly connection: ConnectionKind;
  /** How much of the chapter being read is passed, 0..1. */
  readonly fraction: number;
  readonly chapterSlug: string;
  /** The title's chapters as its record lists them; none when the record could not be had. */
  readonly list: readonly ChapterEntry[] | null;
  readonly next: ChapterNavigation['next'];
  /** Chapters of the title read to their end. */
  readonly read: ReadonlySet<string>;
  /** Chapters the download queue has already, in any state (a failed one is left to the reader to try again). */
  readonly inQueue: ReadonlySet<string>;
  /** What the downloads take now; none where it could not be measured. */
  readonly usedBytes: number | null;
  /** What one chapter is likely to take (the mean of those downloaded); none before any is. */
  readonly chapterBytes: number | null;
}

export interface AheadPlan {
  readonly gate: AheadGate;
  /** The chapters to add to the queue, nearest first. */
  readonly fetch: readonly AheadChapter[];
  /** Chapters that would be downloaded ahead are not, for the storage limit. */
  readonly limitReached: boolean;
}

/**
 * The next unread chapters, as many as chosen, counting those the queue has already; of these, the
 * ones not in the queue are fetched while the downloads stay within the limit.
 */
export function planAhead(input: AheadInput): AheadPlan {
  const gate = aheadGate(input.choices, input.connection, input.fraction);
  if (gate !== 'open') return { gate, fetch: [], limitReached: false };
  const wanted = chaptersAfter(input.chapterSlug, input.list, input.next)
    .filter((chapter) => !input.read.has(chapter.slug))
    .slice(0, input.choices.chapters)
    .filter((chapter) => !input.inQueue.has(chapter.slug));
  const { limitBytes } = input.choices;
  if (limitBytes === null || input.usedBytes === null || wanted.length === 0) return { gate, fetch: wanted, limitReached: false };
  const left = limitBytes - input.usedBytes;
  const room = left <= 0 ? 0 : input.chapterBytes === null || input.chapterBytes <= 0 ? wanted.length : Math.floor(left / input.chapterBytes);
  return { gate, fetch: wanted.slice(0, room), limitReached: room < wanted.length };
}

/** The mean size of the chapters downloaded; none before any is. */
export function meanChapterBytes(snapshot: DownloadsSnapshot): number | null {
  let bytes = 0;
  let count = 0;
  for (const { state } of snapshot.entries) {
    if (state.kind !== 'downloaded') continue;
    bytes += state.bytes;
    count += 1;
  }
  return count === 0 ? null : bytes / count;
}

/** What the reader shows of the chapter being read. */
export interface ReadingNow {
  readonly chapterSlug: string;
  readonly mangaSlug: string;
  /** The title's name; none when the chapter's record gives none. */
  readonly mangaTitle: string | null;
  readonly mangaThumbnail: string;
  readonly navigation: ChapterNavigation | null;
  readonly fraction: number;
}

export interface AheadReadingOptions {
  downloads: Pick<Downloads, 'start' | 'snapshot' | 'enqueue' | 'storageUsage'>;
  readChapters: { readIn(mangaSlug: string): Promise<ReadonlySet<string>> };
  settings: DownloadAheadStore;
  connectionKind: ConnectionKindSource;
  /** A service for the title's record; closed with the reading. */
  createService: () => MangaService;
  /** The storage limit kept chapters from being downloaded ahead (told once per reading of a title). */
  onLimit: () => void;
}

/**
 * One chapter being read. Looks ahead once the chapter is far enough in, and again when a choice or
 * the network's kind changes; the title's record is asked for once, and only then.
 */
export class AheadReading {
  private reading: ReadingNow | null = null;
  private detail: Promise<DetailRecord | null> | null = null;
  private service: MangaService | null = null;
  /** What the last look ahead was made for: the same again changes nothing. */
  private lookedFor: string | null = null;
  private looking = false;
  private again = false;
  private disposed = false;
  private readonly unsubscribes: (() => void)[];

  constructor(private readonly options: AheadReadingOptions) {
    this.unsubscribes = [options.settings.subscribe(() => this.consider()), options.connectionKind.subscribe(() => this.consider())];
  }

  update(reading: ReadingNow): void {
    this.reading = reading;
    this.consider();
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.unsubscribes.splice(0)) stop();
    this.service?.dispose();
    this.service = null;
  }

  private consider(): void {
    const reading = this.reading;
    if (this.disposed || reading === null || reading.mangaSlug === '') return;
    const choices = this.options.settings.get();
    const connection = this.options.connectionKind.current();
    if (aheadGate(choices, connection, reading.fraction) !== 'open') return;
    const key = [reading.chapterSlug, choices.chapters, choices.wifiOnly, choices.limitBytes].join('\n');
    if (key === this.lookedFor) return;
    if (this.looking) {
      this.again = true;
      return;
    }
    this.lookedFor = key;
    this.looking = true;
    void this.look(reading)
      // Not tried again at every scroll: the next chapter, or a change of the choices, looks again.
      .catch((error: unknown) => console.log('Gagal mengunduh otomatis: ' + errorText(error)))
      .finally(() => {
        this.looking = false;
        if (this.again) {
          this.again = false;
          this.consider();
        }
      });
  }

  private async look(reading: ReadingNow): Promise<void> {
    const { downloads, readChapters, settings } = this.options;
    await settings.load();
    const [detail, read, usage] = await Promise.all([
      this.titleRecord(reading.mangaSlug),
      readChapters.readIn(reading.mangaSlug).catch(() => new Set<string>()),
      downloads.storageUsage().then(
        (measured) => measured.downloadsBytes,
        () => null,
      ),
      downloads.start(),
    ]);
    if (this.disposed) return;
    const snapshot = downloads.snapshot();
    const plan = planAhead({
      choices: settings.get(),
      connection: this.options.connectionKind.current(),
      fraction: reading.fraction,
      chapterSlug: reading.chapterSlug,
      list: detail?.chapters ?? null,
      next: reading.navigation?.next ?? null,
      read,
      inQueue: new Set(snapshot.entries.map((entry) => entry.chapterSlug)),
      usedBytes: usage,
      chapterBytes: meanChapterBytes(snapshot),
    });
    if (plan.gate !== 'open') return;
    if (plan.fetch.length > 0) {
      const mangaTitle = reading.mangaTitle ?? detail?.favoriteTitle ?? '';
      await downloads.enqueue(
        plan.fetch.map(
          (chapter): DownloadRequest => ({
            mangaSlug: reading.mangaSlug,
            mangaTitle,
            mangaThumbnail: reading.mangaThumbnail,
            chapterSlug: chapter.slug,
            chapterTitle: chapter.title,
            chapterNumber: chapter.number,
          }),
        ),
      );
    }
    if (this.disposed) return;
    // Room is back once chapters were fetched within the limit; a chapter with nothing left to fetch says nothing of it.
    if (plan.limitReached) {
      if (settings.tellLimit(reading.mangaSlug)) this.options.onLimit();
    } else if (plan.fetch.length > 0) settings.roomAgain();
  }

  /** The title's record, asked for once per reading; none when it cannot be had (the next chapter is still known). */
  private titleRecord(mangaSlug: string): Promise<DetailRecord | null> {
    if (this.detail === null) {
      this.service ??= this.options.createService();
      this.detail = this.service.fetchDetail(mangaSlug).then(
        (json) => DetailRecord.fromJson(json),
        (error: unknown) => {
          console.log('Gagal membaca daftar chapter untuk unduh otomatis: ' + errorText(error));
          return null;
        },
      );
    }
    return this.detail;
  }
}
