/**
 * What the title page tells a reader about their own reading, in the browser: a title never read opens
 * at its first chapter by number (the list comes newest first), and once read, the rows mark the
 * chapters read to their end and the one read last, and "Baca Sekarang" names the chapter it goes on with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Catalogue } from '../server/catalogue';
import { expectAccessible } from './a11y';
import { screenshot, startHarness, type Harness } from './harness';

interface Chapter {
  slug: string;
  title: string;
  number: number | string | null;
}

describe('the title page marks what was read', () => {
  let h: Harness;
  let title: { slug: string; title: string };
  let chapters: Chapter[];

  before(async () => {
    h = await startHarness();
    const catalogue = new Catalogue(h.backend.db);
    const latest = catalogue.latest(h.origin, 1).data as { title: string; slug: string }[];
    title = latest[0];
    chapters = (catalogue.detail(h.origin, title.slug) as { chapters: Chapter[] }).chapters;
    assert.ok(chapters.length >= 3, 'the title has three chapters to mark');
  });
  after(() => h.close());

  const numbered = () => chapters.filter((c) => typeof c.number === 'number' || /^[0-9.]+$/.test(String(c.number ?? '')));
  /** The row of the chapter, found by its label as shown. */
  const rowOf = (chapter: Chapter) =>
    h.page
      .getByTestId('chapter-row')
      .filter({ visible: true })
      .filter({ has: h.page.getByText(`Chapter ${String(chapter.number)}`, { exact: true }) });
  const marksOf = async (chapter: Chapter) => {
    const row = rowOf(chapter);
    await row.waitFor();
    return {
      read: await row.getByText('Dibaca', { exact: true }).count(),
      last: await row.getByText('Terakhir dibaca', { exact: true }).count(),
    };
  };
  const openTitle = async () => {
    await h.page.goto(`${h.origin}/title/${title.slug}`);
    await h.page.getByRole('heading', { name: title.title }).waitFor({ timeout: 30_000 });
  };

  it('never read: "Baca Sekarang" names and opens the first chapter by number, and the rows keep their order', async () => {
    const first = numbered().reduce((low, c) => (Number(c.number) < Number(low.number) ? c : low));
    assert.notEqual(first.slug, chapters[0].slug, 'the list starts with another chapter than the first');
    await openTitle();
    const readNow = h.page.getByRole('button', { name: `Baca Sekarang Mulai dari Chapter ${String(first.number)}`, exact: true });
    await readNow.waitFor({ timeout: 15_000 });
    // The rows keep the order they came in: the newest first.
    const tops = await Promise.all(chapters.slice(0, 3).map(async (c) => (await rowOf(c).boundingBox())?.y ?? NaN));
    assert.ok(tops[0] < tops[1] && tops[1] < tops[2], `rows in the order delivered: ${tops.join(', ')}`);
    await readNow.click();
    await h.page.waitForURL((url) => url.pathname === `/read/${first.slug}`);
  });

  it('read: the chapters finished are marked, the one read last is tagged, and "Baca Sekarang" goes on with it', async () => {
    const [newest, last, finished] = chapters;
    const readings = JSON.stringify({
      [title.slug]: {
        manga_title: title.title,
        manga_thumbnail: '',
        chapter_slug: last.slug,
        chapter_title: last.title,
        timestamp: 1_700_000_000_000,
      },
    });
    // The place left at the very end of the chapter read last; the one before it was finished earlier.
    const places = JSON.stringify({ [title.slug]: { chapter_slug: last.slug, page: 9, fraction: 1, page_count: 10, timestamp: 1 } });
    const read = JSON.stringify({ [title.slug]: { chapters: [finished.slug], timestamp: 1 } });
    // Off the app first: a reader still open would record its own reading on its way out, over these.
    await h.page.goto(`${h.origin}/api/manga/latest?page=1`);
    await h.page.evaluate(
      ([r, p, c]) => {
        window.localStorage.setItem('recent_readings', r);
        window.localStorage.setItem('reading_places', p);
        window.localStorage.setItem('read_chapters', c);
      },
      [readings, places, read],
    );
    await openTitle();
    await h.page
      .getByRole('button', { name: `Baca Sekarang Lanjut Chapter ${String(last.number)}`, exact: true })
      .waitFor({ timeout: 15_000 });
    await h.page.getByText('Terakhir dibaca', { exact: true }).waitFor();
    assert.deepEqual(
      await Promise.all(
        [newest, last, finished].map(async (c) => {
          const { read, last: tagged } = await marksOf(c);
          return { read, tagged };
        }),
      ),
      [
        { read: 0, tagged: 0 },
        { read: 1, tagged: 1 },
        { read: 1, tagged: 0 },
      ],
    );
    // Screen readers hear the marks with the row.
    assert.match((await rowOf(last).evaluate((el) => el.textContent ?? '')) ?? '', /Terakhir dibaca.*Dibaca/);
    await expectAccessible(h.page, 'title page with chapters read');
    await rowOf(finished).scrollIntoViewIfNeeded();
    await screenshot(h.page, 'detail-marks');
    await h.page.getByRole('button', { name: /^Baca Sekarang/ }).click();
    await h.page.waitForURL((url) => url.pathname === `/read/${last.slug}`);
  });
});
