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

/** Waits until the bar reports at least `least` pages done, and below `below`; gives what it reported. */
export async function waitForProgress(bar: Locator, least: number, below: number, timeout = 60_000): Promise<{ done: number; total: number }> {
  const handle = await bar.elementHandle({ timeout });
  if (!handle) throw new Error('no progress bar');
  await bar.page().waitForFunction(
    ([el, from, to]) => {
      const done = Number((el as Element).getAttribute('aria-valuenow') ?? -1);
      return done >= (from as number) && done < (to as number);
    },
    [handle, least, below] as const,
    { polling: 'raf', timeout },
  );
  return handle.evaluate((el) => ({ done: Number(el.getAttribute('aria-valuenow')), total: Number(el.getAttribute('aria-valuemax')) }));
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
