/** A database whose storage is full: writes are refused in plain words, reads go on, and the log says so once. */
import { Backend } from './app';
import type { Db } from './db';
import { call } from './test_helpers';

const STORAGE_FULL = { status: false, message: 'Penyimpanan server penuh. Coba lagi nanti.' };
const PASSWORD = 'rahasia123';

/**
 * Stands for a full disk: the file may grow by no page, and the room left in the pages it has is
 * taken by rows written straight into every table the routes write to.
 */
function fillStorage(db: Db, userId: number): void {
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
  const now = new Date().toISOString();
  const fillers = [
    (i: number) => db.prepare('INSERT INTO users (username, name, email, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(`isi${i}`, 'Isi', `isi${i}@example.test`, 'x', 'x', now),
    (i: number) => db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(`isi${i}`, userId, now),
    (i: number) => db.prepare('INSERT INTO favorites (user_id, manga_slug, created_at) VALUES (?, ?, ?)').run(userId, `isi-${i}`, now),
    (i: number) => db.prepare('INSERT INTO devices (token, user_id, updated_at) VALUES (?, ?, ?)').run(`isi${i}`, userId, now),
    (i: number) => db.prepare('INSERT INTO views (title_id, day, count) VALUES (?, ?, 0)').run(1, `isi-${i}`),
  ];
  for (const fill of fillers) {
    for (let i = 0; ; i++) {
      try {
        fill(i);
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_FULL') break;
        throw error;
      }
    }
  }
}

const DAY = 24 * 3_600_000;
let clock = Date.parse('2026-12-20T08:00:00Z');
let backend: Backend;
let origin: string;
let token: string;
let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  // Sessions are not capped here, so that the filler rows do not make room by ending older ones.
  backend = new Backend({ databasePath: ':memory:', now: () => new Date(clock), accountLimits: { sessionsPerUser: 1_000_000 } });
  origin = await backend.listen(0);
  const form = { username: 'pembaca', name: 'Pembaca', email: 'pembaca@example.test', password: PASSWORD };
  const data = (await call(origin, '/api/app/auth/register', { body: form })).json?.data as { token: string; user: { id: number } };
  token = data.token;
  fillStorage(backend.db, data.user.id);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  errorSpy.mockRestore();
  logSpy.mockRestore();
  await backend.close();
});

const auth = () => ({ Authorization: `Bearer ${token}` });
const addFavorite = (slug: string) => call(origin, '/api/app/favorites', { body: { manga_slug: slug, manga_title: 'Judul', manga_thumbnail: '' }, headers: auth() });

describe('while the storage is full', () => {
  it.each([
    { name: 'a favourite', send: () => addFavorite('strip-panjang') },
    { name: 'a login', send: () => call(origin, '/api/app/auth/login', { body: { account: 'pembaca', password: PASSWORD } }) },
    { name: 'a registration', send: () => call(origin, '/api/app/auth/register', { body: { username: 'baru', name: 'Baru', email: 'baru@example.test', password: PASSWORD } }) },
    { name: 'a device token', send: () => call(origin, '/api/app/device/register', { body: { token: 'perangkat-1' }, headers: auth() }) },
  ])('$name is refused with 507 and says that the storage is full', async ({ send }) => {
    const reply = await send();
    expect({ status: reply.status, json: reply.json }).toEqual({ status: 507, json: STORAGE_FULL });
  });

  it('a chapter is still read on a day whose views are not yet counted', async () => {
    clock += DAY;
    expect((await call(origin, '/api/manga/chapter/strip-panjang-chapter-20')).status).toBe(200);
  });
});

describe('once the storage has room again', () => {
  it('writes are taken, and the log said one line when it filled and one when it had room', async () => {
    backend.db.pragma('max_page_count = 1000000');
    expect((await addFavorite('strip-panjang')).status).toBe(201);
    expect((await addFavorite('daftar-panjang')).status).toBe(201);
    expect(errorSpy.mock.calls).toEqual([[expect.stringMatching(/storage is full/)]]);
    expect(logSpy.mock.calls).toEqual([[expect.stringMatching(/storage has room again/)]]);
  });
});
