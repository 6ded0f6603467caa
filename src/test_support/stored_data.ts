/** What a stored value holds, read from the text a store wrote, without the version around it. */
import type { MemoryPreferences } from '../platform/preferences';

export function dataOf(text: string): unknown {
  const parsed = JSON.parse(text) as { version?: unknown; data?: unknown };
  return typeof parsed === 'object' && parsed !== null && typeof parsed.version === 'number' && 'data' in parsed ? parsed.data : parsed;
}

/** The data under key (fails the test when nothing is stored). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads into the stored shape freely
export function storedData(prefs: MemoryPreferences, key: string): any {
  const text = prefs.values.get(key);
  if (text === undefined) throw new Error(`Nothing stored under "${key}"`);
  return dataOf(text);
}
