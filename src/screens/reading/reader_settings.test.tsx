/*
 * Drives the whole reader screen against fakes to check the settings sheet, the keyboard and the
 * hold on the screen's light. A test opens the reader, reports a viewport and content height
 * through layOut, then sends an event and reads what followed: jumps() for the offsets the strip
 * was sent to, running() for the auto-scroll, keepAwake.held for the screen. The scroll mock is
 * shared, so tests that scroll first clear it before the event they judge. Layout has to come
 * before a key that moves the strip, since the targets are worked out from the visible height and
 * the largest offset.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeKeepAwake } from '../../platform/keep_awake/types';
import { READER_SETTINGS_KEY, readerSettingsValue } from '../../state/reader_settings';
import { currentRouteName, makeAppFakes, type AppFakes } from '../../test_support/render_screens';
import { arrives, FIVE_PAGES, jumps, layOut, openReader, pageBox, play, renderReader, running, scrolls, scrollTo } from '../../test_support/reader_screen';
import { IDLE_RELEASE_MS } from './reader_wake_hold';
import { placeAt } from './reading_place';
import { layOutStrip } from './reading_screen';

/**
 * Waits for the sheet's test id, so a test can look up its controls straight after this returns.
 */
const openSettings = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Pengaturan baca' }));
  await screen.findByTestId('reader-settings');
};
/**
 * Reads the stored string back through the settings' own codec, so the tests do not depend on how
 * it is written. A key that was not stored is passed on as null.
 */
const storedSettings = (fakes: AppFakes) => readerSettingsValue.decode(fakes.preferences.values.get(READER_SETTINGS_KEY) ?? null);
/**
 * Fires the key at the reader's root view, as with no control in focus. Modifiers such as shiftKey
 * go in through extra, beside key in the native event.
 */
const press = async (key: string, extra: Record<string, unknown> = {}) =>
  fireEvent(screen.getByTestId('reading-screen'), 'keyDown', { nativeEvent: { key, ...extra } });
const speedLabel = () => screen.getByLabelText('Kecepatan gulir').props.accessibilityValue.text as string;

describe('ReadingScreen: "Pengaturan baca"', () => {
  it('opens a sheet of the reader’s settings from the top bar; a change is kept for the next start, and the sheet closes', async () => {
    const fakes = await openReader();
    await openSettings();
    expect(screen.getByRole('header', { name: 'Pengaturan baca' })).toBeTruthy();
    for (const name of ['Lanjut ke chapter berikutnya', 'Layar tetap menyala']) expect(screen.getByRole('switch', { name })).toBeTruthy();
    const valueOf = (name: string) => screen.getByLabelText(name).props.accessibilityValue.text as string;
    // These are the values with nothing stored yet. The 90 % page step is also what the key tests
    // below count with.
    expect(valueOf('Lebar strip')).toBe('100%');
    expect(valueOf('Langkah gulir')).toBe('90%');
    await fireEvent(screen.getByLabelText('Lanjut ke chapter berikutnya'), 'valueChange', false);
    await fireEvent(screen.getByLabelText('Langkah gulir'), 'change', { nativeEvent: { value: 60 } });
    // Both changes must be there together. The sheet hands over functions that change the current
    // settings, so the second change does not put back the old value of the first.
    await waitFor(() => expect(storedSettings(fakes)).toMatchObject({ continuous: false, scrollStep: 60 }));
    expect(valueOf('Langkah gulir')).toBe('60%');
    // The reader's own bar has a "Tutup" button too, so the lookup is kept inside the sheet.
    await fireEvent.press(within(screen.getByTestId('reader-settings')).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByTestId('reader-settings')).toBeNull());
  });

  it('a narrower strip lays its pages out at its width and keeps the line read at the top within 1 % of the page', async () => {
    await openReader({ record: FIVE_PAGES });
    const before = pageBox(0).width;
    // Images of 800 by 2400 make a page three times as high as it is wide, which is the height
    // waited for next and the 1/3 (width over height) in the sizes further down.
    for (const index of [0, 1, 2]) await arrives(index, 800, 2400);
    await waitFor(() => expect(pageBox(0).height).toBeCloseTo(before * 3));
    const geometry = await layOut(800, 80 + 15 * before + 160);
    const sizes = new Map([0, 1, 2, 3, 4].map((i) => [i, 1 / 3] as const));
    // The line 80 below the top edge, 40 % down the third page.
    const offset = 80 + 2 * 3 * before + 0.4 * 3 * before - 80;
    // The 80 above the strip and the 80 down to the line cancel out, which leaves 7.2 page widths:
    // two pages of 3 widths each and 1.2 widths into the third.
    await scrollTo(offset, geometry);
    scrolls.mockClear();
    await openSettings();
    await fireEvent(screen.getByLabelText('Lebar strip'), 'change', { nativeEvent: { value: 70 } });
    // Page widths are whole pixels, hence the rounding: 755 at 70 % is 528.5 and becomes 529.
    const after = Math.round((before * 70) / 100);
    await waitFor(() => expect(pageBox(0).width).toBe(after));
    // Without a jump the reader would lose the line. Pages shrink from 3 to about 2.1 old widths
    // in height, so the old offset of 7.2 widths would show the fourth page; the same line now
    // lies near 2.4 × 2.1 = 5.04 widths.
    await waitFor(() => expect(jumps().length).toBeGreaterThan(0));
    // Turns the last jump back into a page and a fraction at the new width. Pages count from 0, so
    // 2 is the third page.
    const place = placeAt(layOutStrip(5, sizes, after), jumps().at(-1)!, 80);
    expect(place.page).toBe(2);
    expect(Math.abs(place.fraction - 0.4)).toBeLessThanOrEqual(0.01);
  });
});

// The page step is 90 % of 800 = 720 and the small step 15 % = 120. Two rows meet the limits:
// Space from 500 asks for 1220 and is held to 940, and Page Up from 400 asks for −320 and is held
// to 0.
describe('ReadingScreen: keys', () => {
  // A 800-high screen over five pages of 300 from 80 and the 160 below: the largest offset is 940.
  it.each([
    { name: 'Page Down, a page step on', key: 'PageDown', from: 100, to: 100 + 0.9 * 800 },
    { name: 'Space, a page step on', key: ' ', from: 0, to: 0.9 * 800 },
    { name: 'Space near the end, to the end', key: ' ', from: 500, to: 940 },
    { name: 'Shift+Space, a page step back', key: ' ', shiftKey: true, from: 900, to: 900 - 0.9 * 800 },
    { name: 'Page Up, a page step back', key: 'PageUp', from: 400, to: 0 },
    { name: 'arrow down, a small step', key: 'ArrowDown', from: 100, to: 100 + 0.15 * 800 },
    { name: 'arrow up, a small step back', key: 'ArrowUp', from: 300, to: 300 - 0.15 * 800 },
    { name: 'End, the chapter’s end', key: 'End', from: 100, to: 940 },
    { name: 'Home, its start', key: 'Home', from: 300, to: 0 },
  ])('$name', async ({ key, shiftKey, from, to }) => {
    await openReader({ record: FIVE_PAGES });
    const geometry = await layOut(800, 80 + 5 * 300 + 160);
    await scrollTo(from, geometry);
    scrolls.mockClear();
    // Rows without shiftKey send false, so Space there means a step on.
    await press(key, { shiftKey: shiftKey === true });
    expect(jumps().at(-1)).toBeCloseTo(to);
  });

  it('a page step moves the share of the screen set in "Langkah gulir"', async () => {
    const fakes = makeAppFakes();
    // Stored before the reader is rendered, so it opens with this step. The other settings come
    // from empty(). Half of the 400-high screen then gives the 200 expected from offset 0.
    fakes.preferences.values.set(READER_SETTINGS_KEY, readerSettingsValue.encode({ ...readerSettingsValue.empty(), scrollStep: 50 }));
    await openReader({ record: FIVE_PAGES, fakes });
    await layOut(400, 80 + 5 * 300 + 160);
    await press('PageDown');
    expect(jumps().at(-1)).toBeCloseTo(200);
  });

  it('A starts and pauses the auto-scroll, + and − change its speed, and Escape closes the reader', async () => {
    await openReader({ record: FIVE_PAGES });
    // The auto-scroll refuses to start before the list is laid out, so the sizes come before the
    // first A.
    await layOut(800, 80 + 5 * 300 + 160);
    await press('a');
    expect(running()).toBe(true);
    await press('+');
    await press('+');
    expect(speedLabel()).toBe('1.5x');
    await press('-');
    expect(speedLabel()).toBe('1.3x');
    // With Shift held the key arrives as a capital A. Shift is not among the modifiers that make
    // readerKeyAction give a key up, so it still toggles.
    await press('A', { shiftKey: true });
    expect(running()).toBe(false);
    await press('Escape');
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
  });

  it('Escape leaves a chapter still loading', async () => {
    const fakes = makeAppFakes();
    // The held answer keeps the reader in its loading view, so Escape is tried before there is a
    // strip or a page.
    fakes.backend.hold('GET', '/manga/chapter/ch-2', { json: { status: true, data: FIVE_PAGES } });
    await renderReader(fakes);
    expect(screen.getByTestId('reading-skeleton')).toBeTruthy();
    await press('Escape');
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
  });

  it('leaves the keys alone while the sheet is open over the reader', async () => {
    await openReader({ record: FIVE_PAGES });
    await layOut(800, 80 + 5 * 300 + 160);
    await openSettings();
    await press('End');
    await press('Escape');
    // With the sheet closed, End would jump to 940 and Escape would go back to the title page. An
    // empty jump list and an unchanged route show that both keys were dropped.
    expect(jumps()).toEqual([]);
    expect(currentRouteName()).toBe('ReadingScreen');
  });

  it('leaves the keys to the browser and the system with Ctrl, Alt or Meta', async () => {
    await openReader({ record: FIVE_PAGES });
    await layOut(800, 80 + 5 * 300 + 160);
    await press('End', { ctrlKey: true });
    expect(jumps()).toEqual([]);
  });
});

describe('ReadingScreen: "Layar tetap menyala"', () => {
  // Makes its own FakeKeepAwake and passes it into the app's fakes, so a test can read whether the
  // reader holds the screen.
  const openWithScreen = async () => {
    const keepAwake = new FakeKeepAwake();
    const fakes = await openReader({ record: FIVE_PAGES, fakes: makeAppFakes({ keepAwake }) });
    return { keepAwake, fakes };
  };
  // Advances the fake timers inside act, so React has applied what the timers set off before the
  // next check.
  const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  it('keeps the screen on while reading and lets it go five minutes after the last touch', async () => {
    const { keepAwake } = await openWithScreen();
    expect(keepAwake.held).toBe(true);
    // The touch comes at minute 4, so at minute 8 only four idle minutes have passed and the
    // screen is held. The next minute makes five since the touch and lets it go.
    await wait(IDLE_RELEASE_MS - 60_000);
    await fireEvent(screen.getByTestId('reading-screen'), 'touchStart');
    await wait(IDLE_RELEASE_MS - 60_000);
    expect(keepAwake.held).toBe(true);
    await wait(60_000);
    expect(keepAwake.held).toBe(false);
    await press('ArrowDown');
    expect(keepAwake.held).toBe(true);
  });

  it('takes the screen again for a scroll by wheel or scroll bar after letting it go', async () => {
    const { keepAwake } = await openWithScreen();
    const geometry = await layOut(800, 80 + 5 * 300 + 160);
    await wait(IDLE_RELEASE_MS);
    expect(keepAwake.held).toBe(false);
    // A wheel or a scroll bar sends no touch and no key, so the scroll event itself has to count
    // as activity.
    await scrollTo(200, geometry);
    expect(keepAwake.held).toBe(true);
  });

  it('stays on while the auto-scroll runs, however long', async () => {
    const { keepAwake } = await openWithScreen();
    await layOut(800, 80 + 5 * 300 + 160);
    await play();
    // No release timer is set while the auto-scroll runs, so fifteen minutes without a touch
    // change nothing.
    await wait(3 * IDLE_RELEASE_MS);
    expect(keepAwake.held).toBe(true);
  });

  it('lets the screen go when the reader is left, and when the setting is turned off', async () => {
    const { keepAwake } = await openWithScreen();
    await openSettings();
    await fireEvent(screen.getByLabelText('Layar tetap menyala'), 'valueChange', false);
    expect(keepAwake.held).toBe(false);
    // Turning the setting on counts as a touch, so the hold comes back at once with the full five
    // minutes.
    await fireEvent(screen.getByLabelText('Layar tetap menyala'), 'valueChange', true);
    expect(keepAwake.held).toBe(true);
    // The sheet has to be gone first, because the reader ignores Escape while it is open.
    await fireEvent.press(within(screen.getByTestId('reader-settings')).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByTestId('reader-settings')).toBeNull());
    await press('Escape');
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    expect(keepAwake.held).toBe(false);
  });
});
