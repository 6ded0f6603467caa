/** What a hostile or careless client sends: each is answered, and none ends the process. */
import net from 'node:net';
import { Backend } from './app';
import { call, rawRequest } from './test_helpers';

/**
 * One backend serves the whole file, so whatever a test leaves behind, such as a planted fault,
 * would reach the tests after it.
 */
let backend: Backend;
let origin: string;
let errorSpy: jest.SpyInstance;

beforeAll(async () => {
  backend = new Backend({ databasePath: ':memory:', faults: true });
  // Port 0 lets the system pick a free port, so the file does not collide with another server.
  // Every request below is built from the origin returned here.
  origin = await backend.listen(0);
});
afterAll(() => backend.close());
beforeEach(() => {
  // The backend runs in the test's own process, so this spy sees what it logs. A test that expects
  // no call therefore claims the bad input was handled as an ordinary answer, not as a failure.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Restoring after each test gives the next one a fresh spy with no calls counted.
afterEach(() => errorSpy.mockRestore());

/**
 * An ordinary request sent after a hostile one: a 200 shows that the process and its listener both
 * survived.
 */
const stillServing = async () => expect((await call(origin, '/api/manga/popular?daily')).status).toBe(200);

describe('request targets', () => {
  it.each([
    { name: 'an absolute address with a port out of range', target: 'http://a:99999/' },
    { name: 'a protocol-relative address with a broken IPv6 host', target: '//[::1/' },
    { name: 'an absolute address with a broken IPv6 host', target: 'http://[::1/' },
    { name: 'the asterisk form', target: '*' },
    { name: 'a target without a slash', target: 'api/manga/latest' },
  ])('$name gets a 400, and the backend goes on', async ({ target }) => {
    // The request is written to the socket by hand because a URL-based client would normalise or
    // refuse these targets before sending them. "Connection: close" asks the server to end the
    // connection after its answer.
    expect(await rawRequest(origin, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)).toBe('HTTP/1.1 400 Bad Request');
    await stillServing();
    expect(errorSpy).not.toHaveBeenCalled();
  });

  // The counterpart of the table above: HTTP/1.1 allows a full address as the target, so the 400s
  // must come from malformed targets and not from the absolute form itself.
  it('a well-formed absolute address is served as its path', async () => {
    expect(await rawRequest(origin, `GET ${origin}/api/manga/popular?daily HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)).toBe('HTTP/1.1 200 OK');
  });
});

describe('the fault endpoint checks what it is given', () => {
  // Faults live in the shared backend, so they are cleared even when a test fails. One accepted by
  // mistake would otherwise disturb later tests.
  afterEach(() => call(origin, '/__faults', { method: 'DELETE' }));

  // Each row breaks one thing and leaves the rest valid. The numbers given as text matter because
  // a loose comparison would convert '503' or '2' and let them through.
  it.each([
    { name: 'a status below 200', fault: { path: '/api/manga/latest', status: 99 } },
    { name: 'a status above 599', fault: { path: '/api/manga/latest', status: 1000 } },
    { name: 'a status as text', fault: { path: '/api/manga/latest', status: '503' } },
    { name: 'a fractional status', fault: { path: '/api/manga/latest', status: 500.5 } },
    { name: 'a negative delay', fault: { path: '/api/manga/latest', delayMs: -1 } },
    { name: 'an unknown body', fault: { path: '/api/manga/latest', body: 'gzip-bomb' } },
    { name: 'no path', fault: { status: 503 } },
    { name: 'times zero', fault: { path: '/api/manga/latest', status: 503, times: 0 } },
    { name: 'times as text', fault: { path: '/api/manga/latest', status: 503, times: '2' } },
  ])('$name is refused and changes nothing', async ({ fault }) => {
    expect((await call(origin, '/__faults', { body: fault })).status).toBe(422);
    // The same path as in the faults is asked for, so a status fault stored in spite of the 422
    // would show here.
    expect((await call(origin, '/api/manga/latest?page=1')).status).toBe(200);
    expect(errorSpy).not.toHaveBeenCalled();
  });
});

describe('popular periods', () => {
  // The first five names exist on every plain object, so a bare property lookup by period would
  // find something for them. The last two show that an empty query is refused and that "daily"
  // must come without a value.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf', '', 'daily=1'])('"%s" is a 400', async (period) => {
    const reply = await call(origin, `/api/manga/popular?${period}`);
    expect(reply.status).toBe(400);
    expect(reply.json?.message).toBe('Periode tidak dikenal');
    expect(errorSpy).not.toHaveBeenCalled();
  });
});

describe('JSON bodies need their media type', () => {
  // No test here registers this account, so a login that gets past the media type check ends in
  // 401. That tells it apart from the 415 of a refused type.
  const login = { account: 'siapa', password: 'rahasia123' };
  it.each([
    { name: 'a login as text/plain', path: '/api/app/auth/login', type: 'text/plain;charset=UTF-8', status: 415 },
    { name: 'a login as a form', path: '/api/app/auth/login', type: 'application/x-www-form-urlencoded', status: 415 },
    { name: 'a login with no media type', path: '/api/app/auth/login', type: undefined, status: 415 },
    { name: 'a registration as text/plain', path: '/api/app/auth/register', type: 'text/plain', status: 415 },
    { name: 'a JSON-looking but different type', path: '/api/app/auth/login', type: 'application/jsonp', status: 415 },
    { name: 'a login as JSON with a charset', path: '/api/app/auth/login', type: 'Application/JSON; charset=utf-8', status: 401 },
  ])('$name: $status', async ({ path, type, status }) => {
    // The body is the same valid JSON in every row, so the header alone decides. The last row
    // shows that letter case and a charset parameter do not matter.
    const reply = await call(origin, path, { method: 'POST', body: JSON.stringify(login), headers: type ? { 'Content-Type': type } : {} });
    expect(reply.status).toBe(status);
  });
});

describe('search keywords are text', () => {
  it.each([
    { name: 'a NUL', keyword: '%00' },
    { name: 'control characters', keyword: '%01%02%03' },
    { name: 'a NUL inside a word', keyword: 'Pedang%00' },
    { name: 'DEL', keyword: '%7F' },
  ])('$name is matched literally: nothing', async ({ keyword }) => {
    // The keyword goes into the path still percent-encoded. "Pedang%00" finding nothing, while
    // "pedang" finds titles, shows that the NUL is neither stripped nor taken as the end of the
    // text.
    const reply = await call(origin, `/api/manga/search/${keyword}?page=1`);
    expect(reply.status).toBe(200);
    expect(reply.json?.data).toEqual([]);
    expect((reply.json?.pagination as { total_items: number }).total_items).toBe(0);
  });

  // Without this check, the empty results above would also pass if search never found anything.
  it('a plain word still matches', async () => {
    const reply = await call(origin, '/api/manga/search/pedang?page=1');
    expect((reply.json?.pagination as { total_items: number }).total_items).toBeGreaterThan(24);
  });
});

describe('a client that leaves', () => {
  it('in the middle of its body is not logged as a failure', async () => {
    const { hostname, port } = new URL(origin);
    // The listener is set before the socket connects, so the event cannot be missed. Node emits it
    // once the headers are parsed, without waiting for the body.
    const arrived = new Promise((resolve) => backend.server.once('request', resolve));
    // The header promises 1000 bytes but only 11 follow, so the backend is left waiting for the
    // rest.
    const socket = net.connect(Number(port), hostname, () =>
      socket.write('POST /api/app/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"account":'),
    );
    await arrived;
    socket.destroy();
    // Without this wait the check below could run before the backend had dealt with the broken
    // connection.
    await backend.settled();
    expect(errorSpy).not.toHaveBeenCalled();
    await stillServing();
  });
});

describe('generated images answer one spelling only', () => {
  let pageUrl: string;
  let coverUrl: string;
  // Jest runs the outer beforeAll first, so the origin is already set. Index 1 is the second
  // image, hence "2.png" below.
  beforeAll(async () => {
    const chapter = (await call(origin, '/api/manga/chapter/strip-panjang-chapter-20')).json?.data as { images: string[]; manga_detail: { thumbnail: string } };
    pageUrl = new URL(chapter.images[1]).pathname;
    coverUrl = new URL(chapter.manga_detail.thumbnail).pathname;
  });

  it('the addresses the catalogue writes are served', async () => {
    expect(pageUrl).toBe('/images/pages/strip-panjang-chapter-20/2.png');
    expect((await call(origin, pageUrl)).status).toBe(200);
    expect((await call(origin, coverUrl)).status).toBe(200);
  });

  // The paths are functions because Jest builds this table before beforeAll has filled in the
  // addresses. %73 is "s" and %2D is a hyphen, so a server that decoded them would find the same
  // image.
  it.each([
    { name: 'a percent-encoded letter in the slug', path: () => pageUrl.replace('/strip', '/%73trip') },
    { name: 'an encoded hyphen', path: () => pageUrl.replace('strip-panjang', 'strip%2Dpanjang') },
    { name: 'a page number with leading zeros', path: () => pageUrl.replace('/2.png', '/002.png') },
    { name: 'page zero', path: () => pageUrl.replace('/2.png', '/0.png') },
    { name: 'a page past the end', path: () => pageUrl.replace('/2.png', '/21.png') },
    { name: 'an encoded cover slug', path: () => coverUrl.replace('/strip', '/%73trip') },
  ])('$name is not found', async ({ path }) => {
    expect((await call(origin, path())).status).toBe(404);
  });
});

describe('the wide page of paged reading', () => {
  /** A PNG's width and height from its header. */
  const sizeOf = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

  it.each([
    { name: 'the double page is wider than high', path: '/images/pages/halaman-lebar-chapter-1/4.png', expected: { width: 1700, height: 1200 } },
    { name: 'the page before it is a tall page', path: '/images/pages/halaman-lebar-chapter-1/3.png', expected: { width: 800, height: 1200 } },
    { name: 'the same page of the next chapter is tall', path: '/images/pages/halaman-lebar-chapter-2/3.png', expected: { width: 800, height: 1200 } },
  ])('$name', async ({ path, expected }) => {
    const reply = await call(origin, path);
    expect(reply.status).toBe(200);
    // The header's data starts at byte 16, after 8 bytes of signature, 4 of length and 4 of chunk
    // type. Width comes first, then height.
    expect(sizeOf(reply.body)).toEqual(expected);
  });
});
