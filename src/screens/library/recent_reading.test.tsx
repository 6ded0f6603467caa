/*
 * Renders the whole library page over fake preferences and checks what the recent-readings section
 * shows, where its buttons lead and what stays in the store. Tests write raw JSON under keys such
 * as 'recent_readings' and 'reading_places' before rendering, because the section reads them when
 * it mounts. Later changes come through a press, a save through the dependencies, or
 * `changeElsewhere`, which plays another tab. Since loads and removals are asynchronous,
 * assertions wait for a visible result before checking that something is absent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigationRef } from '../../routes';
import { currentRouteName, makeAppFakes, makeSession } from '../../test_support/render_screens';
import { renderLibrary, scrollToEnd } from '../../test_support/render_library';
import { RECENT_ROWS_SHOWN } from './recent_reading';

/**
 * Kept loose so a case can store members that are missing or of the wrong kind, which a typed
 * entry would not accept.
 */
type Stored = Record<string, unknown>;

/**
 * A larger `n` is a newer reading: entry(3) has timestamp 300, entry(2) has 200. The overrides are
 * spread last and win. An override of `undefined` removes the member from the store altogether,
 * because JSON.stringify leaves such members out.
 */
const entry = (n: number, overrides: Stored = {}): Stored => ({
  manga_title: `Judul ${n}`,
  manga_thumbnail: `https://img.test/${n}.jpg`,
  chapter_slug: `judul-${n}-chapter-1`,
  chapter_title: `Chapter ${n}`,
  timestamp: n * 100,
  ...overrides,
});

/** A store of `count` titles "judul-1" … whose timestamps grow with the number. */
const titles = (count: number): Stored => Object.fromEntries(Array.from({ length: count }, (_, i) => [`judul-${i + 1}`, entry(i + 1)]));

/**
 * Fills the store first and renders afterwards; text set after the render would miss the section's
 * first load. Null leaves the key unset, which is a different case from storing '{}'.
 */
async function renderWithStore(stored: string | null) {
  const fakes = makeAppFakes();
  if (stored !== null) fakes.preferences.values.set('recent_readings', stored);
  const { session } = makeSession();
  const result = await renderLibrary(session, fakes);
  return { ...result, session };
}

/**
 * Labels in the order the rows are rendered, so comparing the array checks the sorting too. The
 * query returns an empty array when there are no rows, which lets tests expect `[]`. A row with
 * progress has it as a third part of its label.
 */
const rowLabels = () => screen.queryAllByTestId('recent-row').map((row) => row.props.accessibilityLabel as string);

describe('RecentReadingSection', () => {
  it('lists the titles newest first, with the chapter read last', async () => {
    // The members are stored as 1, 3, 2 under the keys a, c, b. Neither the stored order nor the
    // key order, forwards or backwards, gives 3, 2, 1, so only sorting by timestamp passes.
    await renderWithStore(JSON.stringify({ a: entry(1), c: entry(3), b: entry(2) }));
    expect(await screen.findByText('Terakhir Dibaca')).toBeTruthy();
    expect(rowLabels()).toEqual(['Judul 3, Chapter 3', 'Judul 2, Chapter 2', 'Judul 1, Chapter 1']);
    expect(screen.queryByTestId('recent-placeholder')).toBeNull();
  });

  it('shows the placeholder until the store has been read', async () => {
    const fakes = makeAppFakes();
    // The promise executor runs at once, so `finish` is the real resolver before anything can call
    // it. The empty function is there because TypeScript does not see that assignment and would
    // report a use before one.
    let finish: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // Taken and bound before the spy is installed. Looked up later, the property would be the mock
    // itself, which would then go on calling itself.
    const list = fakes.dependencies.recentReadings.list.bind(fakes.dependencies.recentReadings);
    jest.spyOn(fakes.dependencies.recentReadings, 'list').mockImplementation(async () => {
      await gate;
      return list();
    });
    fakes.preferences.values.set('recent_readings', JSON.stringify({ a: entry(1) }));
    await renderLibrary(makeSession().session, fakes);
    expect(screen.getByTestId('recent-placeholder')).toBeTruthy();
    await act(async () => finish());
    expect(await screen.findByText('Judul 1')).toBeTruthy();
    expect(screen.queryByTestId('recent-placeholder')).toBeNull();
  });

  it.each([
    { name: 'no preference at all', stored: null },
    { name: 'an object without members', stored: '{}' },
    { name: 'text that is not JSON', stored: '{broken' },
    { name: 'a member that is not an object', stored: JSON.stringify({ a: entry(1), b: 'x' }) },
    { name: 'two entries, one without timestamp', stored: JSON.stringify({ a: entry(1), b: entry(2, { timestamp: undefined }) }) },
  ])('$name: after the placeholder the section takes no space', async ({ stored }) => {
    // An empty store and an unreadable one end alike: `readings` keeps no entries, the history is
    // not paused, and the section renders null. One bad member costs the good ones as well: with
    // `b: 'x'` beside a sound entry(1), Judul 1 is not listed either.
    await renderWithStore(stored);
    // This wait has to come first. The placeholder has neither the heading nor rows, so the two
    // checks below would already hold while the store is still being read.
    await waitFor(() => expect(screen.queryByTestId('recent-placeholder')).toBeNull());
    expect(screen.queryByText('Terakhir Dibaca')).toBeNull();
    expect(rowLabels()).toEqual([]);
  });

  it('a single entry without timestamp is shown: nothing is compared', async () => {
    // The counterpart of the two-entry case above: sorting a list of one never calls the
    // comparison, so the missing timestamp does no harm here, while beside a second entry it
    // empties the section.
    await renderWithStore(JSON.stringify({ a: entry(1, { timestamp: undefined }) }));
    expect(await screen.findByText('Judul 1')).toBeTruthy();
  });

  it('fills in what an entry lacks, and a row without cover shows the broken image', async () => {
    // Only the chapter slug and the timestamp are stored; title, chapter title and cover come from
    // fallbacks. The broken image has to appear without an error event, from the missing cover
    // alone.
    await renderWithStore(JSON.stringify({ a: { chapter_slug: 'a-1', timestamp: 5 } }));
    expect(await screen.findByText('Tidak ada judul')).toBeTruthy();
    expect(screen.getByText('Unknown Chapter')).toBeTruthy();
    expect(screen.getByTestId('row-cover-broken')).toBeTruthy();
  });

  it('a cover that fails to load gives way to the broken image; the row still opens the title', async () => {
    await renderWithStore(JSON.stringify({ a: entry(1) }));
    const cover = await screen.findByTestId('row-cover');
    // The failure is sent by hand as the image's own error event, so the test does not depend on a
    // real download.
    await fireEvent(cover, 'error', { nativeEvent: { error: 'x' } });
    expect(screen.getByTestId('row-cover-broken')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Judul 1, Chapter 1' }));
    expect(currentRouteName()).toBe('DetailScreen');
  });

  it('a row opens the title page for the key it is stored under, not a slug inside the entry', async () => {
    // The key and `manga_slug` differ on purpose. If the slug were taken from inside the entry,
    // the route below would get 'stale-slug'.
    await renderWithStore(JSON.stringify({ 'the-key': entry(1, { manga_slug: 'stale-slug' }) }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Judul 1, Chapter 1' }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'DetailScreen', params: { slug: 'the-key' } });
  });

  it.each([
    { name: 'exactly 10 titles', count: 10, viewAll: false },
    { name: '11 titles', count: 11, viewAll: true },
  ])('$name: the 10 most recent rows, "View All" only beyond 10', async ({ count, viewAll }) => {
    await renderWithStore(JSON.stringify(titles(count)));
    await screen.findByText('Terakhir Dibaca');
    // With 11 titles the rows run from Judul 11 down to Judul 2 and the oldest is cut off; with 10
    // they run from Judul 10 to Judul 1. The button depends on a strict "more than 10", so the
    // tenth title does not bring it up.
    expect(rowLabels()).toEqual(Array.from({ length: 10 }, (_, i) => `Judul ${count - i}, Chapter ${count - i}`));
    expect(screen.queryByText('View All') !== null).toBe(viewAll);
  });

  describe('the "View All" sheet', () => {
    // Eleven titles are the fewest that make the button appear. Callers search within the returned
    // sheet, since the section behind it renders rows with the same test ID.
    async function openSheet() {
      await renderWithStore(JSON.stringify(titles(11)));
      await fireEvent.press(await screen.findByTestId('recent-view-all'));
      const sheet = screen.getByTestId('recent-sheet');
      expect(within(sheet).getByText('Semua Riwayat Baca')).toBeTruthy();
      return sheet;
    }

    it('lists all 11, most recent first', async () => {
      const sheet = await openSheet();
      await scrollToEnd(within(sheet).getByTestId('sheet-list'));
      const labels = within(sheet)
        .getAllByTestId('recent-row')
        .map((row) => row.props.accessibilityLabel as string);
      // Judul 1 is the eleventh entry, the one the section leaves out, so a sheet limited to the
      // section's ten rows would fail here.
      expect(labels).toEqual(Array.from({ length: 11 }, (_, i) => `Judul ${11 - i}, Chapter ${11 - i}`));
    });

    it.each([
      { name: 'the close button', close: async () => fireEvent.press(screen.getByRole('button', { name: 'Tutup' })) },
      { name: 'Back or Escape', close: async () => fireEvent(screen.getByTestId('recent-sheet-modal'), 'requestClose') },
    ])('closes by $name', async ({ close }) => {
      await openSheet();
      await close();
      expect(screen.queryByTestId('recent-sheet')).toBeNull();
      // With the sheet gone only the section's own ten rows are left; rows of a sheet still
      // mounted would raise the count.
      expect(rowLabels()).toHaveLength(10);
    });

    it('a row closes the sheet, then opens the title; back returns to the library without the sheet', async () => {
      const sheet = await openSheet();
      await scrollToEnd(within(sheet).getByTestId('sheet-list'));
      // The oldest title is listed only in the sheet, so this press has to go through the sheet's
      // `close` callback, which navigates once the sheet is closing.
      await fireEvent.press(within(sheet).getByRole('button', { name: 'Judul 1, Chapter 1' }));
      expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'DetailScreen', params: { slug: 'judul-1' } });
      expect(screen.queryByTestId('recent-sheet')).toBeNull();
      // The library stays mounted beneath the title page and reloads when it comes back into view.
      // That reload replaces the sheet's list only if the sheet is open, so a closed one must stay
      // closed.
      await act(async () => navigationRef.goBack());
      expect(currentRouteName()).toBe('HomeScreen');
      expect(screen.queryByTestId('recent-sheet')).toBeNull();
      expect(screen.getByText('Terakhir Dibaca')).toBeTruthy();
    });
  });

  it('a reading recorded later shows only after the library reloads', async () => {
    const { dependencies } = await renderWithStore(JSON.stringify({ a: entry(1) }));
    await screen.findByText('Judul 1');
    // Saved by this same app, not by another tab: the rows must stay as they are. The next test
    // changes the same key from elsewhere, and there the rows do follow.
    await act(() =>
      dependencies.recentReadings.save({
        chapterSlug: 'baru-2',
        chapterTitle: 'Chapter 2',
        mangaSlug: 'baru',
        thumbnail: '',
        mangaTitle: 'Baru',
      }),
    );
    expect(screen.queryByText('Baru')).toBeNull();
    expect(rowLabels()).toEqual(['Judul 1, Chapter 1']);
  });

  it.each([
    { name: 'adds a reading', stored: { a: entry(1), b: entry(2) } as Stored | null, rows: ['Judul 2, Chapter 2', 'Judul 1, Chapter 1'] },
    { name: 'removes every reading', stored: null, rows: [] },
  ])('another tab that $name changes the rows without a reload', async ({ stored, rows }) => {
    const { preferences } = await renderWithStore(JSON.stringify({ a: entry(1) }));
    await screen.findByText('Judul 1');
    // Null stands for the key being removed, which must empty the rows just as new text must
    // replace them.
    await act(async () => preferences.changeElsewhere('recent_readings', stored === null ? null : JSON.stringify(stored)));
    await waitFor(() => expect(rowLabels()).toEqual(rows));
  });

  describe('"Lanjutkan": going on reading in one tap', () => {
    it.each([
      { name: 'from the row in the section', inSheet: false },
      { name: 'from the row in the sheet of all', inSheet: true },
    ])('$name, the reader opens on the chapter read last; the row itself still opens the title page', async ({ inSheet }) => {
      const fakes = makeAppFakes();
      // One title more than the section shows, so the sheet can be opened. Judul 3 is among the
      // ten newest of the eleven and therefore has a row in both places.
      fakes.preferences.values.set('recent_readings', JSON.stringify(titles(RECENT_ROWS_SHOWN + 1)));
      await renderLibrary(makeSession().session, fakes);
      await screen.findByText('Judul 11');
      if (inSheet) {
        await fireEvent.press(screen.getByTestId('recent-view-all'));
        await waitFor(() => expect(screen.getByTestId('recent-sheet')).toBeTruthy());
      }
      // With the sheet open, the section behind still has the same button for Judul 3; the search
      // is narrowed so that the sheet's copy is the one pressed.
      const scope = inSheet ? within(screen.getByTestId('recent-sheet')) : screen;
      await fireEvent.press(scope.getByRole('button', { name: 'Lanjutkan Chapter 3, Judul 3' }));
      await waitFor(() => expect(currentRouteName()).toBe('ReadingScreen'));
      // The slug ends in "chapter-1" while the title says "Chapter 3", so the check shows that
      // each parameter comes from its own member of the entry.
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ slug: 'judul-3-chapter-1', title: 'Chapter 3' });
      await act(async () => navigationRef.goBack());
      await waitFor(() => expect(currentRouteName()).not.toBe('ReadingScreen'));
      // The comma ends the number, so a longer one starting with 3 could not match. Only the start
      // is compared, because progress may follow the chapter in the label.
      await fireEvent.press(
        screen.getAllByTestId('recent-row').find((row) => String(row.props.accessibilityLabel).startsWith('Judul 3,'))!,
      );
      await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    });
  });

  describe('"Lanjutkan" on a chapter read to its end', () => {
    // Pages count from 0, so page 5 of 6 is the last. The end is reached only when the page is
    // `pageCount - 1` and the fraction is exactly 1: readTo(5, 1) qualifies, readTo(5, 0.5) does
    // not.
    const readTo = (page: number, fraction: number) =>
      JSON.stringify({ 'judul-3': { chapter_slug: 'judul-3-chapter-1', page, fraction, page_count: 6, timestamp: 1 } });
    const withNext = { 'judul-3': entry(3, { next_chapter_slug: 'judul-3-chapter-2', next_chapter_title: 'Chapter 4' }) };
    it.each([
      { name: 'read to its end, with reading on, opens the next chapter', place: readTo(5, 1), continuous: true, opens: { slug: 'judul-3-chapter-2', title: 'Chapter 4' } },
      { name: 'read to its end, with reading on switched off, opens it again', place: readTo(5, 1), continuous: false, opens: { slug: 'judul-3-chapter-1', title: 'Chapter 3' } },
      { name: 'left before its end, opens it at its place', place: readTo(5, 0.5), continuous: true, opens: { slug: 'judul-3-chapter-1', title: 'Chapter 3' } },
    ])('$name', async ({ place, continuous, opens }) => {
      const fakes = makeAppFakes();
      fakes.preferences.values.set('recent_readings', JSON.stringify(withNext));
      fakes.preferences.values.set('reading_places', place);
      fakes.preferences.values.set('reader_settings', JSON.stringify({ version: 1, data: { continuous } }));
      await renderLibrary(makeSession().session, fakes);
      await screen.findByText('Judul 3');
      // Shows that the place has reached the section before the tap, since `_resume` decides from
      // the loaded places. Without one it would open the same chapter again, which the second and
      // third cases could not tell from a correct result. Page 5 is shown as 6 because no
      // `shown_page` is stored.
      await waitFor(() => expect(screen.getByText('Halaman 6 dari 6')).toBeTruthy());
      await fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan Chapter 3, Judul 3' }));
      await waitFor(() => expect(currentRouteName()).toBe('ReadingScreen'));
      expect(navigationRef.getCurrentRoute()?.params).toEqual(opens);
    });
  });

  describe('removing a title, and the undo', () => {
    // The removed title, c, sits in the middle of the stored text. An undo that put it back at the
    // end would list the same rows but fail the exact comparison of the text.
    const three = JSON.stringify({ a: entry(1), c: entry(3), b: entry(2) });
    const places = JSON.stringify({ c: { chapter_slug: 'judul-3-chapter-1', page: 4, fraction: 0.5, page_count: 20, timestamp: 1 } });
    // Searches anew at each call, so it finds the row as rendered at that moment; a row kept from
    // before a reload could be out of date.
    const rowOf = (title: string) =>
      screen.getAllByTestId('recent-row').find((row) => String(row.props.accessibilityLabel).startsWith(title))!;

    it.each([
      {
        name: 'the small button on the row',
        remove: async () => fireEvent.press(screen.getByRole('button', { name: 'Hapus dari riwayat: Judul 3' })),
      },
      { name: 'a long press on the row', remove: async () => fireEvent(rowOf('Judul 3'), 'longPress') },
      {
        name: 'the action offered to assistive technology',
        remove: async () => fireEvent(rowOf('Judul 3'), 'accessibilityAction', { nativeEvent: { actionName: 'remove' } }),
      },
    ])('by $name: the row goes, "Urungkan" puts it back exactly, its place included', async ({ remove }) => {
      const fakes = makeAppFakes();
      fakes.preferences.values.set('recent_readings', three);
      fakes.preferences.values.set('reading_places', places);
      await renderLibrary(makeSession().session, fakes);
      expect(await screen.findByText('Halaman 5 dari 20')).toBeTruthy();
      // The action's name is what assistive technology sends back, so it must be the same 'remove'
      // that the third case fires.
      expect(rowOf('Judul 3').props.accessibilityActions).toEqual([{ name: 'remove', label: 'Hapus dari riwayat' }]);
      await remove();
      // `_removeReading` does not touch the rows itself. They change when the store reports the
      // removal and the section loads again, hence the wait.
      await waitFor(() => expect(rowLabels()).toEqual(['Judul 2, Chapter 2', 'Judul 1, Chapter 1']));
      expect(JSON.parse(fakes.preferences.values.get('recent_readings')!)).not.toHaveProperty('c');
      // The place must go along with the reading; left behind, it would still record how far the
      // removed title was read.
      expect(JSON.parse(fakes.preferences.values.get('reading_places')!)).not.toHaveProperty('c');
      expect(screen.getByText('Judul 3 dihapus dari riwayat')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Urungkan' }));
      // The undo saves the place before it restores the reading, and the row must come back with
      // its progress: page 4 reads as "Halaman 5 dari 20".
      await waitFor(() =>
        expect(rowLabels()).toEqual(['Judul 3, Chapter 3, Halaman 5 dari 20', 'Judul 2, Chapter 2', 'Judul 1, Chapter 1']),
      );
      expect(fakes.preferences.values.get('recent_readings')).toBe(three);
      expect(screen.queryByText('Judul 3 dihapus dari riwayat')).toBeNull();
    });

    it("without an undo within the notice's time the removal stands", async () => {
      const { preferences } = await renderWithStore(three);
      await fireEvent.press(await screen.findByRole('button', { name: 'Hapus dari riwayat: Judul 1' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Urungkan' })).toBeTruthy());
      await act(async () => {
        // The same length as UNDO_NOTICE_MS; if that constant grows, this step has to grow with
        // it, or the undo button will still be there.
        jest.advanceTimersByTime(6000);
      });
      expect(screen.queryByRole('button', { name: 'Urungkan' })).toBeNull();
      expect(rowLabels()).toEqual(['Judul 3, Chapter 3', 'Judul 2, Chapter 2']);
      // Deleting a leaves the other members in their stored order, c before b.
      expect(Object.keys(JSON.parse(preferences.values.get('recent_readings')!))).toEqual(['c', 'b']);
    });

    it('the last title removed: the section goes, and comes back with the undo', async () => {
      await renderWithStore(JSON.stringify({ a: entry(1) }));
      await fireEvent.press(await screen.findByRole('button', { name: 'Hapus dari riwayat: Judul 1' }));
      // With no readings left and no pause the section renders null, but the component stays
      // mounted and goes on listening to the store. That is how the undo, which lives in the
      // notice and not in the section, can bring it back.
      await waitFor(() => expect(screen.queryByText('Terakhir Dibaca')).toBeNull());
      await fireEvent.press(screen.getByRole('button', { name: 'Urungkan' }));
      expect(await screen.findByText('Judul 1')).toBeTruthy();
    });

    it('from the sheet: the row leaves the open sheet, and the undo shows above it and brings it back', async () => {
      const { preferences } = await renderWithStore(JSON.stringify(titles(11)));
      const before = preferences.values.get('recent_readings');
      await fireEvent.press(await screen.findByTestId('recent-view-all'));
      const sheet = screen.getByTestId('recent-sheet');
      await fireEvent.press(within(sheet).getByRole('button', { name: 'Hapus dari riwayat: Judul 11' }));
      // The removal leaves ten titles, so "View All" disappears from the section behind. The sheet
      // stays open all the same, because its visibility depends on its own list and the reload
      // refreshes that list while it is open.
      await waitFor(() => expect(within(screen.getByTestId('recent-sheet')).queryByText('Judul 11')).toBeNull());
      await act(async () => {
        jest.advanceTimersByTime(300); // the notice fades in
      });
      // One notice in total, and the next check places its button inside the sheet; drawn only on
      // the page behind, it would be covered and out of reach.
      expect(screen.getAllByTestId('notice')).toHaveLength(1);
      expect(within(screen.getByTestId('recent-sheet')).getByRole('button', { name: 'Urungkan' })).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Urungkan' }));
      expect(await within(screen.getByTestId('recent-sheet')).findByText('Judul 11')).toBeTruthy();
      expect(preferences.values.get('recent_readings')).toBe(before);
    });
  });

  it.each([
    { name: 'a place in the chapter of the row', chapter: 'judul-1-chapter-1', shown: {}, note: 'Halaman 13 dari 200' },
    // The same number as the reader's indicator showed there ("14 / 200"), not the page at the top.
    {
      name: 'a place with the page the reader showed',
      chapter: 'judul-1-chapter-1',
      shown: { shown_page: 14 },
      note: 'Halaman 14 dari 200',
    },
    { name: 'a place in another chapter', chapter: 'judul-1-chapter-9', shown: {}, note: null },
  ])('$name: the row shows the progress only for its own chapter', async ({ chapter, shown, note }) => {
    const fakes = makeAppFakes();
    fakes.preferences.values.set('recent_readings', JSON.stringify({ a: entry(1) }));
    fakes.preferences.values.set(
      'reading_places',
      JSON.stringify({ a: { chapter_slug: chapter, page: 12, fraction: 0.25, page_count: 200, timestamp: 1, ...shown } }),
    );
    await renderLibrary(makeSession().session, fakes);
    await screen.findByText('Judul 1');
    // A row without progress has no note element, so the query gives null and the optional chain
    // undefined; `?? null` makes that comparable with the expected null. For the first case, page
    // 12 with no `shown_page` gives 13.
    expect(screen.queryByTestId('recent-row-note')?.props.children ?? null).toBe(note);
  });

  it.each([
    {
      name: 'paused with readings kept',
      paused: 'true',
      stored: JSON.stringify({ a: entry(1) }),
      line: true,
      rows: ['Judul 1, Chapter 1'],
    },
    { name: 'paused with nothing kept', paused: 'true', stored: null, line: true, rows: [] },
    { name: 'resumed', paused: 'false', stored: JSON.stringify({ a: entry(1) }), line: false, rows: ['Judul 1, Chapter 1'] },
    { name: 'a damaged pause value', paused: '{x', stored: null, line: false, rows: [] },
  ])('$name: the section says whether the history is paused', async ({ paused, stored, line, rows }) => {
    const fakes = makeAppFakes();
    // The pause is stored under its own key as JSON text. The damaged value '{x' counts as not
    // paused, so the section is neither stuck on its placeholder nor showing the pause line.
    fakes.preferences.values.set('recent_readings_paused', paused);
    if (stored !== null) fakes.preferences.values.set('recent_readings', stored);
    await renderLibrary(makeSession().session, fakes);
    await waitFor(() => expect(screen.queryByTestId('recent-placeholder')).toBeNull());
    expect(screen.queryByText(/^Riwayat baca dijeda/) !== null).toBe(line);
    // Mirrors the section's early return: it disappears only with no rows and no pause. Paused
    // with nothing kept, the heading stands above the pause line alone.
    expect(screen.queryByText('Terakhir Dibaca') !== null).toBe(line || rows.length > 0);
    expect(rowLabels()).toEqual(rows);
  });

  it('a pause made in another tab shows without a reload', async () => {
    const { preferences } = await renderWithStore(JSON.stringify({ a: entry(1) }));
    await screen.findByText('Judul 1');
    expect(screen.queryByText(/^Riwayat baca dijeda/)).toBeNull();
    // The pause key changes while the readings do not, yet the same reload must run, since it
    // reads both the flag and the entries.
    await act(async () => preferences.changeElsewhere('recent_readings_paused', 'true'));
    expect(await screen.findByText(/^Riwayat baca dijeda/)).toBeTruthy();
  });
});
