/**
 * The next chapter's record, fetched while the one before is being read, for the reader that opens
 * it next (another screen, with a service of its own). The app holds one of these for all its
 * readers; one chapter at a time, as a reading goes one way.
 */
import type { ChapterRecord } from '../../../models/chapter_model';
import type { PageLoader } from './page_image_queue';

/** From this far into a chapter its next chapter is fetched, and its first pages. */
export const NEXT_CHAPTER_FROM = 0.75;
export const NEXT_CHAPTER_PAGES = 2;
/** A chapter fetched ahead is taken by its reader within this time; later it is asked for afresh. */
export const AHEAD_KEPT_MS = 5 * 60_000;

export interface ChapterAhead {
  slug: string;
  record: Promise<ChapterRecord>;
  at: number;
  /** The record once it came, and the addresses of its first pages once they are in the image cache. */
  taken: ChapterRecord | null;
  ready: Set<string>;
}

export class ChapterAheadCache {
  private ahead: ChapterAhead | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** The chapter fetched ahead under this slug, while it is fresh. */
  for(slug: string): ChapterAhead | null {
    const ahead = this.ahead;
    if (ahead === null || ahead.slug !== slug || this.now() - ahead.at > AHEAD_KEPT_MS) return null;
    return ahead;
  }

  /** Fetches the record and its first pages into the image cache; a failure forgets it. */
  fetch(slug: string, fetchRecord: (slug: string) => Promise<ChapterRecord>, loadPageImage: PageLoader): ChapterAhead {
    const record = fetchRecord(slug);
    const ahead: ChapterAhead = { slug, record, at: this.now(), taken: null, ready: new Set() };
    this.ahead = ahead;
    record.then(
      (taken) => {
        ahead.taken = taken;
        for (const uri of taken.pages.slice(0, NEXT_CHAPTER_PAGES)) {
          loadPageImage(uri).then(
            () => ahead.ready.add(uri),
            () => undefined,
          );
        }
      },
      () => {
        if (this.ahead === ahead) this.ahead = null;
      },
    );
    return ahead;
  }

  /** Read once per chapter: a chapter opened again later is asked for afresh. */
  take(ahead: ChapterAhead): void {
    if (this.ahead === ahead) this.ahead = null;
  }
}
