/** Byte-to-text decoding that behaves the same on every engine (Hermes may lack TextDecoder). */

const hasTextDecoder = typeof TextDecoder !== 'undefined';
const hasTextEncoder = typeof TextEncoder !== 'undefined';
let fatalUtf8: TextDecoder | null = null;
let lenientUtf8: TextDecoder | null = null;
let encoder: TextEncoder | null = null;

const CHUNK = 8192;
const NON_ASCII = /[\u0080-\uffff]/;

/** ISO-8859-1: every byte is the code point of the same number (not windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  // fromCharCode over a chunk is one native call; a loop per byte costs about 90 ns each in an interpreter.
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/**
 * UTF-8 as the WHATWG decoder reads it, one byte at a time: a malformed sequence is replaced by
 * one U+FFFD per maximal subpart (or is an error when fatal), and the byte that broke it is read again.
 */
function decodeUtf8Exact(bytes: Uint8Array, fatal: boolean): string {
  const parts: string[] = [];
  let units: number[] = [];
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const malformed = (at: number): void => {
    if (fatal) throw new TypeError(`Malformed UTF-8 sequence at byte ${at}`);
    units.push(0xfffd);
  };
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) {
        units.push(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0xf;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x7;
      } else {
        malformed(i);
      }
    } else if (byte < lower || byte > upper) {
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      malformed(i);
      i--;
      continue;
    } else {
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (byte & 0x3f);
      if (++seen === needed) {
        if (codePoint > 0xffff) {
          codePoint -= 0x10000;
          units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
        } else {
          units.push(codePoint);
        }
        codePoint = needed = seen = 0;
      }
    }
    if (units.length >= CHUNK) {
      parts.push(String.fromCharCode.apply(null, units));
      units = [];
    }
  }
  if (needed !== 0) malformed(bytes.length);
  parts.push(String.fromCharCode.apply(null, units));
  return parts.join('');
}

/** UTF-8 to text where the engine has no TextDecoder (older Hermes); same results as TextDecoder. */
export function decodeUtf8Portable(bytes: Uint8Array, fatal: boolean): string {
  const latin1 = decodeLatin1(bytes);
  // ASCII reads the same in both; answers are mostly ASCII, and this is all native work.
  if (!NON_ASCII.test(latin1)) return latin1;
  try {
    // Native as well: escape() turns the bytes into %XX, which decodeURIComponent reads as UTF-8 and
    // refuses (URIError) when malformed, overlong, a surrogate or beyond U+10FFFF.
    return decodeURIComponent(escape(latin1));
  } catch {
    // Malformed: the exact reader says where (fatal) or what stands in for it.
    return decodeUtf8Exact(bytes, fatal);
  }
}

/** UTF-8 to text. With fatal set, a malformed sequence is an error; otherwise it becomes U+FFFD. */
export function decodeUtf8(bytes: Uint8Array, fatal = false): string {
  if (hasTextDecoder) {
    if (fatal) {
      fatalUtf8 ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
      return fatalUtf8.decode(bytes);
    }
    lenientUtf8 ??= new TextDecoder('utf-8', { ignoreBOM: true });
    return lenientUtf8.decode(bytes);
  }
  return decodeUtf8Portable(bytes, fatal);
}

/** Text to UTF-8 where the engine has no TextEncoder; like TextEncoder, a lone surrogate becomes U+FFFD. */
export function encodeUtf8Portable(text: string): Uint8Array {
  const n = text.length;
  if (!NON_ASCII.test(text)) {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = text.charCodeAt(i);
    return out;
  }
  const out = new Uint8Array(n * 3);
  let at = 0;
  for (let i = 0; i < n; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x80) {
      out[at++] = code;
    } else if (code < 0x800) {
      out[at++] = 0xc0 | (code >> 6);
      out[at++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      out[at++] = 0xe0 | (code >> 12);
      out[at++] = 0x80 | ((code >> 6) & 0x3f);
      out[at++] = 0x80 | (code & 0x3f);
    } else {
      out[at++] = 0xf0 | (code >> 18);
      out[at++] = 0x80 | ((code >> 12) & 0x3f);
      out[at++] = 0x80 | ((code >> 6) & 0x3f);
      out[at++] = 0x80 | (code & 0x3f);
    }
  }
  return out.slice(0, at);
}

export function encodeUtf8(text: string): Uint8Array {
  if (!hasTextEncoder) return encodeUtf8Portable(text);
  encoder ??= new TextEncoder();
  return encoder.encode(text);
}

/** The charset parameter of a Content-Type value, lower-cased, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : undefined;
}

/**
 * windows-1252's bytes 0x80-0x9f, which differ from ISO-8859-1 (the Encoding Standard's table: the
 * five bytes it leaves unassigned stay the control of the same number). The rest is ISO-8859-1.
 */
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
/** ISO-8859-2's bytes 0xa0-0xff; below them it is ASCII and the C1 controls. */
const ISO_8859_2_HIGH = '\u00a0Ą˘Ł¤ĽŚ§¨ŠŞŤŹ\u00adŽŻ°ą˛ł´ľśˇ¸šşťź˝žżŔÁÂĂÄĹĆÇČÉĘËĚÍÎĎĐŃŇÓÔŐÖ×ŘŮÚŰÜÝŢßŕáâăäĺćçčéęëěíîďđńňóôőö÷řůúűüýţ˙';

/** A single-byte charset: bytes from `from` up read through `high`, the rest as ISO-8859-1. */
function decodeSingleByte(bytes: Uint8Array, from: number, high: string): string {
  const latin1 = decodeLatin1(bytes);
  let out = '';
  let last = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] < from) continue;
    out += latin1.slice(last, i) + high[bytes[i] - from];
    last = i + 1;
  }
  return last === 0 ? latin1 : out + latin1.slice(last);
}

/** UTF-16 little-endian as TextDecoder reads it: a leading byte order mark dropped, an odd last byte and lone surrogates as U+FFFD. */
function decodeUtf16le(bytes: Uint8Array): string {
  const start = bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe ? 2 : 0;
  const parts: string[] = [];
  let units: number[] = [];
  const count = (bytes.length - start) >> 1;
  for (let k = 0; k < count; k++) {
    const i = start + 2 * k;
    const unit = bytes[i] | (bytes[i + 1] << 8);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const j = i + 2;
      const next = k + 1 < count ? bytes[j] | (bytes[j + 1] << 8) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        units.push(unit, next);
        k++;
      } else {
        units.push(0xfffd);
      }
    } else {
      units.push(unit >= 0xdc00 && unit <= 0xdfff ? 0xfffd : unit);
    }
    if (units.length >= CHUNK) {
      parts.push(String.fromCharCode.apply(null, units));
      units = [];
    }
  }
  if ((bytes.length - start) % 2 === 1) units.push(0xfffd);
  parts.push(String.fromCharCode.apply(null, units));
  return parts.join('');
}

/**
 * Charsets read by our own decoders on every engine. Android's TextDecoder (Expo's polyfill) knows
 * UTF-8 alone, so answers in these would otherwise read as ISO-8859-1 there and correctly elsewhere.
 * As the Encoding Standard says and browsers do, the ISO-8859-1 and ASCII labels mean windows-1252.
 * Multi-byte charsets such as Shift_JIS need tables far larger than they are worth here: they go to
 * the engine's TextDecoder where it has them, else read as ISO-8859-1.
 */
const OWN_DECODERS: Readonly<Record<string, (bytes: Uint8Array) => string>> = (() => {
  const high = WINDOWS_1252_HIGH + decodeLatin1(new Uint8Array(96).map((_, i) => i + 0xa0));
  const windows1252 = (bytes: Uint8Array) => decodeSingleByte(bytes, 0x80, high);
  const iso88592 = (bytes: Uint8Array) => decodeSingleByte(bytes, 0xa0, ISO_8859_2_HIGH);
  const table: Record<string, (bytes: Uint8Array) => string> = {};
  for (const label of ['windows-1252', 'cp1252', 'x-cp1252', 'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii', 'cp819']) table[label] = windows1252;
  for (const label of ['iso-8859-2', 'iso8859-2', 'iso_8859-2', 'latin2', 'l2']) table[label] = iso88592;
  for (const label of ['utf-16le', 'utf-16']) table[label] = decodeUtf16le;
  return table;
})();

/**
 * Decodes an answer body by its Content-Type: the named charset, UTF-8 for application/json
 * without one, ISO-8859-1 for anything else without a charset we know.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (charset === undefined) {
    return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  const own = OWN_DECODERS[charset];
  if (own) return own(bytes);
  if (hasTextDecoder) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label falls through to the default for answers without a known charset.
    }
  }
  return decodeLatin1(bytes);
}
