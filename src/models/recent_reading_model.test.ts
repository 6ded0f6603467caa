/*
 * Checks how one stored reading entry becomes a record, by sending JSON text through the app's own
 * parser and then fromJson. Starting from text matters for the 1e2 row: it expects "100.0", where
 * String(100) would give "100".
 */
import { parseJsonObject } from './json';
import { RecentReadingEntry } from './recent_reading_model';

describe('RecentReadingEntry', () => {
  // The title and the chapter slug follow different rules: a number as title turns into its text,
  // a number as chapter slug becomes null.
  it.each([
    {
      name: 'an entry without keys takes every fallback',
      text: '{}',
      expected: new RecentReadingEntry('', 'Tidak ada judul', '', 'Unknown Chapter', null),
    },
    {
      name: 'nulls take the fallbacks too',
      text: '{"manga_slug":null,"manga_title":null,"manga_thumbnail":null,"chapter_title":null,"chapter_slug":null}',
      expected: new RecentReadingEntry('', 'Tidak ada judul', '', 'Unknown Chapter', null),
    },
    {
      name: 'an entry as the reader writes it',
      text: '{"manga_slug":"solo","manga_title":"Solo Leveling","manga_thumbnail":"https://cdn/solo.jpg","chapter_slug":"solo-3","chapter_title":"Chapter 3","timestamp":1700000000000}',
      expected: new RecentReadingEntry('solo', 'Solo Leveling', 'https://cdn/solo.jpg', 'Chapter 3', 'solo-3'),
    },
    {
      name: 'empty texts stay empty',
      text: '{"manga_title":"","chapter_title":""}',
      expected: new RecentReadingEntry('', '', '', '', null),
    },
    {
      name: 'values that are no text read as their text',
      text: '{"manga_title":12,"chapter_title":1e2}',
      expected: new RecentReadingEntry('', '12', '', '100.0', null),
    },
    {
      name: 'a chapter slug that is no text is none',
      text: '{"chapter_slug":3}',
      expected: new RecentReadingEntry('', 'Tidak ada judul', '', 'Unknown Chapter', null),
    },
  ])('$name', ({ text, expected }) => {
    // toEqual tells null from undefined, so a missing chapter slug must come out as null.
    expect(RecentReadingEntry.fromJson(parseJsonObject(text))).toEqual(expected);
  });
});
