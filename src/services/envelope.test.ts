/*
 * Checks that reading a sealed answer straight from its bytes gives what the ordinary route gives:
 * decoding the body, parsing the JSON and decrypting the result. Sealed bodies, well formed and
 * damaged, go through both routes of one shared service, and each result is reduced to a value or
 * error text plus the console lines, so the two can be compared whole. The hex decoder is then
 * tested alone against Buffer's own hex coding, and last the service's key against the test
 * helper's.
 */
import fc from 'fast-check';
import { parseJsonObject } from '../models/json';
import { FetchHttpClient } from '../platform/http_client';
import { decodeBody } from '../platform/text_codec';
import { envelopeKey, seal } from '../test_support/envelope';
import { captureConsole, testConfig } from '../test_support/service_fixtures';
import { decodeHexDigits, readSealedHex } from './envelope';
import { MangaService } from './manga_service';

const manga = new MangaService(new FetchHttpClient(), testConfig('http://127.0.0.1:9'));
const answer = { status: true, data: [{ slug: 'judul-1', title: 'Judul — satu', rating: 7.5 }] };
const good = seal(answer);
/**
 * Its hex is well formed, so the byte reading accepts it and the mismatch can only show when the
 * envelope is opened.
 */
const wrongKey = seal(answer, Buffer.alloc(32, 7));
const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

interface Outcome {
  value?: unknown;
  error?: string;
  lines: string[];
}

/**
 * A thrown error becomes text, so failures compare as easily as values. The console is given back
 * in `finally`, or a failing run would leave it captured for the tests that follow.
 */
async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  const log = captureConsole();
  try {
    return { value: await run(), lines: log.lines };
  } catch (error) {
    return { error: String(error), lines: log.lines };
  } finally {
    log.restore();
  }
}

describe('readAnswer reads sealed hex from the bytes exactly as the ordinary reading would', () => {
  const escapedFirstDigit = `\\u00${good.data.charCodeAt(0).toString(16)}${good.data.slice(1)}`;
  // `fromBytes` says whether readSealedHex takes the body itself; where it is false it must return
  // undefined, and readAnswer must still end as the ordinary reading does.
  const cases: { name: string; body: Uint8Array; contentType?: string; fromBytes: boolean }[] = [
    { name: 'a plain envelope', body: ascii(JSON.stringify(good)), fromBytes: true },
    {
      name: 'white space everywhere JSON allows it',
      body: ascii(` \n{\t"iv" : "${good.iv}" ,\r\n"data":"${good.data}"\n}\n `),
      fromBytes: true,
    },
    { name: 'data first, and a member of its own', body: ascii(`{"data":"${good.data}","kind":"aes","iv":"${good.iv}"}`), fromBytes: true },
    { name: 'upper-case digits', body: ascii(`{"iv":"${good.iv.toUpperCase()}","data":"${good.data.toUpperCase()}"}`), fromBytes: true },
    { name: 'a repeated iv, the last one right', body: ascii(`{"iv":"00","data":"${good.data}","iv":"${good.iv}"}`), fromBytes: true },
    { name: 'a repeated iv, the last one wrong', body: ascii(`{"iv":"${good.iv}","data":"${good.data}","iv":"00"}`), fromBytes: true },
    { name: 'the wrong key', body: ascii(`{"iv":"${wrongKey.iv}","data":"${wrongKey.data}","note":"x"}`), fromBytes: true },
    { name: 'text/plain, read as ISO-8859-1', body: ascii(JSON.stringify(good)), contentType: 'text/plain', fromBytes: true },
    { name: 'an ASCII charset', body: ascii(JSON.stringify(good)), contentType: 'application/json; charset=US-ASCII', fromBytes: true },
    {
      name: 'spaces inside the hex',
      body: ascii(`{"iv":"${good.iv}","data":" ${good.data.replace(/(.{32})/g, '$1 ')}"}`),
      fromBytes: false,
    },
    { name: 'an escaped digit', body: ascii(`{"iv":"${good.iv}","data":"${escapedFirstDigit}"}`), fromBytes: false },
    { name: 'an escaped name', body: ascii(`{"i\\u0076":"${good.iv}","data":"${good.data}"}`), fromBytes: false },
    { name: 'a member that is a number', body: ascii(`{"iv":"${good.iv}","data":"${good.data}","v":2}`), fromBytes: false },
    {
      name: 'a member with non-ASCII text',
      body: new Uint8Array(Buffer.from(`{"iv":"${good.iv}","data":"${good.data}","k":"café"}`, 'utf8')),
      fromBytes: false,
    },
    { name: 'an odd number of digits', body: ascii(`{"iv":"${good.iv}","data":"${good.data}a"}`), fromBytes: false },
    { name: 'an iv that is a number', body: ascii(`{"iv":5,"data":"${good.data}"}`), fromBytes: false },
    { name: 'an iv without data', body: ascii(`{"iv":"${good.iv}","status":"ok"}`), fromBytes: false },
    { name: 'an empty object', body: ascii('{}'), fromBytes: false },
    { name: 'a byte order mark', body: new Uint8Array([0xef, 0xbb, 0xbf, ...ascii(JSON.stringify(good))]), fromBytes: false },
    { name: 'text after the object', body: ascii(`${JSON.stringify(good)}x`), fromBytes: false },
    { name: 'a control character in a member', body: ascii(`{"iv":"${good.iv}","data":"${good.data}","k":"a\u0001"}`), fromBytes: false },
    { name: 'an unterminated string', body: ascii(`{"iv":"${good.iv}","data":"${good.data}`), fromBytes: false },
    {
      name: 'UTF-16',
      body: new Uint8Array(Buffer.from(JSON.stringify(good), 'utf16le')),
      contentType: 'application/json; charset=utf-16le',
      fromBytes: false,
    },
  ];

  it.each(cases)('$name', async ({ body, contentType = 'application/json', fromBytes }) => {
    // Without this check the comparison below would pass even if the byte reading refused every
    // body.
    expect(readSealedHex(body, contentType) !== undefined).toBe(fromBytes);
    const ours = await outcome(() => manga.readAnswer({ status: 200, headers: { 'content-type': contentType }, body }));
    const ordinary = await outcome(() => manga.decryptResponse(parseJsonObject(decodeBody(body, contentType))));
    // Errors and console lines must match too, so a damaged body fails in the same words on both
    // routes.
    expect(ours).toEqual(ordinary);
  });

  it('a good envelope opens to the answer, silently', async () => {
    const opened = await outcome(() =>
      manga.readAnswer({ status: 200, headers: { 'content-type': 'application/json' }, body: ascii(JSON.stringify(good)) }),
    );
    expect(opened.lines).toEqual([]);
    // The rating comes back as an object that keeps its source text beside the number; the trip
    // through JSON leaves plain data to compare.
    expect(JSON.parse(JSON.stringify(opened.value))).toEqual({
      ...answer,
      data: [{ ...answer.data[0], rating: { text: '7.5', value: 7.5, isInteger: false } }],
    });
  });
});

describe('an envelope with a character that is no hex digit inside its data', () => {
  // Answers whose data runs through whole turns of the decoder's loop and its tails, with the bad
  // character at the start, in the middle and at the end of the data, and the data first or last.
  const cases = [1, 2, 3, 5, 8, 33, 300].flatMap((entries) => {
    const sealed = seal({ status: true, data: Array.from({ length: entries }, (_, i) => ({ slug: `judul-${i}`, rating: 7.25 })) });
    // First, middle and last index: for 64 digits these are 0, 32 and 63.
    return [0, sealed.data.length >> 1, sealed.data.length - 1].flatMap((at) =>
      ['g', '"', '\u00e9'].flatMap((bad) => {
        // One character is replaced, not inserted, so the count of characters stays even and an
        // odd length cannot be the cause of the refusal. The quote also ends the string early,
        // which makes the body malformed JSON, while "g" leaves it valid.
        const data = sealed.data.slice(0, at) + bad + sealed.data.slice(at + 1);
        return [
          {
            name: `${sealed.data.length} digits, ${JSON.stringify(bad)} at ${at}, data last`,
            body: `{"iv":"${sealed.iv}","data":"${data}"}`,
          },
          {
            name: `${sealed.data.length} digits, ${JSON.stringify(bad)} at ${at}, data first`,
            body: `{"data":"${data}","iv":"${sealed.iv}"}`,
          },
        ];
      }),
    );
  });

  it.each(cases)('$name', async ({ body }) => {
    const bytes = new Uint8Array(Buffer.from(body, 'utf8'));
    expect(readSealedHex(bytes, 'application/json')).toBeUndefined();
    const ours = await outcome(() => manga.readAnswer({ status: 200, headers: { 'content-type': 'application/json' }, body: bytes }));
    const ordinary = await outcome(() => manga.decryptResponse(parseJsonObject(decodeBody(bytes, 'application/json'))));
    expect(ours).toEqual(ordinary);
  });
});

describe('decodeHexDigits', () => {
  it('gives the bytes of any hex digits, at any offset and any length', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), fc.nat(5), fc.boolean(), (bytes, offset, upper) => {
        let hex = Buffer.from(bytes).toString('hex');
        if (upper) hex = hex.toUpperCase();
        // The "x" on either side is no digit, so a decoder that strayed outside its range would
        // refuse. Three bytes at offset 2 give nine characters, of which 2 up to but not including
        // 8 are read.
        const digits = ascii('x'.repeat(offset) + hex + 'x');
        expect(decodeHexDigits(digits, offset, offset + hex.length)).toEqual(new Uint8Array(bytes));
      }),
      { numRuns: 500 },
    );
  });

  // Lengths that end in every part of the decoder: whole turns of sixteen bytes, then single runs of
  // four bytes, two bytes and one byte left over, in every mix.
  it.each(Array.from({ length: 41 }, (_, bytes) => ({ bytes })))(
    'with $bytes bytes, decodes them and refuses any one character that is no digit, wherever it stands',
    ({ bytes }) => {
      // A fixed pattern that varies from byte to byte: 41, 114, 187, then 260 cut to 4, giving
      // "2972bb04". With no bytes the loop below does not run, and only the empty result is
      // checked.
      const hex = Buffer.from(Array.from({ length: bytes }, (_, i) => (i * 73 + 41) & 0xff)).toString('hex');
      expect(decodeHexDigits(ascii(hex))).toEqual(new Uint8Array(Buffer.from(hex, 'hex')));
      for (let at = 0; at < hex.length; at++) {
        // Several of these sit right beside the digit ranges in ASCII: "/" and ":" around 0-9, "@"
        // and "G" around A-F, "`" and "g" around a-f. An off-by-one in a range check would let one
        // through.
        for (const bad of ['g', 'G', ' ', '"', '\\', '/', ':', '@', '`', '\u00e9', '\u0000']) {
          expect(decodeHexDigits(ascii(hex.slice(0, at) + bad + hex.slice(at + 1)))).toBeUndefined();
        }
      }
    },
  );

  it('refuses an odd number of digits', () => {
    // All three are valid digits, so only the length can cause the refusal.
    expect(decodeHexDigits(ascii('abc'))).toBeUndefined();
  });
});

// If the two keys differed, this would say so directly, rather than through envelopes that fail to
// open.
it('the envelope key is the scrypt key of the settings', async () => {
  expect(Buffer.from(await manga._generateScryptKey())).toEqual(envelopeKey());
});
