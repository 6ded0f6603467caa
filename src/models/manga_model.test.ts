/*
 * Checks how server answers become title, page and popular-list records, how dates are parsed and
 * when a title counts as new. Absent or null fields take defaults, but a value of the wrong type
 * throws instead of being converted. Most texts pass through the number-keeping parser, because
 * the integer rules depend on how a number was written. The date and isNew groups work on exact
 * milliseconds, the latter with the clock held still where age matters.
 */
import { parseJsonObject, type JsonMap } from './json';
import { MangaModel, MangaResponse, PaginationModel, parseIsoDate, PopularResponse } from './manga_model';

const HOUR = 3_600_000;
/**
 * Plain JSON.parse would turn 5.0 into 5, and the cases that refuse a fraction or an exponent
 * could no longer fail.
 */
const json = (text: string): JsonMap => parseJsonObject(text);

function makeTitle(overrides: Record<string, unknown> = {}): JsonMap {
  // Overrides are spread last, so they win over the defaults, even when the value given is
  // undefined.
  return { id: 1, title: 'Judul', slug: 'judul', type: 'manhwa', date: '2024-03-01T10:00:00Z', thumbnail: '', latest_chapters: [], ...overrides } as JsonMap;
}

describe('reading rules', () => {
  it('an empty object gives every default', () => {
    const page = MangaResponse.fromJson({});
    expect(page.status).toBe(false);
    expect(page.message).toBe('');
    expect(page.data).toEqual([]);
    expect(page.pagination).toEqual(new PaginationModel(1, 10, 0, 1));
    expect(PopularResponse.fromJson({}).data).toEqual([]);
  });

  it('nulls take the defaults too', () => {
    const title = MangaModel.fromJson(json('{"id":null,"title":null,"thumbnail":null,"latest_chapters":null}'));
    expect([title.id, title.title, title.thumbnail, title.latestChapters]).toEqual([0, '', null, []]);
  });

  // Each text has one wrong value. 5.0 and 1e2 arrive as JsonNumbers although both are whole in
  // value, which is how they are told apart from 5 and 100.
  const failures: { name: string; text: string }[] = [
    { name: 'total_pages as text', text: '{"pagination":{"total_pages":"3"}}' },
    { name: 'id with a fraction', text: '{"data":[{"id":5.0}]}' },
    { name: 'id as a text of digits', text: '{"data":[{"id":"5"}]}' },
    { name: 'id with an exponent', text: '{"data":[{"id":1e2}]}' },
    { name: 'status as text', text: '{"status":"true"}' },
    { name: 'title as a number', text: '{"data":[{"title":5}]}' },
    { name: 'data element that is not an object', text: '{"data":["x"]}' },
    { name: 'data that is an object', text: '{"data":{}}' },
    { name: 'pagination that is an array', text: '{"pagination":[]}' },
    { name: 'unparseable date', text: '{"data":[{"date":"yesterday"}]}' },
    { name: 'date as a number', text: '{"data":[{"date":20240301}]}' },
    { name: 'latest chapter element that is not an object', text: '{"data":[{"latest_chapters":[1]}]}' },
  ];
  it.each(failures)('$name fails the whole page', ({ text }) => {
    // A bad field deep in one title or chapter throws out of the page's fromJson, so callers get
    // no partly read page.
    expect(() => MangaResponse.fromJson(json(text))).toThrow();
  });

  it('views must be an integer', () => {
    expect(() => PopularResponse.fromJson(json('{"data":[{"views":12.5}]}'))).toThrow(TypeError);
    // 1200000 is a safe integer literal, so it comes as a plain number and toBe can compare it
    // directly.
    expect(PopularResponse.fromJson(json('{"data":[{"views":1200000}]}')).data[0].views).toBe(1200000);
  });

  it('keeps list order and reads the nested records', () => {
    const page = MangaResponse.fromJson(
      json('{"status":true,"data":[{"slug":"b","latest_chapters":[{"chapter":"Ch 2","slug":"b-2","date":"2024-01-02"}]},{"slug":"a"}],"pagination":{"current_page":2,"total_pages":9}}'),
    );
    // "b" before "a" in the text, so sorting by slug would show.
    expect(page.data.map((t) => t.slug)).toEqual(['b', 'a']);
    expect(page.data[0].latestChapters[0].chapter).toBe('Ch 2');
    expect(page.pagination.totalPages).toBe(9);
    expect(page.pagination.currentPage).toBe(2);
  });
});

describe('date parser', () => {
  // Builds the expected moment in the machine's own zone, so the local cases hold wherever the
  // tests run. Months are given from 1 and shifted to Date's 0-based ones; omitted time parts
  // become 0, and setHours clears what the epoch's local time left behind.
  const local = (...parts: number[]) => {
    const d = new Date(0);
    d.setFullYear(parts[0], parts[1] - 1, parts[2]);
    d.setHours(parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);
    return d.getTime();
  };
  // The offset is subtracted to reach UTC: 10:00 at +07:00 is 03:00, and 10:00 at -05 is 15:00.
  it.each([
    { name: 'date only, local', text: '2024-03-01', at: local(2024, 3, 1) },
    { name: 'date and time with a space, local', text: '2024-03-01 10:00:00', at: local(2024, 3, 1, 10) },
    { name: 'same with Z is UTC', text: '2024-03-01 10:00:00Z', at: Date.UTC(2024, 2, 1, 10) },
    { name: 'basic format', text: '20240301T101530', at: local(2024, 3, 1, 10, 15, 30) },
    { name: 'offset with colon', text: '2024-03-01T10:00:00+07:00', at: Date.UTC(2024, 2, 1, 3) },
    { name: 'offset hours only, space before', text: '2024-03-01T10:00 -05', at: Date.UTC(2024, 2, 1, 15) },
    { name: 'comma fraction', text: '2024-03-01T10:00:00,5z', at: Date.UTC(2024, 2, 1, 10, 0, 0, 500) },
    { name: 'hour only', text: '2024-03-01T10', at: local(2024, 3, 1, 10) },
    { name: 'six-digit year with sign', text: '+002024-03-01T00:00:00Z', at: Date.UTC(2024, 2, 1) },
  ])('$name', ({ text, at }) => {
    expect(parseIsoDate(text).getTime()).toBe(at);
  });

  it('a year below 100 stays that year', () => {
    // Date.UTC and the Date constructor map years 0 to 99 to the 1900s, so passing 50 straight to
    // them would give 1950.
    expect(parseIsoDate('0050-01-01T00:00:00Z').getUTCFullYear()).toBe(50);
  });

  // In turn: one-digit month and day, "T" without an hour, a zone without a time, a zone name, no
  // date at all, a two-digit year, and a point without digits.
  it.each(['2024-3-1', '2024-03-01T', '2024-03-01Z', '2024-03-01T10:00:00 UTC', 'a:1:{}', '24-03-01', '2024-03-01T10:00:00.'])(
    'rejects %j',
    (text) => {
      expect(() => parseIsoDate(text)).toThrow();
    },
  );
});

describe('isNew', () => {
  // Passing undefined yields a chapter with no date key at all, not one whose date is undefined.
  const withFirstChapter = (date: unknown) => MangaModel.fromJson(makeTitle({ latest_chapters: date === undefined ? [{}] : [{ date }] }));
  it.each([
    { name: '23 h 59 min old', age: 24 * HOUR - 60_000, isNew: true },
    { name: 'exactly 24 h old', age: 24 * HOUR, isNew: false },
    { name: 'dated in the future', age: -5 * HOUR, isNew: true },
    { name: 'three days old', age: 72 * HOUR, isNew: false },
  ])('a first chapter $name', ({ age, isNew }) => {
    const now = Date.parse('2024-06-01T12:00:00Z');
    // With a running clock, the chapter exactly 24 h old could not be tested at the boundary:
    // 86,400,000 ms must already be old, while 60,000 ms less is still new. A future date gives a
    // negative age, which is below the limit.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      expect(withFirstChapter(new Date(now - age).toISOString()).isNew).toBe(isNew);
    } finally {
      // In finally, so that a failed expectation does not leave Date.now frozen for later tests.
      jest.restoreAllMocks();
    }
  });

  it('without a date the chapter takes the reading moment and is new', () => {
    expect(withFirstChapter(undefined).isNew).toBe(true);
  });

  it('no latest chapters is never new', () => {
    expect(MangaModel.fromJson(makeTitle()).isNew).toBe(false);
    // The undefined replaces the helper's empty list, so the field reads as absent and must fall
    // back to no chapters.
    expect(MangaModel.fromJson(makeTitle({ latest_chapters: undefined })).isNew).toBe(false);
  });
});
