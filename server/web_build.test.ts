/** The web build over HTTP: which encoding a browser gets, what it may cache and for how long, and revalidation. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Backend } from './app';
import { coverPng } from './png';
import { call, openAnswer, type Reply } from './test_helpers';

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/node_modules/icons/Fonts/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf';
const ICON = '/assets/node_modules/nav/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';

/** A small build laid out as `expo export` lays one out; text that compresses as a real bundle does. */
function makeWebBuild(dir: string): Record<string, Buffer> {
  // 400 nearly equal lines, so that the bundle shrinks to well under a third, as the encoding test
  // demands.
  const lines = Array.from(
    { length: 400 },
    (_, i) => `__d(function(g,r,i,a,m,e,d){var v${i}=r(d[${i % 7}]);e.exports=v${i}.default},${i});`,
  );
  // The page is padded with a repeated comment, and the metadata repeats its paths, because a file
  // that compression does not shrink is sent plain and would carry no Content-Encoding.
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(
      `<!doctype html><html lang="id"><head><title>Panelvista</title></head><body><div id="root"></div>${'<!-- ruang -->'.repeat(40)}<script src="${BUNDLE}" defer></script></body></html>`,
    ),
    [BUNDLE]: Buffer.from(lines.join('\n')),
    [FONT]: Buffer.from(Array.from({ length: 3000 }, (_, i) => `glyf${i % 50}`).join('\0')),
    [ICON]: coverPng('Ikon', 'manga'),
    '/metadata.json': Buffer.from(
      JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: { web: { bundle: BUNDLE, assets: [FONT, ICON, FONT, ICON] } } }),
    ),
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return files;
}

/**
 * Goes by the header the server sent, not by the coding the test expects, so a body labelled
 * wrongly fails to unpack or to match. Node's HTTP client leaves the body compressed, which is
 * what makes this possible.
 */
function decoded(reply: Reply): Buffer {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(reply.body);
  if (coding === 'gzip') return zlib.gunzipSync(reply.body);
  return reply.body;
}

let dir: string;
let files: Record<string, Buffer>;
let backend: Backend;
let origin: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelvista-web-'));
  files = makeWebBuild(dir);
  backend = new Backend({ databasePath: ':memory:', webRoot: dir });
  origin = await backend.listen(0);
});
afterAll(async () => {
  // Closed before the directory goes, so the server is not left running over deleted files.
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (address: string, headers: Record<string, string> = {}) => call(origin, address, { headers });

describe('the encoding follows Accept-Encoding', () => {
  // Named codings go by weight: in 'br;q=0.5, gzip;q=0.8' gzip wins with 0.8. '*' stands for
  // codings not named, so '*, br;q=0' gives gzip 1 and brotli 0. With 'gzip;q=0.3, identity',
  // identity weighs 1 and wins. An unreadable weight drops that coding alone, and refusing both
  // still gets the plain file, not an error.
  it.each([
    { name: 'no header', accept: undefined, coding: undefined },
    { name: 'an empty header', accept: '', coding: undefined },
    { name: 'gzip only', accept: 'gzip', coding: 'gzip' },
    { name: 'brotli only', accept: 'br', coding: 'br' },
    { name: "a browser's list", accept: 'gzip, deflate, br, zstd', coding: 'br' },
    { name: 'brotli weighed below gzip', accept: 'br;q=0.5, gzip;q=0.8', coding: 'gzip' },
    { name: 'brotli refused', accept: 'gzip, br;q=0', coding: 'gzip' },
    { name: 'both refused', accept: 'gzip;q=0, br;q=0', coding: undefined },
    { name: 'identity preferred to gzip', accept: 'gzip;q=0.3, identity', coding: undefined },
    { name: 'anything', accept: '*', coding: 'br' },
    { name: 'anything but brotli', accept: '*, br;q=0', coding: 'gzip' },
    { name: 'upper case and the old gzip name', accept: 'X-GZIP', coding: 'gzip' },
    { name: 'only a coding it does not make', accept: 'deflate', coding: undefined },
    { name: 'a weight that is no number', accept: 'br;q=high, gzip', coding: 'gzip' },
  ])('$name: $coding', async ({ accept, coding }) => {
    // An absent header and an empty one are separate cases, so the undefined row must leave the
    // header out altogether.
    const reply = await get(BUNDLE, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Expected on plain answers too: a shared cache that stored one without it could hand the
    // wrong encoding to the next browser.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length is that of the bytes sent, so for a compressed answer it is the compressed size.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply).equals(files[BUNDLE])).toBe(true);
    if (coding) expect(reply.body.length).toBeLessThan(files[BUNDLE].length / 3);
  });
});

describe('what a browser may keep', () => {
  const immutable = 'public, max-age=31536000, immutable';
  // An app route gets the page's bytes and the page's caching rule; were it kept for good, a
  // browser would go on loading the bundle of an old build. The icon stays plain although the
  // client accepts both codings, because PNG is not among the compressible kinds. For the rest,
  // brotli wins over gzip at equal weight.
  it.each([
    { name: 'the page', address: '/', cache: 'no-cache', file: '/index.html', coding: 'br' },
    { name: 'a route of the app', address: '/detail/pedang-langit', cache: 'no-cache', file: '/index.html', coding: 'br' },
    { name: 'the bundle', address: BUNDLE, cache: immutable, file: BUNDLE, coding: 'br' },
    { name: 'an icon font', address: FONT, cache: immutable, file: FONT, coding: 'br' },
    { name: 'an image, compressed already', address: ICON, cache: immutable, file: ICON, coding: undefined },
    { name: 'a file named without a digest', address: '/metadata.json', cache: 'no-cache', file: '/metadata.json', coding: 'br' },
  ])('$name: $cache', async ({ address, cache, file, coding }) => {
    const reply = await get(address, { 'Accept-Encoding': 'gzip, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(decoded(reply).equals(files[file])).toBe(true);
  });

  it('without a build, the notice page is not kept either', async () => {
    // This directory is never created, so no index.html is found. The notice must not be kept, or
    // a browser could still show it once a build exists.
    const bare = new Backend({ databasePath: ':memory:', webRoot: path.join(dir, 'nowhere') });
    try {
      const reply = await call(await bare.listen(0), '/');
      expect(reply.body.toString()).toContain('The web build is missing');
      expect(reply.headers['cache-control']).toBe('no-cache');
    } finally {
      await bare.close();
    }
  });
});

describe('revalidation', () => {
  let tags: { identity: string; br: string };
  beforeAll(async () => {
    tags = {
      identity: String((await get('/')).headers.etag),
      br: String((await get('/', { 'Accept-Encoding': 'br' })).headers.etag),
    };
  });

  it('each encoding has a tag of its own', () => {
    // Quoted and without 'W/', so a strong tag. The brotli tag is the plain one with '-br' before
    // the closing quote.
    expect(tags.identity).toMatch(/^"[^"]+"$/);
    expect(tags.br).not.toBe(tags.identity);
  });

  // The table is built before `beforeAll` has filled `tags`, so the rows hold functions that are
  // called inside the test. 'W/' is ignored in the comparison and one match in a list is enough,
  // but the brotli tag does not vouch for the plain bytes.
  it.each([
    { name: 'its own tag', accept: 'br', tag: (t: typeof tags) => t.br, status: 304 },
    { name: 'its tag marked weak', accept: 'br', tag: (t: typeof tags) => `W/${t.br}`, status: 304 },
    { name: 'its tag in a list', accept: 'br', tag: (t: typeof tags) => `"old", ${t.br}`, status: 304 },
    { name: 'any tag', accept: 'br', tag: () => '*', status: 304 },
    { name: 'the plain tag with no encoding', accept: '', tag: (t: typeof tags) => t.identity, status: 304 },
    { name: "another encoding's tag", accept: '', tag: (t: typeof tags) => t.br, status: 200 },
    { name: 'a tag of an older build', accept: 'br', tag: () => '"older-build"', status: 200 },
  ])('$name: $status', async ({ accept, tag, status }) => {
    // The tags were taken from '/', yet they fit this address, since an app route is answered with
    // the same index.html.
    const reply = await get('/detail/pedang-langit', { 'Accept-Encoding': accept, 'If-None-Match': tag(tags) });
    expect(reply.status).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The tag names the encoding chosen for this request, whether the answer is 200 or 304.
    expect(reply.headers.etag).toBe(accept ? tags.br : tags.identity);
    if (status === 304) expect(reply.body.length).toBe(0);
  });

  it('a HEAD gets the headers of the GET and no body', async () => {
    // Content-Length on the HEAD must be the size of the gzip body the GET would send, even though
    // no body follows.
    const [head, full] = await Promise.all([
      call(origin, BUNDLE, { method: 'HEAD', headers: { 'Accept-Encoding': 'gzip' } }),
      get(BUNDLE, { 'Accept-Encoding': 'gzip' }),
    ]);
    expect(head.body.length).toBe(0);
    for (const name of ['content-length', 'content-encoding', 'etag', 'cache-control', 'vary'])
      expect(head.headers[name]).toBe(full.headers[name]);
  });
});

describe('each file is compressed once', () => {
  it('for every request after the first, and again after a new build', async () => {
    const address = '/once.json';
    // Builds 1 and 12 differ in length by one byte. The server notices a new file by size or
    // modification time, so the change is seen even if both writes fall on the same timestamp.
    const build = (n: number) => Buffer.from(JSON.stringify({ build: n, names: Array.from({ length: 50 }, (_, i) => `name-${i}`) }));
    fs.writeFileSync(path.join(dir, address), build(1));
    // Set up before the first request for this file, so the very first compression is counted. The
    // real function still runs.
    const brotli = jest.spyOn(zlib, 'brotliCompress');
    try {
      // Four requests at once, and two such rounds: the first shows that requests arriving
      // together share one compression, the second that its result is kept. Eight requests, one
      // call.
      const asked = () => Promise.all(Array.from({ length: 4 }, () => get(address, { 'Accept-Encoding': 'br' })));
      await asked();
      await asked();
      expect(brotli).toHaveBeenCalledTimes(1);

      const rebuilt = build(12);
      fs.writeFileSync(path.join(dir, address), rebuilt);
      const after = await asked();
      expect(after.map((r) => decoded(r).equals(rebuilt))).toEqual([true, true, true, true]);
      // One call for the old build plus one for the new, again shared by four requests.
      expect(brotli).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even after a failure, so the spy does not stay on the shared `zlib` module.
      brotli.mockRestore();
    }
  });
});

describe('API answers are compressed as the client accepts', () => {
  it.each([
    { name: 'a browser', accept: 'gzip, deflate, br, zstd', coding: 'br' },
    { name: 'an Android phone', accept: 'gzip', coding: 'gzip' },
    { name: 'a client asking for nothing', accept: undefined, coding: undefined },
  ])('$name: $coding, the same envelope once decoded', async ({ accept, coding }) => {
    const plain = await get('/api/manga/latest?page=1');
    const reply = await get('/api/manga/latest?page=1', accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // Each answer has an IV of its own: what is sealed inside is the same.
    expect(openAnswer(decoded(reply).toString())).toEqual(openAnswer(plain.body.toString()));
    if (coding) expect(reply.body.length).toBeLessThan(plain.body.length * 0.7);
  });

  it('a small answer goes out plain', async () => {
    const reply = await get('/api/manga/no-such-title', { 'Accept-Encoding': 'br' });
    expect(reply.status).toBe(404);
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});

describe("the build's own brotli forms", () => {
  const STYLE = '/_expo/static/css/app-0123456789abcdef0123456789abcdef.css';
  const css = Buffer.from(Array.from({ length: 300 }, (_, i) => `.c${i}{color:#${(i * 4099).toString(16).padStart(6, '0').slice(0, 6)}}`).join('\n'));
  // At a quality the backend never uses itself, so the test can tell which one went out.
  const kept = (body: Buffer) => zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } });
  it.each([
    { name: 'a form that unpacks to the file is sent as it is', form: () => kept(css), sent: 'kept' },
    { name: 'a form left from another build is not', form: () => kept(Buffer.from('.old{}')), sent: 'made' },
    { name: 'a damaged form is not', form: () => Buffer.from('not brotli at all'), sent: 'made' },
  ])('$name', async ({ form, sent }) => {
    const file = path.join(dir, STYLE);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, css);
    fs.writeFileSync(`${file}.br`, form());
    const fresh = new Backend({ databasePath: ':memory:', webRoot: dir });
    const at = await fresh.listen(0);
    try {
      const reply = await call(at, STYLE, { headers: { 'Accept-Encoding': 'br' } });
      expect(reply.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(reply.body).equals(css)).toBe(true);
      expect(reply.body.equals(fs.readFileSync(`${file}.br`))).toBe(sent === 'kept');
    } finally {
      await fresh.close();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});
