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
 * Hex digits, one ASCII byte each, to the bytes they stand for; undefined if any is not a digit
 * (0-9, a-f, A-F) or their count is odd. In an interpreter every operation costs, so it reads
 * eight digits per step as two 32-bit words with one table look-up per pair.
 */
export function decodeHexDigits(digits: Uint8Array, start = 0, end = digits.length): Uint8Array | undefined {
  const n = end - start;
  if (n % 2 !== 0) return undefined;
  // A copy starts at offset 0, so the words are aligned (every target of this app is little-endian).
  const copy = digits.slice(start, end);
  const table = hexPairTable();
  const out = new Uint8Array(n >> 1);
  const words = new Uint32Array(copy.buffer, 0, n >> 2);
  const wordCount = words.length;
  const quads = new Uint32Array(out.buffer, 0, n >> 3);
  const quadCount = quads.length;
  let bad = 0;
  for (let q = 0, w = 0; q < quadCount; q++, w += 2) {
    const first = words[w];
    const second = words[w + 1];
    const a = table[first & 0xffff];
    const b = table[first >>> 16];
    const c = table[second & 0xffff];
    const d = table[second >>> 16];
    bad |= a | b | c | d;
    quads[q] = a | (b << 8) | (c << 16) | (d << 24);
  }
  for (let w = quadCount * 2; w < wordCount; w++) {
    const word = words[w];
    const a = table[word & 0xffff];
    const b = table[word >>> 16];
    bad |= a | b;
    out[w * 2] = a;
    out[w * 2 + 1] = b;
  }
  if ((n >> 1) % 2 === 1) {
    const last = table[copy[n - 2] | (copy[n - 1] << 8)];
    bad |= last;
    out[out.length - 1] = last;
  }
  return bad & INVALID_PAIR ? undefined : out;
}

/** Hex digits to bytes: each character is its own digit; an odd count or any other character is an error. */
export function decodeHex(hex: string): Uint8Array {
  const n = hex.length;
  const at = hex.search(/[^0-9a-fA-F]/);
  if (at >= 0) throw new RangeError(`Invalid hexadecimal digit ${JSON.stringify(hex[at])} at position ${at}`);
  if (n % 2 !== 0) throw new RangeError(`Odd number of hexadecimal digits (${n})`);
  // Only ASCII digits are left, so the UTF-8 bytes are the characters.
  return decodeHexDigits(encodeUtf8(hex)) as Uint8Array;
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

const QUOTE = 0x22;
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
  let iv: [number, number] | undefined;
  let data: [number, number] | undefined;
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
    // A backslash before it would make this quote part of the string; the hex check below, or
    // the ASCII check for other members, refuses the backslash.
    const valueEnd = body.indexOf(QUOTE, valueStart);
    if (valueEnd < 0) return undefined;
    // A repeated name: the last one counts, as in JSON.parse.
    if (isName(body, nameStart, nameEnd, 'iv')) iv = [valueStart, valueEnd];
    else if (isName(body, nameStart, nameEnd, 'data')) data = [valueStart, valueEnd];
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
  const ivBytes = decodeHexDigits(body, iv[0], iv[1]);
  const dataBytes = ivBytes && decodeHexDigits(body, data[0], data[1]);
  return ivBytes && dataBytes ? { iv: ivBytes, data: dataBytes } : undefined;
}
