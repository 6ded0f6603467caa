/** The demo backend: the app's whole API over node:http, the image proxy, generated images and the web build. */
import crypto from 'node:crypto';
import http from 'node:http';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { AccountError, Accounts, type AccountLimits } from './accounts';
import { BaselineCatalogue, Catalogue, PERIOD_DAYS, viewerOf, type CatalogueOptions, type Period } from './catalogue';
import { ConnectionGuard, connectionLimits, serverOptions, type ConnectionLimits } from './connections';
import { openDatabase, type Db } from './db';
import { Favorites } from './favorites';
import { coverPng, pagePng } from './png';
import { chooseCoding, PlainWebBuild, WebBuild } from './web_build';
import { DEFAULT_ENVELOPE_PASSPHRASE, DEFAULT_ENVELOPE_SALT } from '../src/config';

export interface BackendOptions {
  databasePath?: string;
  /** Folder of the web build to serve at "/" (optional). */
  webRoot?: string;
  envelopePassphrase?: string;
  envelopeSalt?: string;
  /** Enables the fault-injection endpoint "/__faults" (tests only). */
  faults?: boolean;
  /** Hosts (host[:port]) whose images the proxy may fetch, besides the backend's own. */
  upstreamImageHosts?: string[];
  /** Largest image the proxy passes on, in bytes. */
  maxImageBytes?: number;
  /** How long the proxy waits for one upstream image, headers and body together (15 s). */
  imageTimeoutMs?: number;
  /** Upstream fetches the proxy runs at once (8); more wait their turn, up to 100 waiting. */
  imageFetchConcurrency?: number;
  /** Bytes of generated covers and pages kept in memory (64 MB). */
  imageCacheBytes?: number;
  accountLimits?: Partial<AccountLimits>;
  /**
   * Origins ("http://host:port") that image addresses in answers are built on: the one whose host
   * the request's Host header names, else the first. Without them, the address listened on.
   */
  publicOrigins?: string[];
  /** Favourites kept per user (5,000). */
  favoritesPerUser?: number;
  catalogue?: CatalogueOptions;
  /** The catalogue's former queries, for the benchmark that compares them (never in service). */
  benchBaseline?: boolean;
  /** Called with every SQL statement run, for tests that count them. */
  databaseTrace?: (sql: string) => void;
  /** Benches only: the web build served as it was before compression and caching headers. */
  plainWebBuild?: boolean;
  /** Caps on open connections and how long a client may take (connections.ts). */
  connections?: Partial<ConnectionLimits>;
  /** Benches only: connections kept as they were before slow and non-reading clients were guarded against. */
  formerConnections?: boolean;
  now?: () => Date;
}


interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  body?: 'not-json' | 'broken-envelope';
  /** Applies to this many requests more, then no longer; without it, to every request. */
  times?: number;
}

type Json = Record<string, unknown>;

interface Answer {
  status: number;
  body: Buffer | string;
  type: string;
  headers?: Record<string, string>;
}

/** Smaller answers gain nothing from compression but the time it takes. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * A JSON answer compressed as the client accepts: the envelope's hexadecimal text shrinks to about half,
 * which a phone network pays for in time (the first feed page alone is 24 KB). Done off the event loop,
 * at a quality that costs a few milliseconds for the largest answers.
 */
async function compressed(req: http.IncomingMessage, answer: Answer): Promise<Answer> {
  if (!answer.type.startsWith('application/json') || answer.headers?.['Content-Encoding'] !== undefined) return answer;
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  if (body.length < COMPRESS_FROM_BYTES) return answer;
  const coding = chooseCoding(req.headers['accept-encoding']);
  const vary = { ...answer.headers, Vary: 'Accept-Encoding' };
  if (coding === 'identity') return { ...answer, headers: vary };
  const packed = await new Promise<Buffer>((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (coding === 'gzip') zlib.gzip(body, { level: 6 }, done);
    else zlib.brotliCompress(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }, done);
  });
  return { ...answer, body: packed, headers: { ...vary, 'Content-Encoding': coding } };
}

const FAULT_BODIES = ['not-json', 'broken-envelope'] as const;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BODY = 64 * 1024;

export class Backend {
  readonly db: Db;
  readonly server: http.Server;
  private readonly catalogue: Catalogue;
  private readonly accounts: Accounts;
  private readonly favorites: Favorites;
  private readonly key: Buffer;
  private readonly faults: Fault[] = [];
  private readonly images: ImageCache;
  private readonly upstreamGate: Gate;
  private readonly web: WebBuild | PlainWebBuild;
  private readonly limits: ConnectionLimits;
  private readonly guard: ConnectionGuard;
  private readonly options: BackendOptions;
  private readonly pending = new Set<Promise<void>>();
  private readonly storage: StorageWatch;

  constructor(options: BackendOptions = {}) {
    this.options = options;
    const now = options.now ?? (() => new Date());
    this.db = openDatabase(options.databasePath ?? ':memory:', now(), options.databaseTrace);
    this.catalogue = new (options.benchBaseline ? BaselineCatalogue : Catalogue)(this.db, now, options.catalogue);
    this.accounts = new Accounts(this.db, options.accountLimits, now);
    this.favorites = new Favorites(this.db, options.favoritesPerUser, now);
    this.storage = new StorageWatch(this.db);
    this.images = new ImageCache(options.imageCacheBytes ?? 64 * 1024 * 1024);
    this.upstreamGate = new Gate(options.imageFetchConcurrency ?? 8, 100);
    this.web = options.plainWebBuild ? new PlainWebBuild(options.webRoot) : new WebBuild(options.webRoot);
    const passphrase = options.envelopePassphrase ?? DEFAULT_ENVELOPE_PASSPHRASE;
    const salt = options.envelopeSalt ?? DEFAULT_ENVELOPE_SALT;
    this.key = crypto.scryptSync(Buffer.from(passphrase, 'utf8'), Buffer.from(salt, 'utf8'), 32, { N: 16384, r: 8, p: 1 });
    const limits = connectionLimits(options.connections);
    this.limits = limits;
    this.server = http.createServer(serverOptions(limits), (req, res) => {
      // A request counts as pending from when its answer may be built, not while it waits its turn.
      void this.guard.turn(req, res).then(() => {
        const done = this.handle(req, res).catch((error: unknown) => lastResort(error, res));
        this.pending.add(done);
        void done.finally(() => this.pending.delete(done));
      });
    });
    this.guard = new ConnectionGuard(this.server, limits, options.formerConnections);
  }

  listen(port = 0, host = '127.0.0.1'): Promise<string> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        const address = this.server.address() as AddressInfo;
        resolve(`http://${host}:${address.port}`);
      });
    });
  }

  /** Resolves when every request received so far has been answered (or given up). */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => {
        void this.settled().then(() => {
          this.db.close();
          resolve();
        });
      });
    });
  }

  // ---- envelope -----------------------------------------------------------------------------

  seal(value: unknown): string {
    const iv = crypto.randomBytes(16);
    const cipher = crypto.createCipheriv('aes-256-cbc', this.key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
    return JSON.stringify({ iv: iv.toString('hex'), data: data.toString('hex') });
  }

  private json(status: number, value: Json): Answer {
    return { status, body: this.seal(value), type: 'application/json' };
  }

  // ---- dispatch -----------------------------------------------------------------------------

  /** Every request is answered from here: nothing a client sends may end the process. */
  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Closed already (sent too many requests ahead): nobody is left to answer.
    if (req.socket.destroyed) return;
    let answer: Answer;
    try {
      const url = requestUrl(req.url);
      const fault = this.faultFor(url.pathname);
      if (fault?.delayMs) await pause(fault.delayMs, res);
      answer = await this.route(req, res, url);
      this.storage.answered();
      if (fault) answer = this.applyFault(fault, answer);
    } catch (error) {
      if (error instanceof AccountError || error instanceof HttpError) {
        this.storage.answered();
        answer = this.json(error.status, { status: false, message: error.message });
      } else if (storageFull(error)) {
        this.storage.full();
        answer = this.json(507, { status: false, message: STORAGE_FULL_MESSAGE });
      } else if (clientWentAway(req, res, error)) {
        return;
      } else {
        console.error('Backend error:', error);
        answer = this.json(500, { status: false, message: 'Terjadi kesalahan pada server' });
      }
    }
    if (res.destroyed) return;
    answer = await compressed(req, answer);
    if (res.destroyed) return;
    // Answered before its body has all come (refused early, or too large): reading on would take in
    // whatever the client goes on sending, and the connection could carry no next request until then.
    const bodyUnread = !req.complete;
    res.writeHead(answer.status, {
      'Content-Type': answer.type,
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
      'X-Content-Type-Options': 'nosniff',
      // Sent in slices: node:http would otherwise choose chunked encoding.
      'Content-Length': String(Buffer.byteLength(answer.body)),
      ...answer.headers,
      ...(bodyUnread ? { Connection: 'close' } : {}),
    });
    this.guard.send(res, req.method === 'HEAD' ? undefined : answer.body);
  }

  /** The address listened on, as an origin; a wildcard address stands for the machine's loopback. */
  private listenOrigins(): string[] {
    const { address, port } = this.server.address() as AddressInfo;
    const own = address === '0.0.0.0' || address === '::' ? '127.0.0.1' : address.includes(':') ? `[${address}]` : address;
    return [...new Set([`http://${own}:${port}`, `http://127.0.0.1:${port}`, `http://localhost:${port}`])];
  }

  /**
   * The origin that image addresses in this request's answer are built on. The Host header only
   * chooses among the configured origins: copied as it came, it would let anyone who can reach the
   * backend, or a cache in front of it, put their own host into the addresses given to readers.
   */
  private origin(req: http.IncomingMessage): string {
    const origins = this.options.publicOrigins?.length ? this.options.publicOrigins : this.listenOrigins();
    const host = req.headers.host?.toLowerCase();
    return origins.find((o) => new URL(o).host === host) ?? origins[0];
  }

  private async route(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<Answer> {
    const method = req.method ?? 'GET';
    const p = url.pathname;
    if (method === 'OPTIONS') return { status: 204, body: '', type: 'text/plain' };
    if (p === '/__faults' && this.options.faults) return this.faultAdmin(req);
    if (p === '/__catalogue/chapters' && this.options.faults && method === 'POST') return this.publishChapter(req);
    if (p.startsWith('/api/')) return this.api(req, res, method, url);
    if (p.startsWith('/images/') && (method === 'GET' || method === 'HEAD')) return this.image(p) ?? this.notFound();
    if (p === '/update') return { status: 200, type: 'text/html; charset=utf-8', body: updatePage(url.searchParams.get('version') ?? '') };
    if (method === 'GET' || method === 'HEAD') return this.web.answer(req, p);
    return this.notFound();
  }

  private notFound(): Answer {
    return this.json(404, { status: false, message: 'Tidak ditemukan' });
  }

  private async api(req: http.IncomingMessage, res: http.ServerResponse, method: string, url: URL): Promise<Answer> {
    const p = url.pathname.slice('/api'.length);
    const origin = this.origin(req);
    const page = (): number => {
      const raw = url.searchParams.get('page') ?? '1';
      if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) throw new HttpError(400, 'Halaman tidak valid');
      return Number(raw);
    };
    if (method === 'GET') {
      if (p === '/manga/latest') return this.json(200, this.catalogue.latest(origin, page()));
      if (p === '/manga/popular') {
        const period = url.search.slice(1);
        // Own names only: `in` would take "toString" or "__proto__" for a period.
        if (!Object.hasOwn(PERIOD_DAYS, period)) throw new HttpError(400, 'Periode tidak dikenal');
        return this.json(200, this.catalogue.popular(origin, period as Period));
      }
      const search = /^\/manga\/search\/([^/]+)$/.exec(p);
      if (search) {
        const keyword = safeDecode(search[1]).trim();
        if (keyword.length < 1 || keyword.length > 100) throw new HttpError(400, 'Kata kunci tidak valid');
        return this.json(200, this.catalogue.search(origin, keyword, page()));
      }
      const chapter = /^\/manga\/chapter\/([^/]+)$/.exec(p);
      if (chapter) {
        const data = this.catalogue.chapter(origin, safeDecode(chapter[1]), viewerOf(req.socket.remoteAddress ?? ''));
        return data ? this.json(200, { status: true, message: 'Berhasil', data }) : this.json(404, { status: false, message: 'Chapter tidak ditemukan' });
      }
      const detail = /^\/manga\/([^/]+)$/.exec(p);
      if (detail) {
        const data = this.catalogue.detail(origin, safeDecode(detail[1]));
        return data ? this.json(200, { status: true, message: 'Berhasil', data }) : this.json(404, { status: false, message: 'Manga tidak ditemukan' });
      }
      if (p === '/v1/image') return this.proxy(res, url);
      if (p === '/app/me') {
        const user = this.accounts.authenticate(req.headers.authorization);
        return this.json(200, { status: true, message: 'Berhasil', data: this.accounts.profile(user) });
      }
      if (p === '/app/favorites') {
        const user = this.accounts.authenticate(req.headers.authorization);
        return this.json(200, { status: true, message: 'Berhasil', data: this.favorites.list(user) });
      }
    }
    if (method === 'POST') {
      if (p === '/app/auth/login') {
        const data = await this.accounts.login(await readJson(req, this.limits.bodyTimeoutMs), req.socket.remoteAddress ?? '');
        return this.json(200, { status: true, message: 'Login berhasil', data });
      }
      if (p === '/app/auth/register') {
        const data = await this.accounts.register(await readJson(req, this.limits.bodyTimeoutMs), req.socket.remoteAddress ?? '');
        return this.json(201, { status: true, message: 'Registrasi berhasil', data });
      }
      if (p === '/app/favorites') {
        const user = this.accounts.authenticate(req.headers.authorization);
        const { changed, message } = this.favorites.add(user, await readJson(req, this.limits.bodyTimeoutMs));
        return this.json(changed ? 201 : 200, { status: changed, message });
      }
      if (p === '/app/device/register') {
        const user = this.accounts.authenticate(req.headers.authorization);
        this.accounts.registerDevice(user, await readJson(req, this.limits.bodyTimeoutMs));
        return this.json(200, { status: true, message: 'Device token tersimpan' });
      }
    }
    if (method === 'DELETE' && p === '/app/favorites') {
      const user = this.accounts.authenticate(req.headers.authorization);
      const { changed, message } = this.favorites.remove(user, url.searchParams.get('manga_slug'));
      return this.json(200, { status: changed, message });
    }
    return this.notFound();
  }

  // ---- images -------------------------------------------------------------------------------

  /**
   * A generated cover or page for an address under /images/, or null. Only the spelling that the
   * catalogue itself writes is served (no "%70utri", no "002.png"): every other spelling would be
   * one more cache entry for the same picture.
   */
  private image(pathname: string): Answer | null {
    const png = (body: Buffer): Answer => ({ status: 200, body, type: 'image/png', headers: { 'Cache-Control': 'public, max-age=86400' } });
    const cover = /^\/images\/covers\/([^/]+)\.png$/.exec(pathname);
    const page = /^\/images\/pages\/([^/]+)\/([1-9]\d{0,3})\.png$/.exec(pathname);
    const slug = canonicalSegment((cover ?? page)?.[1]);
    if (slug === null) return null;
    const key = cover ? `cover\u0000${slug}` : `page\u0000${slug}\u0000${page![2]}`;
    const cached = this.images.get(key);
    if (cached) return png(cached);
    let body: Buffer | null = null;
    if (cover) {
      const info = this.catalogue.coverInfo(slug);
      if (info) body = coverPng(info.title, info.type);
    } else {
      const number = Number(page![2]);
      const info = this.catalogue.pageInfo(slug, number);
      if (info) body = pagePng(info.title, info.label, number, info.pages, info.height, info.width);
    }
    if (!body) return null;
    this.images.set(key, body);
    return png(body);
  }

  /**
   * The image proxy serves only images on the allowlist: the backend's own generated images, and
   * configured upstream hosts. Anything else is refused, so the proxy cannot be used to reach
   * arbitrary addresses from the server.
   */
  private async proxy(res: http.ServerResponse, url: URL): Promise<Answer> {
    const raw = url.search.startsWith('?url=') ? safeDecode(url.search.slice('?url='.length)) : '';
    let target: URL;
    try {
      target = new URL(raw);
    } catch {
      throw new HttpError(400, 'Alamat gambar tidak valid');
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new HttpError(403, 'Alamat gambar tidak diizinkan');
    const own = new Set([...(this.options.publicOrigins ?? []), ...this.listenOrigins()].map((o) => new URL(o).origin));
    if (own.has(target.origin) && !target.username && !target.password) {
      return this.image(target.pathname) ?? this.notFound();
    }
    const upstream = new Set(this.options.upstreamImageHosts ?? []);
    if (!upstream.has(target.host) || target.username || target.password) throw new HttpError(403, 'Host gambar tidak diizinkan');
    // Each fetch may hold up to the largest image in memory: their number is capped.
    const release = await this.upstreamGate.enter();
    try {
      return await this.fetchImage(target, res);
    } finally {
      release();
    }
  }

  private async fetchImage(target: URL, res: http.ServerResponse): Promise<Answer> {
    const max = this.options.maxImageBytes ?? 8 * 1024 * 1024;
    const timeout = AbortSignal.timeout(this.options.imageTimeoutMs ?? 15_000);
    // A client that leaves stops its fetch, so its place goes to the next one.
    const left = new AbortController();
    const onClose = () => left.abort();
    res.once('close', onClose);
    const failed = (error: unknown): never => {
      if (error instanceof HttpError) throw error;
      if (timeout.aborted) throw new HttpError(504, 'Waktu mengambil gambar habis');
      throw new HttpError(502, 'Gagal mengambil gambar');
    };
    try {
      const response = await fetch(target, { redirect: 'error', signal: AbortSignal.any([timeout, left.signal]) }).catch(failed);
      try {
        if (!response.ok) throw new HttpError(502, 'Gagal mengambil gambar');
        const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
        if (!/^image\/(png|jpeg|gif|webp|avif)$/.test(type)) throw new HttpError(415, 'Bukan gambar');
        const declared = Number(response.headers.get('content-length') ?? '0');
        if (declared > max) throw new HttpError(413, 'Gambar terlalu besar');
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of response.body ?? []) {
          size += chunk.length;
          if (size > max) throw new HttpError(413, 'Gambar terlalu besar');
          chunks.push(Buffer.from(chunk));
        }
        return { status: 200, body: Buffer.concat(chunks), type, headers: { 'Cache-Control': 'public, max-age=86400' } };
      } catch (error) {
        await response.body?.cancel().catch(() => undefined);
        return failed(error);
      }
    } finally {
      res.off('close', onClose);
    }
  }

  // ---- fault injection ----------------------------------------------------------------------

  /** The fault that applies to this request, counted as used. */
  private faultFor(pathname: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (f.times === undefined || f.times > 0) && (pathname === f.path || pathname.startsWith(f.path.endsWith('/') ? f.path : f.path + '/')),
    );
    if (fault?.times !== undefined) fault.times--;
    return fault;
  }

  private applyFault(fault: Fault, answer: Answer): Answer {
    const status = fault.status ?? answer.status;
    if (fault.body === 'not-json') return { status, body: '<html><body>Bad Gateway</body></html>', type: 'text/html' };
    if (fault.body === 'broken-envelope') {
      return { status, body: JSON.stringify({ iv: 'not-hex', data: 'zz' }), type: 'application/json' };
    }
    return { ...answer, status };
  }

  /** Tests make news happen: the title named by `manga_slug` gets its next chapter. */
  private async publishChapter(req: http.IncomingMessage): Promise<Answer> {
    const { manga_slug: slug } = await readJson(req, this.limits.bodyTimeoutMs);
    if (typeof slug !== 'string' || slug === '' || slug.length > 200) throw new HttpError(422, 'manga_slug wajib diisi');
    const chapter = this.catalogue.publishChapter(slug);
    if (!chapter) throw new HttpError(404, 'Manga tidak ditemukan');
    return { status: 201, body: JSON.stringify(chapter), type: 'application/json' };
  }

  private async faultAdmin(req: http.IncomingMessage): Promise<Answer> {
    if (req.method === 'DELETE') this.faults.length = 0;
    else if (req.method === 'POST') this.faults.unshift(readFault(await readJson(req, this.limits.bodyTimeoutMs)));
    return { status: 200, body: JSON.stringify({ faults: this.faults }), type: 'application/json' };
  }
}

/** Waits `ms`, or less when the client leaves first (so that closing the backend does not wait for it). */
function pause(ms: number, res: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    res.once('close', done);
  });
}

/** A fault as posted, checked: a status the HTTP layer would refuse would end the request badly. */
function readFault(body: Json): Fault {
  const { path: faultPath, delayMs, status, body: kind, times } = body;
  if (typeof faultPath !== 'string' || !faultPath.startsWith('/')) throw new HttpError(422, 'path wajib diisi');
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 60_000)) {
    throw new HttpError(422, 'delayMs harus bilangan bulat 0 sampai 60000');
  }
  if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)) {
    throw new HttpError(422, 'status harus bilangan bulat 200 sampai 599');
  }
  if (kind !== undefined && !FAULT_BODIES.includes(kind as (typeof FAULT_BODIES)[number])) throw new HttpError(422, 'body tidak dikenal');
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 1_000_000)) {
    throw new HttpError(422, 'times harus bilangan bulat 1 sampai 1000000');
  }
  return { path: faultPath, delayMs, status, body: kind as Fault['body'], ...(times === undefined ? {} : { times }) };
}

/**
 * The address of a request: origin form ("/path?query") or absolute form for http and https.
 * Anything else is a 400.
 */
function requestUrl(target: string | undefined): URL {
  const base = 'http://backend.invalid';
  try {
    // "//host/..." would read as another authority to anything that parses it as a URL reference.
    if (target?.startsWith('/') && !target.startsWith('//')) return new URL(base + target);
    if (target && /^https?:\/\//i.test(target)) {
      const absolute = new URL(target);
      return new URL(base + absolute.pathname + absolute.search);
    }
  } catch {
    // falls through to the 400
  }
  throw new HttpError(400, 'Alamat permintaan tidak valid');
}

/** A segment of an address exactly as encodeURIComponent writes it, decoded; null for any other spelling. */
function canonicalSegment(segment: string | undefined): string | null {
  if (segment === undefined) return null;
  const value = safeDecode(segment);
  return encodeURIComponent(value) === segment ? value : null;
}

/** True when the failure is the client closing its connection: nothing to answer, nothing to log. */
function clientWentAway(req: http.IncomingMessage, res: http.ServerResponse, error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return res.destroyed || (req.destroyed && !req.complete) || code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE';
}

const STORAGE_FULL_MESSAGE = 'Penyimpanan server penuh. Coba lagi nanti.';

/** SQLite could not grow the database: the disk (or the file's page limit) is full. */
function storageFull(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

/**
 * Says once in the log that the database's storage is full, and once that it has room again,
 * instead of a stack trace for every write refused meanwhile. Room again means that some row was
 * written since the last refusal: only a write can tell.
 */
class StorageWatch {
  /** SQLite's count of changed rows at the last refusal, while storage is full. */
  private changesAtFull: number | null = null;
  private readonly changes: () => number;

  constructor(db: Db) {
    const statement = db.prepare('SELECT total_changes()').pluck();
    this.changes = () => statement.get() as number;
  }

  full(): void {
    if (this.changesAtFull === null) console.error(`Panelvista demo backend: the database's storage is full; writes are refused with 507 until it has room`);
    this.changesAtFull = this.changes();
  }

  answered(): void {
    if (this.changesAtFull === null || this.changes() <= this.changesAtFull) return;
    this.changesAtFull = null;
    console.log(`Panelvista demo backend: the database's storage has room again; writes are taken`);
  }
}

/** Only for a fault in the answering itself: log it, and end the exchange without ending the process. */
function lastResort(error: unknown, res: http.ServerResponse): void {
  console.error('Backend error:', error);
  try {
    if (res.headersSent) res.destroy();
    else res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Terjadi kesalahan pada server');
  } catch {
    res.destroy();
  }
}

/** Generated images by canonical key, least recently used first out, bounded in bytes. */
class ImageCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const value = this.entries.get(key);
    if (value) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: Buffer): void {
    if (value.length > this.maxBytes) return;
    this.entries.set(key, value);
    this.bytes += value.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
  }
}

/** At most `max` holders at once; up to `maxWaiting` more wait in order, beyond that a 503. */
class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
  ) {}

  async enter(): Promise<() => void> {
    if (this.active >= this.max) {
      if (this.waiting.length >= this.maxWaiting) throw new HttpError(503, 'Server sibuk, coba lagi');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    };
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A JSON object body. Only with its media type: a plain form or text/plain post needs no CORS
 * preflight, so without this check any web page could post logins and registrations here.
 */
async function readJson(req: http.IncomingMessage, timeoutMs: number): Promise<Json> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'Content-Type harus application/json');
  const chunks = await readBody(req, timeoutMs);
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'Format data tidak valid');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'Format data tidak valid');
  return value as Json;
}

/**
 * The body of a small JSON request, which any client sends in well under the time given: one
 * sending a byte now and then would otherwise hold its connection for the whole request time.
 */
function readBody(req: http.IncomingMessage, timeoutMs: number): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (error?: Error) => {
      clearTimeout(timer);
      req.off('data', onData).off('end', onEnd).off('error', onError);
      if (error) {
        req.pause();
        reject(error);
      } else {
        resolve(chunks);
      }
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) finish(new HttpError(413, 'Data terlalu besar'));
      else chunks.push(chunk);
    };
    const onEnd = () => finish();
    const onError = (error: Error) => finish(error);
    const timer = setTimeout(() => finish(new HttpError(408, 'Waktu mengirim data habis')), timeoutMs);
    req.on('data', onData).on('end', onEnd).on('error', onError);
  });
}

function updatePage(version: string): string {
  const escaped = version.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><meta charset="utf-8"><title>Panelvista</title><body style="background:#0A0E1A;color:#fff;font-family:sans-serif;padding:24px">
<h1>Panelvista</h1><p>Versi terpasang: ${escaped || 'tidak diketahui'}</p><p>Versi terbaru: v1.0.0. Build Android terbaru tersedia dari tim Panelvista.</p></body>`;
}
