import { READER_SETTINGS_KEY, readerSettingsValue, readReaderSettings, writeReaderSettings } from './reader_settings';
import { MemoryPreferences } from '../platform/preferences';

describe('reader settings', () => {
  it.each([
    { name: 'nothing stored reads on', stored: null, continuous: true },
    { name: 'switched off stays off', stored: '{"version":1,"data":{"continuous":false}}', continuous: false },
    { name: 'a field of another type keeps its default', stored: '{"version":1,"data":{"continuous":"no"}}', continuous: true },
    { name: 'an unreadable value reads the default', stored: '{oops', continuous: true },
  ])('$name', async ({ stored, continuous }) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) await preferences.setItem(READER_SETTINGS_KEY, stored);
    expect(await readReaderSettings(preferences)).toEqual({ continuous });
  });

  it('reads back what it wrote', async () => {
    const preferences = new MemoryPreferences();
    await writeReaderSettings(preferences, { continuous: false });
    expect(readerSettingsValue.decode(await preferences.getItem(READER_SETTINGS_KEY))).toEqual({ continuous: false });
  });
});
