/*
 * Opens the profile with empty in-memory preferences, picks a reading mode for one type of title
 * and checks both the selected chip and the stored value. Each row expects the other two types to
 * stay on the vertical strip, so a choice that leaked into another type would fail.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { MemoryPreferences } from '../../platform/preferences';
import { noCacheFileSystem } from '../../platform/cache_directory/types';
import { DEFAULT_READING_MODES, TitleSettingsStore } from '../../state/title_settings';
import { makeSession, renderScreens } from '../../test_support/render_screens';

describe('ProfileScreen: "Mode baca bawaan"', () => {
  it.each([
    {
      name: 'manga read right to left',
      type: 'Manga',
      mode: 'Halaman: kanan ke kiri',
      expected: { manga: 'paged-rtl', manhwa: 'strip', manhua: 'strip' },
    },
    {
      name: 'manhua in pages from the top',
      type: 'Manhua',
      mode: 'Halaman: vertikal',
      expected: { manga: 'strip', manhwa: 'strip', manhua: 'paged-vertical' },
    },
  ])('keeps a mode for each type: $name', async ({ type, mode, expected }) => {
    // Kept in a variable because the test reads the stored text back from the same object the
    // store writes to.
    const prefs = new MemoryPreferences();
    const { session } = makeSession(undefined, { token: 'tok', user: { name: 'budi', username: 'budi99' } });
    await renderScreens('ProfileScreen', session, {
      cacheFs: noCacheFileSystem,
      appInfo: { versionName: async () => '1.0.0' },
      titleSettings: new TitleSettingsStore(prefs),
    });
    const card = await waitFor(() => screen.getByTestId('default-modes'));
    // The chips are drawn only after the settings have loaded, hence a second wait inside the
    // card.
    const group = await waitFor(() => within(card).getByTestId(`default-mode-${type.toLowerCase()}`));
    expect(within(group).getByRole('radio', { name: 'Strip vertikal' })).toBeSelected();
    await fireEvent.press(within(group).getByRole('radio', { name: mode }));
    expect(within(group).getByRole('radio', { name: mode })).toBeSelected();
    // Storing ends after the press, so this waits. Decoding with the store's own codec keeps the
    // test free of the stored text's format.
    await waitFor(() => expect(DEFAULT_READING_MODES.decode(prefs.values.get(DEFAULT_READING_MODES.key) ?? null)).toEqual(expected));
  });
});
