/*
 * Opens the reader on fakes and checks which strip settings win, the title's own or the app's.
 * Settings go in through the preference store before opening, or through the sheet and the keys
 * afterwards. Results are read from the speed label, from the strips a spy on the list's render
 * puts in `drawn`, and from the store decoded again. The spy and `drawn` start afresh for each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, FlatList, type ListRenderItemInfo } from 'react-native';
import { READER_SETTINGS_KEY, readerSettingsValue } from '../../state/reader_settings';
import { TITLE_SETTINGS, type OwnSettings } from '../../state/title_settings';
import { makeAppFakes, type AppFakes } from '../../test_support/render_screens';
import { FIVE_PAGES, openReader, TITLE_SLUG } from '../../test_support/reader_screen';
import type { StripItem } from './engine/strip_items';

/** Fakes where this title (the reader's, unless told) keeps these settings of its own. */
function fakesWith(own: OwnSettings, slug = TITLE_SLUG): AppFakes {
  const fakes = makeAppFakes();
  fakes.preferences.values.set(TITLE_SETTINGS.key, TITLE_SETTINGS.encode(new Map([[slug, { settings: own, updatedAt: 1 }]])));
  return fakes;
}

/**
 * Undefined when the store has no entry for this title, which is how the tests see that it keeps
 * nothing of its own.
 */
const ownOf = (fakes: AppFakes) =>
  TITLE_SETTINGS.decode(fakes.preferences.values.get(TITLE_SETTINGS.key) ?? null).get(TITLE_SLUG)?.settings;
const appSettings = (fakes: AppFakes) => readerSettingsValue.decode(fakes.preferences.values.get(READER_SETTINGS_KEY) ?? null);
const speedLabel = () => screen.getByLabelText('Kecepatan gulir').props.accessibilityValue.text as string;
const windowWidth = () => Dimensions.get('window').width;

/** Every strip the list was drawn with: the width of its first page and whether the next chapter follows it. */
let drawn: { width: number; readsOn: boolean }[] = [];
let renders: jest.SpyInstance;
beforeEach(() => {
  drawn = [];
  // Taken before the spy replaces it, so the list can still be drawn through the real method.
  const render = FlatList.prototype.render;
  // A `function`, not an arrow: `this` has to be the list being rendered.
  renders = jest.spyOn(FlatList.prototype, 'render').mockImplementation(function (this: FlatList<StripItem>) {
    const { testID, data, renderItem } = this.props;
    const items = (data ?? []) as StripItem[];
    const first = items.findIndex((item) => item.kind === 'page');
    // Other lists, and a strip without a page yet (`findIndex` gives -1), are not recorded.
    if (testID === 'reading_list' && first >= 0 && renderItem) {
      // Builds the first page's element only to read its `width` prop; this element is never
      // mounted.
      const element = renderItem({ item: items[first], index: first } as ListRenderItemInfo<StripItem>) as React.ReactElement<{
        width: number;
      }>;
      drawn.push({ width: element.props.width, readsOn: items.some((item) => item.kind !== 'page') });
    }
    return render.call(this);
  });
});
// Without this, the next `beforeEach` would take the spy for the real render, and the spy would
// call itself without end.
afterEach(() => renders.mockRestore());

async function openSheet() {
  await fireEvent.press(screen.getByRole('button', { name: 'Pengaturan baca' }));
  await screen.findByTestId('reader-settings');
}

describe('ReadingScreen: the strip’s settings of a title', () => {
  it('a title of its own width, speed and reading on opens with them and is never drawn with the app’s', async () => {
    await openReader({ record: FIVE_PAGES, fakes: fakesWith({ stripWidth: 0.7, autoScrollSpeed: 2.5, continuous: true }) });
    // An empty `drawn` would pass the comparison below, so at least one strip must have been
    // recorded.
    expect(drawn.length).toBeGreaterThan(0);
    // Every recorded strip is compared, not just the last: a single first draw at the app's width
    // fails the test.
    expect(drawn).toEqual(drawn.map(() => ({ width: Math.round(windowWidth() * 0.7), readsOn: true })));
    expect(speedLabel()).toBe('2.5x');
  });

  it('another title keeps the app’s settings', async () => {
    await openReader({ record: FIVE_PAGES, fakes: fakesWith({ stripWidth: 0.7, autoScrollSpeed: 2.5, continuous: true }, 'judul-lain') });
    expect(drawn).toEqual(drawn.map(() => ({ width: windowWidth(), readsOn: false })));
    expect(speedLabel()).toBe('1x');
    await openSheet();
    expect(screen.getByRole('switch', { name: 'Simpan untuk judul ini' }).props.value).toBe(false);
    // The strip does not open zoomed yet: it offers no starting zoom.
    expect(screen.queryByRole('radio', { name: '100 %' })).toBeNull();
  });

  it('"Pakai pengaturan bawaan" takes the title back to the app’s settings', async () => {
    const fakes = await openReader({ record: FIVE_PAGES, fakes: fakesWith({ stripWidth: 0.7, continuous: true }) });
    await openSheet();
    expect(screen.getByRole('switch', { name: 'Simpan untuk judul ini' }).props.value).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Pakai pengaturan bawaan' }));
    // The chapter after, once in the strip, stays there for this reading.
    await waitFor(() => expect(drawn.at(-1)?.width).toBe(windowWidth()));
    // The title's whole entry has to go from the store, not just its width.
    await waitFor(() => expect(ownOf(fakes)).toBeUndefined());
    expect(screen.getByRole('switch', { name: 'Simpan untuk judul ini' }).props.value).toBe(false);
  });

  it.each([
    { name: 'with "Simpan untuk judul ini" on, a faster speed is the title’s', keep: true, own: 1.25 },
    { name: 'with it off, the title keeps no speed', keep: false, own: undefined },
  ])('$name', async ({ keep, own }) => {
    const fakes = await openReader({ record: FIVE_PAGES });
    if (keep) {
      await openSheet();
      await fireEvent(screen.getByRole('switch', { name: 'Simpan untuk judul ini' }), 'valueChange', true);
      // Looked up inside the sheet because "Tutup" also labels the close button of the reader's
      // skeleton.
      await fireEvent.press(within(screen.getByTestId('reader-settings')).getByRole('button', { name: 'Tutup' }));
      // Keys are not the reader's while a sheet is open, so the press below has to wait until it
      // is gone.
      await waitFor(() => expect(screen.queryByTestId('reader-settings')).toBeNull());
    }
    await fireEvent(screen.getByTestId('reading-screen'), 'keyDown', { nativeEvent: { key: '+' } });
    // One press takes 1x to 1.25; the label shows one decimal, 1.3x, while the store keeps 1.25.
    expect(speedLabel()).toBe('1.3x');
    // Lets pending promises and updates finish, so that finding no speed stored does not just mean
    // reading too early.
    await act(async () => undefined);
    expect(ownOf(fakes)?.autoScrollSpeed).toBe(own);
  });

  it.each([
    { name: 'with "Simpan untuk judul ini" on, the width set is the title’s', keep: true, own: { stripWidth: 0.7 }, app: 100 },
    { name: 'with it off, the width set is the app’s', keep: false, own: undefined, app: 70 },
  ])('$name', async ({ keep, own, app }) => {
    const fakes = await openReader({ record: FIVE_PAGES });
    await openSheet();
    if (keep) await fireEvent(screen.getByRole('switch', { name: 'Simpan untuk judul ini' }), 'valueChange', true);
    // The slider works in percent: 70 is stored as 0.7 for a title but as 70 in the app's portrait
    // width.
    await fireEvent(screen.getByLabelText('Lebar strip'), 'change', { nativeEvent: { value: 70 } });
    await waitFor(() => expect(drawn.at(-1)?.width).toBe(Math.round(windowWidth() * 0.7)));
    await act(async () => undefined);
    expect(ownOf(fakes)).toEqual(own === undefined ? undefined : expect.objectContaining(own));
    // With the switch on, the app's width must stay at 100 although the strip is already drawn at
    // 70 %.
    expect(appSettings(fakes).stripWidth.portrait).toBe(app);
  });
});
