/** What the download flows share: finding a chapter's row, reading a progress bar, and a page drawn. */
import type { Locator, Page } from 'playwright-core';

/** Where the demo backend serves a chapter's page images. */
export const PAGES_PATH = '/images/pages/';

/** The title page's card of one chapter: its row, download control and progress. */
export function chapterItem(page: Page, label: string): Locator {
  return page
    .getByTestId('chapter-item')
    .filter({ visible: true })
    .filter({ has: page.getByText(label, { exact: true }) });
}

/**
 * Waits until the bar reports at least `least` pages done, and below `below`; gives what it reported.
 * The bar is looked up afresh every frame: a row drawn again (queued, then running) puts a new bar in
 * place of the old, which a kept handle would go on reading.
 */
export async function waitForProgress(bar: Locator, least: number, below: number, timeout = 60_000): Promise<{ done: number; total: number }> {
  const deadline = Date.now() + timeout;
  let seen = 'no bar';
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`the bar never showed ${least} to ${below - 1} pages done (last seen: ${seen})`);
    const reading = await bar
      .first()
      .evaluate((el) => ({ done: Number(el.getAttribute('aria-valuenow') ?? -1), total: Number(el.getAttribute('aria-valuemax')) }), undefined, {
        timeout: left,
      })
      .catch(() => null);
    if (reading !== null) {
      seen = `${reading.done} of ${reading.total}`;
      if (reading.done >= least && reading.done < below) return reading;
    }
    await bar.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/** Waits until the reader's page with this number (from 1) is mounted with its image decoded. */
export async function pageDrawn(page: Page, n: number, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (number) => {
      const img = document.querySelector(`[aria-label="Halaman ${number}"] img`) as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    n,
    { timeout, polling: 'raf' },
  );
}

/** The bytes of "Unduhan memakai 3.0 MB · ...". */
export function keptBytes(text: string): number {
  const match = /memakai ([\d.]+) (B|KB|MB|GB)/.exec(text);
  if (!match) throw new Error(`no storage figure in ${JSON.stringify(text)}`);
  return Number(match[1]) * 1024 ** ['B', 'KB', 'MB', 'GB'].indexOf(match[2]);
}
