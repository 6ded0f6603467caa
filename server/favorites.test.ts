/** Favourites over HTTP: how slugs are keyed, and how many a user keeps. */
import { FetchHttpClient } from '../src/platform/http_client';
import { MangaService } from '../src/services/manga_service';
import { Backend } from './app';
import { call } from './test_helpers';

/**
 * Small enough to fill a list in three additions. The full-list test loops up to it and quotes it
 * in the expected message, but also spells out the three slugs it should end with, so a new value
 * means editing those too.
 */
const CAP = 3;
let backend: Backend;
let origin: string;

beforeAll(async () => {
  backend = new Backend({ databasePath: ':memory:', favoritesPerUser: CAP });
  // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
  origin = await backend.listen(0);
});
afterAll(() => backend.close());

/**
 * Shared by the whole file and not reset between tests: usernames and emails are unique in the
 * users table, so each registration needs a fresh number. It is also the last octet of the calling
 * address, which limits it to 255.
 */
let users = 0;
async function newToken(): Promise<string> {
  users++;
  const form = { username: `kolektor${users}`, name: 'Kolektor', email: `kolektor${users}@example.test`, password: 'rahasia123' };
  const reply = await call(origin, '/api/app/auth/register', { body: form, from: `127.0.50.${users}` });
  return (reply.json?.data as { token: string }).token;
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
const add = (token: string, slug: string) => call(origin, '/api/app/favorites', { body: { manga_slug: slug, manga_title: 'Judul', manga_thumbnail: '' }, headers: auth(token) });
/**
 * Encoding carries whitespace through the query string intact: 'judul-a\t' travels as judul-a%09.
 */
const remove = (token: string, slug: string) => call(origin, `/api/app/favorites?manga_slug=${encodeURIComponent(slug)}`, { method: 'DELETE', headers: auth(token) });
const slugs = async (token: string) => ((await call(origin, '/api/app/favorites', { headers: auth(token) })).json?.data as { manga_slug: string }[]).map((f) => f.manga_slug);

describe('a slug with spaces around it', () => {
  it.each([
    { name: 'the same spaces', added: '  judul-a  ', removed: '  judul-a  ' },
    { name: 'other spaces', added: ' judul-a', removed: 'judul-a\t' },
    { name: 'none', added: '\njudul-a ', removed: 'judul-a' },
  ])('added with spaces, removed with $name: it is gone', async ({ added, removed }) => {
    const token = await newToken();
    expect((await add(token, added)).status).toBe(201);
    expect(await slugs(token)).toEqual(['judul-a']);
    const reply = await remove(token, removed);
    expect([reply.status, reply.json]).toEqual([200, { status: true, message: 'Dihapus dari favorit' }]);
    expect(await slugs(token)).toEqual([]);
  });

  it.each([
    { name: 'only spaces', slug: '   ' },
    { name: 'nothing', slug: '' },
  ])('a removal of $name is refused as an addition of it is', async ({ slug }) => {
    const token = await newToken();
    // Array elements are awaited left to right, so the addition has been answered before the
    // removal is sent.
    const [added, removed] = [await add(token, slug), await remove(token, slug)];
    expect([removed.status, removed.json]).toEqual([added.status, added.json]);
    expect(removed.json).toEqual({ status: false, message: 'manga_slug wajib diisi' });
  });
});

describe('a full list', () => {
  it('refuses one more with the reason, keeps what it has, and takes one again after a removal', async () => {
    const token = await newToken();
    for (let i = 1; i <= CAP; i++) expect((await add(token, `judul-${i}`)).status).toBe(201);
    const refused = await add(token, 'judul-lain');
    expect([refused.status, refused.json]).toEqual([422, { status: false, message: `Favorit sudah penuh (maksimal ${CAP}). Hapus salah satu dulu.` }]);
    // The app shows its own text for a refused addition.
    const manga = new MangaService(new FetchHttpClient(), { apiBaseUrl: `${origin}/api`, imageProxyBaseUrl: origin, envelopePassphrase: 'panelvista-demo-envelope-passphrase-2026-v1', envelopeSalt: 'pv26' });
    // catch(String) turns the rejection into text that resolves can compare; an addition that went
    // through would yield some other value and fail here.
    await expect(manga.addFavorite('judul-lain', 'Judul', '', token).catch(String)).resolves.toBe('Exception: Gagal menambahkan favorit');
    manga.dispose();
    // The list is still full, yet a slug already in it gets the duplicate message, not the
    // full-list one.
    expect((await add(token, 'judul-1')).json).toEqual({ status: false, message: 'Sudah ada di favorit' });
    expect((await slugs(token)).sort()).toEqual(['judul-1', 'judul-2', 'judul-3']);

    // The cap counts per user: the slug just refused fits in another user's empty list.
    const other = await newToken();
    expect((await add(other, 'judul-lain')).status).toBe(201);

    expect((await remove(token, 'judul-2')).status).toBe(200);
    // Three less one leaves two, so the slug refused earlier now fits.
    expect((await add(token, 'judul-lain')).status).toBe(201);
  });
});
