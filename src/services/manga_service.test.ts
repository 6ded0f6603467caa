/*
 * Exercises MangaService over real HTTP: a local test server records each request and gives back
 * the reply a test has set. One server lives for the whole run, while each test gets a new service
 * bound to that server's origin. A test first sets the reply, plain or sealed, then makes the call
 * and checks the recorded request, the returned value or the error. The later groups call the
 * decrypting, hex and cover address methods directly, so no request takes part there.
 */
import { startTestServer, type TestServer, type Reply } from '../test_support/test_server';
import { seal, sealText } from '../test_support/envelope';
import { captureConsole, makeServices, PROXY_ORIGIN } from '../test_support/service_fixtures';
import { ChapterNavigation, ChapterReadError, NavigationEntry } from '../models/chapter_model';
import { FavoriteEntry } from '../models/favorite_model';
import { JsonNumber } from '../models/json';
import { SearchResult } from '../models/search_model';
import type { MangaService } from './manga_service';

/**
 * What a proxied cover address starts with. The source address follows as it is, not
 * percent-encoded, so its own "?" and "&" stay visible in the expected values.
 */
const PREFIX = `${PROXY_ORIGIN}/api/v1/image?url=`;

let server: TestServer;
let manga: MangaService;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The list of requests is emptied in place, so counts start at zero in each test. The handler is
// not reset: a test that sends something must set its own reply first, or it meets the one left by
// an earlier test.
beforeEach(() => {
  server.requests.length = 0;
  ({ manga } = makeServices(server.origin));
});
// Also runs after the tests that dispose the service themselves, so dispose has to bear a second
// call.
afterEach(() => manga.dispose());

/**
 * Gives the same reply to every request, whatever its address, until the next call; it must come
 * before the service call under test.
 */
function answer(reply: Reply) {
  server.setHandler(() => reply);
}

const TOKEN = 'sess-token-1';

describe('requests on the wire', () => {
  // The headers of a row are the exact set expected once the transport's own are taken out. A row
  // without a body expects an empty one.
  const cases: {
    name: string;
    call: (m: MangaService) => Promise<unknown>;
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: string;
  }[] = [
    {
      name: 'fetchLatest',
      call: (m) => m.fetchLatest(3),
      method: 'GET',
      url: '/api/manga/latest?page=3',
      headers: { accept: 'application/json' },
    },
    {
      name: 'fetchPopular',
      // The period is the whole query, a bare word without a key or "=".
      call: (m) => m.fetchPopular('weekly'),
      method: 'GET',
      url: '/api/manga/popular?weekly',
      headers: { accept: 'application/json' },
    },
    {
      name: 'fetchSearch keeps "/", "?", "#" and spaces inside one segment',
      // The slash, question mark, hash and space become %2F, %3F, %23 and %20. Left raw, the slash
      // would add a segment, "?" would start the query early and "#" would cut off the rest. The
      // space must not turn into "+", which in a path is a literal plus.
      call: (m) => m.fetchSearch('a/b?c#d e', 2),
      method: 'GET',
      url: '/api/manga/search/a%2Fb%3Fc%23d%20e?page=2',
      headers: { accept: 'application/json' },
    },
    {
      name: 'fetchSearch encodes UTF-8',
      // The "é" is two bytes in UTF-8, C3 A9, hence two escapes for one character.
      call: (m) => m.fetchSearch('café', 1),
      method: 'GET',
      url: '/api/manga/search/caf%C3%A9?page=1',
      headers: { accept: 'application/json' },
    },
    {
      name: 'fetchDetail',
      call: (m) => m.fetchDetail('one-piece'),
      method: 'GET',
      url: '/api/manga/one-piece',
      headers: { accept: 'application/json' },
    },
    {
      name: 'fetchChapter',
      call: (m) => m.fetchChapter('one-piece-1'),
      method: 'GET',
      url: '/api/manga/chapter/one-piece-1',
      headers: { accept: 'application/json' },
    },
    {
      name: 'getFavorites',
      call: (m) => m.getFavorites(TOKEN),
      method: 'GET',
      url: '/api/app/favorites',
      headers: { accept: 'application/json', authorization: `Bearer ${TOKEN}` },
    },
    {
      name: 'addFavorite',
      // The body is compared as text, so the order of its keys and the lack of spaces count too.
      // The cover address goes out as given, without the proxy prefix.
      call: (m) => m.addFavorite('slug-1', 'Judul "Satu"', 'https://x/y.jpg?a=1&b=2', TOKEN),
      method: 'POST',
      url: '/api/app/favorites',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${TOKEN}` },
      body: '{"manga_slug":"slug-1","manga_title":"Judul \\"Satu\\"","manga_thumbnail":"https://x/y.jpg?a=1&b=2"}',
    },
    {
      name: 'removeFavorite',
      // The slug travels in the query and the body stays empty.
      call: (m) => m.removeFavorite('slug-1', TOKEN),
      method: 'DELETE',
      url: '/api/app/favorites?manga_slug=slug-1',
      headers: { accept: 'application/json', authorization: `Bearer ${TOKEN}` },
    },
  ];

  // Headers every HTTP client adds by itself (fetch adds "accept: */*" when none is set); everything else must be exactly the listed set.
  const transportHeaders = new Set([
    'host',
    'connection',
    'content-length',
    'user-agent',
    'accept-encoding',
    'accept-language',
    'sec-fetch-mode',
  ]);

  it.each(cases)('$name', async ({ call, method, url, headers, body }) => {
    answer({ status: 200, body: { status: true, data: [] } });
    // Only the request matters here; detail and chapter then fail on the list-shaped data.
    await call(manga).catch(() => undefined);
    // Exactly one: a silent retry or an extra call would fail here.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    const sent = Object.fromEntries(
      Object.entries(request.headers).filter(([name, value]) => !transportHeaders.has(name) && !(name === 'accept' && value === '*/*')),
    );
    expect(sent).toEqual(headers);
    expect(request.body.toString('utf8')).toBe(body ?? '');
  });
});

// One table serves path and query because both expect the same encoding. Text that already looks
// encoded is encoded again: in "100%25%2F" each "%" becomes "%25", giving "100%2525%252F", so the
// server decodes back to the very slug that was passed in.
describe('a slug stays one path segment, or one query value', () => {
  // Slugs also arrive from links into the app, which anyone can write.
  const cases = [
    { name: 'letters, digits and "-" unchanged', slug: 'one-Piece-1047', encoded: 'one-Piece-1047' },
    { name: 'a slash', slug: 'a/b', encoded: 'a%2Fb' },
    { name: 'a query', slug: 'a?page=2', encoded: 'a%3Fpage%3D2' },
    { name: 'a fragment', slug: 'a#b', encoded: 'a%23b' },
    { name: 'a percent sign and an encoded slash', slug: '100%25%2F', encoded: '100%2525%252F' },
    { name: 'a climb out of the folder', slug: '../app/me', encoded: '..%2Fapp%2Fme' },
    { name: 'a space and a plus', slug: 'a b+c', encoded: 'a%20b%2Bc' },
    { name: 'a second query key', slug: 'a&manga_slug=b', encoded: 'a%26manga_slug%3Db' },
    { name: 'unicode', slug: 'shingeki-no-kyojin-進撃-é', encoded: 'shingeki-no-kyojin-%E9%80%B2%E6%92%83-%C3%A9' },
    { name: 'dots inside a slug', slug: 'vol.2..final', encoded: 'vol.2..final' },
  ];

  // Each target builds the expected address from the encoded slug; two place it in the path and
  // one in the query.
  const requests = [
    { name: 'fetchDetail', call: (m: MangaService, slug: string) => m.fetchDetail(slug), target: (e: string) => `/api/manga/${e}` },
    {
      name: 'fetchChapter',
      call: (m: MangaService, slug: string) => m.fetchChapter(slug),
      target: (e: string) => `/api/manga/chapter/${e}`,
    },
    {
      name: 'removeFavorite',
      call: (m: MangaService, slug: string) => m.removeFavorite(slug, TOKEN),
      target: (e: string) => `/api/app/favorites?manga_slug=${e}`,
    },
  ];

  // Every call is run with every slug: three calls by ten slugs, thirty tests.
  describe.each(requests)('$name', ({ call, target }) => {
    it.each(cases)('$name', async ({ slug, encoded }) => {
      // The data is an empty object, not a list, because the call below is awaited without a catch
      // and detail and chapter reject a list.
      answer({ status: 200, body: { status: true, data: {} } });
      await call(manga, slug);
      expect(server.requests.map((r) => r.url)).toEqual([target(encoded)]);
    });
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves a segment that is "." or "..":
  // "/api/manga/.." would become "/api/", another endpoint. Since no encoding helps, the slug is
  // refused with a RangeError before anything is sent.
  it.each(['.', '..'])('a slug %j cannot be a segment: no request is sent', async (slug) => {
    await expect(manga.fetchDetail(slug)).rejects.toThrow(RangeError);
    await expect(manga.fetchChapter(slug)).rejects.toThrow(RangeError);
    expect(server.requests).toEqual([]);
  });

  // Dot segments are resolved only in the path, so the same text is an ordinary value after
  // "manga_slug=" and must not be refused.
  it('a query value may be "..": it removes that favourite', async () => {
    answer({ status: 200, body: { status: true } });
    expect(await manga.removeFavorite('..', TOKEN)).toBe(true);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/app/favorites?manga_slug=..']);
  });
});

describe('status codes and failure texts', () => {
  // The text is the whole String(error), with its "Exception: " prefix; some messages carry the
  // status code and others do not. The rows with 201 and 204 are in the 2xx range and still fail,
  // so a check for any 2xx would not satisfy this table.
  const cases: { name: string; status: number; call: (m: MangaService) => Promise<unknown>; text: string }[] = [
    { name: 'latest 500', status: 500, call: (m) => m.fetchLatest(1), text: 'Exception: Gagal memuat data (Kode: 500)' },
    { name: 'popular 503', status: 503, call: (m) => m.fetchPopular('daily'), text: 'Exception: Gagal memuat popular (Kode: 503)' },
    { name: 'search 500', status: 500, call: (m) => m.fetchSearch('abc', 1), text: 'Exception: Gagal mencari manga' },
    { name: 'detail 404', status: 404, call: (m) => m.fetchDetail('nope'), text: 'Exception: Gagal memuat detail (Kode: 404)' },
    { name: 'chapter 404', status: 404, call: (m) => m.fetchChapter('nope'), text: 'Exception: Gagal memuat chapter (Kode: 404)' },
    { name: 'favorites 401', status: 401, call: (m) => m.getFavorites('t'), text: 'Exception: Gagal memuat daftar favorit' },
    { name: 'add 500', status: 500, call: (m) => m.addFavorite('s', '', '', 't'), text: 'Exception: Gagal menambahkan favorit' },
    { name: 'remove 204', status: 204, call: (m) => m.removeFavorite('s', 't'), text: 'Exception: Gagal menghapus favorit' },
    { name: 'latest 201 is not accepted', status: 201, call: (m) => m.fetchLatest(1), text: 'Exception: Gagal memuat data (Kode: 201)' },
    { name: 'search record 500', status: 500, call: (m) => m.fetchSearchRecord('abc', 1), text: 'Exception: Gagal mencari manga' },
    {
      name: 'detail record 404',
      status: 404,
      // The record variants must fail with the same words as the plain calls.
      call: (m) => m.fetchDetailRecord('nope'),
      text: 'Exception: Gagal memuat detail (Kode: 404)',
    },
    {
      name: 'chapter record 404',
      status: 404,
      call: (m) => m.fetchChapterRecord('nope'),
      text: 'Exception: Gagal memuat chapter (Kode: 404)',
    },
    { name: 'favourite records 401', status: 401, call: (m) => m.getFavoriteRecords('t'), text: 'Exception: Gagal memuat daftar favorit' },
  ];

  it.each(cases)('$name', async ({ status, call, text }) => {
    // The body cannot be parsed on purpose: if the service read it before looking at the status, a
    // syntax error would appear in place of the expected text.
    answer({ status, body: 'not json at all' });
    // A call that wrongly succeeds yields null, whose text "null" matches no row, so it cannot
    // pass unnoticed.
    const error = await call(manga).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });

  it('a body that is not JSON fails with the platform parse error', async () => {
    // With status 200 the body does reach the parser; the type text/html alone does not turn it
    // away.
    answer({ status: 200, body: '<html>oops</html>', headers: { 'Content-Type': 'text/html' } });
    await expect(manga.fetchLatest(1)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('a top-level array fails with a type error', async () => {
    // This is valid JSON, so parsing succeeds and the refusal comes from the demand for an object
    // at the top. That is why the class differs from the case above.
    answer({ status: 200, body: '[1,2]', headers: { 'Content-Type': 'application/json' } });
    await expect(manga.fetchLatest(1)).rejects.toBeInstanceOf(TypeError);
  });

  it('a transport failure passes through as the platform error', async () => {
    server.setHandler(() => ({ hangUp: true }));
    // Unlike a bad status, a failed connection is not reworded into one of the "Gagal" messages.
    const error = await manga.fetchLatest(1).catch((e: unknown) => e);
    // fetch's own TypeError, from Node's realm rather than the test's.
    expect(String(error)).toMatch(/^TypeError: /);
  });

  // Only the HTTP status decides whether a list is read; the status member inside the body does
  // not stop it.
  it('a 200 answer with status false is still read', async () => {
    answer({ status: 200, body: { status: false, message: 'hmm', data: [{ title: 'A' }] } });
    const page = await manga.fetchLatest(1);
    expect(page.data.map((m) => m.title)).toEqual(['A']);
  });
});

describe('cover addresses', () => {
  it('latest: missing or null thumbnails become "", others pass the proxy once', async () => {
    // The body is sealed, so the covers must be rewritten after decryption. Item d gains the
    // prefix; item e already has it and must not get it twice.
    answer({
      status: 200,
      body: seal({
        status: true,
        data: [
          { slug: 'a' },
          { slug: 'b', thumbnail: null },
          { slug: 'c', thumbnail: '' },
          { slug: 'd', thumbnail: 'https://cdn.test/d.jpg?w=1&h=2' },
          { slug: 'e', thumbnail: `${PREFIX}https://cdn.test/e.jpg` },
        ],
      }),
    });
    const page = await manga.fetchLatest(1);
    expect(page.data.map((m) => m.thumbnail)).toEqual([
      '',
      '',
      '',
      `${PREFIX}https://cdn.test/d.jpg?w=1&h=2`,
      `${PREFIX}https://cdn.test/e.jpg`,
    ]);
  });

  it('search: missing or null thumbnails stay missing or null', async () => {
    answer({ status: 200, body: { data: [{ slug: 'a' }, { slug: 'b', thumbnail: null }, { slug: 'c', thumbnail: 'http://x/c.png' }] } });
    const result = await manga.fetchSearch('abc', 1);
    // Unlike the latest list, nothing is filled in with "". toEqual treats a missing member and an
    // undefined one alike, so item a would pass with either, while the null of item b must stay
    // null.
    expect(result.data).toEqual([{ slug: 'a' }, { slug: 'b', thumbnail: null }, { slug: 'c', thumbnail: `${PREFIX}http://x/c.png` }]);
  });

  it.each([
    { name: 'a cover', thumbnail: 'http://x/c.png', expected: `${PREFIX}http://x/c.png` },
    { name: 'an empty cover', thumbnail: '', expected: '' },
    { name: 'no cover', thumbnail: undefined, expected: undefined },
  ])('detail with $name', async ({ thumbnail, expected }) => {
    // JSON omits a member whose value is undefined, so the row "no cover" sends a detail without
    // the key. It stays undefined here, while an empty cover stays "".
    answer({ status: 200, body: { data: { title: 'T', thumbnail } } });
    const detail = await manga.fetchDetail('t');
    expect(detail.thumbnail).toBe(expected);
  });

  it('chapter images are handed on exactly as sent', async () => {
    // Page addresses, unlike covers, get no proxy prefix. The relative and the empty one are kept
    // too, so the number and position of pages do not change.
    const images = ['http://img.test/1.jpg?x=1&y=2', 'relative/2.png', ''];
    answer({ status: 200, body: seal({ data: { images } }) });
    expect((await manga.fetchChapter('c')).images).toEqual(images);
  });

  it('a thumbnail of the wrong type fails the request', async () => {
    // A number is neither turned into text nor skipped: one bad cover rejects the whole list.
    answer({ status: 200, body: { data: [{ thumbnail: 5 }] } });
    await expect(manga.fetchPopular('daily')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('favourites', () => {
  it('reads every shape of element, keeping length and order', async () => {
    // Five elements go in and five come out. A bare text becomes an entry with that slug and null
    // for the rest, and a number, null or list becomes an empty object, so positions still match
    // the answer.
    answer({ status: 200, body: seal({ data: [{ manga_slug: 'a', manga_title: 'A', type: 'manhwa' }, 'b', 7, null, [1]] }) });
    expect(await manga.getFavorites('t')).toEqual([
      { manga_slug: 'a', manga_title: 'A', type: 'manhwa' },
      { manga_slug: 'b', manga_title: null, manga_thumbnail: null },
      {},
      {},
      {},
    ]);
  });

  it('a missing data gives an empty list', async () => {
    answer({ status: 200, body: { status: true } });
    expect(await manga.getFavorites('t')).toEqual([]);
  });

  // The result is true only for the boolean true; the text "true" does not count. Status 201 is
  // accepted here, although the latest list refuses it.
  it.each([
    { name: '201 with status true', status: 201, body: { status: true }, expected: true },
    { name: '200 with status false', status: 200, body: { status: false }, expected: false },
    { name: '200 with status "true" (text)', status: 200, body: { status: 'true' }, expected: false },
  ])('addFavorite $name', async ({ status, body, expected }) => {
    answer({ status, body });
    expect(await manga.addFavorite('s', 't', 'u', 'tok')).toBe(expected);
  });
});

describe('answers as records', () => {
  const cases: { name: string; body: object; call: (m: MangaService) => Promise<unknown>; expected: unknown }[] = [
    {
      name: 'search: covers proxied, a missing one reads "", the page count',
      body: seal({ data: [{ slug: 'a', title: 'A', thumbnail: 'http://x/a.png' }, { slug: 'b' }], pagination: { total_pages: 4 } }),
      call: (m) => m.fetchSearchRecord('abc', 1),
      expected: {
        data: [new SearchResult('A', 'a', 'Manga', `${PREFIX}http://x/a.png`), new SearchResult('No Title', 'b', 'Manga', '')],
        totalPages: 4,
      },
    },
    {
      name: 'detail: the cover proxied, chapters in order',
      body: seal({
        data: {
          title: 'T',
          thumbnail: 'http://x/t.png',
          chapters: [
            { slug: 't-2', number: 2 },
            { slug: 't-1', number: 1 },
          ],
        },
      }),
      // Chapters are reduced to slug and number for comparison. The number 2 is expected as the
      // text "2", and the order sent, 2 before 1, must not be sorted.
      call: async (m) => {
        const detail = await m.fetchDetailRecord('t');
        return { title: detail.title, thumbnail: detail.thumbnail, chapters: detail.chapters.map((c) => [c.slug, c.number]) };
      },
      expected: {
        title: 'T',
        thumbnail: `${PREFIX}http://x/t.png`,
        chapters: [
          ['t-2', '2'],
          ['t-1', '1'],
        ],
      },
    },
    {
      name: 'chapter: page addresses as sent, the neighbours, the title to record',
      body: seal({
        data: {
          images: ['http://img.test/1.jpg?x=1&y=2'],
          navigation: { next: { slug: 'c-2', title: 'Chapter 2' } },
          manga: 'c',
          manga_detail: { thumbnail: 'http://x/c.png' },
        },
      }),
      // No previous chapter was sent, so that side is null, and so is the title. The cover in this
      // record keeps its address as sent, whereas the search and detail records pass theirs
      // through the proxy.
      call: (m) => m.fetchChapterRecord('c-1'),
      expected: {
        pages: ['http://img.test/1.jpg?x=1&y=2'],
        navigation: new ChapterNavigation(null, new NavigationEntry('c-2', 'Chapter 2')),
        mangaSlug: 'c',
        mangaTitle: null,
        mangaThumbnail: 'http://x/c.png',
      },
    },
    {
      name: 'favourites: every shape of element, in order',
      body: seal({ data: [{ manga_slug: 'a', manga_title: 'A', manga_thumbnail: 'http://x/a.png', type: 'manhwa' }, 'b', 7] }),
      // Covers stay unproxied here as well. The number 7 still gives an entry, with an empty slug
      // and the default title and type, so code using these records must expect empty slugs.
      call: (m) => m.getFavoriteRecords('t'),
      expected: [
        new FavoriteEntry('a', 'A', 'http://x/a.png', 'manhwa'),
        new FavoriteEntry('b', 'No Title', '', 'Manga'),
        new FavoriteEntry('', 'No Title', '', 'Manga'),
      ],
    },
  ];

  it.each(cases)('$name', async ({ body, call, expected }) => {
    answer({ status: 200, body });
    // toMatchObject lets a record carry more members than its row lists, but arrays must still
    // agree in length and order.
    expect(await call(manga)).toMatchObject(expected as object);
  });

  it('a chapter record malformed part-way fails with what was read before the fault', async () => {
    // The images are sound and navigation is a text where an object belongs, so reading breaks
    // after the pages are in hand.
    answer({ status: 200, body: seal({ data: { images: ['a.jpg', 'b.jpg'], navigation: 'x' } }) });
    const error = await manga.fetchChapterRecord('c').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ChapterReadError);
    // The pages already read travel with the error, so a caller can still use them; navigation,
    // where reading stopped, is null.
    expect((error as ChapterReadError).readSoFar).toEqual({ pages: ['a.jpg', 'b.jpg'], navigation: null });
    expect(String(error)).toBe('TypeError: Expected an object for "navigation", got text "x"');
  });
});

describe('answer bodies', () => {
  it('an application/json answer without charset is read as UTF-8', async () => {
    // The body is given as bytes to fix its encoding, whatever the server would do with text. Read
    // as ISO-8859-1, each byte would become a character of its own and the title would come out
    // garbled.
    answer({ status: 200, headers: { 'Content-Type': 'application/json' }, body: Buffer.from('{"data":[{"title":"Ōkami 狼"}]}', 'utf8') });
    expect((await manga.fetchLatest(1)).data[0].title).toBe('Ōkami 狼');
  });

  it('an answer of another type without charset is read as ISO-8859-1', async () => {
    // The single byte E9 followed by a quote is malformed UTF-8, so only a reading as ISO-8859-1
    // gives "é".
    answer({ status: 200, headers: { 'Content-Type': 'text/plain' }, body: Buffer.from('{"data":[{"title":"caf\xe9"}]}', 'latin1') });
    expect((await manga.fetchLatest(1)).data[0].title).toBe('café');
  });

  it('the named charset wins', async () => {
    // Same type as the test before, but with a charset. The two bytes of "é" would read as "Ã©" if
    // the type's default won.
    answer({
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: Buffer.from('{"data":[{"title":"café"}]}', 'utf8'),
    });
    expect((await manga.fetchLatest(1)).data[0].title).toBe('café');
  });

  it('keeps how chapter numbers were written', async () => {
    // Sealed from text because JSON.stringify would write 7.0 as 7 and lose what is tested. A
    // plain 7 arrives as an ordinary number, while 7.0 arrives as a JsonNumber that still prints
    // "7.0".
    answer({ status: 200, body: sealText('{"data":{"chapters":[{"number":7},{"number":7.0},{"number":12.5}]}}') });
    const detail = await manga.fetchDetail('x');
    const numbers = (detail.chapters as { number: unknown }[]).map((c) => c.number);
    expect(numbers[0]).toBe(7);
    expect(numbers[1]).toBeInstanceOf(JsonNumber);
    expect(String(numbers[1])).toBe('7.0');
  });
});

describe('closing', () => {
  it('dispose aborts a request in flight', async () => {
    // A promise that never settles keeps the request open, so only dispose can end it.
    server.setHandler(() => new Promise(() => undefined));
    const pending = manga.fetchLatest(1);
    // Gives the request time to get under way; disposing at once would test a request not yet sent
    // instead.
    await new Promise((r) => setTimeout(r, 50));
    manga.dispose();
    await expect(pending).rejects.toThrow();
  });

  it('after dispose, a request fails as an abort and nothing is sent', async () => {
    // The service cannot be used again once disposed: the call rejects with an AbortError and the
    // server sees no request.
    manga.dispose();
    await expect(manga.fetchLatest(1)).rejects.toMatchObject({ name: 'AbortError', message: 'HTTP client is closed' });
    expect(server.requests).toEqual([]);
  });
});

describe('decryptResponse', () => {
  it('opens an envelope and drops its extra keys', async () => {
    const opened = await manga.decryptResponse({ ...seal({ status: true, data: [1] }), extra: 'x' });
    expect(opened).toEqual({ status: true, data: [1] });
  });

  it('ignores spaces and letter case in the hex', async () => {
    const sealed = seal({ ok: 1 });
    // Puts a space after every pair of the iv, as in "AB CD ", and one in front of the data, all
    // in capitals. Both must decode to the same bytes as the compact lower-case form.
    const spaced = { iv: sealed.iv.toUpperCase().replace(/(..)/g, '$1 '), data: ' ' + sealed.data.toUpperCase() };
    expect(await manga.decryptResponse(spaced)).toEqual({ ok: 1 });
  });

  it.each([
    { name: 'no iv', input: { data: 'abcd' } },
    { name: 'iv but no data', input: { iv: '00' } },
    { name: 'a plain answer', input: { status: true, data: [] } },
  ])('leaves $name alone, silently', async ({ input }) => {
    const log = captureConsole();
    try {
      // toBe demands the very same object, not an equal copy.
      expect(await manga.decryptResponse(input as never)).toBe(input);
      expect(log.lines).toEqual([]);
    } finally {
      // Restored even when an expectation throws, or the console would stay captured for the tests
      // that follow.
      log.restore();
    }
  });

  // Sealed while the tests are being collected, because the table below needs it then. Each
  // damaged row changes one thing: an added "a" makes the digit count odd, "zz" replaces the first
  // pair at equal length, and slice(2) takes one byte off the iv, 16 to 15.
  const good = seal({ a: 1 });
  it.each([
    { name: 'odd hex', input: { iv: good.iv, data: good.data + 'a' } },
    { name: 'a non-hex character', input: { iv: good.iv, data: 'zz' + good.data.slice(2) } },
    { name: 'an IV of 15 bytes', input: { iv: good.iv.slice(2), data: good.data } },
    { name: 'the wrong key', input: sealText('{"a":1}', Buffer.alloc(32, 7)) },
    { name: 'an array plaintext', input: sealText('[1,2]') },
    { name: 'a plaintext that is not JSON', input: sealText('hello') },
    { name: 'iv that is a number', input: { iv: 5, data: good.data } },
    { name: 'malformed UTF-8', input: { ...sealBytes(Buffer.from([0x7b, 0xff, 0x7d])) } },
  ])('logs and returns $name unchanged', async ({ input }) => {
    const log = captureConsole();
    try {
      expect(await manga.decryptResponse(input as never)).toBe(input);
      expect(log.lines).toHaveLength(1);
      // The \S requires a reason after the colon, so an empty message would fail.
      expect(log.lines[0]).toMatch(/^Gagal mendekripsi data: \S/);
    } finally {
      log.restore();
    }
  });
});

/**
 * Seals raw bytes, so the plaintext may be something no text encodes to, such as the byte FF,
 * which never occurs in UTF-8. The result has the iv and data of an ordinary envelope under the
 * test key, so decryption succeeds and only reading the plaintext fails. Being a function
 * declaration, it can be called from the table above it.
 */
function sealBytes(plain: Buffer): { iv: string; data: string } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const crypto = require('node:crypto') as typeof import('node:crypto');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { envelopeKey } = require('../test_support/envelope') as typeof import('../test_support/envelope');
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv('aes-256-cbc', envelopeKey(), iv);
  // Both parts are needed: final returns the padded last block. For a three-byte plaintext it
  // holds the whole output, 16 bytes or 32 hex digits.
  return { iv: iv.toString('hex'), data: Buffer.concat([cipher.update(plain), cipher.final()]).toString('hex') };
}

describe('_hexToBytes and _proxyImage', () => {
  // Spaces go before digits are paired, so " 0 1 ff " is "01ff" and gives 1 and 255. In
  // decodeHexDigits the twenty digits of the last row make two sums of eight and leave four over,
  // which covers two of its tails.
  it.each([
    { name: 'empty', hex: '', bytes: [] },
    { name: 'mixed case', hex: 'aBcD', bytes: [0xab, 0xcd] },
    { name: 'spaces removed', hex: ' 0 1 ff ', bytes: [0x01, 0xff] },
    { name: 'past eight digits', hex: '00112233445566778899', bytes: [0, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99] },
  ])('hex $name', ({ hex, bytes }) => {
    // Spread into a plain array, since toEqual does not take a typed array and an array as equal.
    expect([...manga._hexToBytes(hex)]).toEqual(bytes);
  });

  // A lenient reader such as parseInt would take several of these: "0g" as 0 and "+1" as 1. The
  // tab is refused because only U+0020 is left out.
  it.each(['abc', '0g', '0\t', '+1', '-1ab', '0x'])('rejects %j', (hex) => {
    expect(() => manga._hexToBytes(hex)).toThrow();
  });

  // An address that already has the prefix comes back unchanged, so passing a cover through twice
  // does no harm.
  it.each([
    { name: 'nothing', url: undefined, expected: '' },
    { name: 'empty', url: '', expected: '' },
    { name: 'already proxied', url: `${PREFIX}http://a/b.jpg`, expected: `${PREFIX}http://a/b.jpg` },
    { name: 'with its own query', url: 'https://a/b.jpg?x=1&y=2', expected: `${PREFIX}https://a/b.jpg?x=1&y=2` },
  ])('proxy of $name', ({ url, expected }) => {
    expect(manga._proxyImage(url)).toBe(expected);
  });
});
