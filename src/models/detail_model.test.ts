/*
 * Pins down how DetailRecord and ChapterEntry turn a backend answer into display values. Each case
 * is a JSON text sent through parseJsonObject and then fromJson, and it lists only the fields it
 * cares about. Missing, null and oddly typed values are expected to give defaults here, not
 * errors. Chapters are tested twice: within a record for their order and count, and alone for
 * their fields and dates.
 */
import { parseJsonObject } from './json';
import { ChapterEntry, DetailRecord } from './detail_model';

/**
 * Takes the month as written, 1 to 12, and lowers it for Date, which counts from 0: local(2024, 3,
 * 1, 10) is 1 March 2024, 10:00. The result is in the machine's own time zone, so the cases
 * without an offset hold wherever the tests run.
 */
const local = (year: number, month: number, day: number, hour = 0) => new Date(year, month - 1, day, hour).getTime();

/**
 * A missing title shows as 'No Title' but gives an empty favoriteTitle, so the placeholder is not
 * taken for a real name. Views are a bigint while bookmarks stay text. The casts on the empty
 * arrays are for the type checker, which under strict null checks would infer never[] and refuse
 * cases such as ['Action'].
 */
const DEFAULTS = {
  title: 'No Title',
  favoriteTitle: '',
  altTitle: '',
  thumbnail: '',
  type: 'Manga',
  score: 'N/A',
  views: 0n,
  bookmarks: '0',
  genres: [] as string[],
  authors: [] as string[],
  description: 'Sinopsis belum tersedia.',
};

describe('DetailRecord', () => {
  // The inputs are texts because the written form of a number matters: 10.0 must read as '10.0'
  // and 7.0 as '7.0', which JSON.parse would reduce to 10 and 7. Views accept only plain integers,
  // so "1,234", 12.5 and even 12.0 give 0n, whereas a bookmark figure is kept as it comes, as with
  // "1,2k". The bigint keeps 12345678901234567890 exact, far above 2^53, where a number would
  // round it.
  const cases: { name: string; text: string; expected: Partial<typeof DEFAULTS> }[] = [
    { name: 'an empty record takes every default', text: '{}', expected: DEFAULTS },
    {
      name: 'nulls take the defaults too',
      text: '{"title":null,"alt_title":null,"thumbnail":null,"type":null,"score":null,"meta":null,"genres":null,"authors":null,"description":null,"chapters":null}',
      expected: DEFAULTS,
    },
    {
      name: 'texts as given',
      text: '{"title":"Solo","alt_title":"Na Honjaman","thumbnail":"https://p/x.jpg","type":"manhwa","score":"8.9","description":"Sinopsis."}',
      expected: {
        title: 'Solo',
        favoriteTitle: 'Solo',
        altTitle: 'Na Honjaman',
        thumbnail: 'https://p/x.jpg',
        type: 'manhwa',
        score: '8.9',
        description: 'Sinopsis.',
      },
    },
    { name: 'an empty title stays empty in the header', text: '{"title":""}', expected: { title: '', favoriteTitle: '' } },
    { name: 'a title given as a number reads as its text', text: '{"title":5}', expected: { title: '5', favoriteTitle: '5' } },
    { name: 'a score given as an integer', text: '{"score":9}', expected: { score: '9' } },
    { name: 'a score written with a fraction keeps its point', text: '{"score":10.0}', expected: { score: '10.0' } },
    { name: 'views as a text of digits', text: '{"meta":{"wpb_post_views_count":"1250"}}', expected: { views: 1250n, bookmarks: '0' } },
    { name: 'views as a number', text: '{"meta":{"wpb_post_views_count":1250}}', expected: { views: 1250n } },
    {
      name: 'views beyond 2^53 stay exact',
      text: '{"meta":{"wpb_post_views_count":"12345678901234567890"}}',
      expected: { views: 12345678901234567890n },
    },
    { name: 'views written with a comma count as none', text: '{"meta":{"wpb_post_views_count":"1,234"}}', expected: { views: 0n } },
    { name: 'views with a fraction count as none', text: '{"meta":{"wpb_post_views_count":12.5}}', expected: { views: 0n } },
    { name: 'bookmarks as given, not shortened', text: '{"meta":{"ero_bookmark_count":15000}}', expected: { bookmarks: '15000' } },
    { name: 'a null bookmark figure reads "0"', text: '{"meta":{"ero_bookmark_count":null}}', expected: { bookmarks: '0' } },
    { name: 'meta that is no object: both figures "0"', text: '{"meta":"x"}', expected: { views: 0n, bookmarks: '0' } },
    { name: 'genres leave out empty texts and nulls', text: '{"genres":["Action","",null,3]}', expected: { genres: ['Action', '3'] } },
    { name: 'genres that are no array are none', text: '{"genres":"Action","authors":{"a":"b"}}', expected: { genres: [], authors: [] } },
    { name: 'authors in order', text: '{"authors":["Chugong","Dubu"]}', expected: { authors: ['Chugong', 'Dubu'] } },
    { name: 'views as a large number', text: '{"meta":{"wpb_post_views_count":2345678}}', expected: { views: 2345678n } },
    { name: 'views written 12.0 are no plain integer', text: '{"meta":{"wpb_post_views_count":12.0}}', expected: { views: 0n } },
    { name: 'null views count as none', text: '{"meta":{"wpb_post_views_count":null}}', expected: { views: 0n } },
    { name: 'meta in the serialised-array form', text: '{"meta":"a:0:{}"}', expected: { views: 0n, bookmarks: '0' } },
    { name: 'meta an array: both figures "0"', text: '{"meta":[1,2]}', expected: { views: 0n, bookmarks: '0' } },
    { name: 'a bookmark text kept as it is', text: '{"meta":{"ero_bookmark_count":"1,2k"}}', expected: { bookmarks: '1,2k' } },
    { name: 'genres given as numbers read as their text', text: '{"genres":[7,7.0]}', expected: { genres: ['7', '7.0'] } },
  ];

  // Fields that a case leaves out are not compared. Only the cases that expect DEFAULTS check the
  // whole set, so a new default belongs there.
  it.each(cases)('$name', ({ text, expected }) => {
    expect(DetailRecord.fromJson(parseJsonObject(text))).toMatchObject(expected);
  });

  // Chapters keep their places: the 7 between two objects still yields an entry, with a null slug,
  // so three elements give three entries. Genres differ, as they drop nulls and empty texts.
  it.each([
    { name: 'absent', text: '{}', slugs: [] },
    { name: 'not an array', text: '{"chapters":{"slug":"a"}}', slugs: [] },
    {
      name: "in the answer's order, elements that are no object without keys",
      text: '{"chapters":[{"slug":"b"},7,{"slug":"a"}]}',
      slugs: ['b', null, 'a'],
    },
  ])('chapters $name', ({ text, slugs }) => {
    // Compares the whole list, so a lost, added or reordered chapter fails.
    expect(DetailRecord.fromJson(parseJsonObject(text)).chapters.map((c) => c.slug)).toEqual(slugs);
  });
});

describe('ChapterEntry', () => {
  // Copies the entry into a plain object, reading each property by name, so it makes no difference
  // whether one is stored or computed. The date becomes milliseconds, or null when unknown, which
  // lets local and UTC expectations be compared as numbers.
  const view = (entry: ChapterEntry) => ({
    slug: entry.slug,
    title: entry.title,
    number: entry.number,
    numberLabel: entry.numberLabel,
    date: entry.date?.getTime() ?? null,
    readerTarget: entry.readerTarget,
  });
  // A slug must be a non-empty string to be opened: 12 gives a null slug, and "" stays "" but has
  // no readerTarget, although a title of 5 does read as '5'. An empty number stays '' while its
  // label shows '-'. A date without a zone is local time, and one with a zone is converted: 10:00
  // at +07:00 is 03:00 UTC. The number 20240301 is read through its text as 1 March 2024, and
  // ",250" counts as 250 milliseconds.
  const cases: { name: string; text: string; expected: Partial<ReturnType<typeof view>> }[] = [
    {
      name: 'an empty entry: no slug, "Chapter", no number, an unknown date',
      text: '{}',
      expected: { slug: null, title: 'Chapter', number: '', numberLabel: '-', date: null, readerTarget: null },
    },
    {
      name: 'a whole entry',
      text: '{"slug":"solo-1","title":"Chapter 1","number":1,"date":"2024-03-01 10:00:00"}',
      expected: {
        slug: 'solo-1',
        title: 'Chapter 1',
        number: '1',
        numberLabel: '1',
        date: local(2024, 3, 1, 10),
        readerTarget: { slug: 'solo-1', title: 'Chapter 1' },
      },
    },
    {
      name: 'nulls',
      text: '{"slug":null,"title":null,"number":null,"date":null}',
      expected: { slug: null, title: 'Chapter', number: '', date: null },
    },
    {
      name: 'without a title the reader is opened with "Chapter"',
      text: '{"slug":"s"}',
      expected: { readerTarget: { slug: 's', title: 'Chapter' } },
    },
    { name: 'a title given as a number', text: '{"title":5}', expected: { title: '5' } },
    { name: 'an empty slug cannot be opened', text: '{"slug":""}', expected: { slug: '', readerTarget: null } },
    { name: 'a slug given as a number cannot be opened', text: '{"slug":12}', expected: { slug: null, readerTarget: null } },
    { name: 'the number 7.0 keeps its point', text: '{"number":7.0}', expected: { number: '7.0', numberLabel: '7.0' } },
    { name: 'a number given as text', text: '{"number":"12.5"}', expected: { number: '12.5' } },
    { name: 'an empty number shows "-"', text: '{"number":""}', expected: { number: '', numberLabel: '-' } },
    { name: 'a date with white space around it', text: '{"date":"  2024-03-01  "}', expected: { date: local(2024, 3, 1) } },
    { name: 'a date in the serialised-array form is unknown', text: '{"date":"a:1:{i:0;s:3:\\"abc\\";}"}', expected: { date: null } },
    { name: 'a text that is no date is unknown', text: '{"date":"kemarin"}', expected: { date: null } },
    { name: 'a date given as a number is read from its text', text: '{"date":20240301}', expected: { date: local(2024, 3, 1) } },
    { name: 'a date alone is local midnight', text: '{"date":"2024-03-01"}', expected: { date: local(2024, 3, 1) } },
    { name: 'a date-time without dashes and colons', text: '{"date":"20240301T1000"}', expected: { date: local(2024, 3, 1, 10) } },
    { name: 'a date-time in UTC', text: '{"date":"2024-03-01T10:00:00Z"}', expected: { date: Date.UTC(2024, 2, 1, 10) } },
    { name: 'a date-time with an offset', text: '{"date":"2024-03-01T10:00:00+07:00"}', expected: { date: Date.UTC(2024, 2, 1, 3) } },
    {
      name: 'a fraction after a comma',
      text: '{"date":"2024-03-01T10:00:00,250Z"}',
      expected: { date: Date.UTC(2024, 2, 1, 10, 0, 0, 250) },
    },
    { name: 'a date-time with white space around it', text: '{"date":"  2024-03-01T10:00:00Z "}', expected: { date: Date.UTC(2024, 2, 1, 10) } },
  ];

  it.each(cases)('$name', ({ text, expected }) => {
    // The match goes into readerTarget as well, so a case that lists it checks both the slug and
    // the title handed to the reader; an expected null must be exactly null.
    expect(view(ChapterEntry.fromJson(parseJsonObject(text)))).toMatchObject(expected);
  });
});
