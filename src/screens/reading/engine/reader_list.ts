/**
 * The list the engine moves and what it last knew of it: its offset and heights as reported, the strip
 * as laid out, and the ends it can be scrolled to. Kept between renders for the list's events and
 * the auto-scroll's frames.
 */
import type { StripZoom } from '../zoomable_strip';
import { buildStrip, type Strip } from './strip_items';
import { layOutStrip, type StripLayout } from './strip_layout';
import { ECHO_TOLERANCE } from './auto_scroller';

/** What the engine moves: a list, or a view that takes offsets like one. */
export interface ScrollableView {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  getScrollableNode?: () => unknown;
}

export class ReaderList {
  private readonly zoom: StripZoom;
  private view: ScrollableView | null = null;
  private readonly reported = { offset: 0, contentHeight: 0, viewportHeight: 0 };
  private laid: { layout: StripLayout; strip: Strip } = { layout: layOutStrip(0, new Map(), 0), strip: buildStrip([], 0, false) };
  // The space kept under the last page clear of the bars.
  private footerHeight = 0;
  // The offset the engine last moved the list to itself: the scroll that follows is not the reader's.
  private ownScroll: number | null = null;

  constructor(zoom: StripZoom) {
    this.zoom = zoom;
  }

  /** The list's offset and heights as last reported (or moved to); attached once it has been laid out. */
  get geometry(): Readonly<{ offset: number; contentHeight: number; viewportHeight: number }> {
    return this.reported;
  }

  /** The strip as laid out and drawn last. */
  get layout(): StripLayout {
    return this.laid.layout;
  }

  get strip(): Strip {
    return this.laid.strip;
  }

  /** What the list told of itself, or the offset the engine moved it to. */
  report(told: Partial<{ offset: number; contentHeight: number; viewportHeight: number }>): void {
    Object.assign(this.reported, told);
  }

  laidOut(layout: StripLayout, strip: Strip): void {
    this.laid = { layout, strip };
  }

  setFooterHeight(height: number): void {
    this.footerHeight = height;
  }

  attach(view: ScrollableView | null): void {
    this.view = view;
  }

  get node(): ScrollableView | null {
    return this.view;
  }

  attached(): boolean {
    return this.view !== null && this.geometry.viewportHeight > 0;
  }

  /** The height of the list the screen shows, less when zoomed in. */
  visibleHeight(): number {
    return this.zoom.visibleHeight(this.geometry.viewportHeight);
  }

  // Pages that fit on the screen leave nothing to scroll to: the space below them (and the filler of a
  // chapter without pages) only keeps the last page clear of the bars.
  largestOffset(): number {
    const g = this.geometry;
    if (this.layout.pagesEnd <= this.visibleHeight()) return 0;
    return Math.max(0, g.contentHeight - g.viewportHeight);
  }

  /** The end to hold a jump to; before the list is laid out there is none yet. */
  endOffset(): number {
    return this.attached() && this.geometry.contentHeight > 0 ? this.largestOffset() : Infinity;
  }

  /** The end of a strip as laid out now: the list reports its new height only after it is drawn. */
  endOf(layout: StripLayout): number {
    if (this.geometry.viewportHeight <= 0) return Infinity;
    const shown = this.visibleHeight();
    return layout.pagesEnd <= shown ? 0 : Math.max(0, layout.pagesEnd + this.footerHeight - shown);
  }

  /** Where a browser's list is scrolled to now; none where the list reports its offset only by events. */
  liveOffset(): number | null {
    const scrollable = (this.view as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
    const top = (scrollable as { scrollTop?: unknown } | null | undefined)?.scrollTop;
    return typeof top === 'number' && Number.isFinite(top) ? top : null;
  }

  /** Moves the list for the reader (a tick of the auto-scroll). */
  scrollTo(offset: number): void {
    this.view?.scrollToOffset({ offset, animated: false });
  }

  /** Moves the list on the engine's own account: the scroll it brings is not the reader's use. */
  move(offset: number): void {
    this.ownScroll = offset;
    this.scrollTo(offset);
  }

  /** Whether a scroll reported is the echo of the engine's own last move; asked once per scroll. */
  tookOwnMove(offset: number): boolean {
    const own = this.ownScroll !== null && Math.abs(offset - this.ownScroll) <= ECHO_TOLERANCE;
    this.ownScroll = null;
    return own;
  }
}
