/** The catalogue's queries, rankings and view counts, against the backend over HTTP on its own clock. */
import { Backend } from './app';
import { BaselineCatalogue, Catalogue } from './catalogue';
import { call } from './test_helpers';

const MINUTE = 60_000;
const REFRESH_MS = 5000;
/**
 * Shared by every test and only ever moved forward, by under a minute in the rankings tests and
 * two hours in the views tests. The run thus stays within one UTC day, and a ranking's first day
 * never changes under a cached entry.
 */
let clock = Date.parse('2026-12-20T08:00:00Z');
let backend: Backend;
let origin: string;
let statements: string[] = [];

beforeAll(async () => {
  backend = new Backend({
    databasePath: ':memory:',
    now: () => new Date(clock),
    catalogue: { rankingRefreshMs: REFRESH_MS },
    // The callback looks up the variable on each statement, so it follows `statementsOf` when that
    // swaps in a new array.
    databaseTrace: (sql) => statements.push(sql),
  });
  origin = await backend.listen(0);
});
afterAll(() => backend.close());

type Json = Record<string, unknown>;
const data = async (path: string, from?: string) => (await call(origin, path, { from })).json as Json;

/** The statements that one request ran. */
async function statementsOf(path: string): Promise<string[]> {
  // Emptied before the request, so statements of set-up or earlier tests are not charged to this
  // path.
  statements = [];
  expect((await call(origin, path)).status).toBe(200);
  return statements;
}

describe('statements', () => {
  const ROUND = ['/api/manga/latest?page=2', '/api/manga/search/naga?page=1', '/api/manga/popular?weekly', '/api/manga/strip-panjang', '/api/manga/chapter/strip-panjang-chapter-20'];

  it('each is prepared once, not on every request', async () => {
    const form = { username: 'pembaca_tetap', name: 'Pembaca', email: 'tetap@example.test', password: 'rahasia123' };
    const token = ((await call(origin, '/api/app/auth/register', { body: form })).json?.data as { token: string }).token;
    const headers = { Authorization: `Bearer ${token}` };
    // The favourite is added and then deleted, so both rounds start from the same state and take
    // the same paths through the code.
    const round = async () => {
      for (const path of ROUND) expect((await call(origin, path)).status).toBe(200);
      for (const path of ['/api/app/me', '/api/app/favorites']) expect((await call(origin, path, { headers })).status).toBe(200);
      await call(origin, '/api/app/favorites', { body: { manga_slug: 'strip-panjang', manga_title: 'S', manga_thumbnail: '' }, headers });
      expect((await call(origin, '/api/app/favorites?manga_slug=strip-panjang', { method: 'DELETE', headers })).status).toBe(200);
    };
    // This first round fills the statement caches. The spy is set only afterwards, so any prepare
    // it sees is a repeated one.
    await round();
    const prepare = jest.spyOn(backend.db, 'prepare');
    await round();
    expect(prepare).not.toHaveBeenCalled();
    prepare.mockRestore();
  });

  it.each([
    { name: 'a latest page', path: '/api/manga/latest?page=3', most: 3 },
    { name: 'a search page', path: '/api/manga/search/pedang?page=2', most: 2 },
    { name: 'a search page past the end', path: '/api/manga/search/pedang?page=40', most: 2 },
  ])('$name runs at most $most, whatever the number of its titles', async ({ path, most }) => {
    const run = await statementsOf(path);
    // Guards the upper bound: if the trace recorded nothing, zero statements would pass it. A
    // latest page needs the count, the rows and their chapters; a search needs one query for rows
    // and count, plus the chapters.
    expect(run.length).toBeGreaterThan(0);
    expect(run.length).toBeLessThanOrEqual(most);
  });
});

describe('answers', () => {
  // Page 67 starts at offset 66 × 24 = 1584 and page 68 at 1608, so these two cases are the last
  // page and one past it only while there are 1585 to 1608 titles.
  it.each([
    { name: 'the first latest page', ask: (c: Catalogue) => c.latest('http://x', 1) },
    { name: 'the last latest page', ask: (c: Catalogue) => c.latest('http://x', 67) },
    { name: 'a latest page past the end', ask: (c: Catalogue) => c.latest('http://x', 68) },
    { name: 'the daily ranking', ask: (c: Catalogue) => c.popular('http://x', 'daily') },
    { name: 'the monthly ranking', ask: (c: Catalogue) => c.popular('http://x', 'monthly') },
    { name: 'a search page', ask: (c: Catalogue) => c.search('http://x', 'Pedang', 2) },
    { name: 'a search page of a short keyword', ask: (c: Catalogue) => c.search('http://x', 'a', 5) },
    { name: 'a search page past the end', ask: (c: Catalogue) => c.search('http://x', 'naga', 9) },
  ])('$name is what the former queries answered', ({ ask }) => {
    const at = () => new Date(clock);
    // A new `Catalogue` has an empty ranking cache, so its rankings are computed here rather than
    // reused. Both sides share one database and a clock that stands still meanwhile.
    expect(ask(new Catalogue(backend.db, at))).toEqual(ask(new BaselineCatalogue(backend.db, at)));
  });
});

describe('search', () => {
  /** The titles that hold the keyword, as a plain lower-cased substring of title or alternative title, in the order of their titles' bytes. */
  function expected(keyword: string): string[] {
    const needle = keyword.toLowerCase();
    const rows = backend.db.prepare('SELECT id, slug, title, alt_title FROM titles').all() as { id: number; slug: string; title: string; alt_title: string | null }[];
    return rows
      .filter((r) => r.title.toLowerCase().includes(needle) || (r.alt_title ?? '').toLowerCase().includes(needle))
      .sort((a, b) => Buffer.compare(Buffer.from(a.title), Buffer.from(b.title)) || a.id - b.id)
      .map((r) => r.slug);
  }

  async function found(keyword: string): Promise<string[]> {
    const slugs: string[] = [];
    for (let page = 1; ; page++) {
      // The keyword is a path segment, so "%", quotes and NUL must be escaped to arrive unchanged.
      const answer = await data(`/api/manga/search/${encodeURIComponent(keyword)}?page=${page}`);
      slugs.push(...(answer.data as { slug: string }[]).map((t) => t.slug));
      const { total_pages, total_items } = answer.pagination as { total_pages: number; total_items: number };
      // `total_pages` is at least 1, so a keyword without matches ends after one empty page. With
      // 50 matches the loop reads 24, 24 and 2.
      if (page >= total_pages) {
        expect(total_items).toBe(slugs.length);
        return slugs;
      }
    }
  }

  // Covers both ways of searching. Keywords of three or more characters, such as "r 2", go through
  // the trigram index; shorter ones and those holding a NUL scan with `instr`. Quotes and words
  // like OR check that the index query takes the keyword as one literal phrase.
  it.each([
    'pedang', 'PeDaNg', 'ng t', 'a', 'te', 'r 2', 'shadow monarch', 'level 999', '最後', '그림자 군주', '修罗',
    '%', '_', '%%%', 'a_', '\u0000', 'pedang\u0000', "'", '"', 'x"y', '*', 'naga OR raja', 'NEAR(a b)', '^pe', 'İ', 'ß',
  ])('%j finds exactly the titles that hold it, in order', async (keyword) => {
    expect(await found(keyword)).toEqual(expected(keyword));
  });
});

describe('rankings', () => {
  it('asked again, a ranking runs no statement while no view was counted', async () => {
    await call(origin, '/api/manga/popular?monthly');
    // The clock has not moved and no chapter was read in between, so the view version still
    // matches and the cached ranking is returned before any query.
    expect(await statementsOf('/api/manga/popular?monthly')).toEqual([]);
  });

  // Each case has its own reader, because the second runs seconds after the first and the same
  // reader's view would still be remembered and not counted.
  it.each([
    { name: 'within the refresh time the ranking stays as built', reader: 1, after: REFRESH_MS - 1000, counted: 0 },
    { name: 'after the refresh time the ranking shows them', reader: 2, after: REFRESH_MS, counted: 1 },
  ])('views counted since: $name', async ({ reader, after, counted }) => {
    const views = async () => ((await data('/api/manga/popular?daily')).data as { slug: string; views: number }[]).find((t) => t.slug === 'strip-panjang')?.views;
    // The long strip is in no ranking until its views rise above the others'.
    backend.db.prepare("UPDATE views SET count = 10000000 WHERE title_id = (SELECT id FROM titles WHERE slug = 'strip-panjang')").run();
    // The direct UPDATE does not bump the view version. Any daily ranking cached by the case
    // before is already outdated by that case's read, so letting the refresh time pass is enough
    // to have it rebuilt with the new count.
    clock += REFRESH_MS;
    await call(origin, '/api/manga/popular?daily');
    const before = await views();
    expect(before).toBeGreaterThan(0);
    await call(origin, '/api/manga/chapter/strip-panjang-chapter-200', { from: `127.0.9.${reader}` });
    // The ranking was built at the old clock value. At an age of 4000 ms it is still served; at
    // exactly 5000 ms it is no longer younger than the limit and is rebuilt.
    clock += after;
    expect(await views()).toBe(before! + counted);
  });
});

describe('views', () => {
  let titles: { slug: string; chapters: string[] }[];
  beforeAll(async () => {
    const latest = (await data('/api/manga/latest?page=2')).data as { slug: string }[];
    const details = await Promise.all(latest.map((t) => data(`/api/manga/${t.slug}`)));
    titles = details
      .map((d) => d.data as { slug: string; chapters: { slug: string }[] })
      .filter((d) => d.chapters.length >= 2)
      .map((d) => ({ slug: d.slug, chapters: d.chapters.map((c) => c.slug) }));
  });
  // The detail answer carries the total over all days as a string, and asking for it counts no
  // view.
  const viewsOf = async (slug: string) => Number(((await data(`/api/manga/${slug}`)).data as { meta: { wpb_post_views_count: string } }).meta.wpb_post_views_count);

  // Each read: the reader (a loopback address), the chapter, and the minutes since the read before.
  // Every case reads a title of its own.
  it.each([
    { name: 'one reader opening one chapter twice', title: 0, reads: [[1, 0, 0], [1, 0, 1]], counted: 1 },
    { name: 'one reader opening it again 59 minutes later', title: 1, reads: [[1, 0, 0], [1, 0, 59]], counted: 1 },
    { name: 'one reader opening it again an hour later', title: 2, reads: [[1, 0, 0], [1, 0, 60]], counted: 2 },
    { name: 'one reader opening two chapters', title: 3, reads: [[1, 0, 0], [1, 1, 0]], counted: 2 },
    { name: 'two readers opening one chapter', title: 4, reads: [[1, 0, 0], [2, 0, 0]], counted: 2 },
    { name: 'a script opening one chapter 50 times', title: 5, reads: Array.from({ length: 50 }, () => [1, 0, 0]), counted: 1 },
  ])('$name counts $counted', async ({ title: at, reads, counted }) => {
    const title = titles[at];
    // Titles may already have views, so only the difference is checked.
    const before = await viewsOf(title.slug);
    for (const [reader, chapter, minutes] of reads) {
      // Time passes before the read. After 59 minutes the mark is 3,540,000 ms old, under the
      // 3,600,000 ms period, so nothing is added; at 60 minutes it has expired and the view
      // counts.
      clock += minutes * MINUTE;
      // The third number of the address is 10 or more, which keeps these readers apart from the
      // 127.0.9.x ones of the rankings tests.
      expect((await call(origin, `/api/manga/chapter/${title.chapters[chapter]}`, { from: `127.0.${10 + at}.${reader}` })).status).toBe(200);
    }
    expect((await viewsOf(title.slug)) - before).toBe(counted);
  });
});
