/*
 * Checks how a logged-in reader's favourites are sorted, filtered and searched on the library
 * page, both in its row of cards and in the sheet with the whole list. Tests start from
 * renderFavourites, which sets the backend's answer and the device's stored values before it
 * renders, then press the controls and compare the titles on screen. The chosen order and filters
 * live under one preferences key, which tests seed to imitate an earlier choice or read back to
 * see what was kept. The sheet tests add that the order is shared with the row while the search
 * text is not.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import type { JsonMap } from '../../models/json';
import { chapterKey, KNOWN_CHAPTERS_PREFIX, writeAccountKnown, type ChapterNews } from '../../state/known_chapters_store';
import { LIBRARY_CHOICE_KEY } from '../../state/library_choice';
import { READ_CHAPTERS_KEY } from '../../state/read_chapters_store';
import { RECENT_READINGS_KEY } from '../../state/recent_reading_store';
import { READING_PLACES_KEY } from '../../state/reading_place_store';
import { makeDownloadFakes, type DownloadFakes } from '../../test_support/fake_downloads';
import { makeSession, waitForIo } from '../../test_support/render_screens';
import { captureConsole } from '../../test_support/service_fixtures';
import { renderLibrary } from '../../test_support/render_library';

/**
 * The id has to agree with the `id:7` key under which seedDevice stores the known chapters.
 */
const BUDI = { id: 7, name: 'Budi' };

/** In the backend's order, newest added first. */
const FAVOURITES = ['Naga 10', 'bulan', 'Naga 9', 'Éclair', 'Akar'];
/**
 * "Naga 10" gives "naga-10". "Éclair" gives "-clair", because é is outside a-z, so use this
 * function and not a hand-written slug to refer to that title.
 */
const slugOf = (title: string) => title.toLowerCase().replace(/[^a-z0-9]+/g, '-');
const favourite = (title: string): JsonMap => ({ manga_slug: slugOf(title), manga_title: title, manga_thumbnail: '' });

/**
 * The slug comes from slugOf, as in the favourites, so news and favourite meet on the same title.
 */
const makeNews = (title: string, foundAt: number, opened = false): ChapterNews => ({
  mangaSlug: slugOf(title),
  mangaTitle: title,
  thumbnail: '',
  type: 'Manga',
  chapterSlug: `${slugOf(title)}-ch-2`,
  chapterTitle: 'Chapter 2',
  count: 1,
  chapters: [{ slug: `${slugOf(title)}-ch-2`, title: 'Chapter 2' }],
  foundAt,
  opened,
});

/**
 * What the device knows: "bulan" read last and read to its newest chapter; "Naga 9" read before,
 * with its newest chapter unfinished; news for "Akar" (unopened) and "Éclair" (opened); "Naga 10"
 * has a chapter on the device.
 */
function seedDevice(fakes: DownloadFakes, stored: Record<string, string> = {}) {
  // The same map that storedChoice reads back after a test has changed the choice.
  const prefs = fakes.preferences.values;
  // Only "Naga 9" has a recent reading. "bulan" can come before it under "Terakhir dibaca" only if
  // times kept outside this value, 2000 against 1000, count too.
  prefs.set(
    RECENT_READINGS_KEY,
    JSON.stringify({
      'naga-9': { manga_title: 'Naga 9', manga_thumbnail: '', chapter_slug: 'naga-9-ch-1', chapter_title: 'Chapter 1', timestamp: 1000 },
    }),
  );
  prefs.set(
    READING_PLACES_KEY,
    JSON.stringify({ bulan: { chapter_slug: 'bulan-ch-3', page: 4, fraction: 1, page_count: 5, timestamp: 2000 } }),
  );
  // "bulan" has read ch-3, the first chapter in its `seen` list below; "Naga 9" has read ch-1
  // while its list starts with ch-2. That difference is what the "Belum selesai" filter is tested
  // on.
  prefs.set(
    READ_CHAPTERS_KEY,
    JSON.stringify({ bulan: { chapters: ['bulan-ch-3'], timestamp: 2000 }, 'naga-9': { chapters: ['naga-9-ch-1'], timestamp: 1000 } }),
  );
  // The news for "Éclair" was found later (900) than that for "Akar" (500) but is already opened.
  // Sorting by time alone would put "Éclair" first, so the expected order proves that unopened
  // news goes ahead.
  prefs.set(
    `${KNOWN_CHAPTERS_PREFIX}id:7`,
    writeAccountKnown({
      titles: {
        bulan: { seen: [chapterKey('bulan-ch-3'), chapterKey('bulan-ch-2')], checkedAt: 1 },
        'naga-9': { seen: [chapterKey('naga-9-ch-2'), chapterKey('naga-9-ch-1')], checkedAt: 1 },
      },
      news: [makeNews('Akar', 500), makeNews('Éclair', 900, true)],
    }),
  );
  // Applied after the defaults, so a test can replace a seeded value as well as add one.
  for (const [key, value] of Object.entries(stored)) prefs.set(key, value);
  fakes.downloads.seed({
    request: { mangaSlug: 'naga-10', chapterSlug: 'naga-10-ch-1' },
    state: { kind: 'downloaded', pagesTotal: 3, bytes: 10 },
  });
}

/**
 * The backend and the device are filled before rendering, so the screen's first load already finds
 * them. The fakes are returned for tests that look at stored values or requests.
 */
async function renderFavourites(stored: Record<string, string> = {}, list = FAVOURITES) {
  const fakes = makeDownloadFakes();
  fakes.backend.on('GET', '/app/favorites', { json: { status: true, message: 'Berhasil', data: list.map(favourite) } });
  seedDevice(fakes, stored);
  await renderLibrary(makeSession(undefined, { token: 'tok', user: BUDI }).session, fakes);
  await waitForIo(() => expect(screen.getByText('Favorit Kamu')).toBeTruthy());
  return fakes;
}

/**
 * Titles in the order of the tree, limited to the cards the row draws. With no cards the result is
 * an empty list, not an error, so tests can compare against [].
 */
const cardTitles = () =>
  screen.queryAllByTestId('favorite-card').map((card) => within(card).getByTestId('favorite-title').props.children as string);

/** The sheet's rows top to bottom: FlashList reuses its cells, so their order in the tree is not the order shown. */
function rowTitles(): string[] {
  // Climbs from the row through its parents to the nearest one with a numeric `index` prop, which
  // is the cell's place in the list. The type check matters: the first cell has index 0, which a
  // truthiness test would skip.
  const cellIndex = (row: TestInstance): number => {
    for (let node: TestInstance | null = row; node !== null; node = node.parent) {
      if (typeof node.props.index === 'number') return node.props.index;
    }
    throw new Error('A row outside the list');
  };
  // The title is the label's text before the first comma: "Naga 10, diunduh" gives "Naga 10". A
  // fixture title containing a comma would be cut short.
  return screen
    .queryAllByTestId('favorite-row')
    .sort((a, b) => cellIndex(a) - cellIndex(b))
    .map((row) => (row.props.accessibilityLabel as string).split(',')[0]);
}
/**
 * A key not written yet gives null instead of a parse error.
 */
const storedChoice = (fakes: DownloadFakes) => JSON.parse(fakes.preferences.values.get(LIBRARY_CHOICE_KEY) ?? 'null');
/**
 * Has no `changed_at`, unlike what the app writes, so tests seeded with it also show that a value
 * without that field is accepted.
 */
const kept = (sort: string, filters: string[] = []) => JSON.stringify({ version: 1, data: { sort, filters } });

/**
 * `controls` is the test id prefix that tells the row's controls from the sheet's. The menu is
 * looked up after the press that opens it, and the option is searched for inside it.
 */
async function pickSort(label: string, controls = 'favorites-controls') {
  await fireEvent.press(screen.getByTestId(`${controls}-sort`));
  const menu = screen.getByTestId(`${controls}-sort-menu`);
  await fireEvent.press(within(menu).getByRole('radio', { name: label }));
}

describe('the favourites in the chosen order', () => {
  it('start in the backend order, newest added first', async () => {
    await renderFavourites();
    expect(cardTitles()).toEqual(FAVOURITES);
    expect(screen.getByRole('button', { name: 'Urutkan: Ditambahkan' })).toBeTruthy();
  });

  // Titles an order says nothing about keep the backend's order: under "Terakhir dibaca" the
  // unread "Naga 10", "Éclair" and "Akar" follow "bulan" (2000) and "Naga 9" (1000) just as
  // FAVOURITES lists them. Under "Judul", 9 comes before 10, which plain text comparison would
  // reverse.
  it.each([
    {
      name: '"Judul": by title, without case or accents, numbers in order',
      label: 'Judul',
      sort: 'title',
      expected: ['Akar', 'bulan', 'Éclair', 'Naga 9', 'Naga 10'],
    },
    {
      name: '"Terakhir dibaca": the later of reading and place, never read after',
      label: 'Terakhir dibaca',
      sort: 'last_read',
      expected: ['bulan', 'Naga 9', 'Naga 10', 'Éclair', 'Akar'],
    },
    {
      name: '"Chapter baru": unopened news, then opened news',
      label: 'Chapter baru',
      sort: 'new_chapter',
      expected: ['Akar', 'Éclair', 'Naga 10', 'bulan', 'Naga 9'],
    },
  ])('$name, and the choice is kept', async ({ label, sort, expected }) => {
    const fakes = await renderFavourites();
    await pickSort(label);
    expect(screen.queryByTestId('favorites-controls-sort-menu')).toBeNull();
    expect(cardTitles()).toEqual(expected);
    expect(screen.getByRole('button', { name: `Urutkan: ${label}` })).toBeTruthy();
    // The write finishes after the screen has changed, so it is waited for. `changed_at` varies
    // between runs and is checked only for being a number.
    await waitForIo(() => expect(storedChoice(fakes)).toEqual({ version: 1, data: { sort, filters: [] }, changed_at: expect.any(Number) }));
  });

  // Titles never read count as unfinished, so only "bulan" drops out of the first case. A filter
  // does not disturb the order of what remains.
  it.each([
    {
      name: '"Belum selesai": all but the title read to its newest chapter',
      filter: 'unfinished',
      label: 'Belum selesai',
      expected: ['Naga 10', 'Naga 9', 'Éclair', 'Akar'],
    },
    { name: '"Diunduh": titles with a chapter on the device', filter: 'downloaded', label: 'Diunduh', expected: ['Naga 10'] },
    { name: '"Ada chapter baru": news not yet opened', filter: 'news', label: 'Ada chapter baru', expected: ['Akar'] },
  ])('$name', async ({ filter, label, expected }) => {
    const fakes = await renderFavourites();
    const chip = screen.getByRole('button', { name: label });
    await fireEvent.press(chip);
    expect(cardTitles()).toEqual(expected);
    // Looked up again so that the state read is the one after the press.
    expect(screen.getByRole('button', { name: label }).props.accessibilityState).toMatchObject({ checked: true });
    // No order was picked here, yet "added" is stored with the filter: the value holds the whole
    // choice.
    await waitForIo(() => expect(storedChoice(fakes)).toEqual({ version: 1, data: { sort: 'added', filters: [filter] }, changed_at: expect.any(Number) }));
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(cardTitles()).toEqual(FAVOURITES);
  });

  it('the choice kept on the device is the one shown at the next start', async () => {
    await renderFavourites({ [LIBRARY_CHOICE_KEY]: kept('title', ['unfinished']) });
    // "Judul" order with "bulan" removed, so both halves of the kept choice were applied.
    await waitForIo(() => expect(cardTitles()).toEqual(['Akar', 'Éclair', 'Naga 9', 'Naga 10']));
    expect(screen.getByRole('button', { name: 'Urutkan: Judul' })).toBeTruthy();
  });

  it('a choice made in another copy of the app (a second browser tab) is taken over', async () => {
    const fakes = await renderFavourites();
    await act(async () => fakes.preferences.changeElsewhere(LIBRARY_CHOICE_KEY, kept('title', ['downloaded'])));
    await waitForIo(() => expect(cardTitles()).toEqual(['Naga 10']));
    expect(screen.getByRole('button', { name: 'Urutkan: Judul' })).toBeTruthy();
  });

  // An unknown order falls back alone: the "news" filter beside it still applies and leaves
  // "Akar", with nothing logged. Text that is not JSON loses the whole choice, shows every
  // favourite and is logged.
  it.each([
    { name: 'an order this build does not know', stored: kept('popularity', ['news']), expected: ['Akar'], logged: false },
    { name: 'unreadable text', stored: '{not json', expected: FAVOURITES, logged: true },
  ])('a kept choice with $name falls back without failing', async ({ stored, expected, logged }) => {
    // Capturing starts before rendering so that a message from the first read is caught. The
    // `finally` gives the console back even when an expectation fails, so later tests are not
    // affected.
    const log = captureConsole();
    try {
      await renderFavourites({ [LIBRARY_CHOICE_KEY]: stored });
      await waitForIo(() => expect(cardTitles()).toEqual(expected));
    } finally {
      log.restore();
    }
    // `every` is also true for an empty list; the next check tells whether anything was logged.
    expect(log.lines.every((line) => line.startsWith('Stored value unreadable: library_choice: '))).toBe(true);
    expect(log.lines.length > 0).toBe(logged);
    expect(screen.getByRole('button', { name: 'Urutkan: Ditambahkan' })).toBeTruthy();
  });

  it('filters that leave nothing say so, and "Hapus filter" brings every favourite back', async () => {
    const fakes = await renderFavourites();
    await fireEvent.press(screen.getByRole('button', { name: 'Diunduh' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ada chapter baru' }));
    // The filters add up: "Naga 10" is downloaded and "Akar" has unopened news, but no title meets
    // both conditions.
    expect(cardTitles()).toEqual([]);
    expect(screen.getByText('Tidak ada favorit yang cocok')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus filter' }));
    expect(cardTitles()).toEqual(FAVOURITES);
    await waitForIo(() => expect(storedChoice(fakes)).toEqual({ version: 1, data: { sort: 'added', filters: [] }, changed_at: expect.any(Number) }));
  });

  describe('"Semua Favorit"', () => {
    // Nine titles, one more than the eight cards the row shows, so the sheet has something the row
    // leaves out.
    const many = [...FAVOURITES, 'Zamrud', 'Rubah 2', 'Rubah 11', 'Oase'];

    async function openSheet() {
      const fakes = await renderFavourites({}, many);
      await fireEvent.press(screen.getByTestId('favorites-view-all'));
      return { fakes, sheet: screen.getByTestId('favorites-sheet') };
    }

    it('follows the order chosen in it, which the row then shows too', async () => {
      const { sheet } = await openSheet();
      await pickSort('Judul', 'favorites-sheet-controls');
      expect(within(sheet).getByRole('button', { name: 'Urutkan: Judul' })).toBeTruthy();
      expect(rowTitles()).toEqual(['Akar', 'bulan', 'Éclair', 'Naga 9', 'Naga 10', 'Oase', 'Rubah 2', 'Rubah 11', 'Zamrud']);
      await fireEvent.press(within(sheet).getByRole('button', { name: 'Tutup' }));
      // The row is cut to eight after sorting, so "Zamrud", last by title, is the one missing.
      expect(cardTitles()).toEqual(['Akar', 'bulan', 'Éclair', 'Naga 9', 'Naga 10', 'Oase', 'Rubah 2', 'Rubah 11']);
    });

    it('narrows by title as the reader types, asking the server nothing', async () => {
      const { fakes, sheet } = await openSheet();
      // Counted after the sheet is open, so the comparison at the end covers only typing and
      // clearing.
      const asked = fakes.backend.requests.length;
      const field = within(sheet).getByLabelText('Cari judul favorit');
      await fireEvent.changeText(field, 'rubah');
      expect(rowTitles()).toEqual(['Rubah 2', 'Rubah 11']);
      // Matches "Éclair" although both case and accent differ.
      await fireEvent.changeText(field, 'ECLAIR');
      expect(rowTitles()).toEqual(['Éclair']);
      await fireEvent.changeText(field, 'tidak ada');
      expect(within(sheet).getByText('Tidak ada favorit yang cocok')).toBeTruthy();
      // No filter is switched on here, so this button must clear the search text as well.
      await fireEvent.press(within(sheet).getByRole('button', { name: 'Hapus filter' }));
      expect(rowTitles()).toHaveLength(many.length);
      expect(fakes.backend.requests.length).toBe(asked);
    });

    it("the search is the sheet's own: the row keeps every favourite, and it is gone when the sheet opens again", async () => {
      const { sheet } = await openSheet();
      await fireEvent.changeText(within(sheet).getByLabelText('Cari judul favorit'), 'naga');
      // "naga" is still in the sheet's field, yet the row shows its first eight titles unchanged.
      expect(cardTitles()).toEqual(many.slice(0, 8));
      await act(() => fireEvent.press(within(sheet).getByRole('button', { name: 'Tutup' })));
      await fireEvent.press(screen.getByTestId('favorites-view-all'));
      // The sheet is fetched anew after reopening, so the empty field belongs to the sheet now on
      // screen.
      expect(within(screen.getByTestId('favorites-sheet')).getByLabelText('Cari judul favorit').props.value).toBe('');
      expect(rowTitles()).toHaveLength(many.length);
    });
  });
});
