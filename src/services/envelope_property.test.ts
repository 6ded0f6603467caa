import fc from 'fast-check';
import { FetchHttpClient } from '../platform/http_client';
import { testConfig } from '../test_support/service_fixtures';
import { seal } from '../test_support/envelope';
import type { JsonMap } from '../models/json';
import { MangaService } from './manga_service';

const manga = new MangaService(new FetchHttpClient(), testConfig('http://127.0.0.1:9'));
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
        expect(result).toBe(input);
      }),
      { numRuns: 400 },
    );
  });

  it('tampering with any byte of a valid envelope never throws', async () => {
    const good = seal({ status: true, data: [{ slug: 'x' }] });
    await fc.assert(
      fc.asyncProperty(fc.nat(good.data.length - 1), fc.constantFrom(...'0123456789abcdef'.split('')), async (at, digit) => {
        const data = good.data.slice(0, at) + digit + good.data.slice(at + 1);
        const input = { iv: good.iv, data };
        const result = await manga.decryptResponse(input);
        // Either it opened to some object, or it came back unchanged.
        expect(result === input || typeof result === 'object').toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});
