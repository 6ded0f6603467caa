/*
 * Opens the reader over fake services and checks which view a title gets, the vertical strip or
 * single pages, and how turning, place, spreads, tap zones and zoom behave in the paged one.
 * Settings are written to the fake preferences in their stored form before the reader is rendered,
 * because the choice of view is made from what is read there on opening. The tests then act
 * through buttons, layout events and a simulated pan, and compare the pages on screen with the
 * values decoded back from the same preferences.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { READ_CHAPTERS_KEY } from '../../state/read_chapters_store';
import { READER_SETTINGS_KEY, readerSettingsValue } from '../../state/reader_settings';
import {
  DEFAULT_READING_MODES,
  PAGED_ZONES_SHOWN,
  SPREAD_SHIFTS,
  TITLE_SETTINGS,
  TITLE_TYPES_SEEN,
  TitleSettingsStore,
  type OwnSettings,
} from '../../state/title_settings';
import { makeAppFakes, type AppFakes } from '../../test_support/render_screens';
import { dataOf } from '../../test_support/stored_data';
import {
  fakesAt,
  FIVE_PAGES,
  jumps,
  layOut,
  openReader,
  renderReader,
  scrollTo,
  storedPlace,
  TITLE_SLUG,
} from '../../test_support/reader_screen';

/** Fakes whose title has these settings of its own (and has seen its zones, unless told). */
function fakesWith(own: OwnSettings | null, fakes: AppFakes = makeAppFakes(), { zonesShown = true } = {}): AppFakes {
  // Null leaves the key unset, so the title falls back to the defaults. Otherwise the whole stored
  // map is replaced by one with this title alone.
  if (own !== null) {
    fakes.preferences.values.set(TITLE_SETTINGS.key, TITLE_SETTINGS.encode(new Map([[TITLE_SLUG, { settings: own, updatedAt: 1 }]])));
  }
  // Without this flag the tap zones are shown when paged reading opens, as the test of the zones
  // below relies on.
  if (zonesShown) fakes.preferences.values.set(PAGED_ZONES_SHOWN.key, PAGED_ZONES_SHOWN.encode(true));
  return fakes;
}

/** The page numbers the paged view shows now. */
function pagedShown(): number[] {
  // Reads the numbers from the accessibility labels, so "Halaman 3" gives 3. The pattern is
  // anchored at both ends, which keeps out longer labels that begin with the same word. No page
  // gives an empty array, but without the paged screen itself getByTestId throws.
  return within(screen.getByTestId('paged-screen'))
    .queryAllByLabelText(/^Halaman \d+$/)
    .map((node) => Number(String(node.props.accessibilityLabel).replace('Halaman ', '')));
}

/**
 * Drags by dx and lets go with no velocity, so the distance alone decides whether the page turns.
 * A dx of -150 goes forward when reading left to right, and +150 goes forward when reading right
 * to left.
 */
async function swipe(dx: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('paged-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { translationX: dx, translationY: 0 },
      { state: State.END, translationX: dx, translationY: 0, velocityX: 0, velocityY: 0 },
    ]);
  });
  // Moves the fake clock on within act, so that timers due by then, and the state they set, are
  // done before the caller reads the pages or swipes again.
  await act(async () => jest.advanceTimersByTime(16));
}

/**
 * Expects settings in the fakes that lead to paged mode: with the strip there is no paged view and
 * getByTestId throws.
 */
async function openPaged(fakes: AppFakes) {
  await openReader({ record: FIVE_PAGES, fakes });
  // Nothing is measured in a test render, so the view is told its size by hand before a swipe is
  // judged against it.
  await fireEvent(screen.getByTestId('paged-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  return fakes;
}

/**
 * Needs the bars on screen, since the settings are opened from a button there.
 */
async function chooseMode(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Pengaturan baca' }));
  await fireEvent.press(screen.getByRole('radio', { name: label }));
}

// The order of precedence is the title's own mode, then the mode set for its type, then the strip.
// The defaults stored in the first test page only manga, so a row's type decides the view just
// where the title has no mode of its own.
describe('ReadingScreen: the mode of each title', () => {
  it.each([
    { name: 'a title of its own paged mode opens paged', own: { mode: 'paged-rtl' } as OwnSettings, types: null, paged: true },
    { name: 'a title without settings of its own reads the strip', own: null, types: null, paged: false },
    { name: 'a manga opens in the profile’s mode for manga', own: null, types: 'Manga', paged: true },
    { name: 'a manhwa keeps the strip when only manga pages', own: null, types: 'Manhwa', paged: false },
    { name: 'its own strip beats its type’s paged mode', own: { mode: 'strip' } as OwnSettings, types: 'Manga', paged: false },
  ])('$name', async ({ own, types, paged }) => {
    const fakes = fakesWith(own);
    fakes.preferences.values.set(
      DEFAULT_READING_MODES.key,
      DEFAULT_READING_MODES.encode({ manga: 'paged-ltr', manhwa: 'strip', manhua: 'strip' }),
    );
    // Types are stored in lower case, so "Manga" goes in as "manga". The cast only satisfies the
    // type and holds for manhwa too.
    if (types !== null)
      fakes.preferences.values.set(TITLE_TYPES_SEEN.key, TITLE_TYPES_SEEN.encode(new Map([[TITLE_SLUG, types.toLowerCase() as 'manga']])));
    await openReader({ record: FIVE_PAGES, fakes });
    // Both views are checked, so a reader that mounted the two together, or neither, would fail.
    expect(screen.queryByTestId('paged-view') !== null).toBe(paged);
    expect(screen.queryByTestId('reading_list') !== null).toBe(!paged);
  });

  it('draws nothing of the strip before a title’s own paged mode is read', async () => {
    const fakes = fakesWith({ mode: 'paged-ltr' });
    // The Promise executor runs at once, so the real resolver is in place by the next statement.
    // The empty function is there because the type checker cannot see that assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const prefs = fakes.preferences;
    // The settings are slow to read: the chapter is there long before them.
    fakes.dependencies.titleSettings = new TitleSettingsStore({
      ...prefs,
      // Spreading copies own properties only, so methods living on a prototype would be lost. Each
      // is given again as a call on prefs, which also keeps its `this`. Only the read of the title
      // settings waits for the release; other keys are read straight through.
      getItem: async (key) => {
        if (key === TITLE_SETTINGS.key) await held;
        return prefs.getItem(key);
      },
      setItem: (key, value) => prefs.setItem(key, value),
      removeItem: (key) => prefs.removeItem(key),
      update: (key, change) => prefs.update(key, change),
      subscribe: (listener) => prefs.subscribe(listener),
    });
    fakes.backend.on('GET', '/manga/chapter/ch-2', { json: { status: true, data: FIVE_PAGES } });
    await renderReader(fakes);
    await waitFor(() => expect(fakes.frames.waiting).toBeGreaterThan(0));
    // Checked while the settings are still held. Looking only after the release would miss a strip
    // that was drawn for a moment and then replaced.
    expect(screen.queryByTestId('reading_list')).toBeNull();
    expect(screen.getByTestId('reading-skeleton')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('paged-view')).toBeTruthy());
    expect(screen.queryByTestId('reading_list')).toBeNull();
  });
});

describe('ReadingScreen: paged reading on the engine', () => {
  // Two turns lead from page 1 to page 3. The indicator counts from 1 and the stored place from 0,
  // so "3 / 5" is kept as page 2.
  it('turns pages, keeps the place and marks the chapter read at its last page', async () => {
    const fakes = await openPaged(fakesWith({ mode: 'paged-ltr' }));
    expect(pagedShown()).toEqual([1]);
    await swipe(-150);
    await swipe(-150);
    expect(pagedShown()).toEqual([3]);
    expect(screen.getByTestId('page-indicator')).toHaveTextContent('3 / 5');
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(storedPlace(fakes)).toMatchObject({ chapter_slug: 'ch-2', page: 2 }));
  });

  it('the last page counts as read to the end', async () => {
    const fakes = await openPaged(fakesWith({ mode: 'paged-rtl' }));
    // Four turns take a five-page chapter from its first page to its last. The drag is to the
    // right because this title reads right to left.
    for (let i = 0; i < 4; i++) await swipe(150);
    expect(pagedShown()).toEqual([5]);
    await waitFor(() =>
      expect(
        (dataOf(fakes.preferences.values.get(READ_CHAPTERS_KEY) ?? '{}') as Record<string, { chapters?: string[] } | undefined>)[TITLE_SLUG]
          ?.chapters,
      ).toEqual(['ch-2']),
    );
  });

  it('opens at the place kept', async () => {
    // The kept place counts pages from 0, so page 3 opens as "Halaman 4". The settings are added
    // to the fakes that already hold the place, and both have to be there before the reader opens.
    await openPaged(fakesWith({ mode: 'paged-ltr' }, fakesAt(3, 0.5)));
    await waitFor(() => expect(pagedShown()).toEqual([4]));
  });

  it('switching to paged keeps the page read in the strip, and switching back keeps the page turned to', async () => {
    const fakes = await openReader({ record: FIVE_PAGES, fakes: fakesWith(null) });
    const strip = await layOut(800, 1600);
    // Pages of 300 from 80: the middle of the screen at 800 lies in the third page, as the indicator says.
    await scrollTo(400, strip);
    expect(screen.getByTestId('page-indicator')).toHaveTextContent('3 / 5');
    await chooseMode('Halaman: kiri ke kanan');
    // The page carried over is the one the indicator names, across the middle of the screen. The
    // place line near the top, at 400 + 80 = 480, lies in the second page (380 to 680), so
    // carrying that over would step back a page.
    expect(pagedShown()).toEqual([3]);
    await fireEvent(screen.getByTestId('paged-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await swipe(-150);
    expect(pagedShown()).toEqual([4]);
    await chooseMode('Strip vertikal');
    // The jump in the strip is made in a frame, and the fake frames move only when told to.
    await act(async () => fakes.frames.advance(16));
    // The fourth page's top, 80 below the screen's top.
    expect(jumps().at(-1)).toBe(80 + 3 * 300 - 80);
  });

  it('"Pakai pengaturan bawaan" takes the title back to the default strip', async () => {
    await openPaged(fakesWith({ mode: 'paged-ltr' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Pengaturan baca' }));
    expect(screen.getByText('Judul ini memakai pengaturannya sendiri')).toBeTruthy();
    // The panel stays open after the press, so its text can be checked at once while the strip
    // takes the place of the pages.
    await fireEvent.press(screen.getByRole('button', { name: 'Pakai pengaturan bawaan' }));
    expect(screen.getByText('Judul ini memakai pengaturan bawaan')).toBeTruthy();
    expect(screen.getByTestId('reading_list')).toBeTruthy();
  });

  it('"Geser satu halaman" is kept for the chapter', async () => {
    const fakes = await openPaged(fakesWith({ mode: 'paged-ltr', twoPages: true }));
    await swipe(-150);
    expect(pagedShown()).toEqual([2, 3]);
    // The first page stands alone by default, so one turn shows 2 and 3. Shifting moves the pairs
    // by one page, and the spread becomes 1 and 2, with page 2 still in view.
    await fireEvent.press(screen.getByRole('button', { name: 'Geser satu halaman' }));
    expect(pagedShown()).toEqual([1, 2]);
    // The set holds chapter slugs, not title slugs, so a shift belongs to this one chapter.
    await waitFor(() => expect(SPREAD_SHIFTS.decode(fakes.preferences.values.get(SPREAD_SHIFTS.key) ?? null)).toEqual(new Set(['ch-2'])));
  });

  it('shows the zones the first time paged reading opens, and never again', async () => {
    // Leaves the flag unset, as on a device where paged reading was never opened.
    const fakes = await openPaged(fakesWith({ mode: 'paged-ltr' }, makeAppFakes(), { zonesShown: false }));
    expect(within(screen.getByTestId('tap-zones')).getByText('Berikutnya')).toBeTruthy();
    await waitFor(() => expect(fakes.preferences.values.get(PAGED_ZONES_SHOWN.key)).toBe(PAGED_ZONES_SHOWN.encode(true)));
  });
});

/** The scale the shown screen's pages are drawn at. */
function scaleDrawn(): number {
  // A transform is a list of objects with one key each, so they are merged before the scale is
  // picked out: a translateX entry and { scale: 1.5 } give 1.5. A style without a transform or a
  // scale counts as 1.
  const style = getAnimatedStyle(screen.getByTestId('paged-zoom') as never) as { transform?: Record<string, number>[] };
  return (Object.assign({}, ...(style.transform ?? [])) as { scale?: number }).scale ?? 1;
}

/** Fakes where this title and another keep these settings of their own; manga read paged. */
function fakesForTwo(mine: OwnSettings | null, other: OwnSettings): AppFakes {
  const fakes = fakesWith(null);
  const titles = new Map([['judul-lain', { settings: other, updatedAt: 1 }]]);
  // With null, only the other title has an entry, so its settings would show up here if the lookup
  // ignored the slug.
  if (mine !== null) titles.set(TITLE_SLUG, { settings: mine, updatedAt: 1 });
  fakes.preferences.values.set(TITLE_SETTINGS.key, TITLE_SETTINGS.encode(titles));
  fakes.preferences.values.set(
    DEFAULT_READING_MODES.key,
    DEFAULT_READING_MODES.encode({ manga: 'paged-ltr', manhwa: 'strip', manhua: 'strip' }),
  );
  // The type makes this title open paged through the default for manga, so `mine` can hold a zoom
  // without having to name a mode.
  fakes.preferences.values.set(TITLE_TYPES_SEEN.key, TITLE_TYPES_SEEN.encode(new Map([[TITLE_SLUG, 'manga' as const]])));
  return fakes;
}

/**
 * Undefined both when the title has no entry and when its entry sets no zoom.
 */
const ownZoomOf = (fakes: AppFakes) =>
  TITLE_SETTINGS.decode(fakes.preferences.values.get(TITLE_SETTINGS.key) ?? null).get(TITLE_SLUG)?.settings.zoomStart;
/**
 * The app keeps its zoom in percent, 100 or 150, whereas a title's own is a factor, 1 or 1.5.
 */
const appZoomOf = (fakes: AppFakes) => readerSettingsValue.decode(fakes.preferences.values.get(READER_SETTINGS_KEY) ?? null).zoomStart;

describe('ReadingScreen: "Zoom awal" in paged reading', () => {
  it.each([
    { name: 'a title of its own 150 % opens its pages at 150 %', mine: { zoomStart: 1.5 }, expected: 1.5 },
    { name: 'a title without its own opens at 100 % while another keeps 150 %', mine: null, expected: 1 },
  ])('$name', async ({ mine, expected }) => {
    await openPaged(fakesForTwo(mine, { zoomStart: 1.5 }));
    expect(scaleDrawn()).toBe(expected);
  });

  it.each([
    { name: 'with "Simpan untuk judul ini" on, the zoom chosen is the title’s', keep: true, own: 1.5, app: 100 },
    { name: 'with it off, the zoom chosen is the app’s', keep: false, own: undefined, app: 150 },
  ])('$name', async ({ keep, own, app }) => {
    // The other title keeps 2, a value neither row chooses, so a zoom taken from the wrong title
    // cannot look like the expected one.
    const fakes = await openPaged(fakesForTwo(null, { zoomStart: 2 }));
    await fireEvent.press(screen.getByRole('button', { name: 'Pengaturan baca' }));
    // The switch has to be turned before the zoom is chosen, because it decides where that choice
    // is stored. A title without settings of its own starts with it off.
    if (keep) await fireEvent(screen.getByRole('switch', { name: 'Simpan untuk judul ini' }), 'valueChange', true);
    await fireEvent.press(screen.getByRole('radio', { name: '150 %' }));
    // The pages are drawn at 1.5 in both rows, so only the two stored values below tell them
    // apart.
    await waitFor(() => expect(scaleDrawn()).toBe(1.5));
    // An empty async act lets pending promise callbacks run, so a write to the wrong store has its
    // chance to land before the two are read.
    await act(async () => undefined);
    expect(ownZoomOf(fakes)).toBe(own);
    expect(appZoomOf(fakes)).toBe(app);
  });
});
