/** Browser-test harness: a fresh demo backend (in-memory database) serving the web build, and headless Chromium. */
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

/** A phone-sized page on a fresh backend. */
export async function startHarness(): Promise<Harness> {
  checkWebBuild();
  const backend = new Backend({ databasePath: ':memory:', webRoot: WEB_ROOT, faults: true });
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
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'id-ID' });
  const page = await context.newPage();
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

/** Saves a screenshot for people to look at (the folder is not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export async function injectFault(
  origin: string,
  fault: { path: string; delayMs?: number; status?: number; body?: 'not-json' | 'broken-envelope' },
) {
  await fetch(`${origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
}

export async function clearFaults(origin: string) {
  await fetch(`${origin}/__faults`, { method: 'DELETE' });
}
