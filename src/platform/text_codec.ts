/** Byte-to-text decoding that behaves the same on every engine (Hermes may lack TextDecoder). */

const hasTextDecoder = typeof TextDecoder !== 'undefined';
let fatalUtf8: TextDecoder | null = null;
let lenientUtf8: TextDecoder | null = null;

function utf8Fallback(bytes: Uint8Array, fatal: boolean): string {
  const out: string[] = [];
  let chunk: number[] = [];
  const fail = (at: number): number => {
    if (fatal) throw new TypeError(`Malformed UTF-8 sequence at byte ${at}`);
    return 0xfffd;
  };
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let need = 0;
    let min = 0;
    if (b0 < 0x80) {
      cp = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      cp = fail(i);
    }
    let j = 1;
    for (; j <= need; j++) {
      const b = bytes[i + j];
      if (b === undefined || (b & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (j <= need || (need > 0 && (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)))) {
      cp = fail(i);
      i += Math.max(1, j);
    } else {
      i += need + 1;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      chunk.push(cp);
    }
    if (chunk.length >= 8192) {
      out.push(String.fromCharCode(...chunk));
      chunk = [];
    }
  }
  out.push(String.fromCharCode(...chunk));
  return out.join('');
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
  return utf8Fallback(bytes, fatal);
}

/** ISO-8859-1: every byte is the code point of the same number (not windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

let encoder: TextEncoder | null = null;

export function encodeUtf8(text: string): Uint8Array {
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
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii' || charset === 'ascii') {
    return decodeLatin1(bytes);
  }
  if (hasTextDecoder) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label falls through to the default for answers without a known charset.
    }
  }
  return decodeLatin1(bytes);
}
