/*
 * Feeds JSON texts through parseJsonObject into ChapterRecord.fromJson. One table covers records
 * that can be read, with their defaults and conversions; the other covers malformed ones, where
 * the error must carry the parts read before the fault. The fault cases follow the reading order
 * of fromJson: images, navigation, then manga_detail, so moving a step there changes what they
 * expect.
 */
import { parseJsonObject } from './json';
import { ChapterNavigation, ChapterReadError, ChapterRecord, NavigationEntry } from './chapter_model';

/**
 * Starts from text, not from an object literal, so the values have the form that the app's own
 * parser gives them.
 */
const read = (text: string) => ChapterRecord.fromJson(parseJsonObject(text));

describe('ChapterRecord', () => {
  // Two neighbouring rules are easy to mix up. Inside a navigation object, a prev or next that is
  // no object becomes null, as with "solo-1" and [1]; a navigation that is itself no object is a
  // fault. Likewise a slug of 12 reads as '12', while a title of 5 becomes null, because the title
  // is taken only when it is a string.
  const cases: { name: string; text: string; expected: Partial<ChapterRecord> }[] = [
    {
      name: 'an empty record: no pages, no navigation, nothing to record',
      text: '{}',
      expected: { pages: [], navigation: null, mangaSlug: '', mangaTitle: null, mangaThumbnail: '' },
    },
    {
      name: 'nulls count as absent',
      text: '{"images":null,"navigation":null,"manga":null,"manga_detail":null}',
      expected: { pages: [], navigation: null, mangaSlug: '' },
    },
    {
      name: 'pages in order, addresses unchanged',
      text: '{"images":["http://i/1.jpg?a=1&b=2","relative/2.png",""]}',
      expected: { pages: ['http://i/1.jpg?a=1&b=2', 'relative/2.png', ''] },
    },
    { name: 'a page that is no text reads as its text', text: '{"images":[7,true]}', expected: { pages: ['7', 'true'] } },
    {
      name: 'an empty navigation has neither neighbour',
      text: '{"navigation":{}}',
      expected: { navigation: new ChapterNavigation(null, null) },
    },
    {
      name: 'a next chapter only',
      text: '{"navigation":{"prev":null,"next":{"slug":"solo-2","title":"Chapter 2"}}}',
      expected: { navigation: new ChapterNavigation(null, new NavigationEntry('solo-2', 'Chapter 2')) },
    },
    {
      name: 'a neighbour without slug is still a neighbour',
      text: '{"navigation":{"next":{"slug":null,"title":"Chapter 2"}}}',
      expected: { navigation: new ChapterNavigation(null, new NavigationEntry(null, 'Chapter 2')) },
    },
    {
      name: 'a slug given as a number reads as its text; a title that is no text is none',
      text: '{"navigation":{"prev":{"slug":12,"title":5}}}',
      expected: { navigation: new ChapterNavigation(new NavigationEntry('12', null), null) },
    },
    {
      name: 'a neighbour that is no object is none',
      text: '{"navigation":{"prev":"solo-1","next":[1]}}',
      expected: { navigation: new ChapterNavigation(null, null) },
    },
    {
      name: "the title's slug, name and cover",
      text: '{"manga":"solo","manga_detail":{"title":"Solo Leveling","thumbnail":"https://cdn/solo.jpg"}}',
      expected: { mangaSlug: 'solo', mangaTitle: 'Solo Leveling', mangaThumbnail: 'https://cdn/solo.jpg' },
    },
    { name: 'a title slug given as a number reads as its text', text: '{"manga":42}', expected: { mangaSlug: '42' } },
    {
      name: 'without manga_detail the name is left to the reader',
      text: '{"manga":"solo"}',
      expected: { mangaTitle: null, mangaThumbnail: '' },
    },
    {
      name: 'a manga_detail without title or cover',
      text: '{"manga_detail":{"title":null}}',
      expected: { mangaTitle: null, mangaThumbnail: '' },
    },
  ];

  // Compares only the fields a case lists, so each case can name just what it is about; a listed
  // array must match in length and order.
  it.each(cases)('$name', ({ text, expected }) => {
    expect(read(text)).toMatchObject(expected);
  });

  // Null pages mean that the fault came before the images were read; a record that merely has no
  // images gives an empty array instead. The same holds for navigation, which stays null when the
  // fault lies in it.
  const faults: { name: string; text: string; message: string; pages: string[] | null; navigation: ChapterNavigation | null }[] = [
    {
      name: 'images that are no array: nothing read',
      text: '{"images":"x"}',
      message: 'Expected an array for "images", got text "x"',
      pages: null,
      navigation: null,
    },
    {
      name: 'navigation that is no object: the pages are kept',
      text: '{"images":["a.jpg"],"navigation":[]}',
      message: 'Expected an object for "navigation", got an array',
      pages: ['a.jpg'],
      navigation: null,
    },
    {
      name: 'manga_detail that is no object: pages and navigation are kept',
      text: '{"images":["a.jpg"],"navigation":{"next":{"slug":"b"}},"manga":"solo","manga_detail":"x"}',
      message: 'Expected an object for "manga_detail", got text "x"',
      pages: ['a.jpg'],
      navigation: new ChapterNavigation(null, new NavigationEntry('b', null)),
    },
  ];

  it.each(faults)('$name', ({ text, message, pages, navigation }) => {
    // Stays undefined when nothing is thrown, so a read that wrongly succeeds fails at the first
    // expectation instead of passing unnoticed.
    let caught: unknown;
    try {
      read(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ChapterReadError);
    const error = caught as ChapterReadError;
    // The reader shows the failure's text form: it must read as the type error it is.
    expect(error).toBeInstanceOf(TypeError);
    // ChapterReadError sets no name of its own, so toString takes "TypeError" from the prototype
    // chain. Giving the class a name would change the text shown.
    expect(error.toString()).toBe(`TypeError: ${message}`);
    // In the last case the slug "solo" was read before the fault too, yet it is not carried: only
    // pages and navigation are kept.
    expect(error.readSoFar).toEqual({ pages, navigation });
  });
});
