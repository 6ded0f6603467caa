/**
 * Reading on in the browser: the auto-scroll goes from one short chapter through its divider into the
 * next, with the bars, the tab's title and the address following, and a reload resuming there; the
 * chapter before joins above without moving what is on the screen; switched off, a chapter ends as before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SHORT_STRIP } from '../server/db';
import { extraPage, readingOnSwitchedOff, screenshot, scrollListTo, startHarness, type Harness } from './harness';
import { startProbe, stopProbe } from './reader_probe';

/** The short strip's pages are 800 × 1600: 824 high at 412 wide. */
const PAGE_HEIGHT = 824;
const chapter = (n: number) => `${SHORT_STRIP.slug}-chapter-${n}`;

async function openChapter(page: Page, origin: string, n: number): Promise<void> {
  await page.goto(`${origin}/read/${chapter(n)}?title=${encodeURIComponent(`Chapter ${n}`)}`);
  await page.waitForFunction(
    ({ id, height }) => {
      const first = document.getElementById(id);
      return first !== null && Math.round(first.getBoundingClientRect().height) === height;
    },
    { id: `page-${chapter(n)}-1`, height: PAGE_HEIGHT },
    { timeout: 30_000 },
  );
}

async function atTopSpeed(page: Page): Promise<void> {
  const box = (await page.getByRole('slider', { name: 'Kecepatan gulir' }).boundingBox())!;
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await page.getByText('4x', { exact: true }).waitFor();
}

/** Counts the frames in which the play button showed again: the auto-scroll had stopped. */
const WATCH_STOPS = `(() => {
  const w = window;
  w.__stops = 0;
  w.__watching = true;
  const frame = () => {
    if (!w.__watching) return;
    if (document.querySelector('[aria-label="Mulai gulir otomatis"]') !== null) w.__stops++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/**
 * Records how far the element's top (against the list's) strays from `expected` in any frame, from the
 * first frame it lies there; kept as text, as the probe is.
 */
const WATCH_DRIFT = `(id, expected) => {
  const w = window;
  w.__drift = 0;
  w.__watching = true;
  const list = document.querySelector('[data-testid="reading_list"]');
  let from = null;
  const frame = () => {
    if (!w.__watching) return;
    const node = document.getElementById(id);
    if (node !== null) {
      const top = node.getBoundingClientRect().top - list.getBoundingClientRect().top;
      if (from === null && Math.round(top) === expected) from = top;
      if (from !== null) w.__drift = Math.max(w.__drift, Math.abs(top - from));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

describe('the reader reads on across chapter ends', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('auto-scroll at 4x runs from the end of one chapter through the divider into the next, and a reload resumes there', async () => {
    const page = h.page;
    await openChapter(page, h.origin, 1);
    await atTopSpeed(page);
    // Most of the way through the first chapter: its next one is asked for.
    await scrollListTo(page, 'reading_list', 2000);
    await page.locator(`#divider-${chapter(1)}`).getByText('Berikutnya: Chapter 2').waitFor({ timeout: 15_000 });
    await startProbe(page, 4 * 75);
    await page.getByRole('button', { name: 'Mulai gulir otomatis' }).click();
    await page.getByRole('button', { name: 'Hentikan gulir otomatis' }).waitFor();
    await page.evaluate(WATCH_STOPS);
    await page.waitForURL(new RegExp(`/read/${chapter(2)}`), { timeout: 30_000 });
    await page.waitForFunction(() => document.title.includes('Chapter 2'), null, { timeout: 10_000 });
    await page.getByTestId('page-indicator').getByText('2 / 4').waitFor({ timeout: 30_000 });
    const stops = await page.evaluate('(window.__watching = false, window.__stops)');
    const probe = await stopProbe(page);
    await screenshot(page, 'reading_on_second_chapter');
    assert.equal(stops, 0, 'the auto-scroll stopped on its way through the divider');
    assert.equal(probe.jumps, 0, `the strip jumped ${probe.jumps} times, by up to ${probe.largestJumpPx.toFixed(0)} px`);
    await page.getByRole('heading', { name: 'Chapter 2', exact: true }).waitFor();
    await page.waitForFunction(
      (slug) => (window.localStorage.getItem('read_chapters') ?? '').includes(`"${slug}"`),
      chapter(1),
      { timeout: 10_000 },
    );

    await page.getByRole('button', { name: 'Hentikan gulir otomatis' }).click();
    const shown = await page.getByTestId('page-indicator').innerText();
    await page.waitForFunction(
      (slug) => (window.localStorage.getItem('reading_places') ?? '').includes(`"chapter_slug":"${slug}"`),
      chapter(2),
      { timeout: 10_000 },
    );
    await page.reload();
    await page.getByTestId('page-indicator').getByText(shown).waitFor({ timeout: 30_000 });
    assert.match(page.url(), new RegExp(`/read/${chapter(2)}`));
    await page.getByRole('heading', { name: 'Chapter 2', exact: true }).waitFor();
  });

  it('scrolling up near the top brings the chapter before above, moving what is on the screen by at most 1 px', async () => {
    const page = h.page;
    await openChapter(page, h.origin, 3);
    await scrollListTo(page, 'reading_list', 600);
    const first = `page-${chapter(3)}-1`;
    // Watched frame by frame from the scroll up on: the first page's top against the list's.
    await page.evaluate(`(${WATCH_DRIFT})(${JSON.stringify(first)}, -320)`);
    await scrollListTo(page, 'reading_list', 400);
    await page.locator(`#divider-${chapter(2)}`).getByText('Selesai: Chapter 2').waitFor({ timeout: 15_000 });
    // The chapter before laid out at its pages' heights: the last moment anything could have moved.
    await page.waitForFunction(
      (id) => {
        const node = document.getElementById(id);
        return node !== null && Math.round(node.getBoundingClientRect().height) === 824;
      },
      `page-${chapter(2)}-4`,
      { timeout: 30_000 },
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const drift = (await page.evaluate('(window.__watching = false, window.__drift)')) as number;
    await screenshot(page, 'reading_on_chapter_above');
    assert.ok(drift <= 1, `the page on the screen moved by ${drift.toFixed(1)} px as the chapter before came above`);
  });

  it('Page Down to a chapter\'s end right after the next chapter was asked for keeps the strip in that chapter', async () => {
    const page = await extraPage(h);
    const asked: string[] = [];
    page.on('request', (request) => {
      const found = /\/chapter\/([^/?]+)/.exec(request.url());
      if (found !== null) asked.push(found[1]);
    });
    await openChapter(page, h.origin, 1);
    // The third page of four: the next chapter is asked for at once, and the key follows at once.
    await scrollListTo(page, 'reading_list', 1906);
    await page.keyboard.press('PageDown');
    await page.getByTestId('page-indicator').getByText('4 / 4').waitFor();
    // The next chapter joined below, its first page drawn: all the key and the scroll brought has happened.
    await page.waitForFunction(
      ({ id, height }) => {
        const first = document.getElementById(id);
        return first !== null && Math.round(first.getBoundingClientRect().height) === height;
      },
      { id: `page-${chapter(2)}-1`, height: PAGE_HEIGHT },
      { timeout: 30_000 },
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const top = await page.evaluate(() => (document.querySelector('[data-testid="reading_list"]') as HTMLElement).scrollTop);
    await screenshot(page, 'reading_on_page_down_at_end');
    assert.match(page.url(), new RegExp(`/read/${chapter(1)}\\?`));
    assert.ok(Math.abs(top - 2730) <= 1, `the strip went to ${top}`);
    assert.equal(await page.getByTestId('page-indicator').innerText(), '4 / 4');
    assert.deepEqual(asked.filter((slug) => slug !== chapter(1)), [chapter(2)]);
    await page.close();
  });

  it('switched off, auto-scroll ends with the chapter as before: no divider, the same address', async () => {
    const page = await extraPage(h);
    await readingOnSwitchedOff(page.context());
    await openChapter(page, h.origin, 1);
    await atTopSpeed(page);
    await scrollListTo(page, 'reading_list', 2000);
    await page.getByRole('button', { name: 'Mulai gulir otomatis' }).click();
    await page.getByRole('button', { name: 'Hentikan gulir otomatis' }).waitFor();
    await page.getByRole('button', { name: 'Mulai gulir otomatis' }).waitFor({ timeout: 30_000 });
    await page.getByTestId('page-indicator').getByText('4 / 4').waitFor();
    assert.equal(await page.locator('[data-testid="chapter-divider"]').count(), 0);
    assert.match(page.url(), new RegExp(`/read/${chapter(1)}`));
  });
});
