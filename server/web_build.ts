/**
 * The web build as the backend serves it. Its bundle is most of what a first visit downloads, so every
 * text file goes out compressed when the browser takes it (each encoding made once and kept), and the
 * files whose names carry their content's digest are cached for good: a new build names them anew.
 * The page itself, which names the current bundle, is checked again on every visit.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

export interface WebAnswer {
  status: number;
  body: Buffer | string;
  type: string;
  headers?: Record<string, string>;
}

export type Coding = 'br' | 'gzip' | 'identity';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Kinds worth compressing; images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map', '.txt', '.ico']);

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * `expo export` writes the bundle as "index-<md5>.js" and every asset as "<name>.<md5>[@2x].<ext>":
 * such a name changes whenever its content does.
 */
const DIGEST_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

const MISSING_BUILD =
  '<!doctype html><title>Panelvista</title><p>Panelvista demo backend. The web build is missing: run <code>npm start</code>.</p>';

/**
 * The coding to answer with for an Accept-Encoding header: the acceptable one of highest weight, brotli
 * before gzip on equal weight, and a compression before identity. An absent header asks for nothing in
 * particular: identity. Identity is also the answer when the client refuses everything, since a page
 * sent plain is better than none.
 */
export function chooseCoding(header: string | undefined): Coding {
  if (header === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const q = /^q\s*=\s*(.*)$/.exec(param);
      if (!q) continue;
      // A weight that is not one of RFC 9110's spellings leaves the coding out rather than guessing.
      weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q[1]) ? Number(q[1]) : -1;
    }
    if (weight >= 0) weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const star = weights.get('*');
  // Identity left unnamed is acceptable, but below every coding the client did name.
  const unnamedIdentity = weights.size ? Math.min(...weights.values()) : 1;
  const weightOf = (coding: Coding) => weights.get(coding) ?? star ?? (coding === 'identity' ? unnamedIdentity : 0);
  const best = (['br', 'gzip'] as const).reduce<Coding>((a, b) => (weightOf(b) > weightOf(a) ? b : a), 'br');
  return weightOf(best) > 0 && weightOf(best) >= weightOf('identity') ? best : 'identity';
}

/** One way a file is sent: its bytes in one coding and the tag that names them. */
interface Representation {
  body: Buffer;
  etag: string;
}

/** A file as last read, with its compressed forms as they are made. */
interface Entry {
  identity: Representation;
  coded: Map<Coding, Promise<Representation | null>>;
}

export class WebBuild {
  private readonly entries = new Map<string, { size: number; mtimeMs: number; entry: Promise<Entry> }>();

  constructor(private readonly root: string | undefined) {}

  /** The answer to a GET or HEAD of `pathname`: a file of the build, or the app's page for any other address. */
  async answer(req: http.IncomingMessage, pathname: string): Promise<WebAnswer> {
    const root = this.root === undefined ? undefined : path.resolve(this.root);
    const index = root && path.join(root, 'index.html');
    if (!root || !index || !(await isFile(index))) {
      return { status: 200, type: MIME['.html'], body: MISSING_BUILD, headers: { 'Cache-Control': REVALIDATE } };
    }
    const file = path.resolve(root, '.' + path.posix.normalize(safeDecode(pathname)));
    const inside = file === root || file.startsWith(root + path.sep);
    // Any other address is a route of the single-page app.
    const served = inside && (await isFile(file)) ? file : index;
    const entry = await this.entry(served);
    const extension = path.extname(served);
    const compressible = COMPRESSIBLE.has(extension);
    const coding = compressible ? chooseCoding(req.headers['accept-encoding']) : 'identity';
    const representation = (coding !== 'identity' && (await this.coded(served, entry, coding))) || entry.identity;
    const used = representation === entry.identity ? 'identity' : coding;
    const headers: Record<string, string> = {
      'Cache-Control': served !== index && DIGEST_NAME.test(path.basename(served)) ? IMMUTABLE : REVALIDATE,
      ETag: representation.etag,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    const type = MIME[extension] ?? 'application/octet-stream';
    if (matches(req.headers['if-none-match'], representation.etag)) return { status: 304, body: '', type, headers };
    if (used !== 'identity') headers['Content-Encoding'] = used;
    headers['Content-Length'] = String(representation.body.length);
    return { status: 200, body: representation.body, type, headers };
  }

  /**
   * The file as it is on disk now: read again when its size or time has changed (a new build). The
   * reading is shared, so that requests arriving together do not each read and compress it.
   */
  private async entry(file: string): Promise<Entry> {
    const stat = await fs.promises.stat(file);
    const known = this.entries.get(file);
    if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known.entry;
    const entry = fs.promises.readFile(file).then((body): Entry => {
      const digest = crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27);
      return { identity: { body, etag: `"${digest}"` }, coded: new Map() };
    });
    this.entries.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, entry });
    // A file that went away between the two calls is looked for again next time.
    entry.catch(() => this.entries.get(file)?.entry === entry && this.entries.delete(file));
    return entry;
  }

  /**
   * The file in `coding`, made once (or taken from the build, which keeps a smaller brotli form beside
   * each file); null when compressing does not make it smaller.
   */
  private coded(file: string, entry: Entry, coding: Exclude<Coding, 'identity'>): Promise<Representation | null> {
    let made = entry.coded.get(coding);
    if (!made) {
      const source = entry.identity;
      made = precompressed(file, coding, source.body)
        .then((kept) => kept ?? compress(source.body, coding))
        .then((body) =>
        body.length < source.body.length ? { body, etag: `${source.etag.slice(0, -1)}-${coding}"` } : null,
      );
      entry.coded.set(coding, made);
    }
    return made;
  }
}

/**
 * The web build as it was served before it was compressed and given caching headers, read from disk
 * on every request: the benches' point of comparison.
 */
export class PlainWebBuild {
  constructor(private readonly root: string | undefined) {}

  async answer(_req: http.IncomingMessage, pathname: string): Promise<WebAnswer> {
    const root = this.root;
    if (!root || !fs.existsSync(path.join(root, 'index.html'))) return { status: 200, type: MIME['.html'], body: MISSING_BUILD };
    const resolvedRoot = path.resolve(root);
    const file = path.resolve(resolvedRoot, '.' + path.posix.normalize(safeDecode(pathname)));
    const inside = file === resolvedRoot || file.startsWith(resolvedRoot + path.sep);
    if (inside && fs.existsSync(file) && fs.statSync(file).isFile()) {
      return { status: 200, body: fs.readFileSync(file), type: MIME[path.extname(file)] ?? 'application/octet-stream' };
    }
    return { status: 200, body: fs.readFileSync(path.join(resolvedRoot, 'index.html')), type: MIME['.html'] };
  }
}

/**
 * The build's own brotli form of a file (`index-….js.br`, made at the highest quality, which takes too
 * long to do per server start), when it unpacks to the file exactly: a form left from another build
 * is never sent.
 */
async function precompressed(file: string, coding: Exclude<Coding, 'identity'>, body: Buffer): Promise<Buffer | null> {
  if (coding !== 'br') return null;
  try {
    const packed = await fs.promises.readFile(`${file}.br`);
    const unpacked = await new Promise<Buffer>((resolve, reject) => zlib.brotliDecompress(packed, (error, result) => (error ? reject(error) : resolve(result))));
    return unpacked.equals(body) ? packed : null;
  } catch {
    return null;
  }
}

/** On the thread pool, so that a first request for the bundle does not hold up every other one. */
function compress(body: Buffer, coding: Exclude<Coding, 'identity'>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (coding === 'gzip') zlib.gzip(body, { level: 9 }, done);
    // Quality 9: within a tenth of the smallest brotli makes, at a tenth of its time.
    else
      zlib.brotliCompress(
        body,
        { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } },
        done,
      );
  });
}

/** If-None-Match against a tag, compared weakly as RFC 9110 asks for GET. */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => opaque(tag) === etag);
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
