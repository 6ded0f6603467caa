/**
 * Reading time against a stopwatch: a scripted half hour in the reader, on the page's own clock, with
 * reading by wheel and by keys, an idle stretch, auto-scroll, the app in the background and a second
 * tab reading at the same time as the first. The device's count must stay within 5 % of the minutes
 * the script spent reading, and "Statistik baca" shows it and exports it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { formatDuration } from '../src/format/reading_time_texts';
import { screenshot, slowDown, startHarness, type Harness } from './harness';

const SECOND = 1000;
/** The page's clock moves on by at most this much at a time, so the reader's timers run as they would. */
const STEP_MS = 5 * SECOND;

interface Chapter {
  slug: string;
  title: string;
}

type Action = 'wheel' | 'key' | 'play' | 'pause' | 'hide' | 'show' | 'close';

interface Cue {
  /** Seconds from the start of the session. */
  at: number;
  tab: 'first' | 'second';
  action: Action;
}

/** Every `every` seconds from `from` until before `to`. */
function each(from: number, to: number, every: number, tab: Cue['tab'], action: Action): Cue[] {
  const cues: Cue[] = [];
  for (let at = from; at < to; at += every) cues.push({ at, tab, action });
  return cues;
}

/**
 * The session. A reader by hand turns the wheel or presses a key every 30 s and reads on until the
 * next one would come: that is the stopwatch's reading time. In between they stop: an idle stretch
 * on screen, the app in the background, the second tab closed.
 */
const CUES: Cue[] = [
  ...each(0, 300, 30, 'first', 'wheel'),
  // 300-480: idle, the page on screen.
  { at: 480, tab: 'first', action: 'play' },
  { at: 780, tab: 'first', action: 'pause' },
  { at: 780, tab: 'first', action: 'hide' },
  // 780-900: the app in the background.
  { at: 900, tab: 'first', action: 'show' },
  ...each(900, 1200, 30, 'first', 'key'),
  // 1200-1500: both tabs reading at once; the device reads one half hour, not two.
  { at: 1200, tab: 'second', action: 'show' },
  ...each(1200, 1500, 30, 'first', 'wheel'),
  ...each(1215, 1500, 30, 'second', 'wheel'),
  { at: 1500, tab: 'second', action: 'close' },
  // 1500-1650: idle again.
  ...each(1650, 1800, 30, 'first', 'wheel'),
  { at: 1800, tab: 'first', action: 'hide' },
];
const SESSION = [...CUES].sort((a, b) => a.at - b.at);

/** What the stopwatch says, in seconds: 0-300, auto-scroll 480-780, keys 900-1200, both tabs 1200-1500, 1650-1800. */
const STOPWATCH_S = 300 + 300 + 300 + 300 + 150;

/** Polls in Node, on real time: the page's own timers and frames stand still while its clock is paused. */
async function until<T>(what: string, check: () => Promise<T | null | undefined | false>, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const stripTop = (tab: Page) => tab.evaluate(() => document.querySelector('[data-testid="reading_list"]')?.scrollTop ?? -1);

/**
 * The browser's scroll by a wheel runs on in real time while the page's clock stands still; its last
 * scroll events would carry the time of the clock's next step. The session moves the clock once the
 * strip stands still, as a reader's wheel would have stopped long before.
 */
async function stripStill(tab: Page): Promise<void> {
  let last = -1;
  let same = 0;
  await until('the strip to stand still', async () => {
    const top = await stripTop(tab);
    same = top === last ? same + 1 : 0;
    last = top;
    return same >= 6;
  });
}

/** The time the device has counted on the given local day, in ms. */
const countedOn = (tab: Page, day: string) =>
  tab.evaluate((key) => {
    const stored = window.localStorage.getItem('reading_time');
    if (stored === null) return 0;
    const value = JSON.parse(stored) as { data?: { days?: Record<string, { ms: number }> } };
    return value.data?.days?.[key]?.ms ?? 0;
  }, day);

function dayKey(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function setVisibility(tab: Page, state: 'hidden' | 'visible') {
  await tab.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The counted time once every tab's last write has landed: the same over a few polls in a row. */
async function settledCount(tab: Page, day: string): Promise<number> {
  let last = -1;
  let same = 0;
  return until('the count to settle', async () => {
    const now = await countedOn(tab, day);
    same = now === last ? same + 1 : 0;
    last = now;
    return same >= 8 ? now : null;
  });
}

describe('reading time over a scripted half hour', () => {
  let h: Harness;
  let second: Page;
  let chapters: Chapter[];
  /** A morning, local time, far from midnight. */
  const opened = new Date(2027, 0, 4, 8, 0, 0).getTime();
  const sessionStart = opened + 2 * 3600 * SECOND;
  const day = dayKey(sessionStart);

  before(async () => {
    h = await startHarness();
    // Two long chapters of two titles, so the auto-scroll's five minutes never reach an end.
    chapters = h.backend.db
      .prepare(
        `SELECT c.slug slug, t.title title FROM chapters c JOIN titles t ON t.id = c.title_id
         WHERE c.id = (SELECT id FROM chapters c2 WHERE c2.title_id = t.id ORDER BY c2.pages DESC LIMIT 1)
         ORDER BY c.pages DESC, c.id LIMIT 2`,
      )
      .all() as Chapter[];
    assert.equal(chapters.length, 2);
    await h.context.clock.install({ time: opened });
    second = await h.context.newPage();
    await slowDown(second);
    for (const [tab, chapter] of [
      [h.page, chapters[0]],
      [second, chapters[1]],
    ] as const) {
      await tab.goto(`${h.origin}/read/${chapter.slug}`);
      await tab.locator('[aria-label="Halaman 1"] img').waitFor({ timeout: 30_000 });
    }
    // The second tab waits behind the first until the session asks for it.
    await setVisibility(second, 'hidden');
  });
  after(() => h.close());

  const tabOf = (cue: Cue) => (cue.tab === 'first' ? h.page : second);

  async function perform(cue: Cue) {
    const tab = tabOf(cue);
    switch (cue.action) {
      case 'wheel': {
        const before = await stripTop(tab);
        await tab.mouse.move(206, 450);
        await tab.mouse.wheel(0, 200);
        await until('the wheel to move the strip', async () => (await stripTop(tab)) !== before);
        await stripStill(tab);
        return;
      }
      case 'key': {
        // A key with the strip focused, as a click on it would leave it; the reader scrolls by its
        // small step, which is the effect waited for.
        const focused = await tab.evaluate(() => {
          const list = document.querySelector<HTMLElement>('[data-testid="reading_list"]');
          if (list === null) return false;
          list.tabIndex = -1;
          list.focus({ preventScroll: true });
          return document.activeElement === list;
        });
        assert.equal(focused, true, 'the strip has the focus');
        const before = await stripTop(tab);
        await tab.keyboard.press('ArrowDown');
        await until('the key to move the strip', async () => (await stripTop(tab)) !== before);
        await stripStill(tab);
        return;
      }
      case 'play':
      case 'pause': {
        const name = cue.action === 'play' ? 'Mulai gulir otomatis' : 'Hentikan gulir otomatis';
        const box = await tab.getByRole('button', { name, exact: true }).boundingBox();
        assert.ok(box, `${name} is on screen`);
        await tab.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        const other = cue.action === 'play' ? 'Hentikan gulir otomatis' : 'Mulai gulir otomatis';
        await until(`the button to turn to ${other}`, async () => (await tab.getByRole('button', { name: other, exact: true }).count()) > 0);
        return;
      }
      case 'hide':
        await setVisibility(tab, 'hidden');
        return;
      case 'show':
        // The tab shown is the one the keys go to.
        await tab.bringToFront();
        await setVisibility(tab, 'visible');
        return;
      case 'close':
        await Promise.all([tab.waitForEvent('close'), tab.close({ runBeforeUnload: true })]);
        return;
    }
  }

  it('counts the session within 5 % of the stopwatch, and the statistics show it', async () => {
    // From here the clock moves only as the session says. What the two tabs counted while they opened
    // is the day's count before the session.
    await h.context.clock.pauseAt(sessionStart);
    await h.context.clock.fastForward(11 * SECOND);
    const before = await settledCount(h.page, day);

    // The session's second 0 is now.
    let now = 0;
    for (const cue of SESSION) {
      while (now < cue.at) {
        const step = Math.min(STEP_MS / SECOND, cue.at - now);
        await h.context.clock.fastForward(step * SECOND);
        now += step;
      }
      await perform(cue);
    }
    const counted = ((await settledCount(h.page, day)) - before) / SECOND;
    const error = Math.abs(counted - STOPWATCH_S) / STOPWATCH_S;
    console.log(`Reading time: counted ${counted.toFixed(1)} s against the stopwatch's ${STOPWATCH_S} s (${(error * 100).toFixed(1)} %)`);
    assert.ok(error <= 0.05, `counted ${counted} s, the stopwatch ${STOPWATCH_S} s`);

    // The statistics, on the day of the session.
    await h.context.clock.resume();
    await setVisibility(h.page, 'visible');
    await h.page.goto(`${h.origin}/stats`);
    const today = h.page.getByTestId('stats-today');
    await today.waitFor({ timeout: 30_000 });
    const dayTotal = await countedOn(h.page, day);
    await until('today\u2019s time on the screen', async () => (await today.getAttribute('aria-label')) === `Hari ini: ${formatDuration(dayTotal)}`);
    // The week's bars say their figures in words, today's among them.
    const bars = h.page.getByTestId('stats-bar');
    assert.equal(await bars.count(), 7);
    assert.match((await bars.nth(6).getAttribute('aria-label')) ?? '', new RegExp(`: ${formatDuration(dayTotal)}$`));
    assert.equal(await h.page.getByTestId('stats-title').count(), 2);
    await screenshot(h.page, 'reading-stats');

    const [download] = await Promise.all([h.page.waitForEvent('download'), h.page.getByRole('button', { name: 'Ekspor CSV' }).click()]);
    assert.match(download.suggestedFilename(), /^statistik-baca-\d{4}-\d{2}-\d{2}\.csv$/);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const lines = Buffer.concat(chunks).toString('utf8').replace(/^\ufeff/, '').trim().split('\r\n');
    assert.equal(lines[0], 'tanggal,slug,judul,detik,halaman');
    // The seconds are the row's last but one cell; a title's own commas stay inside its quotes before them.
    const seconds = lines
      .filter((line) => line.startsWith(day))
      .reduce((total, line) => total + Number(/,(\d+),\d+$/.exec(line)?.[1] ?? NaN), 0);
    assert.ok(Math.abs(seconds - dayTotal / SECOND) <= lines.length, `the CSV's ${seconds} s are the day's ${dayTotal / SECOND} s`);
  });
});
