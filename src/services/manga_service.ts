/** Catalogue, chapter and favourites requests, the answer envelope and the image-proxy rule. */
import { config as appConfig, type AppConfig } from '../config';
import { ChapterRecord } from '../models/chapter_model';
import { DetailRecord } from '../models/detail_model';
import { FavoriteEntry } from '../models/favorite_model';
import { MangaResponse, PopularResponse } from '../models/manga_model';
import { SearchResponse } from '../models/search_model';
import { describeJson, isJsonMap, parseJsonObject, stringifyJson, type JsonMap, type JsonValue } from '../models/json';
import { envelopeCrypto as defaultCrypto, type EnvelopeCrypto } from '../platform/envelope_crypto';
import type { HttpClient, HttpHeaders, HttpResponse } from '../platform/http_client';
import { decodeBody, encodeUtf8 } from '../platform/text_codec';
import { ClientException, errorText } from './client_exception';
import { hexToBytes, readPlaintext, readSealedHex, sharedEnvelopeKey } from './envelope';

export type ServiceConfig = Pick<AppConfig, 'apiBaseUrl' | 'imageProxyBaseUrl' | 'envelopePassphrase' | 'envelopeSalt'>;

/**
 * Ends at an open query value, so an image address is appended directly: _proxyImage joins
 * imageProxyBaseUrl, this path and the address.
 */
export const PROXY_PATH = '/api/v1/image?url=';
export type PopularPeriod = 'daily' | 'weekly' | 'monthly';

export const ACCEPT_JSON: HttpHeaders = { Accept: 'application/json' };
export const CONTENT_TYPE_JSON: HttpHeaders = { 'Content-Type': 'application/json' };
export function bearer(token: string): HttpHeaders {
  return { Authorization: `Bearer ${token}` };
}

/** Percent-encodes what may not stand in a URL (controls, space, non-ASCII, "<>`{}), as URL parsing does. */
export function encodeUrlText(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    // A "%" passes unchanged, so text already encoded by encodePathSegment or encodeQueryValue is
    // not encoded twice. The loop walks code points, so a surrogate pair reaches encodeUtf8 whole.
    // A space gives %20 and "é" gives %C3%A9; padStart keeps two digits for small bytes, as in %0A
    // for a newline.
    if (code <= 0x20 || code >= 0x7f || ch === '"' || ch === '<' || ch === '>' || ch === '`' || ch === '{' || ch === '}') {
      for (const byte of encodeUtf8(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    } else {
      out += ch;
    }
  }
  return out;
}

/** One query value (UTF-8): everything but the RFC 3986 unreserved characters is percent-encoded. */
export function encodeQueryValue(text: string): string {
  // encodeURIComponent leaves !'()* as they are, so the second pass encodes them: "a b(1)" becomes
  // a%20b%281%29. A lone surrogate makes encodeURIComponent throw a URIError.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** One path segment, encoded as a query value is. */
export function encodePathSegment(text: string): string {
  // URL parsing drops a segment "." or ".." (also when written %2E) and with it the segment before,
  // so no address carries them: sending one would ask for another resource.
  if (text === '.' || text === '..') throw new RangeError(`${JSON.stringify(text)} cannot stand as one path segment`);
  // A slash becomes %2F, so a keyword or slug cannot split into two segments.
  return encodeQueryValue(text);
}

/**
 * Sends a request, checks its status, opens the body through readAnswer, then checks or adjusts
 * the resulting map before handing it on. No answer is kept between calls, so callers may change
 * the maps they receive.
 */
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

  /**
   * "?", "&", "#" and "/" pass through as URL syntax, so callers must encode the variable parts of
   * a path before it comes here.
   */
  url(path: string): string {
    return encodeUrlText(this.config.apiBaseUrl + path);
  }

  // ---- the envelope -------------------------------------------------------------------------

  /** Opens an envelope; anything that is no envelope, or cannot be opened, comes back unchanged. */
  async decryptResponse(answer: JsonMap): Promise<JsonMap> {
    // The presence of both members marks an envelope. Their types are checked inside the try, so
    // an iv of 5 is logged and the answer returned as received, not thrown at the caller.
    if (!isJsonMap(answer) || !('iv' in answer) || !('data' in answer)) return answer;
    try {
      const iv = answer.iv;
      const data = answer.data;
      if (typeof iv !== 'string') throw new TypeError(`Envelope iv must be text, got ${describeJson(iv)}`);
      if (typeof data !== 'string') throw new TypeError(`Envelope data must be text, got ${describeJson(data)}`);
      const key = await this._generateScryptKey();
      const ivBytes = this._hexToBytes(iv);
      const dataBytes = this._hexToBytes(data);
      return readPlaintext(await this._decryptAes256Cbc(key, ivBytes, dataBytes));
    } catch (error) {
      console.log('Gagal mendekripsi data: ' + errorText(error));
      // This defers the failure: when data is still sealed text, expectArray or expectObject
      // rejects it later, so a search or detail request ends in a TypeError and does not pass
      // ciphertext on as content.
      return answer;
    }
  }

  _generateScryptKey(): Promise<Uint8Array> {
    return sharedEnvelopeKey(this.config, this.crypto);
  }

  _hexToBytes(text: string): Uint8Array {
    return hexToBytes(text);
  }

  _decryptAes256Cbc(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    return this.crypto.aes256CbcDecrypt(key, iv, data);
  }

  // ---- the image proxy ----------------------------------------------------------------------

  _proxyImage(url: string | null | undefined): string {
    if (url === null || url === undefined || url === '') return '';
    const prefix = this.proxyPrefix;
    // Keeps the step repeatable: an address that already carries the prefix does not get it a
    // second time.
    if (url.startsWith(prefix)) return url;
    return prefix + url;
  }

  // ---- reading answers ----------------------------------------------------------------------

  /** Decodes a body by its charset, parses a JSON object and opens it. */
  async readAnswer(response: HttpResponse): Promise<JsonMap> {
    const contentType = response.headers['content-type'];
    const sealed = readSealedHex(response.body, contentType);
    // Shortcut for a body readSealedHex recognises: iv and data arrive as bytes, so neither
    // parsing the envelope as JSON nor _hexToBytes is needed. Without a result the body is read as
    // ordinary JSON below.
    if (sealed) {
      try {
        return readPlaintext(await this._decryptAes256Cbc(await this._generateScryptKey(), sealed.iv, sealed.data));
      } catch {
        // The ordinary reading below meets the same failure, logs it and hands back the envelope.
      }
    }
    // decodeBody and parseJsonObject run before decryptResponse is entered, so its catch does not
    // cover them and their errors reach the caller.
    return this.decryptResponse(parseJsonObject(decodeBody(response.body, contentType)));
  }

  /**
   * Any status but 200, even 204, fails before the body is read. The caller's function words the
   * message, and the exception carries the status as well.
   */
  private async getChecked(path: string, headers: HttpHeaders, failure: (status: number) => string): Promise<JsonMap> {
    const response = await this.client.get(this.url(path), headers);
    if (response.status !== 200) throw new ClientException(failure(response.status), response.status);
    return this.readAnswer(response);
  }

  /** Sends the covers of a latest or popular list through the proxy; a missing cover becomes "". */
  private proxyListCovers(answer: JsonMap): void {
    // Rewrites the answer in place, so it must run before fromJson builds a record from the map.
    // Absent or null data is left for fromJson to deal with; anything else that is no array
    // throws.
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

  async fetchPopular(period: PopularPeriod): Promise<PopularResponse> {
    // The period stands as a bare query without a name: weekly asks for /manga/popular?weekly.
    const answer = await this.getChecked(`/manga/popular?${period}`, ACCEPT_JSON, (s) => `Gagal memuat popular (Kode: ${s})`);
    this.proxyListCovers(answer);
    return PopularResponse.fromJson(answer);
  }

  async fetchSearch(keyword: string, page: number): Promise<JsonMap> {
    // Keyword "one piece" on page 2 gives /manga/search/one%20piece?page=2. A keyword of "." or
    // ".." rejects here, before anything is sent.
    const path = `/manga/search/${encodePathSegment(keyword)}?page=${page}`;
    const answer = await this.getChecked(path, ACCEPT_JSON, () => 'Gagal mencari manga');
    const data = answer.data;
    if (data !== null && data !== undefined) {
      for (const entry of expectArray(data, 'data')) {
        const item = expectObject(entry, 'data element');
        const thumbnail = item.thumbnail;
        // A missing or null cover stays as it is, unlike in proxyListCovers, which turns it into
        // ""; users of this map must allow for both.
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
    const answer = await this.getChecked(`/manga/${encodePathSegment(slug)}`, ACCEPT_JSON, (s) => `Gagal memuat detail (Kode: ${s})`);
    const data = answer.data;
    // Data that is no object skips this block and is refused by expectObject below. An absent or
    // null cover is left alone, and an empty one stays empty through _proxyImage.
    if (isJsonMap(data) && data.thumbnail !== null && data.thumbnail !== undefined) {
      if (typeof data.thumbnail !== 'string') {
        throw new TypeError(`Expected text for "thumbnail", got ${describeJson(data.thumbnail)}`);
      }
      data.thumbnail = this._proxyImage(data.thumbnail);
    }
    return expectObject(data, 'data');
  }

  async fetchChapter(slug: string): Promise<JsonMap> {
    const answer = await this.getChecked(`/manga/chapter/${encodePathSegment(slug)}`, ACCEPT_JSON, (s) => `Gagal memuat chapter (Kode: ${s})`);
    return expectObject(answer.data, 'data');
  }

  // ---- favourites ---------------------------------------------------------------------------

  async getFavorites(token: string): Promise<JsonMap[]> {
    const answer = await this.getChecked('/app/favorites', { ...ACCEPT_JSON, ...bearer(token) }, () => 'Gagal memuat daftar favorit');
    const data = answer.data;
    if (data === null || data === undefined) return [];
    // An object is copied one level deep, a bare slug gets a null title and cover, and anything
    // else becomes {}, so the result keeps the length and order of the answer.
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
    // Only the boolean true counts as success; "true", 1 or an absent status gives false without
    // an error.
    return answer.status === true;
  }

  async removeFavorite(slug: string, token: string): Promise<boolean> {
    // The slug travels in the query, so "a&b" must become a%26b, or the part after "&" would start
    // another parameter. url() then leaves that "%" alone.
    const response = await this.client.delete(this.url(`/app/favorites?manga_slug=${encodeQueryValue(slug)}`), { ...ACCEPT_JSON, ...bearer(token) });
    if (response.status !== 200) throw new ClientException('Gagal menghapus favorit', response.status);
    const answer = await this.readAnswer(response);
    return answer.status === true;
  }

  // ---- the same answers as records ---------------------------------------------------------
  // Screens only read fields: each takes its answer as a record and never touches the map. The
  // operations above keep yielding the maps, as the backend client hands them on.

  async fetchSearchRecord(keyword: string, page: number): Promise<SearchResponse> {
    return SearchResponse.fromJson(await this.fetchSearch(keyword, page));
  }

  async fetchDetailRecord(slug: string): Promise<DetailRecord> {
    return DetailRecord.fromJson(await this.fetchDetail(slug));
  }

  /** Fails with a ChapterReadError, carrying what was read before the fault, when the record is malformed. */
  async fetchChapterRecord(slug: string): Promise<ChapterRecord> {
    return ChapterRecord.fromJson(await this.fetchChapter(slug));
  }

  async getFavoriteRecords(token: string): Promise<FavoriteEntry[]> {
    // map calls fromJson detached from its class and passes index and array as further arguments,
    // so fromJson must neither rely on "this" nor give a second parameter a meaning.
    return (await this.getFavorites(token)).map(FavoriteEntry.fromJson);
  }

  dispose(): void {
    // Closes the client handed to the constructor, so disposing of one service also touches any
    // other user of that client.
    this.client.close();
  }
}

/**
 * Returns the same array, not a copy; proxyListCovers and fetchSearch rely on this when they write
 * covers into the answer. A missing member arrives as undefined and fails too.
 */
export function expectArray(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected an array for "${what}", got ${describeJson(value)}`);
  return value;
}

export function expectObject(value: JsonValue | undefined, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`Expected an object for "${what}", got ${describeJson(value)}`);
  return value;
}
