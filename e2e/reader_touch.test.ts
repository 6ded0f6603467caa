/**
 * Auto-scroll under a finger on a touch screen: the strip holds while the finger rests on it, follows
 * the finger while it moves, and the scroll goes on by itself at the same speed once the finger is lifted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { extraPage, finger, framesDrawn, startHarness, type Finger, type Harness } from './harness';

const CHAPTER = 'strip-panjang-chapter-200';
const TITLE = 'Chapter 200';
/** The strip's pages are 800 × 2400: 1236 high at 412 wide. */
const PAGE_HEIGHT = 1236;
/** How far the finger drags the strip, and within how much of that the strip follows it. */
const DRAG_PX = 300;
const FOLLOW_TOLERANCE_PX = 30;

describe('auto-scroll and a finger on the strip', () => {
  let h: Harness;
  let page: Page;
  let hand: Finger;
  before(async () => {
    h = await startHarness();
    page = await extraPage(h, { hasTouch: true, isMobile: true });
    hand = await finger(page);
  });
  after(() => h.close());

  const scrollTop = () => page.getByTestId('reading_list').evaluate((list) => list.scrollTop);
  /** The scroll's speed by the page's own clock, over the next `distance` pixels it moves. */
  const measuredSpeed = async (distance: number) => {
    const start = await scrollTop();
    const run = await page.waitForFunction(
      ({ from, distance }) => {
        const w = window as unknown as { __speedFrom?: { top: number; at: number } };
        const top = document.querySelector<HTMLElement>('[data-testid="reading_list"]')!.scrollTop;
        // Timed from the first frame in which it moved.
        if (w.__speedFrom === undefined) {
          if (top !== from) w.__speedFrom = { top, at: performance.now() };
          return false;
        }
        const moved = top - w.__speedFrom.top;
        if (moved < distance) return false;
        const perSecond = moved / ((performance.now() - w.__speedFrom.at) / 1000);
        w.__speedFrom = undefined;
        return perSecond;
      },
      { from: start, distance },
      { polling: 'raf', timeout: 30_000 },
    );
    return (await run.jsonValue()) as number;
  };

  it('holds under a resting finger, follows its drag, and goes on at the same speed after the release', async () => {
    await page.goto(`${h.origin}/read/${CHAPTER}?title=${encodeURIComponent(TITLE)}`);
    await page.waitForFunction(
      (height) => Math.round(document.querySelector('[aria-label="Halaman 1"]')?.getBoundingClientRect().height ?? 0) === height,
      PAGE_HEIGHT,
      { timeout: 30_000 },
    );
    await page.getByRole('button', { name: 'Mulai gulir otomatis' }).tap();
    const pause = page.getByRole('button', { name: 'Hentikan gulir otomatis' });
    await pause.waitFor();
    const before = await measuredSpeed(60);

    await hand.down(206, 600);
    // A scroll frame or two may land before the touch reaches the app; after that the strip rests.
    await framesDrawn(page, 5);
    const resting = await scrollTop();
    await framesDrawn(page, 30);
    assert.ok(Math.abs((await scrollTop()) - resting) <= 1, `moved from ${resting} to ${await scrollTop()} under a resting finger`);

    await hand.moveTo(206, 600 - DRAG_PX, 20);
    await framesDrawn(page, 5);
    const dragged = await scrollTop();
    assert.ok(Math.abs(dragged - resting - DRAG_PX) <= FOLLOW_TOLERANCE_PX, `dragged ${DRAG_PX} px, the strip moved ${dragged - resting}`);
    // Held again once the finger stops, whatever it moved.
    await framesDrawn(page, 30);
    assert.ok(Math.abs((await scrollTop()) - dragged) <= 1, `moved from ${dragged} to ${await scrollTop()} under a finger that stopped`);

    await hand.up();
    const afterRelease = await measuredSpeed(60);
    assert.ok(await pause.isVisible(), 'the auto-scroll is still on');
    assert.ok(Math.abs(afterRelease / before - 1) < 0.3, `${before.toFixed(0)} px/s before the touch, ${afterRelease.toFixed(0)} after`);
    assert.ok((await scrollTop()) >= dragged, 'it goes on from where the finger left the strip');
  });

  it('after a flick, lets the fling run out, then goes on at the same speed', async () => {
    const pause = page.getByRole('button', { name: 'Hentikan gulir otomatis' });
    assert.ok(await pause.isVisible(), 'still scrolling from the flow before');
    const before = await measuredSpeed(60);
    await hand.down(206, 700);
    await hand.moveTo(206, 400, 3);
    const released = await scrollTop();
    await hand.up();
    // Frame by frame: the fling carries the strip well past where the finger left it, slows down, and
    // the scroll's own pace takes over.
    const run = await page.waitForFunction(
      ({ from, pace }) => {
        const w = window as unknown as { __fling?: { top: number; calm: number; farthest: number } };
        const top = document.querySelector<HTMLElement>('[data-testid="reading_list"]')!.scrollTop;
        const seen = w.__fling ?? { top, calm: 0, farthest: top };
        const step = top - seen.top;
        const calm = step >= 0 && step <= pace ? seen.calm + 1 : 0;
        w.__fling = { top, calm, farthest: Math.max(seen.farthest, top) };
        return top - from > 100 && calm >= 20 ? w.__fling.farthest - from : false;
      },
      { from: released, pace: (2 * before) / 60 },
      { polling: 'raf', timeout: 30_000 },
    );
    const flung = (await run.jsonValue()) as number;
    const afterFling = await measuredSpeed(60);
    assert.ok(flung > 100, `the fling carried the strip ${flung} px`);
    assert.ok(await pause.isVisible(), 'the auto-scroll is still on');
    assert.ok(Math.abs(afterFling / before - 1) < 0.3, `${before.toFixed(0)} px/s before the flick, ${afterFling.toFixed(0)} after`);
  });
});
