/**
 * The arithmetic of a zoomed page in paged reading. A screen's pages are laid out at 1x as a box
 * centred on the screen (larger than it for "Lebar" or "Tinggi"); the layer holding them is drawn
 * scaled from its top left corner and moved: a point p of the layer shows at `scale * p + t`. The box
 * never leaves a gap at an edge it could fill: along an axis where it is smaller than the screen it
 * stays centred, along one where it is larger its edges stay on or beyond the screen's.
 *
 * Every function here runs on the UI thread as well as on the JavaScript one.
 */
import { clampScale } from '../zoom';

export interface PageView {
  scale: number;
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** The box of pages of this size, centred on the screen. */
export function centredBox(width: number, height: number, screen: ScreenSize): Box {
  'worklet';
  return { x: (screen.width - width) / 2, y: (screen.height - height) / 2, width, height };
}

/** The moves along one axis that keep the scaled box in place; min equals max where it is centred. */
export function axisLimits(start: number, length: number, scale: number, screen: number): { min: number; max: number } {
  'worklet';
  if (scale * length <= screen) {
    const centred = (screen - scale * (2 * start + length)) / 2;
    return { min: centred, max: centred };
  }
  return { min: screen - scale * (start + length), max: 0 - scale * start };
}

function clampTo(value: number, limits: { min: number; max: number }): number {
  'worklet';
  return Math.min(limits.max, Math.max(limits.min, Number.isFinite(value) ? value : 0));
}

export function clampView(view: PageView, box: Box, screen: ScreenSize): PageView {
  'worklet';
  const scale = clampScale(view.scale);
  return {
    scale,
    x: clampTo(view.x, axisLimits(box.x, box.width, scale, screen.width)),
    y: clampTo(view.y, axisLimits(box.y, box.height, scale, screen.height)),
  };
}

/**
 * How a screen opens: at `scale` ("Zoom awal"), with its top in view. Unzoomed, the side read first is
 * in view when the box is wider than the screen (the right in "kanan ke kiri"); zoomed, the box is
 * centred across, as nothing tells which part of the page the reader wants first.
 */
export function startView(box: Box, screen: ScreenSize, rightToLeft: boolean, scale = 1): PageView {
  'worklet';
  const zoom = clampScale(scale);
  const x = axisLimits(box.x, box.width, zoom, screen.width);
  const y = axisLimits(box.y, box.height, zoom, screen.height);
  if (zoom > 1) {
    const centred = screen.width / 2 - zoom * (box.x + box.width / 2);
    return { scale: zoom, x: Math.min(x.max, Math.max(x.min, centred)), y: y.max };
  }
  return { scale: zoom, x: rightToLeft ? x.min : x.max, y: y.max };
}

/** The view after a pinch that began at `start` with its focal point at `from` and has it at `to` now. */
export function zoomPageAbout(
  start: PageView,
  from: { x: number; y: number },
  to: { x: number; y: number },
  scale: number,
  box: Box,
  screen: ScreenSize,
): PageView {
  'worklet';
  const startScale = clampScale(start.scale);
  const next = clampScale(scale);
  const px = (from.x - start.x) / startScale;
  const py = (from.y - start.y) / startScale;
  return clampView({ scale: next, x: to.x - next * px, y: to.y - next * py }, box, screen);
}

/**
 * A drag of (dx, dy) from `start`: the view it pans to, and how far the finger went beyond the edge
 * along the axis the pages turn on (the part that pulls the next or previous screen into view).
 */
export function dragPage(
  start: PageView,
  dx: number,
  dy: number,
  box: Box,
  screen: ScreenSize,
  vertical: boolean,
): { view: PageView; beyond: number } {
  'worklet';
  const wanted = { scale: start.scale, x: start.x + dx, y: start.y + dy };
  const view = clampView(wanted, box, screen);
  const beyond = vertical ? wanted.y - view.y : wanted.x - view.x;
  return { view, beyond };
}

/**
 * Whether a drag pulling beyond the edge (`beyond`, its sign the side) began with the page already
 * at that edge. A zoomed page panned to its edge turns only with a further swipe, never by a pan
 * that ran on past the edge.
 */
export function beganAtEdge(start: PageView, beyond: number, box: Box, screen: ScreenSize, vertical: boolean): boolean {
  'worklet';
  const limits = vertical
    ? axisLimits(box.y, box.height, start.scale, screen.height)
    : axisLimits(box.x, box.width, start.scale, screen.width);
  const at = vertical ? start.y : start.x;
  return beyond < 0 ? at <= limits.min + 0.5 : at >= limits.max - 0.5;
}
