/*
 * Drives ReadChaptersStore against in-memory preferences and checks both what a mark leaves in
 * storage and what a later read answers. Damaged or foreign text is put straight into
 * `prefs.values`, past the store. The clock and both limits come in through the constructor, so
 * times and cuts are exact numbers. The last test holds the updates back to see when they are
 * asked for, not only what they write.
 */
import { MemoryPreferences } from '../platform/preferences';
import { captureConsole, heldUpdates } from '../test_support/service_fixtures';
import { storedData } from '../test_support/stored_data';
import { READ_CHAPTERS_KEY, ReadChaptersStore } from './read_chapters_store';

/**
 * The set comes back in stored order, oldest mark first; sorting keeps these expectations free of
 * that order.
 */
const sorted = async (store: ReadChaptersStore, manga: string) => [...(await store.readIn(manga))].sort();

describe('ReadChaptersStore', () => {
  it('keeps each title its own set, each chapter once, under its own key', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('recent_readings', '{"x":1}');
    // The clock answers 7.9 to show that the time is floored: 7 is what gets stored.
    const store = new ReadChaptersStore(prefs, () => 7.9);
    // Not awaited one by one: the marks must not overwrite each other.
    await Promise.all([store.markRead('solo', 'solo-1'), store.markRead('solo', 'solo-2'), store.markRead('lain', 'lain-9')]);
    // A repeated mark moves its chapter to the end: solo-1, solo-2 becomes solo-2, solo-1, which
    // the stored list below shows.
    await store.markRead('solo', 'solo-1');
    expect(await sorted(store, 'solo')).toEqual(['solo-1', 'solo-2']);
    expect(await sorted(store, 'lain')).toEqual(['lain-9']);
    expect(await sorted(store, 'belum')).toEqual([]);
    expect(storedData(prefs, READ_CHAPTERS_KEY).solo).toEqual({ chapters: ['solo-2', 'solo-1'], timestamp: 7 });
    expect(prefs.values.get('recent_readings')).toBe('{"x":1}');
  });

  it.each([
    { name: 'text that is not JSON', stored: '{rusak', solo: [] },
    { name: 'an array', stored: '[1]', solo: [] },
    { name: 'an entry without a time', stored: '{"solo":{"chapters":["a"]}}', solo: [] },
    { name: 'chapters that are not a list', stored: '{"solo":{"chapters":"a","timestamp":1}}', solo: [] },
    { name: 'members that are no slugs', stored: '{"solo":{"chapters":["a",3,"",null,"a"],"timestamp":1}}', solo: ['a'] },
  ])('reads $name tolerantly, and a mark writes over it', async ({ stored, solo }) => {
    const prefs = new MemoryPreferences();
    prefs.values.set(READ_CHAPTERS_KEY, stored);
    const store = new ReadChaptersStore(prefs);
    // Held until after the mark, because the mark's update decodes the same damaged text a second
    // time.
    const logs = captureConsole();
    expect(await sorted(store, 'solo')).toEqual(solo);
    await store.markRead('solo', 'b');
    logs.restore();
    expect(await sorted(store, 'solo')).toEqual([...solo, 'b']);
  });

  it('keeps the titles finished last and the chapters finished last, within its bounds', async () => {
    let now = 0;
    // The clock rises by one per mark, with room for 2 titles of 3 chapters. Title a ends at time
    // 4, b gets 5 and c gets 6, so the mark on c pushes a out.
    const store = new ReadChaptersStore(new MemoryPreferences(), () => ++now, 2, 3);
    for (const chapter of ['1', '2', '3', '4']) await store.markRead('a', chapter);
    await store.markRead('b', '1');
    await store.markRead('c', '1');
    expect(await sorted(store, 'a')).toEqual([]);
    expect([await sorted(store, 'b'), await sorted(store, 'c')]).toEqual([['1'], ['1']]);
    await store.markRead('c', '2');
    await store.markRead('c', '3');
    await store.markRead('c', '4');
    // The fourth mark makes the list 1, 2, 3, 4, and the cut keeps its last three.
    expect(await sorted(store, 'c')).toEqual(['2', '3', '4']);
  });

  it('a failing write is logged and leaves the set as it was; empty slugs are not written', async () => {
    const prefs = new MemoryPreferences();
    const store = new ReadChaptersStore(prefs);
    // An empty slug returns before any update is asked for, so the key never appears.
    await store.markRead('', 'a');
    await store.markRead('solo', '');
    expect(prefs.values.has(READ_CHAPTERS_KEY)).toBe(false);
    // Only the next write fails. The mark still resolves, since the store catches the error and
    // logs it.
    jest.spyOn(prefs, 'setItem').mockRejectedValueOnce(new Error('penuh'));
    const log = captureConsole();
    await store.markRead('solo', 'a');
    log.restore();
    expect(log.lines).toEqual(['Gagal menyimpan chapter yang dibaca: Error: penuh']);
    expect(await sorted(store, 'solo')).toEqual([]);
  });
});

it('asks for each mark at once, so that one waiting behind another is not lost when the page goes away', async () => {
  const { prefs, asked, release } = heldUpdates();
  const store = new ReadChaptersStore(prefs);
  const marks = Promise.all([store.markRead('solo', 'solo-1'), store.markRead('solo', 'solo-2')]);
  // A timer turn lets all pending promise steps run while the updates are still held. Had the
  // second mark waited for the first, only one key would be listed here.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(asked).toEqual([READ_CHAPTERS_KEY, READ_CHAPTERS_KEY]);
  release();
  await marks;
  expect(await sorted(store, 'solo')).toEqual(['solo-1', 'solo-2']);
});
