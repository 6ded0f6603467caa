/**
 * The tab host in a browser: one page shown at a time, the hidden ones out of reach of pointer and
 * keyboard, each tab with its own address, page title and heading.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expectAccessible } from './a11y';
import { screenshot, startHarness, type Harness } from './harness';

/**
 * Rows are compared by identity with the shown tab, so callers must pass a row of this table and
 * not a copy. The order also fixes the order of the results compared in expectShownAlone.
 */
const TABS = [
  { tab: 'Home', path: '/', title: 'Panelvista', page: 'latest-list', heading: /^Selamat / },
  { tab: 'Search', path: '/search', title: 'Cari · Panelvista', page: 'search-list', heading: /^Jelajahi$/ },
  { tab: 'Library', path: '/library', title: 'Pustaka · Panelvista', page: 'library-scroll', heading: /^Pustaka$/ },
] as const;
type Tab = (typeof TABS)[number];

/** Where each page stands for a reader: seen, under the pointer at its middle, hidden from assistive technology. */
async function reachOfPages(h: Harness) {
  // The function runs in the browser and cannot see TABS, so the page ids are handed over as an
  // argument.
  return h.page.evaluate(
    (ids) => {
      // The topmost element that takes pointer events at the middle of the window; a hidden page
      // lying over the shown one would turn up here.
      const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      return ids.map((id) => {
        // All three pages must be in the document, the hidden ones too: a missing one makes the
        // evaluation throw.
        const page = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        // Without the option, checkVisibility does not count visibility: hidden as hidden.
        return {
          id,
          seen: page.checkVisibility({ visibilityProperty: true }),
          underPointer: middle !== null && page.contains(middle),
          hidden: page.closest('[aria-hidden="true"]') !== null,
        };
      });
    },
    TABS.map((t) => t.page) as string[],
  );
}

/**
 * All three signs must agree for all pages. With Search shown, Home and Library must be unseen,
 * not under the pointer and hidden from assistive technology, and Search the opposite.
 */
async function expectShownAlone(h: Harness, shown: Tab) {
  assert.deepEqual(
    await reachOfPages(h),
    TABS.map((t) => ({ id: t.page, seen: t === shown, underPointer: t === shown, hidden: t !== shown })),
  );
}

/** What the keyboard reaches in one full round of Tab presses: none of it may lie in a hidden page. */
async function keyboardStops(h: Harness, presses = 50) {
  // The walk starts from wherever the focus is. Raise the number of presses if a page gets more
  // stops than that, or the round is no longer full.
  const stops: { name: string; inHiddenPage: boolean }[] = [];
  for (let i = 0; i < presses; i++) {
    await h.page.keyboard.press('Tab');
    stops.push(
      await h.page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return {
          name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName,
          inHiddenPage: el.closest('[aria-hidden="true"]') !== null || !el.checkVisibility({ visibilityProperty: true }),
        };
      }),
    );
  }
  return stops;
}

/** The bar's selection has moved: one item's box filled, the others' empty (their looks animate). */
async function barSettled(h: Harness) {
  // An item in mid-fade, say at 0.4, counts as neither filled nor empty, so the wait goes on. With
  // four items it ends at one "1" and three "0".
  await h.page.waitForFunction(() => {
    const items = [...document.querySelectorAll('[data-testid="bottom-nav"] [role="tab"], [data-testid="bottom-nav"] [role="button"]')];
    const fills = items.map((item) => getComputedStyle(item.firstElementChild as Element).opacity);
    return fills.filter((o) => o === '1').length === 1 && fills.filter((o) => o === '0').length === items.length - 1;
  });
}

const tabItem = (h: Harness, tab: string) => h.page.getByRole('tab', { name: tab });

/**
 * Waits for the address, then the selected tab, then the focus, before reading the title and
 * heading.
 */
async function expectOn(h: Harness, t: Tab) {
  await h.page.waitForURL(h.origin + t.path);
  // Both locators must match the same element, so another selected tab does not satisfy the wait.
  await tabItem(h, t.tab)
    .and(h.page.getByRole('tab', { selected: true }))
    .waitFor();
  // The title and the focused text are each read once below, without retrying, so both have to be
  // in place first.
  await h.page.waitForFunction(() => document.title !== '' && document.activeElement?.getAttribute('role') === 'heading');
  assert.equal(await h.page.title(), t.title);
  assert.match((await h.page.evaluate(() => document.activeElement?.textContent)) ?? '', t.heading);
}

describe('the tab host in the browser', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('shows one page at a time, at its address, with its title and the focus on its heading', async () => {
    await h.page.goto(h.origin + '/');
    await h.page.getByTestId('manga-card').first().waitFor({ timeout: 30_000 });
    // Home comes last, so it too is reached by a switch and not just by the first load.
    for (const t of [TABS[1], TABS[2], TABS[0]]) {
      await tabItem(h, t.tab).click();
      await expectOn(h, t);
      await expectShownAlone(h, t);
      // The picture and the accessibility check should meet the bar at rest, not halfway through
      // its fade.
      await barSettled(h);
      await screenshot(h.page, `tab_${t.tab.toLowerCase()}`);
      await expectAccessible(h.page, `the ${t.tab} tab`);
    }
  });

  for (const t of TABS) {
    it(`the keyboard reaches the ${t.tab} page and the bar, and nothing of the hidden pages`, async () => {
      await h.page.goto(h.origin + t.path);
      await expectOn(h, t);
      const stops = await keyboardStops(h);
      assert.deepEqual(
        stops.filter((s) => s.inHiddenPage),
        [],
      );
      // Guards the check above, which would also pass if the focus never moved: a stop named
      // Profile shows that the walk got as far as the bar.
      assert.ok(
        stops.some((s) => s.name === 'Profile'),
        `the bar is reached: ${stops.map((s) => s.name).join(' | ')}`,
      );
    });
  }

  it('a tab keeps what it showed, and switching tabs adds no step to the history, as on a phone', async () => {
    await h.page.goto(h.origin + '/');
    await h.page.getByTestId('manga-card').first().waitFor({ timeout: 30_000 });
    // Taken after the first load. The four switches that follow would each add one if they pushed
    // an entry.
    const steps = await h.page.evaluate(() => history.length);
    const query = h.page.getByPlaceholder('Cari manga, manhwa, atau manhua...');
    await tabItem(h, 'Search').click();
    await expectOn(h, TABS[1]);
    // Typed once and read again after a round through Library and Home; a page built anew on
    // return would have lost it.
    await query.fill('Dewa');
    for (const t of [TABS[2], TABS[0], TABS[1]]) {
      await tabItem(h, t.tab).click();
      await expectOn(h, t);
      await expectShownAlone(h, t);
    }
    assert.equal(await query.inputValue(), 'Dewa');
    assert.equal(await h.page.evaluate(() => history.length), steps);
  });
});
