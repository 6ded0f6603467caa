/**
 * Watches the reader's strip in the page, frame by frame: which page lies under the top of the
 * viewport and where it lies in the strip, how far it moved on screen, how many page images are
 * mounted; and, at the backend, how many page images were downloaded. Shared by the browser flows
 * and the bench.
 */
import type http from 'node:http';
import type { Page } from 'playwright-core';

export interface ProbeFigures {
  /**
   * Frames in which the page under the top edge moved on screen by more than 20 px beyond what the
   * scroll's speed accounts for, and the largest such difference.
   */
  jumps: number;
  largestJumpPx: number;
  /** Distance the page in view moved on screen while it moved, and over how long. */
  screenPx: number;
  movingMs: number;
  maxMountedImages: number;
  /** The most pages at once with an image mounted more than two pages above the page at the top. */
  maxImagesFarBehind: number;
  /**
   * Time during which some page on the screen showed no image wholly drawn (its loading or failure
   * panel, nothing yet, or an image still fading in); and the time and distance moved in the other frames in which the auto-scroll was
   * not holding for a page either: the speed reached while the pages were ready.
   */
  blankMs: number;
  readyMs: number;
  readyPx: number;
  /** Time since the probe started, frame by frame. */
  elapsedMs: number;
  firstPage: number;
  lastPage: number;
}

/**
 * Kept as text: the TypeScript loader would wrap a function with helpers the page does not have.
 * `pxPerMs` is the auto-scroll's speed.
 */
const PROBE = `(pxPerMs) => {
  const w = window;
  const list = document.querySelector('[data-testid="reading_list"]');
  const probe = { jumps: 0, largestJumpPx: 0, screenPx: 0, movingMs: 0, maxMountedImages: 0, maxImagesFarBehind: 0, blankMs: 0, readyMs: 0, readyPx: 0, elapsedMs: 0, firstPage: -1, lastPage: -1, stopped: false };
  w.__probe = probe;
  let previous = new Map();
  let last = performance.now();
  const frame = (t) => {
    if (probe.stopped) return;
    const dt = t - last;
    last = t;
    const box = list.getBoundingClientRect();
    const top = box.top;
    const now = new Map();
    let anchor = null;
    let anchorKey = null;
    let blank = false;
    const withImages = [];
    for (const page of list.querySelectorAll('[aria-label^="Halaman "]')) {
      const index = Number(page.getAttribute('aria-label').slice('Halaman '.length)) - 1;
      const r = page.getBoundingClientRect();
      if (page.querySelector('img') !== null) withImages.push(index);
      if (r.height === 0) continue;
      const at = { screen: r.top - top };
      // Pages of two chapters share their numbers; their ids tell them apart.
      now.set(page.id || index, at);
      if (r.top <= top && r.bottom > top) {
        anchor = index;
        anchorKey = page.id || index;
      }
      if (r.bottom > box.top && r.top < box.bottom) {
        const panel = page.querySelector('[data-testid="page-loading"], [data-testid="page-failed"]') !== null;
        const drawn = Array.from(page.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0 && Number(getComputedStyle(img).opacity) > 0.99);
        if (panel || !drawn) blank = true;
      }
    }
    // A divider between two chapters moves with the strip like a page.
    for (const divider of list.querySelectorAll('[data-testid="chapter-divider"]')) {
      const r = divider.getBoundingClientRect();
      if (r.height === 0) continue;
      now.set(divider.id, { screen: r.top - top });
      if (r.top <= top && r.bottom > top) anchorKey = divider.id;
    }
    probe.maxMountedImages = Math.max(probe.maxMountedImages, list.querySelectorAll('[aria-label^="Halaman "] img').length);
    if (anchor !== null) probe.maxImagesFarBehind = Math.max(probe.maxImagesFarBehind, withImages.filter((i) => i < anchor - 2).length);
    const waiting = document.querySelector('[data-testid="auto-scroll-waiting"]') !== null;
    probe.elapsedMs += dt;
    if (blank) probe.blankMs += dt;
    else if (!waiting) probe.readyMs += dt;
    if (anchorKey !== null) {
      if (anchor !== null && probe.firstPage < 0) probe.firstPage = anchor;
      if (anchor !== null) probe.lastPage = anchor;
      const before = previous.get(anchorKey);
      if (before) {
        const moved = before.screen - now.get(anchorKey).screen;
        if (moved !== 0) {
          const jump = Math.abs(moved - pxPerMs * dt);
          if (jump > 20) {
            probe.jumps++;
            probe.largestJumpPx = Math.max(probe.largestJumpPx, jump);
          }
          probe.screenPx += moved;
          probe.movingMs += dt;
          if (!blank && !waiting) probe.readyPx += moved;
        }
      }
    }
    previous = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

export async function startProbe(page: Page, pxPerSecond: number): Promise<void> {
  await page.evaluate(`(${PROBE})(${pxPerSecond / 1000})`);
}

export async function readProbe(page: Page): Promise<ProbeFigures> {
  return (await page.evaluate('window.__probe')) as ProbeFigures;
}

export async function stopProbe(page: Page): Promise<ProbeFigures> {
  return (await page.evaluate('(window.__probe.stopped = true, window.__probe)')) as ProbeFigures;
}

/** Resolves once the probe has watched this long. */
export async function waitForProbeTime(page: Page, ms: number, timeout: number): Promise<void> {
  await page.waitForFunction((t) => (window as unknown as { __probe: ProbeFigures }).__probe.elapsedMs >= t, ms, { timeout });
}

/** Resolves once the page with this index (from 0) lies under the top of the viewport or beyond. */
export async function waitForPageInView(page: Page, index: number, timeout: number): Promise<void> {
  await page.waitForFunction((i) => ((window as unknown as { __probe: ProbeFigures }).__probe.lastPage >= i), index, { timeout });
}

/**
 * Counts the requests for one chapter's page images that reach the backend, from now until `stop`.
 * Counted there rather than in the page: the web build's image worker answers the page's requests
 * itself, so the page's resource timings show no transfer even for an image the worker downloaded.
 */
export function countPageDownloads(server: http.Server, chapter: string): { count(): number; stop(): void } {
  const marker = '/images/pages/' + encodeURIComponent(chapter) + '/';
  let count = 0;
  const onRequest = (req: http.IncomingMessage) => {
    if (req.url?.includes(marker)) count++;
  };
  server.on('request', onRequest);
  return { count: () => count, stop: () => server.off('request', onRequest) };
}
