/** Catalogue, chapter and favourites requests, the answer envelope and the image-proxy rule. */
import { config as appConfig, type AppConfig } from '../config';
import { MangaResponse, PopularResponse } from '../models/manga_model';
import { describeJson, isJsonMap, parseJsonObject, stringifyJson, type JsonMap, type JsonValue } from '../models/json';
import { envelopeCrypto as defaultCrypto, type EnvelopeCrypto } from '../platform/envelope_crypto';
import type { HttpClient, HttpHeaders, HttpResponse } from '../platform/http_client';
import { decodeBody, decodeUtf8, encodeUtf8 } from '../platform/text_codec';
import { ClientException, errorText } from './client_exception';

export type ServiceConfig = Pick<AppConfig, 'apiBaseUrl' | 'imageProxyBaseUrl' | 'envelopePassphrase' | 'envelopeSalt'>;

export const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1, dkLen: 32 } as const;
export const PROXY_PATH = '/api/v1/image?url=';
export type PopularPeriod = 'daily' | 'weekly' | 'monthly';

export const ACCEPT_JSON: HttpHeaders = { Accept: 'application/json' };
export const CONTENT_TYPE_JSON: HttpHeaders = { 'Content-Type': 'application/json' };
export function bearer(token: string): HttpHeaders {
  return { Authorization: `Bearer ${token}` };
}

// The key depends only on the two settings, and one derivation costs seconds in an interpreter:
// every service in the process shares one pending derivation per passphrase and salt.
const keyCache = new Map<string, Promise<Uint8Array>>();
let keyDerivations = 0;

/** How many scrypt derivations this process has run (for the benchmark). */
export function keyDerivationCount(): number {
  return keyDerivations;
}

function sharedKey(passphrase: string, salt: string, crypto: EnvelopeCrypto): Promise<Uint8Array> {
  const cacheKey = `${crypto.name}\u0000${passphrase}\u0000${salt}`;
  let pending = keyCache.get(cacheKey);
  if (!pending) {
    keyDerivations++;
    pending = crypto.scrypt(encodeUtf8(passphrase), encodeUtf8(salt), SCRYPT_PARAMS);
    keyCache.set(cacheKey, pending);
    // A failed derivation must not stick: the next answer tries again.
    pending.catch(() => keyCache.delete(cacheKey));
  }
  return pending;
}

/** Starts the shared key derivation early so the first answers do not wait for it. */
export function prewarmEnvelopeKey(config: ServiceConfig = appConfig, crypto: EnvelopeCrypto = defaultCrypto): void {
  sharedKey(config.envelopePassphrase, config.envelopeSalt, crypto).catch(() => undefined);
}

const INVALID_PAIR = 0x100;
let pairTable: Uint16Array | null = null;

/** Byte value of every two-character pair (as a little-endian 16-bit code unit); INVALID_PAIR if not hex. */
function hexPairTable(): Uint16Array {
  if (pairTable) return pairTable;
  const digit = new Int16Array(256).fill(-1);
  for (let c = 0; c < 10; c++) digit[48 + c] = c;
  for (let c = 0; c < 6; c++) {
    digit[65 + c] = 10 + c;
    digit[97 + c] = 10 + c;
  }
  const table = new Uint16Array(65536).fill(INVALID_PAIR);
  for (let hi = 0; hi < 256; hi++) {
    if (digit[hi] < 0) continue;
    for (let lo = 0; lo < 256; lo++) {
      if (digit[lo] >= 0) table[hi | (lo << 8)] = (digit[hi] << 4) | digit[lo];
    }
  }
  pairTable = table;
  return table;
}

/**
 * Hex digits to bytes: each character is its own digit (0-9, a-f, A-F); an odd count or any
 * other character is an error. One table look-up per byte: an interpreter pays per operation.
 */
export function decodeHex(hex: string): Uint8Array {
  const n = hex.length;
  const units = encodeUtf8(hex);
  if (units.length !== n) throw new RangeError('Invalid hexadecimal digit: not an ASCII character');
  if (n % 2 !== 0) throw new RangeError(`Odd number of hexadecimal digits (${n})`);
  const table = hexPairTable();
  const out = new Uint8Array(n >> 1);
  // Four digits per step, read as one 32-bit word and written as one 16-bit pair of bytes
  // (every target of this app is little-endian); an odd leftover pair is done on its own.
  const aligned = units.byteOffset % 4 === 0 ? units : units.slice();
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, n >> 2);
  const out16 = new Uint16Array(out.buffer, 0, n >> 2);
  let bad = 0;
  for (let k = 0; k < words.length; k++) {
    const w = words[k];
    const lo = table[w & 0xffff];
    const hi = table[w >>> 16];
    bad |= lo | hi;
    out16[k] = lo | (hi << 8);
  }
  if ((n >> 1) % 2 === 1) {
    const last = table[aligned[n - 2] | (aligned[n - 1] << 8)];
    bad |= last;
    out[out.length - 1] = last;
  }
  if (bad & INVALID_PAIR) {
    const at = hex.search(/[^0-9a-fA-F]/);
    throw new RangeError(`Invalid hexadecimal digit ${JSON.stringify(hex[at])} at position ${at}`);
  }
  return out;
}

/** Percent-encodes what may not stand in a URL (controls, space, non-ASCII, "<>`{}), as URL parsing does. */
export function encodeUrlText(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code <= 0x20 || code >= 0x7f || ch === '"' || ch === '<' || ch === '>' || ch === '`' || ch === '{' || ch === '}') {
      for (const byte of encodeUtf8(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    } else {
      out += ch;
    }
  }
  return out;
}

/** One path segment: everything but the RFC 3986 unreserved characters is percent-encoded (UTF-8). */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export class MangaService {
  private readonly client: HttpClient;
  private readonly config: ServiceConfig;
  private readonly crypto: EnvelopeCrypto;

  constructor(client: HttpClient, config: ServiceConfig = appConfig, crypto: EnvelopeCrypto = defaultCrypto) {
    this.client = client;
    this.config = config;
    this.crypto = crypto;
  }

  get proxyPrefix(): string {
    return this.config.imageProxyBaseUrl + PROXY_PATH;
  }

  url(path: string): string {
    return encodeUrlText(this.config.apiBaseUrl + path);
  }

  // ---- the envelope -------------------------------------------------------------------------

  /** Opens an envelope; anything that is no envelope, or cannot be opened, comes back unchanged. */
  async decryptResponse(answer: JsonMap): Promise<JsonMap> {
    if (!isJsonMap(answer) || !('iv' in answer) || !('data' in answer)) return answer;
    try {
      const iv = answer.iv;
      const data = answer.data;
      if (typeof iv !== 'string') throw new TypeError(`Envelope iv must be text, got ${describeJson(iv)}`);
      if (typeof data !== 'string') throw new TypeError(`Envelope data must be text, got ${describeJson(data)}`);
      const key = await this._generateScryptKey();
      const ivBytes = this._hexToBytes(iv);
      const dataBytes = this._hexToBytes(data);
      const plain = await this._decryptAes256Cbc(key, ivBytes, dataBytes);
      return parseJsonObject(decodeUtf8(plain, true));
    } catch (error) {
      console.log('Gagal mendekripsi data: ' + errorText(error));
      return answer;
    }
  }

  _generateScryptKey(): Promise<Uint8Array> {
    return sharedKey(this.config.envelopePassphrase, this.config.envelopeSalt, this.crypto);
  }

  _hexToBytes(text: string): Uint8Array {
    const hex = text.indexOf(' ') >= 0 ? text.split(' ').join('') : text;
    return decodeHex(hex);
  }

  _decryptAes256Cbc(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    return this.crypto.aes256CbcDecrypt(key, iv, data);
  }

  // ---- the image proxy ----------------------------------------------------------------------

  _proxyImage(url: string | null | undefined): string {
    if (url === null || url === undefined || url === '') return '';
    const prefix = this.proxyPrefix;
    if (url.startsWith(prefix)) return url;
    return prefix + url;
  }

  // ---- reading answers ----------------------------------------------------------------------

  /** Decodes a body by its charset, parses a JSON object and opens it. */
  async readAnswer(response: HttpResponse): Promise<JsonMap> {
    const text = decodeBody(response.body, response.headers['content-type']);
    return this.decryptResponse(parseJsonObject(text));
  }

  private async getChecked(path: string, headers: HttpHeaders, failure: (status: number) => string): Promise<JsonMap> {
    const response = await this.client.get(this.url(path), headers);
    if (response.status !== 200) throw new ClientException(failure(response.status), response.status);
    return this.readAnswer(response);
  }

  /** Sends the covers of a latest or popular list through the proxy; a missing cover becomes "". */
  private proxyListCovers(answer: JsonMap): void {
    const data = answer.data;
    if (data === null || data === undefined) return;
    for (const entry of expectArray(data, 'data')) {
      const item = expectObject(entry, 'data element');
      const thumbnail = item.thumbnail;
      if (thumbnail === null || thumbnail === undefined || thumbnail === '') {
        item.thumbnail = '';
      } else if (typeof thumbnail === 'string') {
        item.thumbnail = this._proxyImage(thumbnail);
      } else {
        throw new TypeError(`Expected text or null for "thumbnail", got ${describeJson(thumbnail)}`);
      }
    }
  }

  // ---- catalogue ----------------------------------------------------------------------------

  async fetchLatest(page: number): Promise<MangaResponse> {
    const answer = await this.getChecked(`/manga/latest?page=${page}`, ACCEPT_JSON, (s) => `Gagal memuat data (Kode: ${s})`);
    this.proxyListCovers(answer);
    return MangaResponse.fromJson(answer);
  }

  async fetchPopular(period: PopularPeriod | string): Promise<PopularResponse> {
    const answer = await this.getChecked(`/manga/popular?${period}`, ACCEPT_JSON, (s) => `Gagal memuat popular (Kode: ${s})`);
    this.proxyListCovers(answer);
    return PopularResponse.fromJson(answer);
  }

  async fetchSearch(keyword: string, page: number): Promise<JsonMap> {
    const path = `/manga/search/${encodePathSegment(keyword)}?page=${page}`;
    const answer = await this.getChecked(path, ACCEPT_JSON, () => 'Gagal mencari manga');
    const data = answer.data;
    if (data !== null && data !== undefined) {
      for (const entry of expectArray(data, 'data')) {
        const item = expectObject(entry, 'data element');
        const thumbnail = item.thumbnail;
        if (thumbnail === null || thumbnail === undefined) continue;
        if (typeof thumbnail !== 'string') {
          throw new TypeError(`Expected text or null for "thumbnail", got ${describeJson(thumbnail)}`);
        }
        item.thumbnail = thumbnail === '' ? '' : this._proxyImage(thumbnail);
      }
    }
    return answer;
  }

  async fetchDetail(slug: string): Promise<JsonMap> {
    const answer = await this.getChecked(`/manga/${slug}`, ACCEPT_JSON, (s) => `Gagal memuat detail (Kode: ${s})`);
    const data = answer.data;
    if (isJsonMap(data) && data.thumbnail !== null && data.thumbnail !== undefined) {
      if (typeof data.thumbnail !== 'string') {
        throw new TypeError(`Expected text for "thumbnail", got ${describeJson(data.thumbnail)}`);
      }
      data.thumbnail = this._proxyImage(data.thumbnail);
    }
    return expectObject(data, 'data');
  }

  async fetchChapter(slug: string): Promise<JsonMap> {
    const answer = await this.getChecked(`/manga/chapter/${slug}`, ACCEPT_JSON, (s) => `Gagal memuat chapter (Kode: ${s})`);
    return expectObject(answer.data, 'data');
  }

  // ---- favourites ---------------------------------------------------------------------------

  async getFavorites(token: string): Promise<JsonMap[]> {
    const answer = await this.getChecked('/app/favorites', { ...ACCEPT_JSON, ...bearer(token) }, () => 'Gagal memuat daftar favorit');
    const data = answer.data;
    if (data === null || data === undefined) return [];
    return expectArray(data, 'data').map((element): JsonMap => {
      if (isJsonMap(element)) return { ...element };
      if (typeof element === 'string') return { manga_slug: element, manga_title: null, manga_thumbnail: null };
      return {};
    });
  }

  async addFavorite(slug: string, title: string, thumbnail: string, token: string): Promise<boolean> {
    const body = stringifyJson({ manga_slug: slug, manga_title: title, manga_thumbnail: thumbnail });
    const headers = { ...CONTENT_TYPE_JSON, ...ACCEPT_JSON, ...bearer(token) };
    const response = await this.client.post(this.url('/app/favorites'), headers, body);
    if (response.status !== 200 && response.status !== 201) {
      throw new ClientException('Gagal menambahkan favorit', response.status);
    }
    const answer = await this.readAnswer(response);
    return answer.status === true;
  }

  async removeFavorite(slug: string, token: string): Promise<boolean> {
    const response = await this.client.delete(this.url(`/app/favorites?manga_slug=${slug}`), { ...ACCEPT_JSON, ...bearer(token) });
    if (response.status !== 200) throw new ClientException('Gagal menghapus favorit', response.status);
    const answer = await this.readAnswer(response);
    return answer.status === true;
  }

  dispose(): void {
    this.client.close();
  }
}

export function expectArray(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected an array for "${what}", got ${describeJson(value)}`);
  return value;
}

export function expectObject(value: JsonValue | undefined, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`Expected an object for "${what}", got ${describeJson(value)}`);
  return value;
}
