/**
 * Page loading across the strip: each chapter's queue hears which of its own pages are near the
 * screen, and a chapter not yet there that comes into reach is asked for.
 */
import type { LookAhead } from '../look_ahead';
import { chapterIn, type Strip } from './strip_items';

export function askForPages(strip: Strip, ahead: LookAhead, loadBelow: (slug: string, title: string | null) => void): void {
  // A chapter far from the screen lets all of its pages go.
  for (const span of strip.spans) {
    const q = chapterIn(strip, span.slug)?.queue ?? null;
    if (q === null) continue;
    const own = (item: number) => item >= span.first && item < span.end && strip.items[item].kind === 'page';
    q.want(
      ahead.order.filter(own).map((item) => item - span.first),
      ahead.inView.filter(own).map((item) => item - span.first),
      { first: Math.max(ahead.keep.first, span.first) - span.first, last: Math.min(ahead.keep.last, span.end - 1) - span.first },
    );
  }
  for (const at of ahead.order) {
    const item = strip.items[at];
    if (item?.kind === 'pending' && chapterIn(strip, item.chapter) === null) {
      const before = strip.items[at - 1];
      loadBelow(item.chapter, before?.kind === 'divider' ? (before.next?.title ?? null) : null);
    }
  }
}
