/*
 * Pins down how tolerant the reading of a search answer is. Single results accept nearly anything
 * and fall back field by field, and a malformed result list shrinks or empties without an error.
 * The page count is strict: absent or null means one page, but a wrong type throws.
 */
import { parseJsonObject } from './json';
import { SearchResponse, SearchResult } from './search_model';

const read = (text: string) => SearchResponse.fromJson(parseJsonObject(text));

describe('SearchResult', () => {
  it.each([
    { name: 'an empty entry takes every fallback', text: '{}', expected: new SearchResult('No Title', '', 'Manga', '') },
    {
      name: 'nulls take the fallbacks too',
      text: '{"title":null,"slug":null,"type":null,"thumbnail":null}',
      expected: new SearchResult('No Title', '', 'Manga', ''),
    },
    {
      name: 'texts as given, empty ones included',
      text: '{"title":"","slug":"solo","type":"manhwa","thumbnail":"https://p/solo.jpg"}',
      expected: new SearchResult('', 'solo', 'manhwa', 'https://p/solo.jpg'),
    },
    {
      name: 'values that are no text read as their text',
      text: '{"title":5,"slug":12,"type":true}',
      expected: new SearchResult('5', '12', 'true', ''),
    },
    {
      name: 'keys the card does not show are not read',
      text: '{"id":"x","date":"yesterday","latest_chapters":7}',
      expected: new SearchResult('No Title', '', 'Manga', ''),
    },
  ])('$name', ({ text, expected }) => {
    // The row with odd id, date and latest_chapters values passes only while fromJson leaves those
    // keys alone; a strict read of any of them would throw here.
    expect(SearchResult.fromJson(parseJsonObject(text))).toEqual(expected);
  });
});

describe('SearchResponse', () => {
  // The list is filtered before it is mapped: from "a", {"slug":"b"} and null only the object
  // survives, giving one result, not three with fallbacks.
  it.each([
    { name: 'an empty answer: no results, one page', text: '{}', slugs: [], totalPages: 1 },
    { name: 'a null pagination is one page', text: '{"data":null,"pagination":null}', slugs: [], totalPages: 1 },
    { name: 'a pagination without total_pages is one page', text: '{"pagination":{"current_page":2}}', slugs: [], totalPages: 1 },
    { name: 'a null total_pages is one page', text: '{"pagination":{"total_pages":null}}', slugs: [], totalPages: 1 },
    {
      name: 'results in order with the page count',
      text: '{"data":[{"slug":"b"},{"slug":"a"}],"pagination":{"total_pages":3}}',
      slugs: ['b', 'a'],
      totalPages: 3,
    },
    {
      name: 'figures of the pagination that are not shown are not read',
      text: '{"pagination":{"per_page":"10","total_items":1.5,"total_pages":2}}',
      slugs: [],
      totalPages: 2,
    },
    { name: 'a data that is no array holds no results', text: '{"data":{"slug":"a"}}', slugs: [], totalPages: 1 },
    { name: 'elements that are no object are left out', text: '{"data":["a",{"slug":"b"},null]}', slugs: ['b'], totalPages: 1 },
  ])('$name', ({ text, slugs, totalPages }) => {
    const answer = read(text);
    // Slugs stand in for whole results, enough to prove which elements were kept and in what
    // order.
    expect({ slugs: answer.data.map((r) => r.slug), totalPages: answer.totalPages }).toEqual({ slugs, totalPages });
  });

  // A total_pages of 2.0 is refused although it equals 2, because a whole number must also be
  // written as one.
  it.each([
    { name: 'a pagination that is no object', text: '{"pagination":[]}' },
    { name: 'total_pages as a text of digits', text: '{"pagination":{"total_pages":"3"}}' },
    { name: 'total_pages written with a fraction', text: '{"pagination":{"total_pages":2.0}}' },
  ])('$name fails the page', ({ text }) => {
    // The read is wrapped in a function so that expect can catch what it throws.
    expect(() => read(text)).toThrow(TypeError);
  });
});
