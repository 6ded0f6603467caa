/** What the paged reading flows share: the pages the paged view shows, and waiting for them. */
import type { Page } from 'playwright-core';

/** The page numbers the paged view shows now, left to right. */
export async function pagesShown(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const shown = document.querySelector('[data-testid="paged-screen"]');
    if (shown === null) return [];
    return [...shown.querySelectorAll('img[alt^="Halaman "]')]
      .map((el) => ({ n: Number(el.getAttribute('alt')!.slice(8)), left: el.getBoundingClientRect().left }))
      .sort((a, b) => a.left - b.left)
      .map((p) => p.n);
  });
}

/** Waits until the paged view shows these pages, drawn. */
export async function showsPages(page: Page, expected: number[]): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const shown = document.querySelector('[data-testid="paged-screen"]');
      if (shown === null) return false;
      const pages = [...shown.querySelectorAll('img[alt^="Halaman "]')]
        .map((el) => ({ n: Number(el.getAttribute('alt')!.slice(8)), left: el.getBoundingClientRect().left, img: el as HTMLImageElement }))
        .sort((a, b) => a.left - b.left);
      const box = shown.getBoundingClientRect();
      // In its place (not mid-turn) and every image decoded.
      return (
        Math.abs(box.left) < 1 &&
        Math.abs(box.top) < 1 &&
        JSON.stringify(pages.map((p) => p.n)) === JSON.stringify(want) &&
        pages.every((p) => p.img.complete && p.img.naturalWidth > 0)
      );
    },
    expected,
    { polling: 'raf', timeout: 15_000 },
  );
}
