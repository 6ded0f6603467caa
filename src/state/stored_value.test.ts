/*
 * Checks decoding and encoding of declared values against a small two-version shelf. Stored text
 * passes through JSON parsing, the migration steps and then the tolerant reader, and text that
 * fails on the way decodes to the empty value.
 */
import { defineStoredValue, NewerVersionError } from './stored_value';

interface Shelf {
  titles: string[];
}

function readShelf(data: unknown): Shelf {
  // Null or undefined data yields undefined here instead of throwing, so the reader falls through
  // to an empty list.
  const titles = (data as { titles?: unknown } | null)?.titles;
  return { titles: Array.isArray(titles) ? titles.filter((t): t is string => typeof t === 'string') : [] };
}

/**
 * An unversioned '["a"]' enters as version 0, skips the absent step 0, and step 1 wraps it as {
 * titles: ['a'] }.
 */
const shelf = defineStoredValue<Shelf>({
  key: 'shelf',
  version: 2,
  empty: () => ({ titles: [] }),
  // Version 1 kept a bare list of titles.
  migrations: { 1: (data) => ({ titles: data }) },
  parse: readShelf,
});

describe('stored values', () => {
  it.each([
    { name: 'nothing stored', stored: null, titles: [] },
    { name: 'unversioned data, the shape of version 1', stored: '["a"]', titles: ['a'] },
    { name: 'an older version moved forward', stored: '{"version":1,"data":["a","b"]}', titles: ['a', 'b'] },
    { name: 'the current version', stored: '{"version":2,"data":{"titles":["c"]}}', titles: ['c'] },
    { name: 'not JSON', stored: '{titles', titles: [] },
    { name: 'wrong types dropped', stored: '{"version":2,"data":{"titles":["a",3,null]}}', titles: ['a'] },
    { name: 'a newer version', stored: '{"version":9,"data":{"titles":["z"]}}', titles: [] },
  ])('$name', ({ stored, titles }) => {
    // Decoding logs when it falls back, as for '{titles' or version 9, so the log is silenced.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(shelf.decode(stored).titles).toEqual(titles);
    log.mockRestore();
  });

  it('writes the version around the data, and reads back what it wrote', () => {
    const text = shelf.encode({ titles: ['x'] });
    expect(JSON.parse(text)).toEqual({ version: 2, data: { titles: ['x'] } });
    expect(shelf.decode(text)).toEqual({ titles: ['x'] });
  });

  it('refuses data of a newer version given to it directly', () => {
    // Unlike decode, which catches this error and returns the empty value, fromVersion lets it
    // reach the caller.
    expect(() => shelf.fromVersion(3, {})).toThrow(NewerVersionError);
  });

  it('keeps a bare value bare', () => {
    const list = defineStoredValue<string[]>({
      key: 'list',
      version: 1,
      bare: true,
      empty: () => [],
      parse: (data) => (Array.isArray(data) ? data.filter((x): x is string => typeof x === 'string') : []),
    });
    expect(list.encode(['a'])).toBe('["a"]');
    expect(list.decode('["a",1]')).toEqual(['a']);
  });
});
