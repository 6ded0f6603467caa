/** Accounts: scrypt password hashes with a salt per user, random session tokens stored hashed. */
import crypto from 'node:crypto';
import type { Db } from './db';

export interface UserRow {
  id: number;
  username: string;
  name: string;
  email: string;
  created_at: string;
}

export class AccountError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const LIMITS = { username: [3, 30], name: [1, 100], email: [3, 254], password: [6, 128], account: [1, 254] } as const;
const USERNAME = /^[A-Za-z0-9._]+$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function hashPassword(password: string, salt: Buffer): string {
  return crypto.scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 }).toString('hex');
}

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function publicUser(row: UserRow): Record<string, unknown> {
  return { id: row.id, username: row.username, name: row.name, email: row.email, created_at: row.created_at };
}

/** Failed logins per account and address; a burst locks that pair out for a while. */
class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  constructor(
    private readonly max = 5,
    private readonly windowMs = 15 * 60_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  blockedFor(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    return list.length >= this.max ? this.windowMs - (now - list[0]) : 0;
  }

  fail(key: string, now = Date.now()): void {
    this.failures.set(key, [...this.recent(key, now), now]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export class Accounts {
  private readonly limiter = new LoginLimiter();
  constructor(private readonly db: Db) {}

  private check(field: keyof typeof LIMITS, value: string, message: string): void {
    const [min, max] = LIMITS[field];
    if (value.length < min || value.length > max) throw new AccountError(422, message);
  }

  private issueToken(userId: number): string {
    const token = crypto.randomBytes(32).toString('hex');
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, new Date().toISOString());
    return token;
  }

  register(body: Record<string, unknown>): Record<string, unknown> {
    const username = text(body.username)?.trim() ?? '';
    const name = text(body.name)?.trim() ?? '';
    const email = text(body.email)?.trim() ?? '';
    const password = text(body.password) ?? '';
    if (!username || !name || !email || !password) throw new AccountError(422, 'Semua field wajib diisi');
    this.check('username', username, 'Username harus 3 sampai 30 karakter');
    if (!USERNAME.test(username)) throw new AccountError(422, 'Username hanya boleh berisi huruf, angka, titik, dan garis bawah');
    this.check('name', name, 'Nama maksimal 100 karakter');
    this.check('email', email, 'Format email tidak valid');
    if (!EMAIL.test(email)) throw new AccountError(422, 'Format email tidak valid');
    this.check('password', password, password.length < 6 ? 'Password minimal 6 karakter' : 'Password maksimal 128 karakter');
    if (this.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) throw new AccountError(409, 'Username sudah digunakan');
    if (this.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw new AccountError(409, 'Email sudah digunakan');
    const salt = crypto.randomBytes(16);
    const createdAt = new Date().toISOString();
    let result: { lastInsertRowid: number | bigint };
    try {
      result = this.db
        .prepare('INSERT INTO users (username, name, email, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(username, name, email, hashPassword(password, salt), salt.toString('hex'), createdAt);
    } catch (error) {
      // Two registrations of one name at the same moment: the second loses at the UNIQUE constraint.
      const code = (error as { code?: string }).code ?? '';
      if (code.startsWith('SQLITE_CONSTRAINT')) {
        throw new AccountError(409, String((error as Error).message).includes('email') ? 'Email sudah digunakan' : 'Username sudah digunakan');
      }
      throw error;
    }
    const user = this.db.prepare('SELECT id, username, name, email, created_at FROM users WHERE id = ?').get(result.lastInsertRowid) as UserRow;
    return { token: this.issueToken(user.id), user: publicUser(user) };
  }

  login(body: Record<string, unknown>, address: string): Record<string, unknown> {
    const account = text(body.account)?.trim() ?? '';
    const password = text(body.password) ?? '';
    if (!account || !password) throw new AccountError(422, 'Username/email dan password wajib diisi');
    this.check('account', account, 'Username/email atau password salah');
    if (password.length > LIMITS.password[1]) throw new AccountError(401, 'Username/email atau password salah');
    const key = `${account.toLowerCase()}|${address}`;
    const wait = this.limiter.blockedFor(key);
    if (wait > 0) throw new AccountError(429, `Terlalu banyak percobaan login. Coba lagi dalam ${Math.ceil(wait / 60_000)} menit.`);
    const row = this.db
      .prepare('SELECT id, username, name, email, created_at, password_hash, password_salt FROM users WHERE username = ? OR email = ?')
      .get(account, account) as (UserRow & { password_hash: string; password_salt: string }) | undefined;
    const expected = row ? Buffer.from(row.password_hash, 'hex') : crypto.randomBytes(64);
    const actual = Buffer.from(hashPassword(password, row ? Buffer.from(row.password_salt, 'hex') : crypto.randomBytes(16)), 'hex');
    if (!row || !crypto.timingSafeEqual(expected, actual)) {
      this.limiter.fail(key);
      throw new AccountError(401, 'Username/email atau password salah');
    }
    this.limiter.clear(key);
    return { token: this.issueToken(row.id), user: publicUser(row) };
  }

  /** The user of a bearer token, or an AccountError(401). */
  authenticate(authorization: string | undefined): UserRow {
    const match = /^Bearer ([A-Za-z0-9._~+/-]{1,512}=*)$/.exec(authorization ?? '');
    if (!match) throw new AccountError(401, 'Token tidak ditemukan');
    const row = this.db
      .prepare('SELECT u.id, u.username, u.name, u.email, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
      .get(hashToken(match[1])) as UserRow | undefined;
    if (!row) throw new AccountError(401, 'Token tidak valid');
    return row;
  }

  profile(user: UserRow): Record<string, unknown> {
    return publicUser(user);
  }

  registerDevice(user: UserRow, body: Record<string, unknown>): void {
    const token = text(body.token)?.trim() ?? '';
    if (!token || token.length > 4096) throw new AccountError(422, 'Token perangkat tidak valid');
    this.db
      .prepare('INSERT INTO devices (token, user_id, updated_at) VALUES (?, ?, ?) ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at')
      .run(token, user.id, new Date().toISOString());
  }
}
