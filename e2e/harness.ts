/** Browser-test harness: a fresh demo backend (in-memory database) serving the web build, and headless Chromium. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { Backend } from '../server/app';
import { checkWebBuild, chromiumPath, SCREENSHOTS, WEB_ROOT } from './browser';

export { chromiumPath, ROOT, SCREENSHOTS } from './browser';

/**
 * What a page said and which of its requests went wrong, kept quiet until a flow fails: a flow that
 * times out waiting for a screen otherwise shows only the locator it waited for, not the
 * "Failed to fetch" or the 404 behind it.
 */
class PageLog {
  readonly lines: string[] = [];
  private testStart = 0;
  private finishedTests = 0;

  constructor(private readonly origin: string) {}

  testStarted(): void {
    this.testStart = this.lines.length;
  }

  testFinished(name: string, passed: boolean): void {
    this.finishedTests += 1;
    if (!passed) this.print(`during "${name}"`, this.lines.slice(this.testStart));
  }

  /** A harness closed before any flow finished means the suite's setup failed. */
  closed(): void {
    if (this.finishedTests === 0) this.print('while the flows were set up', this.lines);
  }

  private print(when: string, lines: string[]): void {
    const body = lines.length > 0 ? lines.map((line) => `  ${line}`).join('\n') : '  (nothing)';
    console.error(`What the page at ${this.origin} reported ${when}:\n${body}`);
  }
}

const openLogs = new Set<PageLog>();
beforeEach(() => openLogs.forEach((log) => log.testStarted()));
// Node 20 reports `passed` on the context; @types/node 20 does not declare it.
afterEach((t) => openLogs.forEach((log) => log.testFinished(t.name, (t as { passed?: boolean }).passed !== false)));

export interface Harness {
  backend: Backend;
  origin: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  close(): Promise<void>;
}

/**
 * Counts the page's answers still being read or opened (a fetch until its body is read, a decryption
 * until it resolves), so a flow can wait until every answer that arrived has reached the app.
 */
const PENDING_WORK_PROBE = `(() => {
  let pending = 0;
  window.__pendingWork = () => pending;
  const track = (promise) => {
    pending += 1;
    const done = () => { pending -= 1; };
    promise.then(done, done);
    return promise;
  };
  const fetch = window.fetch.bind(window);
  window.fetch = (...args) => track(fetch(...args));
  for (const name of ['text', 'json', 'arrayBuffer', 'blob']) {
    const read = Response.prototype[name];
    Response.prototype[name] = function (...args) { return track(read.apply(this, args)); };
  }
  if (window.crypto && window.crypto.subtle) {
    const proto = Object.getPrototypeOf(window.crypto.subtle);
    for (const name of ['decrypt', 'importKey']) {
      const op = proto[name];
      proto[name] = function (...args) { return track(op.apply(this, args)); };
    }
  }
})();`;

/** Waits until every answer the page has received has been read and opened, and the page has settled. */
export async function answersOpened(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __pendingWork: () => number }).__pendingWork() === 0, undefined, {
    polling: 'raf',
  });
  await settled(page);
}

/**
 * `E2E_CPU_SLOWDOWN=4` runs every flow's pages four times slower than this machine, as a phone or a
 * loaded CI machine would: a flow that passes only on a fast machine assumes a timing it never waits for.
 */
const CPU_SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);

export async function slowDown(page: Page): Promise<void> {
  if (!(CPU_SLOWDOWN > 1)) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Turns "Lanjut ke chapter berikutnya" off in every page of the context from its next load: a flow
 * about a chapter's own end reads it alone, as before reading on.
 */
export async function readingOnSwitchedOff(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => window.localStorage.setItem('reader_settings', JSON.stringify({ version: 1, data: { continuous: false } })));
}

/**
 * A phone-sized page on a fresh backend; `touch` gives it a touch screen as well as the mouse, and
 * `webRoot` serves a copy of the build that a flow may change.
 */
export async function startHarness({ touch = false, webRoot = WEB_ROOT }: { touch?: boolean; webRoot?: string } = {}): Promise<Harness> {
  checkWebBuild();
  const backend = new Backend({ databasePath: ':memory:', webRoot, faults: true });
  const origin = await backend.listen(0);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'id-ID',
    hasTouch: touch,
  });
  await context.addInitScript(PENDING_WORK_PROBE);
  const page = await context.newPage();
  await slowDown(page);
  const consoleLines: string[] = [];
  const log = new PageLog(origin);
  openLogs.add(log);
  page.on('console', (message) => {
    consoleLines.push(message.text());
    log.lines.push(`console.${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => {
    consoleLines.push(`pageerror: ${error.message}`);
    log.lines.push(`pageerror: ${error.stack ?? error.message}`);
  });
  page.on('requestfailed', (request) => {
    log.lines.push(`request failed: ${request.method()} ${request.url()} (${request.failure()?.errorText ?? 'no reason given'})`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) log.lines.push(`response ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  return {
    backend,
    origin,
    browser,
    context,
    page,
    consoleLines,
    async close() {
      openLogs.delete(log);
      log.closed();
      await browser.close();
      await backend.close();
    },
  };
}

/**
 * Waits until the page has stopped changing: fonts loaded, every image on screen finished (drawn or failed), and
 * no animated style or box on screen, nor the page height, changing over `frames` animation frames in a row. Animations here
 * write inline styles each frame, and a looping one (a loading shimmer) keeps the page from settling,
 * so a settled page has also dropped its placeholders.
 */
export async function settled(page: Page, frames = 3): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() => {
    (window as unknown as { __stillness?: unknown }).__stillness = undefined;
  });
  // No named helpers inside the page functions: the test loader names them with a function the page lacks.
  await page.waitForFunction(
    (needed) => {
      const w = window as unknown as { __stillness?: { shot: string; still: number } };
      const parts: string[] = [String(document.documentElement.scrollHeight)];
      for (const el of [...document.images, ...document.querySelectorAll<HTMLElement>('[style]')]) {
        const r = el.getBoundingClientRect();
        if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
        if (el instanceof HTMLImageElement) {
          if (!el.complete) {
            w.__stillness = undefined;
            return false;
          }
          continue;
        }
        parts.push(`${el.style.cssText}@${r.x},${r.y},${r.width},${r.height}`);
      }
      const shot = parts.join('|');
      const still = w.__stillness?.shot === shot ? w.__stillness.still + 1 : 0;
      w.__stillness = { shot, still };
      return still >= needed;
    },
    frames,
    { polling: 'raf', timeout: 15_000 },
  );
}

/** Waits until one element's box has stayed put over two animation frames in a row. */
export async function boxSettled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const w = window as unknown as { __box?: Record<string, { at: string; still: number }> };
      const el = document.querySelector(sel);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const at = `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(el).opacity}`;
      w.__box ??= {};
      const seen = w.__box[sel];
      const still = seen?.at === at ? seen.still + 1 : 0;
      w.__box[sel] = { at, still };
      return still >= 2;
    },
    selector,
    { polling: 'raf', timeout: 15_000 },
  );
}

/**
 * Turns the mouse wheel over the point (x, y) and waits for the scroller under it to take the turn:
 * its offset has moved (or it was already at its end) and has stayed put over two animation frames.
 */
export async function wheelAt(page: Page, x: number, y: number, dy: number): Promise<void> {
  const before = await page.evaluate(
    ([px, py]) => {
      let el = document.elementFromPoint(px, py) as HTMLElement | null;
      while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
      const scroller = el ?? (document.scrollingElement as HTMLElement);
      const w = window as unknown as { __wheelTarget?: HTMLElement; __wheelSeen?: unknown };
      w.__wheelTarget = scroller;
      w.__wheelSeen = undefined;
      return scroller.scrollTop;
    },
    [x, y],
  );
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, dy);
  await page.waitForFunction(
    ({ start, down }) => {
      const w = window as unknown as { __wheelTarget: HTMLElement; __wheelSeen?: { top: number; still: number } };
      const el = w.__wheelTarget;
      const top = el.scrollTop;
      const atEnd = down ? top + el.clientHeight >= el.scrollHeight - 1 : top <= 0;
      const still = w.__wheelSeen?.top === top ? w.__wheelSeen.still + 1 : 0;
      w.__wheelSeen = { top, still };
      return (top !== start || atEnd) && still >= 2;
    },
    { start: before, down: dy > 0 },
    { polling: 'raf', timeout: 15_000 },
  );
}

/**
 * Scrolls the list with this test id to `offset` as a reader's own scroll would, once the list is long
 * enough to reach it (a strip still being laid out would stop the scroll short), and waits until the
 * scroll took: the list has left where it was and stayed put over two animation frames. The app may
 * move it on from there (a page above taking its height); where it ends is the flow's to check.
 */
export async function scrollListTo(page: Page, testId: string, offset: number): Promise<void> {
  const selector = `[data-testid="${testId}"]`;
  await page.waitForFunction(
    ({ sel, top }) => {
      const list = document.querySelector(sel);
      return list !== null && list.scrollHeight - list.clientHeight >= top - 1;
    },
    { sel: selector, top: offset },
    { polling: 'raf', timeout: 30_000 },
  );
  const start = await page.locator(selector).evaluate((list, top) => {
    const before = list.scrollTop;
    list.scrollTop = top;
    return before;
  }, offset);
  await page.waitForFunction(
    ({ sel, from, top }) => {
      const w = window as unknown as { __scrolledTo?: { at: number; still: number } };
      const at = document.querySelector(sel)!.scrollTop;
      const still = w.__scrolledTo?.at === at ? w.__scrolledTo.still + 1 : 0;
      w.__scrolledTo = { at, still };
      return (Math.abs(at - from) > 1 || Math.abs(from - top) <= 1) && still >= 2;
    },
    { sel: selector, from: start, top: offset },
    { polling: 'raf', timeout: 15_000 },
  );
}

/** Waits until a loading shimmer inside the element with this test id has its band about half across its shape. */
export async function shimmerMidSweep(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      if (!root) return false;
      return [...root.querySelectorAll<HTMLElement>('[style*="translateX"]')].some((band) => {
        const shape = band.parentElement?.getBoundingClientRect();
        const at = band.getBoundingClientRect();
        return shape !== undefined && shape.width > 0 && Math.abs(at.x - shape.x) < shape.width / 4;
      });
    },
    testId,
    { polling: 'raf', timeout: 15_000 },
  );
}

/** Waits for the page to draw this many further frames. */
export async function framesDrawn(page: Page, frames: number): Promise<void> {
  await page.evaluate((n) => {
    (window as unknown as { __framesLeft: number }).__framesLeft = n;
  }, frames);
  await page.waitForFunction(() => --(window as unknown as { __framesLeft: number }).__framesLeft <= 0, undefined, { polling: 'raf' });
}

/** Saves a screenshot for people to look at (the folder is not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Makes an account on the demo backend through its own API, as the registration screen would. */
export async function registerAccount(
  origin: string,
  account: { username: string; name: string; email: string; password: string },
): Promise<void> {
  const registered = await fetch(`${origin}/api/app/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(account),
  });
  assert.equal(registered.status, 201, `registering ${account.username}`);
}

/** Logs in through the app's own login screen and gives the session token it kept. */
export async function logInThroughTheApp(page: Page, origin: string, account: { username: string; password: string }): Promise<string> {
  await page.goto(origin + '/login');
  await page.getByLabel('Username atau Email').fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
  await page.waitForFunction(() => window.localStorage.getItem('insecure_web_fallback:auth_token') !== null, null, { timeout: 15_000 });
  return (await page.evaluate(() => window.localStorage.getItem('insecure_web_fallback:auth_token'))) ?? '';
}

/** Makes the titles favourites of the account through the backend's API, as the title page would. */
export async function addFavourites(origin: string, token: string, titles: readonly { slug: string; title: string }[]): Promise<void> {
  for (const title of titles) {
    const added = await fetch(`${origin}/api/app/favorites`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ manga_slug: title.slug, manga_title: title.title, manga_thumbnail: '' }),
    });
    assert.equal(added.status, 201, `adding ${title.slug} to the favourites`);
  }
}

export async function injectFault(
  origin: string,
  fault: { path: string; delayMs?: number; status?: number; body?: 'not-json' | 'broken-envelope'; times?: number },
) {
  await fetch(`${origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
}

export async function clearFaults(origin: string) {
  await fetch(`${origin}/__faults`, { method: 'DELETE' });
}

/**
 * A further browser context on the harness's browser, with options of its own (a touch screen, no
 * image worker), closed with the harness's browser. Its page reports like the first one when a flow fails.
 */
export async function extraPage(h: Harness, options: Parameters<Browser['newContext']>[0] = {}): Promise<Page> {
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'id-ID', ...options });
  await context.addInitScript(PENDING_WORK_PROBE);
  const page = await context.newPage();
  await slowDown(page);
  page.on('pageerror', (error) => h.consoleLines.push(`pageerror: ${error.message}`));
  return page;
}

/** One finger on a touch screen, driven through the browser's input pipeline as a real touch would be. */
export interface Finger {
  down(x: number, y: number): Promise<void>;
  /** Moves the finger to (x, y) in `steps` even moves, one per animation frame. */
  moveTo(x: number, y: number, steps?: number): Promise<void>;
  up(): Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async down(x, y) {
      at = { x, y };
      await touch('touchStart', [at]);
    },
    async moveTo(x, y, steps = 10) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await touch('touchMove', [at]);
        await framesDrawn(page, 1);
      }
    },
    async up() {
      await touch('touchEnd', []);
    },
  };
}
