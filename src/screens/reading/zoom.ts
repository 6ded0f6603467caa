/**
 * The arithmetic of a zoomed strip. The strip is drawn scaled from its top left corner and moved
 * sideways: a point x across the list shows at `scale * x + pan` on the screen (the pan is 0 or less), and
 * a point at list offset y shows at `scale * (y - offset)` below the screen's top, where `offset` is the
 * list's own scroll offset. The list keeps its 1x viewport, so it mounts pages for the tallest area a
 * zoom can show; below its content it holds extra room, as much as the scaled viewport hides, so that
 * its own end lets the screen reach the strip's last pixel and no further.
 *
 * Every function here runs on the UI thread as well as on the JavaScript one.
 */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const DOUBLE_TAP_ZOOM = 2;
/** A scale this close to 1 is drawn and treated as 1. */
const UNZOOMED = 0.01;

/** How the strip is shown: its scale, its sideways pan (screen pixels, 0 or less) and the list's offset. */
export interface ZoomView {
  scale: number;
  x: number;
  offset: number;
}

/** The list as laid out at 1x: its viewport and the height of its content without the zoom's room. */
export interface StripFrame {
  width: number;
  height: number;
  content: number;
}

export interface Point {
  x: number;
  y: number;
}

export function clampScale(scale: number): number {
  'worklet';
  if (!Number.isFinite(scale)) return MIN_ZOOM;
  const clamped = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
  return clamped - MIN_ZOOM < UNZOOMED ? MIN_ZOOM : clamped;
}

/** The sideways pans that keep both edges of the scaled strip on or beyond the screen's edges. */
export function panLimits(scale: number, width: number): { min: number; max: number } {
  'worklet';
  return { min: Math.min(0, width * (1 - scale)), max: 0 };
}

export function clampPan(x: number, scale: number, width: number): number {
  'worklet';
  const { min, max } = panLimits(scale, width);
  return Math.min(max, Math.max(min, Number.isFinite(x) ? x : 0));
}

/** The part of the list's content the screen shows at this scale, in list pixels. */
export function visibleHeight(viewportHeight: number, scale: number): number {
  'worklet';
  return viewportHeight / scale;
}

/** Room below the content that lets the list's end bring the content's end to the screen's bottom. */
export function roomBelow(viewportHeight: number, scale: number): number {
  'worklet';
  return Math.max(0, viewportHeight - visibleHeight(viewportHeight, scale));
}

/** The list's largest offset at this scale, with the room below in place. */
export function largestOffsetAt(frame: StripFrame, scale: number): number {
  'worklet';
  return Math.max(0, frame.content - visibleHeight(frame.height, scale));
}

/** The list offset shown on a line this many screen pixels below the screen's top. */
export function offsetAtLine(offset: number, screenY: number, scale: number): number {
  'worklet';
  return offset + screenY / scale;
}

/**
 * The view after a pinch (or a double tap) that began at `start` with its focal point at `from` and
 * now has it at `to`, at the given scale: the strip's point first under the fingers is under them
 * again, unless that would pan the strip beyond an edge or the list beyond its ends, which hold.
 */
export function zoomAbout(start: ZoomView, from: Point, to: Point, scale: number, frame: StripFrame): ZoomView {
  'worklet';
  const next = clampScale(scale);
  const startScale = clampScale(start.scale);
  const stripX = (from.x - start.x) / startScale;
  const stripY = offsetAtLine(start.offset, from.y, startScale);
  const x = clampPan(to.x - next * stripX, next, frame.width);
  const offset = Math.min(largestOffsetAt(frame, next), Math.max(0, stripY - to.y / next));
  return { scale: next, x, offset };
}

/** A double tap zooms a strip at 1x to 2x at the tapped point, and any zoomed strip back to 1x. */
export function doubleTapScale(scale: number): number {
  'worklet';
  return clampScale(scale) > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
}

/** A sideways drag of `dx` screen pixels from the pan `startX`. */
export function panBy(startX: number, dx: number, scale: number, width: number): number {
  'worklet';
  return clampPan(startX + dx, scale, width);
}
