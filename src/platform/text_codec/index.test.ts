/*
 * Holds the portable UTF-8 codecs to the engine's own, which serve as the reference: no expected
 * text or bytes are written out. Decoding is compared in lenient and in fatal mode, the latter
 * through two wrappers that turn a throw into a value. Both directions go through a table of named
 * edge cases and then random input, and decoding also gets one long input.
 */
import fc from 'fast-check';
import { decodeUtf8Portable, encodeUtf8Portable } from './index';

// The portable codecs run where the engine has none (older Hermes); they must give exactly what
// the native TextDecoder and TextEncoder give, malformed input included.
const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
/**
 * With ignoreBOM a leading EF BB BF stays in the text as U+FEFF; by default TextDecoder drops it.
 */
const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function nativeFatal(bytes: Uint8Array): string | 'error' {
  try {
    return fatal.decode(bytes);
  } catch {
    return 'error';
  }
}

function portableFatal(bytes: Uint8Array): string | 'error' {
  try {
    return decodeUtf8Portable(bytes, true);
  } catch (error) {
    // An unexpected kind of exception fails the test here instead of passing as an agreed
    // rejection.
    expect(error).toBeInstanceOf(TypeError);
    return 'error';
  }
}

describe('portable UTF-8 decoding agrees with TextDecoder', () => {
  const cases = [
    { name: 'empty', bytes: [] },
    { name: 'ASCII with controls', bytes: [0x00, 0x41, 0x0a, 0x7f] },
    { name: 'two-, three- and four-byte characters', bytes: [...Buffer.from('café — 長い 😀', 'utf8')] },
    { name: 'a surrogate pair character at the end', bytes: [0x61, 0xf0, 0x9f, 0x98, 0x80] },
    { name: 'the byte order mark is kept', bytes: [0xef, 0xbb, 0xbf, 0x7b, 0x7d] },
    { name: 'a lone continuation byte', bytes: [0x61, 0x80, 0x62] },
    { name: 'bytes that never start a character', bytes: [0xc0, 0xc1, 0xf5, 0xff] },
    { name: 'an overlong two-byte form', bytes: [0xc0, 0xaf] },
    { name: 'an overlong three-byte form', bytes: [0xe0, 0x80, 0xaf] },
    { name: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80] },
    { name: 'beyond U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80] },
    { name: 'a sequence cut short by ASCII', bytes: [0xe2, 0x82, 0x41] },
    { name: 'a sequence cut short at the end', bytes: [0xf0, 0x9f, 0x98] },
    { name: 'a lead byte followed by another lead byte', bytes: [0xc3, 0xc3, 0xa9] },
    { name: 'five-byte form of the old scheme', bytes: [0xf8, 0x88, 0x80, 0x80, 0x80] },
    { name: 'the largest code point', bytes: [0xf4, 0x8f, 0xbf, 0xbf] },
    { name: 'noncharacters are characters', bytes: [0xef, 0xbf, 0xbe, 0xef, 0xbf, 0xbf] },
  ];

  it.each(cases)('$name', ({ bytes }) => {
    const input = new Uint8Array(bytes);
    // Equal strings also mean equally many replacement characters: E2 82 41 gives one U+FFFD and
    // then A, while E0 80 AF gives three.
    expect(decodeUtf8Portable(input, false)).toBe(lenient.decode(input));
    expect(portableFatal(input)).toBe(nativeFatal(input));
  });

  it('past one chunk of output, with a character across the chunk edge', () => {
    // The é takes bytes 8191 and 8192, so it straddles the 8192-byte mark.
    const input = new Uint8Array(Buffer.from('a'.repeat(8191) + 'é' + 'ü'.repeat(9000) + '\uffff', 'utf8'));
    expect(decodeUtf8Portable(input, true)).toBe(fatal.decode(input));
    // The ü characters start at byte 8193, so offset 20000 falls on the second byte of one. The
    // inserted FF splits it into C3 FF BC, which decodes to three U+FFFD.
    const broken = new Uint8Array([...input.subarray(0, 20000), 0xff, ...input.subarray(20000)]);
    expect(decodeUtf8Portable(broken, false)).toBe(lenient.decode(broken));
  });

  it('on any bytes, valid or not', () => {
    // Mostly high bytes, where the decoders can differ.
    const byte = fc.oneof(fc.integer({ min: 0x80, max: 0xff }), fc.integer({ min: 0, max: 0xff }));
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 24 }), (bytes) => {
        const input = new Uint8Array(bytes);
        expect(decodeUtf8Portable(input, false)).toBe(lenient.decode(input));
        expect(portableFatal(input)).toBe(nativeFatal(input));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('portable UTF-8 encoding agrees with TextEncoder', () => {
  const encoder = new TextEncoder();
  const cases = [
    { name: 'empty', text: '' },
    { name: 'ASCII', text: 'abc {"x":1}' },
    { name: 'two- and three-byte characters', text: 'café €長' },
    { name: 'a surrogate pair', text: '😀' },
    { name: 'a lone high surrogate inside', text: 'a\ud800b' },
    { name: 'a lone low surrogate', text: '\udc00' },
    { name: 'a high surrogate at the end', text: 'x\ud83d' },
    { name: 'two high surrogates, then a low one', text: '\ud83d\ud83d\ude00' },
    { name: 'a low surrogate before a high one', text: '\ude00\ud83d' },
  ];

  it.each(cases)('$name', ({ text }) => {
    // Both sides are spread into plain arrays so that only the byte values count. A lone surrogate
    // becomes EF BF BD, so the text a, D800, b encodes as 61 EF BF BD 62.
    expect([...encodeUtf8Portable(text)]).toEqual([...encoder.encode(text)]);
  });

  it('on any sequence of UTF-16 code units', () => {
    // Surrogates are only 1 in 32 of all code units, so they get a generator of their own;
    // otherwise pairs and lone halves would be rare.
    const unit = fc.oneof(fc.integer({ min: 0xd800, max: 0xdfff }), fc.integer({ min: 0, max: 0xffff }));
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 16 }), (units) => {
        const text = String.fromCharCode(...units);
        expect([...encodeUtf8Portable(text)]).toEqual([...encoder.encode(text)]);
      }),
      { numRuns: 2000 },
    );
  });
});
