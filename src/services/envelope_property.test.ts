/*
 * Feeds generated input straight to MangaService.decryptResponse, so no request goes out. Three
 * properties must hold: input that is no valid envelope comes back as the same object, a sealed
 * object opens to what was sealed, and an envelope with a changed digit comes back untouched with
 * one logged line. Console output is silenced for the whole suite and captured separately where
 * the log itself is checked.
 */
import fc from 'fast-check';
import { FetchHttpClient } from '../platform/http_client';
import { captureConsole, testConfig } from '../test_support/service_fixtures';
import { seal } from '../test_support/envelope';
import { stringifyJson, type JsonMap } from '../models/json';
import { MangaService } from './manga_service';

const manga = new MangaService(new FetchHttpClient(), testConfig('http://127.0.0.1:9'));
/**
 * Both letter cases, spaces and the stray letters x and z, so some strings are readable hex while
 * others fail on a digit or an odd length.
 */
const hex = fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF xz'.split('')), maxLength: 96 });
const jsonish = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.integer()), hex);

describe('decryptResponse', () => {
  let spy: jest.SpyInstance;
  beforeAll(() => {
    spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterAll(() => spy.mockRestore());

  it('never throws and returns its argument for anything that is not a valid envelope', async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom('iv', 'data', 'status', 'x'), jsonish), async (input) => {
        const result = await manga.decryptResponse(input as JsonMap);
        // toBe compares identity: an equal copy would not do.
        expect(result).toBe(input);
      }),
      { numRuns: 400 },
    );
  });

  it('opens any sealed object to that object, silently', async () => {
    const log = captureConsole();
    try {
      await fc.assert(
        fc.asyncProperty(fc.dictionary(fc.string(), fc.jsonValue()), async (input) => {
          const opened = await manga.decryptResponse(seal(input));
          // Written out again, it is the text that was sealed: every number keeps its form.
          expect(stringifyJson(opened)).toBe(JSON.stringify(input));
        }),
        { numRuns: 200 },
      );
      expect(log.lines).toEqual([]);
    } finally {
      log.restore();
    }
  });

  it('an envelope with any one digit of its data changed comes back unchanged, with the failure logged', async () => {
    const sealed = { status: true, data: [{ slug: 'x' }] };
    const good = seal(sealed);
    // fc.nat includes its upper bound, hence length - 1 to stay on an existing digit.
    await fc.assert(
      fc.asyncProperty(fc.nat(good.data.length - 1), fc.constantFrom(...'0123456789abcdef'.split('')), async (at, digit) => {
        const data = good.data.slice(0, at) + digit + good.data.slice(at + 1);
        const input = { iv: good.iv, data };
        const log = captureConsole();
        let result: JsonMap;
        try {
          result = await manga.decryptResponse(input);
        } finally {
          log.restore();
        }
        // The drawn digit may be the one already there; the envelope is then intact and must still
        // open.
        if (data === good.data) {
          expect(result).toEqual(sealed);
          expect(log.lines).toEqual([]);
        } else {
          // CBC turns a changed block into noise: no pad, no UTF-8 or no JSON object survives it.
          expect(result).toBe(input);
          expect(log.lines).toEqual([expect.stringMatching(/^Gagal mendekripsi data: \S/)]);
        }
      }),
      { numRuns: 150 },
    );
  });
});
