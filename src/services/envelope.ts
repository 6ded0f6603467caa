/**
 * The answer envelope: the shared key, hex digits to bytes, and reading a sealed body's hex
 * straight from its bytes. MangaService.decryptResponse puts these together.
 */
import { config as appConfig, type AppConfig } from '../config';
import { parseJsonObject, type JsonMap } from '../models/json';
import { envelopeCrypto as defaultCrypto, type EnvelopeCrypto } from '../platform/envelope_crypto';
import { charsetOf, decodeUtf8, encodeUtf8 } from '../platform/text_codec';

export type EnvelopeConfig = Pick<AppConfig, 'envelopePassphrase' | 'envelopeSalt'>;

export const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1, dkLen: 32 } as const;

// The key depends only on the two settings, and one derivation costs seconds in an interpreter:
// every service in the process shares one pending derivation per passphrase and salt.
const keyCache = new Map<string, Promise<Uint8Array>>();
let keyDerivations = 0;

/** How many scrypt derivations this process has run (for the benchmark). */
export function keyDerivationCount(): number {
  return keyDerivations;
}

export function sharedEnvelopeKey(config: EnvelopeConfig, crypto: EnvelopeCrypto): Promise<Uint8Array> {
  const { envelopePassphrase: passphrase, envelopeSalt: salt } = config;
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
export function prewarmEnvelopeKey(config: EnvelopeConfig = appConfig, crypto: EnvelopeCrypto = defaultCrypto): void {
  sharedEnvelopeKey(config, crypto).catch(() => undefined);
}

// Two look-up tables over every pair of characters read as a little-endian 16-bit code unit: the
// byte the pair stands for, and that byte times 256. A pair that is not two hex digits is NaN, which
// survives every sum it enters, so one check at the end refuses the whole text.
let pairTables: [number[], number[]] | null = null;

function hexPairTables(): [number[], number[]] {
  if (pairTables) return pairTables;
  const digit = new Int16Array(256).fill(-1);
  for (let c = 0; c < 10; c++) digit[48 + c] = c;
  for (let c = 0; c < 6; c++) {
    digit[65 + c] = 10 + c;
    digit[97 + c] = 10 + c;
  }
  // Plain arrays: Hermes reads them faster than typed arrays.
  const low: number[] = new Array<number>(65536).fill(NaN);
  const high: number[] = new Array<number>(65536).fill(NaN);
  for (let hi = 0; hi < 256; hi++) {
    if (digit[hi] < 0) continue;
    for (let lo = 0; lo < 256; lo++) {
      if (digit[lo] < 0) continue;
      const byte = (digit[hi] << 4) | digit[lo];
      low[hi | (lo << 8)] = byte;
      high[hi | (lo << 8)] = byte * 256;
    }
  }
  pairTables = [low, high];
  return pairTables;
}

/**
 * Hex digits, one ASCII byte each, to the bytes they stand for; undefined if any is not a digit
 * (0-9, a-f, A-F) or their count is odd. In an interpreter every operation costs, so it reads four
 * digits per 32-bit word, makes four bytes per table sum and stores them as one word, sixteen
 * bytes per turn of the loop; every digit, in the loop and in its tails, enters the same check.
 */
export function decodeHexDigits(digits: Uint8Array, start = 0, end = digits.length): Uint8Array | undefined {
  const n = end - start;
  if (n % 2 !== 0 || n < 0) return undefined;
  // A copy starts at offset 0, so the words are aligned (every target of this app is little-endian).
  const copy = digits.slice(start, end);
  const [low, high] = hexPairTables();
  const out = new Uint8Array(n >> 1);
  const words = new Uint32Array(copy.buffer, 0, n >> 2);
  const quads = new Uint32Array(out.buffer, 0, n >> 3);
  const quadCount = quads.length;
  let sum = 0;
  let q = 0;
  for (; q + 4 <= quadCount; q += 4) {
    const w = q * 2;
    const a = words[w];
    const b = words[w + 1];
    const c = words[w + 2];
    const d = words[w + 3];
    const e = words[w + 4];
    const f = words[w + 5];
    const g = words[w + 6];
    const h = words[w + 7];
    const q0 = low[a & 0xffff] + high[a >>> 16] + (low[b & 0xffff] + high[b >>> 16]) * 65536;
    const q1 = low[c & 0xffff] + high[c >>> 16] + (low[d & 0xffff] + high[d >>> 16]) * 65536;
    const q2 = low[e & 0xffff] + high[e >>> 16] + (low[f & 0xffff] + high[f >>> 16]) * 65536;
    const q3 = low[g & 0xffff] + high[g >>> 16] + (low[h & 0xffff] + high[h >>> 16]) * 65536;
    quads[q] = q0;
    quads[q + 1] = q1;
    quads[q + 2] = q2;
    quads[q + 3] = q3;
    sum += q0 + q1 + q2 + q3;
  }
  for (; q < quadCount; q++) {
    const a = words[q * 2];
    const b = words[q * 2 + 1];
    const value = low[a & 0xffff] + high[a >>> 16] + (low[b & 0xffff] + high[b >>> 16]) * 65536;
    quads[q] = value;
    sum += value;
  }
  if (words.length > quadCount * 2) {
    // Four digits left over: two bytes.
    const a = words[quadCount * 2];
    const first = low[a & 0xffff];
    const second = low[a >>> 16];
    out[quadCount * 4] = first;
    out[quadCount * 4 + 1] = second;
    sum += first + second;
  }
  if ((n >> 1) % 2 === 1) {
    const last = low[copy[n - 2] | (copy[n - 1] << 8)];
    out[out.length - 1] = last;
    sum += last;
  }
  // NaN is the only value unequal to itself.
  return sum === sum ? out : undefined;
}

/** Hex digits to bytes: each character is its own digit; an odd count or any other character is an error. */
export function decodeHex(hex: string): Uint8Array {
  // Only ASCII digits decode, and their UTF-8 bytes are the characters: the check comes with the decoding.
  const bytes = hex.length % 2 === 0 ? decodeHexDigits(encodeUtf8(hex)) : undefined;
  if (bytes) return bytes;
  const at = hex.search(/[^0-9a-fA-F]/);
  if (at >= 0) throw new RangeError(`Invalid hexadecimal digit ${JSON.stringify(hex[at])} at position ${at}`);
  throw new RangeError(`Odd number of hexadecimal digits (${hex.length})`);
}

/** Hex text to bytes, as the envelope writes it: spaces (U+0020 only) are left out first. */
export function hexToBytes(text: string): Uint8Array {
  return decodeHex(text.indexOf(' ') >= 0 ? text.split(' ').join('') : text);
}

/** The plaintext of an envelope: strict UTF-8 holding a JSON object. */
export function readPlaintext(plain: Uint8Array): JsonMap {
  return parseJsonObject(decodeUtf8(plain, true));
}

export interface SealedHex {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where a hex member's text lies in the body, and its bytes when finding its end decoded them. */
interface HexText {
  start: number;
  end: number;
  bytes: Uint8Array | undefined;
}

const QUOTE = 0x22;
/** Members other than a long hex text end within this many bytes, where indexOf is cheap. */
const NEAR = 64;
const BACKSLASH = 0x5c;

function isJsonSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function skipSpace(bytes: Uint8Array, at: number): number {
  while (at < bytes.length && isJsonSpace(bytes[at])) at++;
  return at;
}

function isName(bytes: Uint8Array, start: number, end: number, name: string): boolean {
  if (end - start !== name.length) return false;
  for (let i = 0; i < name.length; i++) if (bytes[start + i] !== name.charCodeAt(i)) return false;
  return true;
}

/** Printable ASCII without quote or backslash: such a string reads the same in every charset we accept. */
function isPlainAscii(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte < 0x20 || byte > 0x7e || byte === BACKSLASH) return false;
  }
  return true;
}

/**
 * Reads the iv and data of a sealed answer straight from the body's bytes, without decoding the
 * body to text: an interpreter pays per character for that, and the data is the whole answer
 * twice over. Only a body whose decoding and JSON reading would certainly give an object of
 * strings with hex iv and data qualifies (ASCII strings without escapes, in a charset that reads
 * ASCII as ASCII); anything else gives undefined and is read the ordinary way.
 */
export function readSealedHex(body: Uint8Array, contentType: string | undefined): SealedHex | undefined {
  const charset = charsetOf(contentType);
  if (charset !== undefined && !['utf-8', 'utf8', 'iso-8859-1', 'latin1', 'us-ascii', 'ascii'].includes(charset)) return undefined;
  let at = skipSpace(body, 0);
  if (body[at] !== 0x7b) return undefined;
  at = skipSpace(body, at + 1);
  const lastQuote = body.lastIndexOf(QUOTE);
  let iv: HexText | undefined;
  let data: HexText | undefined;
  for (;;) {
    if (body[at] !== QUOTE) return undefined;
    const nameEnd = body.indexOf(QUOTE, at + 1);
    if (nameEnd < 0 || !isPlainAscii(body, at + 1, nameEnd)) return undefined;
    const nameStart = at + 1;
    at = skipSpace(body, nameEnd + 1);
    if (body[at] !== 0x3a) return undefined;
    at = skipSpace(body, at + 1);
    if (body[at] !== QUOTE) return undefined;
    const valueStart = at + 1;
    const isIv = isName(body, nameStart, nameEnd, 'iv');
    const isData = !isIv && isName(body, nameStart, nameEnd, 'data');
    let valueEnd = -1;
    let bytes: Uint8Array | undefined;
    const near = body.subarray(valueStart, valueStart + NEAR).indexOf(QUOTE);
    if (near >= 0) {
      valueEnd = valueStart + near;
    } else if ((isIv || isData) && lastQuote > valueStart) {
      // A long hex text is most often the last member. If everything up to the body's last quote
      // is hex digits, no quote stands before it, so that quote ends the text: the decoding finds
      // the end, and a typed array's indexOf, which visits the bytes one by one, is spared.
      bytes = decodeHexDigits(body, valueStart, lastQuote);
      if (bytes) valueEnd = lastQuote;
    }
    // A backslash before it would make this quote part of the string; the hex check below, or
    // the ASCII check for other members, refuses the backslash.
    if (valueEnd < 0) valueEnd = body.indexOf(QUOTE, valueStart);
    if (valueEnd < 0) return undefined;
    // A repeated name: the last one counts, as in JSON.parse.
    if (isIv) iv = { start: valueStart, end: valueEnd, bytes };
    else if (isData) data = { start: valueStart, end: valueEnd, bytes };
    else if (!isPlainAscii(body, valueStart, valueEnd)) return undefined;
    at = skipSpace(body, valueEnd + 1);
    if (body[at] === 0x2c) {
      at = skipSpace(body, at + 1);
      continue;
    }
    if (body[at] !== 0x7d) return undefined;
    break;
  }
  if (skipSpace(body, at + 1) !== body.length || !iv || !data) return undefined;
  // Spaces or escapes in the hex are left to the ordinary reading, which knows them.
  const ivBytes = iv.bytes ?? decodeHexDigits(body, iv.start, iv.end);
  const dataBytes = ivBytes && (data.bytes ?? decodeHexDigits(body, data.start, data.end));
  return ivBytes && dataBytes ? { iv: ivBytes, data: dataBytes } : undefined;
}
