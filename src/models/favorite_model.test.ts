/*
 * Checks that a favourite is built from parsed JSON with a fallback for absent or null fields, and
 * that lookup by slug is exact. The first table sends JSON texts through the project's own parser
 * and compares whole entries. The second searches one fixed list, which its cases share and do not
 * change.
 */
import { parseJsonObject } from './json';
import { FavoriteEntry } from './favorite_model';

describe('FavoriteEntry', () => {
  it.each([
    { name: 'an entry without keys takes every fallback', text: '{}', expected: new FavoriteEntry('', 'No Title', '', 'Manga') },
    {
      name: 'a slug-only entry (null title and cover)',
      text: '{"manga_slug":"solo","manga_title":null,"manga_thumbnail":null}',
      expected: new FavoriteEntry('solo', 'No Title', '', 'Manga'),
    },
    {
      name: 'texts as given, the cover unchanged',
      text: '{"manga_slug":"solo","manga_title":"Solo Leveling","manga_thumbnail":"https://p/api/v1/image?url=x","type":"manhwa"}',
      expected: new FavoriteEntry('solo', 'Solo Leveling', 'https://p/api/v1/image?url=x', 'manhwa'),
    },
    { name: 'a null type reads "Manga"', text: '{"type":null}', expected: new FavoriteEntry('', 'No Title', '', 'Manga') },
    {
      name: 'values that are no text read as their text',
      text: '{"manga_slug":7,"manga_title":2.50,"type":false}',
      expected: new FavoriteEntry('7', '2.5', '', 'false'),
    },
    {
      name: 'further keys of the backend are not read',
      text: '{"manga_slug":"a","id":1,"created_at":"x"}',
      expected: new FavoriteEntry('a', 'No Title', '', 'Manga'),
    },
  ])('$name', ({ text, expected }) => {
    // Parsing with parseJsonObject keeps 2.50 as a JsonNumber, so this also pins that such a
    // number becomes the text "2.5", not "2.50".
    expect(FavoriteEntry.fromJson(parseJsonObject(text))).toEqual(expected);
  });

  // The first entry's empty slug is equal to the empty slug searched for below, so only the
  // explicit check for "" in includes makes that case false.
  const list = [new FavoriteEntry('', 'No Title', '', 'Manga'), new FavoriteEntry('solo', 'Solo', '', 'Manga')];
  it.each([
    { name: 'the exact slug', slug: 'solo', held: true },
    { name: 'another case', slug: 'Solo', held: false },
    { name: 'a part of it', slug: 'sol', held: false },
    { name: 'the empty slug, though an entry has none', slug: '', held: false },
  ])('includes $name: $held', ({ slug, held }) => {
    expect(FavoriteEntry.includes(list, slug)).toBe(held);
  });
});
