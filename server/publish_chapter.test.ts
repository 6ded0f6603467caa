/** Publishing a chapter through the test switch: what the app then reads, and what a careless caller gets. */
import { FetchHttpClient } from '../src/platform/http_client';
import { MangaService } from '../src/services/manga_service';
import { Backend } from './app';
import { call } from './test_helpers';

/**
 * The backend takes this instant as its clock, so a published chapter's date can be compared for
 * exact equality instead of within a margin.
 */
const NOW = Date.parse('2026-12-20T08:00:00Z');
let backend: Backend;
let origin: string;
let manga: MangaService;

// One in-memory backend serves the tests here, so a chapter published by one stays for the next.
// The tests publish to different titles; a second test publishing to 'strip-panjang' would shift
// the expected number 201. Port 0 lets the system pick a free port.
beforeAll(async () => {
  backend = new Backend({ databasePath: ':memory:', faults: true, now: () => new Date(NOW) });
  origin = await backend.listen(0);
});
afterAll(() => backend.close());
beforeEach(() => {
  manga = new MangaService(new FetchHttpClient(), {
    apiBaseUrl: `${origin}/api`,
    imageProxyBaseUrl: origin,
    envelopePassphrase: 'panelvista-demo-envelope-passphrase-2026-v1',
    envelopeSalt: 'pv26',
  });
});
afterEach(() => manga.dispose());

/**
 * An object body goes out as JSON with its media type, while a string goes out as it stands with
 * no type added. That is why the refused string bodies below bring their own Content-Type.
 */
const publish = (body: unknown, headers?: Record<string, string>) =>
  call(origin, '/__catalogue/chapters', { method: 'POST', body, headers });

describe('a published chapter', () => {
  it('is the newest of the title page, next in number, dated now, readable, and tops the latest updates', async () => {
    const before = await manga.fetchDetailRecord('strip-panjang');
    const reply = await publish({ manga_slug: 'strip-panjang' });
    expect(reply.status).toBe(201);
    expect(reply.json).toEqual({ slug: 'strip-panjang-chapter-201', title: 'Chapter 201' });

    // Read through the same service instance as `before`, so this also fails if the service
    // answers with the copy it fetched earlier.
    const after = await manga.fetchDetailRecord('strip-panjang');
    expect(after.chapters.map((c) => c.slug)).toEqual(['strip-panjang-chapter-201', ...before.chapters.map((c) => c.slug)]);
    expect(after.chapters[0]).toMatchObject({ title: 'Chapter 201', number: '201' });
    expect(after.chapters[0].date?.getTime()).toBe(NOW);
    const chapter = await manga.fetchChapterRecord('strip-panjang-chapter-201');
    expect(chapter.pages.length).toBeGreaterThan(0);
    expect(chapter.navigation?.prev?.slug).toBe('strip-panjang-chapter-200');
    expect((await manga.fetchLatest(1)).data[0].slug).toBe('strip-panjang');
  });

  it('each publication adds one more', async () => {
    const slugs = [];
    // Awaited one by one so that the numbers come in a known order: 2001, then 2002. A reply
    // without JSON gives undefined, which fails the comparison below.
    for (let i = 0; i < 2; i++) slugs.push((await publish({ manga_slug: 'daftar-panjang' })).json?.slug);
    expect(slugs).toEqual(['daftar-panjang-chapter-2001', 'daftar-panjang-chapter-2002']);
  });
});

describe('what is refused', () => {
  // A body that is no JSON object gives 400, another media type 415, a missing or malformed slug
  // 422, and a well-formed slug that names no title 404.
  it.each([
    { name: 'an unknown title', body: { manga_slug: 'tidak-ada' }, status: 404 },
    { name: 'no slug', body: {}, status: 422 },
    { name: 'a slug that is no text', body: { manga_slug: ['strip-panjang'] }, status: 422 },
    { name: 'an empty slug', body: { manga_slug: '' }, status: 422 },
    { name: 'an endless slug', body: { manga_slug: 'x'.repeat(5000) }, status: 422 },
    { name: 'a body that is no JSON', body: '{"manga_slug":', status: 400, headers: { 'Content-Type': 'application/json' } },
    { name: 'a JSON array', body: '["strip-panjang"]', status: 400, headers: { 'Content-Type': 'application/json' } },
    {
      name: 'a form post',
      body: 'manga_slug=strip-panjang',
      status: 415,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    },
  ])('$name: $status, and nothing is added', async ({ body, status, headers }) => {
    // Counts rows in the database across all titles, so a chapter added to the wrong title shows
    // too. Comparing before with after keeps the check independent of earlier publications.
    const count = () => (backend.db.prepare('SELECT COUNT(*) AS n FROM chapters').get() as { n: number }).n;
    const before = count();
    expect((await publish(body, headers)).status).toBe(status);
    expect(count()).toBe(before);
  });

  it('without the test switch the address is unknown', async () => {
    const plain = new Backend({ databasePath: ':memory:' });
    const plainOrigin = await plain.listen(0);
    try {
      expect((await call(plainOrigin, '/__catalogue/chapters', { body: { manga_slug: 'strip-panjang' } })).status).toBe(404);
      const detail = (await call(plainOrigin, '/api/manga/strip-panjang')).json?.data as { chapters: unknown[] };
      expect(detail.chapters).toHaveLength(2);
    } finally {
      // `afterAll` closes the shared backend alone, so this one must be closed here, even after a
      // failed expectation.
      await plain.close();
    }
  });
});
