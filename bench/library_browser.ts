/**
 * The same 5,000 favourites in the web build, end to end: from a press on an order or a filter to the
 * carousel drawn in the new order, and from a key typed in the "Semua Favorit" search to its rows
 * drawn, on Chromium as it is and with its CPU slowed four times (nearer a phone). The budget is
 * 100 ms a change; printed are the median and the slowest change, and their share of the budget.
 */
import type { Page } from 'playwright-core';
import { logInThroughTheApp, registerAccount, startHarness } from '../e2e/harness';

const FAVOURITES = 5000;
const BUDGET_MS = 100;
const account = { username: 'rak_besar', name: 'Rak Besar', email: 'rak@example.test', password: 'rahasia123' };

/** Fixed titles with accents, mixed case and numbers, as in `library_engine`. */
const WORDS = ['Pedang', 'Naga', 'Éclair', 'bulan', 'Ksatria', 'Rubah', 'Ómega', 'Sekolah', 'Penyihir', 'Kultivator'];
const titleOf = (i: number) =>
  `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length].toLowerCase()} ${(i * 37) % 1000} Season ${i % 12}`;

/**
 * Presses the control and waits in the page for the first card's title to change, timing both with the
 * page's own clock: the time a reader waits, without the harness's round trips.
 */
async function timedPress(page: Page, selector: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const first = () => document.querySelector('[data-testid="favorite-title"]')?.textContent ?? '';
    const before = first();
    const target = document.querySelector(${JSON.stringify(selector)});
    if (!target) return reject(new Error('nothing matches the control'));
    const start = performance.now();
    target.click();
    const check = () => {
      if (first() !== before || performance.now() - start > 5000) resolve(performance.now() - start);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

/**
 * Types one more key in the sheet's search and times it from the field's input to the next frame: the
 * input is a discrete event, so the list under the field has been drawn again by then.
 */
async function timedKey(page: Page, key: string): Promise<number> {
  await page.getByLabel('Cari judul favorit').focus();
  // Plain text: the loader's rewriting of functions would not survive serialising.
  // Armed before the key goes: the page keeps the answer until it is asked for.
  await page.evaluate(`window.__keyTimed = new Promise((resolve, reject) => {
    document.addEventListener('input', () => {
      const start = performance.now();
      requestAnimationFrame(() => resolve(performance.now() - start));
    }, { once: true, capture: true });
    setTimeout(() => reject(new Error('the key changed nothing')), 5000);
  }); undefined`);
  await page.keyboard.press(key);
  return page.evaluate('window.__keyTimed') as Promise<number>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const h = await startHarness();
  try {
    await registerAccount(h.origin, account);
    await logInThroughTheApp(h.page, h.origin, account);
    // Straight into the backend's database: five thousand requests would only time the server.
    const user = h.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(account.username) as { id: number };
    const insert = h.backend.db.prepare(
      'INSERT INTO favorites (user_id, manga_slug, manga_title, manga_thumbnail, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    h.backend.db.transaction(() => {
      for (let i = 0; i < FAVOURITES; i++)
        insert.run(user.id, `judul-${i}`, titleOf(i), '', new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString());
    })();
    const cdp = await h.context.newCDPSession(h.page);
    const rows: string[] = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await h.page.goto(h.origin + '/library');
      await h.page.getByTestId('favorite-card').first().waitFor({ timeout: 120_000 });
      const presses: number[] = [];
      const sortMenu = '[data-testid="favorites-controls-sort"]';
      // Each press changes the first card (nothing is read or new in this browser, so those orders are the
      // backend's), and the round ends on the order it started from, which the next round finds kept.
      for (const sort of ['title', 'added', 'title', 'last_read', 'title', 'added']) {
        await h.page.locator(sortMenu).click();
        presses.push(await timedPress(h.page, `[data-testid="favorites-controls-sort-menu-${sort}"]`));
      }
      // No news: the filter empties the row, and off again brings it back.
      for (const filter of ['news', 'news']) {
        presses.push(await timedPress(h.page, `[data-testid="favorites-controls-filter-${filter}"]`));
      }
      await h.page.getByTestId('favorites-view-all').click();
      await h.page.getByTestId('favorite-row').first().waitFor();
      const keys: number[] = [];
      for (const key of ['k', 's', 'a', 't', 'Backspace', 'Backspace', 'Backspace', 'Backspace']) keys.push(await timedKey(h.page, key));
      await h.page.keyboard.press('Escape');
      const share = (ms: number) => `${((ms / BUDGET_MS) * 100).toFixed(0)} %`;
      rows.push(
        `CPU ×${rate}`.padEnd(10) +
          [median(presses), Math.max(...presses), share(Math.max(...presses)), median(keys), Math.max(...keys), share(Math.max(...keys))]
            .map((v) => (typeof v === 'number' ? v.toFixed(1) : v).padStart(14))
            .join(''),
      );
    }
    console.log(`${FAVOURITES} favourites in the web build (Chromium), press to drawn, in ms`);
    console.log(
      ''.padEnd(10) +
        ['order median', 'order worst', 'of budget', 'key median', 'key worst', 'of budget'].map((t) => t.padStart(14)).join(''),
    );
    for (const row of rows) console.log(row);
  } finally {
    await h.close();
  }
}

void main();
