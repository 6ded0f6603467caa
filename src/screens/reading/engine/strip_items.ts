/**
 * The strip as a list of items across the chapters being read: each chapter's pages, a divider
 * between one chapter and the next ("Selesai: …", "Berikutnya: …"), a panel where a chapter's record
 * is not there yet, and the end of the last chapter. Laid out from what is known, like the pages.
 */
import type { ChapterNavigation, ChapterRecord } from '../../../models/chapter_model';
import type { PageImageQueue } from './page_image_queue';
import { layOutStrip, LIST_TOP_SPACE, PAGE_LOADING_HEIGHT, pageAt, type PageSize, type StripLayout } from './strip_layout';

export const DIVIDER_HEIGHT = 220;

/** Where a chapter of the strip is: its pages shown, its record on the way, or not to be had now. */
export type StripChapterState = 'ready' | 'loading' | 'offline' | 'failed';

export interface StripChapter {
  slug: string;
  title: string;
  navigation: ChapterNavigation | null;
  pages: readonly string[];
  queue: PageImageQueue | null;
  sizes: ReadonlyMap<number, PageSize>;
  state: StripChapterState;
  record: ChapterRecord | null;
}

export type StripItem =
  | { kind: 'page'; key: string; chapter: string; page: number; uri: string }
  /** Between `done` and `next`; `next` null: the last chapter ends here. */
  | { kind: 'divider'; key: string; done: StripChapter; next: { slug: string; title: string; state: StripChapterState } | null }
  /** A chapter whose pages are not there yet. */
  | { kind: 'pending'; key: string; chapter: string; state: StripChapterState };

/** A chapter's place among the items: its pages are items `first` to `end - 1`. */
export interface ChapterSpan {
  slug: string;
  first: number;
  end: number;
}

export interface Strip {
  chapters: readonly StripChapter[];
  items: StripItem[];
  layout: StripLayout;
  spans: ChapterSpan[];
}

/**
 * `continuing`: the strip reads on, so a chapter's end shows where the next one begins (and the next
 * chapter not yet in the strip shows as a panel to wait for).
 */
export function buildStrip(chapters: readonly StripChapter[], width: number, continuing: boolean): Strip {
  const items: StripItem[] = [];
  const offsets: number[] = [];
  const heights: number[] = [];
  const spans: ChapterSpan[] = [];
  let top = LIST_TOP_SPACE;
  const push = (item: StripItem, height: number) => {
    items.push(item);
    offsets.push(top);
    heights.push(height);
    top += height;
  };
  // A chapter none of whose pages has been measured yet takes the proportions of the others: the
  // chapters of a title share them as a rule, and a page keeping its height moves nothing later.
  let heightPerWidth = 0;
  let measured = 0;
  for (const chapter of chapters) {
    for (const size of chapter.sizes.values()) {
      if (size === 'failed') continue;
      heightPerWidth += 1 / size;
      measured += 1;
    }
  }
  const unmeasured = measured > 0 ? (width * heightPerWidth) / measured : PAGE_LOADING_HEIGHT;
  chapters.forEach((chapter, at) => {
    if (at > 0) {
      const before = chapters[at - 1];
      push({ kind: 'divider', key: `divider:${before.slug}`, done: before, next: { slug: chapter.slug, title: chapter.title, state: chapter.state } }, DIVIDER_HEIGHT);
    }
    const first = items.length;
    if (chapter.state === 'ready') {
      const own = layOutStrip(chapter.pages.length, chapter.sizes, width, top, unmeasured);
      chapter.pages.forEach((uri, page) => push({ kind: 'page', key: `${chapter.slug}:${page}:${uri}`, chapter: chapter.slug, page, uri }, own.heights[page]));
    } else {
      push({ kind: 'pending', key: `pending:${chapter.slug}`, chapter: chapter.slug, state: chapter.state }, PAGE_LOADING_HEIGHT);
    }
    spans.push({ slug: chapter.slug, first, end: items.length });
  });
  const last = chapters[chapters.length - 1];
  if (continuing && last !== undefined && last.state === 'ready' && last.pages.length > 0 && last.navigation !== null) {
    const next = last.navigation.next;
    if (next === null) {
      push({ kind: 'divider', key: `divider:${last.slug}`, done: last, next: null }, DIVIDER_HEIGHT);
    } else if (next.slug !== null && next.slug !== '') {
      push({ kind: 'divider', key: `divider:${last.slug}`, done: last, next: { slug: next.slug, title: next.title ?? '', state: 'loading' } }, DIVIDER_HEIGHT);
      push({ kind: 'pending', key: `pending:${next.slug}`, chapter: next.slug, state: 'loading' }, PAGE_LOADING_HEIGHT);
    }
  }
  return { chapters, items, layout: { offsets, heights, pagesEnd: top }, spans };
}

export const chapterIn = (strip: Strip, slug: string): StripChapter | null => strip.chapters.find((c) => c.slug === slug) ?? null;
export const spanOf = (strip: Strip, slug: string): ChapterSpan | null => strip.spans.find((span) => span.slug === slug) ?? null;

/** A chapter's pages alone, at their places in the strip, for the place and the indicator. */
export function chapterGeometry(strip: Strip, span: ChapterSpan): StripLayout {
  const isPage = span.end > span.first && strip.items[span.first].kind === 'page';
  if (!isPage) return { offsets: [], heights: [], pagesEnd: strip.layout.offsets[span.first] ?? strip.layout.pagesEnd };
  const offsets = strip.layout.offsets.slice(span.first, span.end);
  const heights = strip.layout.heights.slice(span.first, span.end);
  return { offsets, heights, pagesEnd: offsets[offsets.length - 1] + heights[heights.length - 1] };
}

/**
 * Where Home and End take the strip inside the chapter: its first page just under the top bar, and its
 * last page's foot at the screen's foot. After the last chapter of the strip End goes to the strip's
 * own end, so that the end card below it comes into view.
 */
export function chapterEnds(strip: Strip, span: ChapterSpan, topLine: number, visibleHeight: number, largestOffset: number): { start: number; end: number } {
  const own = chapterGeometry(strip, span);
  const hold = (offset: number) => Math.min(Math.max(0, largestOffset), Math.max(0, offset));
  const top = own.offsets[0] ?? own.pagesEnd;
  // Only the end card (or nothing) comes after the strip's last chapter.
  const last = span.end >= strip.items.length - 1;
  return { start: hold(top - topLine), end: last ? hold(largestOffset) : hold(own.pagesEnd - visibleHeight) };
}

/** The chapter the line across the screen lies in: a divider belongs to the chapter above it. */
export function chapterAt(strip: Strip, line: number): ChapterSpan | null {
  if (strip.spans.length === 0) return null;
  const item = Math.max(0, pageAt(strip.layout, line));
  let found = strip.spans[0];
  for (const span of strip.spans) if (span.first <= item) found = span;
  return found;
}

/**
 * The offset that keeps what is on the screen where it is when items come or go above it or change
 * height: the item under the line, found again by its key, keeps its share above the line. An item
 * gone falls back to the offset as it was.
 */
export function followItems(before: Strip, after: Strip, offset: number, topLine: number): number {
  if (before.items.length === 0 || after.items.length === 0) return offset;
  const line = offset + topLine;
  const at = Math.max(0, pageAt(before.layout, line));
  const key = before.items[at].key;
  const found = after.items.findIndex((item) => item.key === key);
  if (found < 0) return offset;
  const height = before.layout.heights[at];
  const share = height > 0 ? (line - before.layout.offsets[at]) / height : 0;
  return after.layout.offsets[found] + share * after.layout.heights[found] - topLine;
}

/** Whether two strips hold the same items in the same order (only heights may differ). */
export function sameItems(a: Strip, b: Strip): boolean {
  if (a.items.length !== b.items.length) return false;
  for (let i = 0; i < a.items.length; i++) if (a.items[i].key !== b.items[i].key || a.items[i].kind !== b.items[i].kind) return false;
  return true;
}
