/** The app's own client against the demo backend: one contract suite for every request. */
import { FetchHttpClient } from '../src/platform/http_client';
import { LocalPushMessaging } from '../src/platform/push_messaging';
import { AuthService } from '../src/services/auth_service';
import { MangaService, type PopularPeriod, type ServiceConfig } from '../src/services/manga_service';
import { isJsonMap, type JsonMap } from '../src/models/json';
import { Backend } from './app';

/**
 * One backend and one in-memory database serve every test here, while the client services are made
 * anew for each. Accounts, favourites and failed logins thus outlive the test that made them, and
 * some later tests count on that; injected faults are the exception, cleared after each test of
 * their group.
 */
let backend: Backend;
let origin: string;
let config: ServiceConfig;
let manga: MangaService;
let auth: AuthService;
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  // `faults: true` goes with the `/__faults` address that the last group posts to.
  backend = new Backend({ databasePath: ':memory:', faults: true });
  origin = await backend.listen(0);
  // Filled in only after `listen`, because the port, and so the origin, is not known before.
  config = {
    apiBaseUrl: `${origin}/api`,
    imageProxyBaseUrl: origin,
    envelopePassphrase: 'panelvista-demo-envelope-passphrase-2026-v1',
    envelopeSalt: 'pv26',
  };
});
afterAll(() => backend.close());
beforeEach(() => {
  manga = new MangaService(new FetchHttpClient(), config);
  auth = new AuthService(new FetchHttpClient(), new MangaService(new FetchHttpClient(), config), new LocalPushMessaging('fcm-demo-token-123'));
  // Keeps the services' log lines out of the test output and lets the device test read them.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  manga.dispose();
  auth.dispose();
  logSpy.mockRestore();
});

/**
 * A function, not a constant, since `origin` is still unset when this line runs.
 */
const proxyPrefix = () => `${origin}/api/v1/image?url=`;
let userCounter = 0;
/**
 * Gives a new name and e-mail on every call, as the database is shared. The order of the keys
 * matters: some tests spread `Object.values` of this straight into `register`, which takes user
 * name, name, e-mail and password. The first call yields `pembaca1`, which the table of refusals
 * relies on.
 */
const newUser = () => {
  userCounter++;
  return { username: `pembaca${userCounter}`, name: `Pembaca ${userCounter}`, email: `pembaca${userCounter}@example.test`, password: 'rahasia123' };
};

describe('catalogue', () => {
  it('latest pages are full records with proxied covers and a consistent pagination', async () => {
    const first = await manga.fetchLatest(1);
    expect(first.status).toBe(true);
    expect(first.data).toHaveLength(24);
    // The last page may be partly filled, hence the rounding up: 1,500 titles at 24 a page are
    // 62.5, so 63 pages.
    expect(first.pagination.totalPages).toBe(Math.ceil(first.pagination.totalItems / 24));
    expect(first.pagination.totalItems).toBeGreaterThanOrEqual(60);
    for (const title of first.data) {
      expect(title.slug).not.toBe('');
      // A title without a cover must carry an empty string. A missing thumbnail makes the
      // expression undefined and fails here.
      expect(title.thumbnail === '' || title.thumbnail?.startsWith(proxyPrefix())).toBe(true);
      expect(title.latestChapters.length).toBeGreaterThan(0);
    }
    expect(first.data.some((t) => t.isNew)).toBe(true);
    const last = await manga.fetchLatest(first.pagination.totalPages);
    // The set is as large as both pages together only if no slug repeats, within a page or between
    // the first and the last.
    const slugs = new Set([...first.data.map((t) => t.slug), ...last.data.map((t) => t.slug)]);
    expect(slugs.size).toBe(first.data.length + last.data.length);
  });

  it('serves titles of every type, some without a cover', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => manga.fetchLatest(p)));
    const all = pages.flatMap((p) => p.data);
    // Types are compared in lower case because the data mixes its spelling; the next check insists
    // that at least one title really has capitals.
    expect(new Set(all.map((t) => t.type.toLowerCase()))).toEqual(new Set(['manga', 'manhwa', 'manhua']));
    expect(all.some((t) => t.type !== t.type.toLowerCase())).toBe(true);
    expect(all.some((t) => t.thumbnail === '')).toBe(true);
  });

  it.each<PopularPeriod>(['daily', 'weekly', 'monthly'])('the %s ranking is ordered by views', async (period) => {
    const ranking = await manga.fetchPopular(period);
    expect(ranking.period).toBe(period);
    const views = ranking.data.map((t) => t.views);
    expect(views.length).toBeGreaterThan(5);
    // Sorted as a copy: `sort` works in place, so without the spread the array would be compared
    // with itself. Equal views may stand in any order.
    expect([...views].sort((a, b) => b - a)).toEqual(views);
  });

  // `catch(String)` turns the rejection into its text, so the message can be compared as a plain
  // value; a call that wrongly succeeds gives the data instead and fails the comparison. The same
  // pattern serves the other refusals in this file.
  it('an unknown period is refused', async () => {
    // The client's type admits no other period; the backend must refuse one all the same.
    await expect(manga.fetchPopular('yearly' as PopularPeriod).catch(String)).resolves.toBe('Exception: Gagal memuat popular (Kode: 400)');
  });

  it('search matches title and alternative title, without regard to case', async () => {
    const latest = await manga.fetchLatest(1);
    // Takes a word from the data itself, so the search has a sure hit whatever titles the
    // catalogue holds, and sends it in capitals to test that case is ignored.
    const word = latest.data[0].title.split(' ')[0];
    const result = await manga.fetchSearch(word.toUpperCase(), 1);
    const titles = (result.data as JsonMap[]).map((t) => t.title as string);
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.toLowerCase().includes(word.toLowerCase()))).toBe(true);
    const alt = await manga.fetchSearch('shadow monarch', 1);
    expect((alt.data as JsonMap[]).length).toBeGreaterThan(0);
  });

  // The keywords must be searched for as plain text. `%%%` is the telling one: read as LIKE
  // wildcards it would match every title, not none.
  it.each([
    { name: 'a quote', keyword: "x' OR '1'='1" },
    { name: 'a comment and a statement', keyword: "'; DROP TABLE titles; --" },
    { name: 'LIKE wildcards', keyword: '%%%' },
    { name: 'a path separator', keyword: '../../etc/passwd' },
  ])('a search with $name finds nothing and harms nothing', async ({ keyword }) => {
    const result = await manga.fetchSearch(keyword, 1);
    expect(result.data).toEqual([]);
    // A full page afterwards shows that the titles table is still there and still filled.
    expect((await manga.fetchLatest(1)).data).toHaveLength(24);
  });

  it('detail and chapter records carry what the screens read', async () => {
    const [title] = (await manga.fetchLatest(1)).data;
    const detail = await manga.fetchDetail(title.slug);
    expect(detail.title).toBe(title.title);
    expect(isJsonMap(detail.meta)).toBe(true);
    expect(Array.isArray(detail.genres)).toBe(true);
    // Newest first: the first chapter has no `next`, and its `prev` is the second in the list.
    const chapters = detail.chapters as JsonMap[];
    expect(chapters.length).toBeGreaterThan(0);
    const chapter = await manga.fetchChapter(chapters[0].slug as string);
    expect(chapter.manga).toBe(title.slug);
    expect((chapter.manga_detail as JsonMap).title).toBe(title.title);
    const images = chapter.images as string[];
    expect(images.length).toBeGreaterThan(0);
    // Covers come through the image proxy, but page images are plain addresses, which is why one
    // can be fetched directly below.
    expect(images[0].startsWith(proxyPrefix())).toBe(false);
    const navigation = chapter.navigation as JsonMap;
    expect(navigation.next).toBeNull();
    // A title with a single chapter has no earlier one to compare, so the check applies only from
    // two up.
    if (chapters.length > 1) expect((navigation.prev as JsonMap).slug).toBe(chapters[1].slug);
    const page = await fetch(images[0]);
    expect(page.headers.get('content-type')).toBe('image/png');
  });

  it('the catalogue has the awkward data a real backend has', async () => {
    // The newest pages hold only the titles updated today: sample the whole feed.
    const pages = await Promise.all([1, 20, 40, 60].map((p) => manga.fetchLatest(p)));
    // Four pages of 24 make up to 96 titles, each with a request for its detail, since chapters
    // are not complete in the feed.
    const details = await Promise.all(pages.flatMap((p) => p.data).map((t) => manga.fetchDetail(t.slug)));
    const chapters = details.flatMap((d) => d.chapters as JsonMap[]);
    // A value that is null and one that is left out both count as missing here, as for the dates
    // and covers below.
    expect(chapters.some((c) => c.number === null || c.number === undefined)).toBe(true);
    expect(chapters.some((c) => c.date === null || c.date === undefined)).toBe(true);
    expect(chapters.some((c) => typeof c.date === 'string' && c.date.startsWith('a:'))).toBe(true);
    // Compared as text, so the half chapter is found whether its number is sent as a number or as
    // a string.
    expect(chapters.some((c) => String(c.number) === '12.5')).toBe(true);
    // Exactly 300, so the sampled pages must include the longest title and none may go beyond it.
    expect(Math.max(...details.map((d) => (d.chapters as JsonMap[]).length))).toBe(300);
    expect(details.some((d) => d.thumbnail === undefined || d.thumbnail === null)).toBe(true);
  });

  it('the feed runs past 60 pages, and a common word fills several search pages', async () => {
    const first = await manga.fetchLatest(1);
    expect(first.pagination.totalItems).toBeGreaterThanOrEqual(1500);
    expect(first.pagination.totalPages).toBeGreaterThan(60);
    const page61 = await manga.fetchLatest(61);
    // Page 61 is full because 61 times 24 is 1,464, less than the 1,500 titles required above.
    expect(page61.data).toHaveLength(24);
    const search = await manga.fetchSearch('pedang', 1);
    expect((search.pagination as JsonMap).total_pages as number).toBeGreaterThanOrEqual(3);
  });

  it('the long strip has chapters of 20 and 200 tall pages, each its own picture', async () => {
    const detail = await manga.fetchDetail('strip-panjang');
    const slugs = (detail.chapters as JsonMap[]).map((c) => c.slug);
    // Sorted, so the order in which the backend lists them does not matter; the shorter slug comes
    // first as it is the beginning of the other.
    expect(slugs.sort()).toEqual(['strip-panjang-chapter-20', 'strip-panjang-chapter-200']);
    const [short, long] = await Promise.all(['strip-panjang-chapter-20', 'strip-panjang-chapter-200'].map((slug) => manga.fetchChapter(slug)));
    expect((short.images as string[]).length).toBe(20);
    expect((long.images as string[]).length).toBe(200);
    expect((short.navigation as JsonMap).next).toEqual({ slug: 'strip-panjang-chapter-200', title: 'Chapter 200' });
    // Samples the first two pages of the short chapter and the first and last of the long one,
    // which covers neighbours, both ends and the step between chapters.
    const pictures = await Promise.all(
      [(short.images as string[])[0], (short.images as string[])[1], (long.images as string[])[0], (long.images as string[])[199]].map(async (url) =>
        Buffer.from(await (await fetch(url)).arrayBuffer()),
      ),
    );
    for (const png of pictures) {
      // A PNG starts with 8 bytes of signature and 4 of length, so the chunk name IHDR stands at
      // byte 12, the width at 16 and the height at 20, both big-endian.
      expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([800, 2400]);
    }
    // Buffers are compared by identity in a set, so their contents go in as text; two equal
    // pictures would make it smaller.
    expect(new Set(pictures.map((p) => p.toString('base64'))).size).toBe(pictures.length);
  });

  it('an unknown title is a 404', async () => {
    await expect(manga.fetchDetail('tidak-ada').catch(String)).resolves.toBe('Exception: Gagal memuat detail (Kode: 404)');
    await expect(manga.fetchChapter('tidak-ada').catch(String)).resolves.toBe('Exception: Gagal memuat chapter (Kode: 404)');
  });
});

describe('accounts and favourites', () => {
  it('register, log in by name and by e-mail, read the profile, keep favourites', async () => {
    const user = newUser();
    const registered = await auth.register(user.username, user.name, user.email, user.password);
    expect(typeof registered.token).toBe('string');
    expect((registered.user as JsonMap).username).toBe(user.username);

    const byName = await auth.login(user.username, user.password);
    // The e-mail is accepted in capitals although it was registered in small letters. Each login
    // gets a token of its own, and the newer one is used from here on.
    const byEmail = await auth.login(user.email.toUpperCase(), user.password);
    expect(byName.token).not.toBe(byEmail.token);
    const token = byEmail.token as string;
    expect(await auth.getProfile(token)).toMatchObject({ name: user.name, username: user.username });

    const [title] = (await manga.fetchLatest(1)).data;
    expect(await manga.addFavorite(title.slug, title.title, title.thumbnail ?? '', token)).toBe(true);
    // Adding the same title twice is not an error: the second call answers false and the list
    // keeps one entry. Removing works alike, true only when there was something to remove.
    expect(await manga.addFavorite(title.slug, title.title, title.thumbnail ?? '', token)).toBe(false);
    const favourites = await manga.getFavorites(token);
    // The type is not among the values passed to `addFavorite`, yet it must come back with the
    // favourite.
    expect(favourites).toEqual([expect.objectContaining({ manga_slug: title.slug, manga_title: title.title, type: title.type })]);
    expect(await manga.removeFavorite(title.slug, token)).toBe(true);
    expect(await manga.removeFavorite(title.slug, token)).toBe(false);
    expect(await manga.getFavorites(token)).toEqual([]);
  });

  it('favourites belong to their user', async () => {
    // Spread in key order into the four parameters of `register`; the cast tells the compiler that
    // there are exactly four strings.
    const a = await auth.register(...(Object.values(newUser()) as [string, string, string, string]));
    const b = await auth.register(...(Object.values(newUser()) as [string, string, string, string]));
    await manga.addFavorite('slug-a', 'A', '', a.token as string);
    expect(await manga.getFavorites(b.token as string)).toEqual([]);
  });

  it('registers the device token', async () => {
    const { token } = await auth.register(...(Object.values(newUser()) as [string, string, string, string]));
    await auth.registerDeviceToken(token as string);
    expect(logSpy.mock.calls.map((c) => c[0])).toContain('Sukses: Device token tersimpan di database');
    // Looks into the database directly, because the log line shows only what the client believes.
    const row = backend.db.prepare('SELECT user_id FROM devices WHERE token = ?').get('fcm-demo-token-123');
    expect(row).toBeTruthy();
  });

  // Each `call` is a function because `auth` and `manga` are assigned only before each test, after
  // this table is built. The rows on taken names need `pembaca1`, registered by the first test of
  // this group, so they cannot run alone. A wrong password and an unknown account share one
  // message, which does not tell whether the account exists. The lengths sit just past their
  // limits: 5 characters where 6 are needed, 101 where 100 are allowed.
  it.each([
    { name: 'a wrong password', call: () => auth.login('pembaca1', 'salah-sekali'), text: 'Exception: Username/email atau password salah' },
    { name: 'an unknown account', call: () => auth.login('siapa', 'rahasia123'), text: 'Exception: Username/email atau password salah' },
    { name: 'a taken user name', call: () => auth.register('PEMBACA1', 'X', 'lain@example.test', 'rahasia123'), text: 'Exception: Username sudah digunakan' },
    { name: 'a taken e-mail', call: () => auth.register('orang_lain', 'X', 'pembaca1@example.test', 'rahasia123'), text: 'Exception: Email sudah digunakan' },
    { name: 'a short password', call: () => auth.register('pendek', 'X', 'pendek@example.test', '12345'), text: 'Exception: Password minimal 6 karakter' },
    { name: 'a bad token', call: () => auth.getProfile('bukan-token'), text: 'Exception: Token tidak valid' },
    { name: 'a missing token on favourites', call: () => manga.getFavorites(''), text: 'Exception: Gagal memuat daftar favorit' },
    { name: 'an over-long name', call: () => auth.register('panjang', 'N'.repeat(101), 'panjang@example.test', 'rahasia123'), text: 'Exception: Nama maksimal 100 karakter' },
  ])('$name is refused with its message', async ({ call, text }) => {
    await expect(call().catch(String)).resolves.toBe(text);
  });

  it('a burst of failed logins is slowed down', async () => {
    // An account of its own, so the failed attempts are not held against the one another test logs
    // in with.
    const user = newUser();
    await auth.register(user.username, user.name, user.email, user.password);
    // One after the other, each failure swallowed. The sixth attempt has the right password and
    // must still be refused, so the limit has to count before the password does.
    for (let i = 0; i < 5; i++) await auth.login(user.username, 'salah').catch(() => undefined);
    await expect(auth.login(user.username, user.password).catch(String)).resolves.toMatch(/^Exception: Terlalu banyak percobaan login/);
  });

  it('an SQL injection in manga_slug removes nothing else', async () => {
    const { token } = await auth.register(...(Object.values(newUser()) as [string, string, string, string]));
    await manga.addFavorite('keep-me', 'K', '', token as string);
    expect(await manga.removeFavorite("x' OR '1'='1", token as string)).toBe(false);
    // The same text already percent-encoded: `%27` is the quote, `%20` the space and `%3D` the
    // equals sign. A backend that decoded once too often would turn it back into the injection.
    expect(await manga.removeFavorite('x%27%20OR%20%271%27%3D%271', token as string)).toBe(false);
    expect((await manga.getFavorites(token as string)).map((f) => f.manga_slug)).toEqual(['keep-me']);
  });

  it('passwords and tokens are not stored in the clear', async () => {
    const user = newUser();
    const { token } = await auth.register(user.username, user.name, user.email, user.password);
    // Dumps both tables whole, so a plain value is found in any column. `newUser` gives everyone
    // the same password, so the search covers the accounts of earlier tests as well.
    const dump = JSON.stringify(backend.db.prepare('SELECT * FROM users').all()) + JSON.stringify(backend.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(user.password);
    expect(dump).not.toContain(token as string);
  });
});

describe('image proxy', () => {
  // The address goes in unencoded, so one with `&` or `#` would be cut short; none of those used
  // here has either.
  const proxied = (url: string) => fetch(`${origin}/api/v1/image?url=${url}`);

  it('serves the backend own covers and pages', async () => {
    const { data } = await manga.fetchLatest(1);
    // An empty thumbnail is falsy, so `find` passes over titles without a cover.
    const cover = data.find((t) => t.thumbnail)!.thumbnail!;
    const response = await fetch(cover);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The first four bytes of every PNG: 0x89 and then the letters P, N, G.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // All but the last are well-formed addresses that the proxy must refuse to fetch, with 403; an
  // empty one is a bad request, 400. The loopback row shows that the host alone is not enough: the
  // port must be the backend's too.
  it.each([
    { name: 'another host', url: 'http://example.com/a.png', status: 403 },
    { name: 'a cloud metadata address', url: 'http://169.254.169.254/latest/meta-data', status: 403 },
    { name: 'a file address', url: 'file:///etc/passwd', status: 403 },
    { name: 'a loopback port that is not ours', url: 'http://127.0.0.1:1/a.png', status: 403 },
    { name: 'credentials in the address', url: 'http://user:pw@example.com/a.png', status: 403 },
    { name: 'no address', url: '', status: 400 },
  ])('refuses $name', async ({ url, status }) => {
    expect((await proxied(url)).status).toBe(status);
  });

  it('own host but not an image path is not found', async () => {
    // The origin is allowed, so this is not a 403: the path is looked at separately, and only
    // images are served through the proxy.
    expect((await proxied(`${origin}/api/app/me`)).status).toBe(404);
  });
});

describe('fault injection', () => {
  // Faults live in the shared backend. One left in place would go on spoiling requests to its path
  // in the next test.
  afterEach(() => fetch(`${origin}/__faults`, { method: 'DELETE' }));
  const inject = (fault: object) => fetch(`${origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });

  // `text` is either the exact message or a matcher on its beginning, as the wording after the
  // error's name comes from the JavaScript engine; `toEqual` takes both.
  it.each([
    { name: 'a status code', fault: { path: '/api/manga/latest', status: 503 }, text: 'Exception: Gagal memuat data (Kode: 503)' },
    { name: 'a body that is not JSON', fault: { path: '/api/manga/latest', body: 'not-json' }, text: expect.stringMatching(/^SyntaxError/) },
    { name: 'a broken envelope', fault: { path: '/api/manga/latest', body: 'broken-envelope' }, text: expect.stringMatching(/^TypeError/) },
  ])('$name', async ({ fault, text }) => {
    await inject(fault);
    // A request that succeeds becomes 'no failure', so a fault that did not take effect shows up
    // plainly in the comparison.
    await expect(manga.fetchLatest(1).then(() => 'no failure', String)).resolves.toEqual(text);
  });

  it('a fault with times applies to that many requests, then the answers are whole again', async () => {
    const page = ((await manga.fetchChapter('strip-panjang-chapter-20')).images as string[])[3];
    // Faults are matched by path, so the origin is stripped from the picture's address first.
    await inject({ path: new URL(page).pathname, status: 503, times: 2 });
    const statuses = [];
    // Sent one by one, so the two faulty answers come first: with `times: 2`, requests one and two
    // get 503, and three and four get the picture.
    for (let i = 0; i < 4; i++) statuses.push((await fetch(page)).status);
    expect(statuses).toEqual([503, 503, 200, 200]);
  });

  it('a delay holds the answer back', async () => {
    await inject({ path: '/api/manga/popular', delayMs: 300 });
    const start = Date.now();
    await manga.fetchPopular('daily');
    // 20 ms less than the delay asked for, to allow for the rounding of timers and of the clock.
    expect(Date.now() - start).toBeGreaterThanOrEqual(280);
  });
});
