/*
 * Feeds raw stored text, or null, to the library choice's decoder and compares the whole result,
 * then pins the key and the backup flag of its definition.
 */
import { LIBRARY_CHOICE_KEY, libraryChoiceValue } from './library_choice';

describe('libraryChoiceValue', () => {
  it.each([
    { name: 'nothing kept', stored: null, expected: { sort: 'added', filters: [] } },
    {
      name: 'a choice as written',
      stored: libraryChoiceValue.encode({ sort: 'title', filters: ['news'] }),
      expected: { sort: 'title', filters: ['news'] },
    },
    {
      name: 'filters in any order, repeated or unknown',
      stored: JSON.stringify({ version: 1, data: { sort: 'last_read', filters: ['news', 'rating', 'unfinished', 'news'] } }),
      expected: { sort: 'last_read', filters: ['unfinished', 'news'] },
    },
    {
      name: 'an unknown order',
      stored: JSON.stringify({ version: 1, data: { sort: 'views', filters: [] } }),
      expected: { sort: 'added', filters: [] },
    },
    {
      name: 'filters that are not a list',
      stored: JSON.stringify({ version: 1, data: { sort: 'title', filters: 'news' } }),
      expected: { sort: 'title', filters: [] },
    },
    {
      name: 'data that is not an object',
      stored: JSON.stringify({ version: 1, data: ['title'] }),
      expected: { sort: 'added', filters: [] },
    },
  ])('reads $name', ({ stored, expected }) => {
    // Sort and filters are judged apart, so a bad one leaves the other standing. The list news,
    // rating, unfinished, news comes out as unfinished, news because parseChoice filters
    // LIBRARY_FILTERS by what was stored; reordering that constant would fail this row.
    expect(libraryChoiceValue.decode(stored)).toEqual(expected);
  });

  it('is kept under its own key, in the backup', () => {
    // The hook reads, writes and watches LIBRARY_CHOICE_KEY directly, so the definition must carry
    // the same key.
    expect(libraryChoiceValue.key).toBe(LIBRARY_CHOICE_KEY);
    expect(libraryChoiceValue.backup).toBe(true);
  });
});
