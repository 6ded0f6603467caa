/** Accounts: scrypt password hashes with a salt per user, random session tokens stored hashed, login and registration limits. */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Statement } from 'better-sqlite3';
import { statementCache, type Db } from './db';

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

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, length: number, options: crypto.ScryptOptions) => Promise<Buffer>;

// On the thread pool: one hash takes tens of milliseconds, which on the event loop would stall
// every other request for as long as failed logins keep coming.
async function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return scrypt(password, salt, 64, { N: 16384, r: 8, p: 1 });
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

export interface AccountLimits {
  /** Failed logins at one account (its user name and e-mail together) from one address; then that address waits out the window for that account. */
  loginFailuresPerAccount: number;
  /** Failed logins from one address, at any account. */
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /** Failed logins at one account from every address together after which each login at it is held back before its check. */
  accountFailuresBeforeDelay: number;
  /** The longest a login is held back: the delay doubles from one second with each failure beyond the count above, up to this. */
  loginDelayMaxMs: number;
  registrationsPerAddress: number;
  registrationWindowMs: number;
  /** How long a session token is honoured after its login. */
  sessionLifetimeMs: number;
  /** Sessions kept per user; the oldest are ended beyond this. */
  sessionsPerUser: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 20,
  loginWindowMs: 15 * 60_000,
  accountFailuresBeforeDelay: 10,
  loginDelayMaxMs: 10_000,
  registrationsPerAddress: 10,
  registrationWindowMs: 60 * 60_000,
  sessionLifetimeMs: 30 * 24 * 3_600_000,
  sessionsPerUser: 10,
};

/** Events per key inside a sliding window. */
class WindowCounter {
  private readonly events = new Map<string, number[]>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * An event stamped after `now` was counted before the clock was put back: it is taken as just
   * now, so that no wait outlasts the window.
   */
  private recent(key: string, now: number): number[] {
    const list = (this.events.get(key) ?? []).map((t) => Math.min(t, now)).filter((t) => now - t < this.windowMs);
    if (list.length) this.events.set(key, list);
    else this.events.delete(key);
    return list;
  }

  /** Events of the key inside the window. */
  size(key: string): number {
    return this.recent(key, this.now()).length;
  }

  /** Milliseconds until the key may act again, or 0. */
  blockedFor(key: string): number {
    const now = this.now();
    const list = this.recent(key, now);
    return list.length >= this.max ? this.windowMs - (now - list[list.length - this.max]) : 0;
  }

  /** Counts one event now. */
  count(key: string): void {
    const now = this.now();
    this.events.set(key, [...this.recent(key, now), now]);
    if (this.events.size > 50_000) this.sweep(now);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /** Keys that anyone can make up (unknown account names) must not grow memory for ever. */
  private sweep(now: number): void {
    for (const key of [...this.events.keys()]) this.recent(key, now);
  }
}

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/** A wait as a reader would be told it: seconds under a minute, else whole minutes, rounded up. */
function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))} detik` : `${minutes(ms)} menit`;
}

/**
 * Logins whose password is being checked, per budget key. Each holds a place in its keys' failure
 * budgets until it is decided, so that guesses sent all at once cannot all pass the limit; only a
 * failed one is then counted. A login that finds no place free waits for one to be decided.
 */
class Attempts {
  private readonly held = new Map<string, number>();
  private wakers: (() => void)[] = [];

  holding(key: string): number {
    return this.held.get(key) ?? 0;
  }

  get waiting(): number {
    return this.wakers.length;
  }

  hold(keys: string[]): () => void {
    for (const key of keys) this.held.set(key, this.holding(key) + 1);
    return () => {
      for (const key of keys) {
        const left = this.holding(key) - 1;
        if (left > 0) this.held.set(key, left);
        else this.held.delete(key);
      }
      const wake = this.wakers;
      this.wakers = [];
      for (const w of wake) w();
    };
  }

  /** Resolves when the next attempt is decided. */
  decided(): Promise<void> {
    return new Promise((resolve) => this.wakers.push(resolve));
  }
}

/** Logins that may wait for a place at once; more are refused at once. */
const MAX_WAITING_LOGINS = 200;

/** The same client over IPv4 and IPv4-mapped IPv6 counts once. */
function normaliseAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

export class Accounts {
  private readonly limits: AccountLimits;
  /** Failures per account and address: the only count that closes the door to an account. */
  private readonly pairFailures: WindowCounter;
  private readonly addressFailures: WindowCounter;
  /** Failures per account from every address: they only slow logins at it down. */
  private readonly accountFailures: WindowCounter;
  private readonly registrations: WindowCounter;
  private readonly attempts = new Attempts();
  private readonly sql: (text: string) => Statement;

  constructor(
    private readonly db: Db,
    limits: Partial<AccountLimits> = {},
    private readonly now: () => Date = () => new Date(),
  ) {
    this.sql = statementCache(db);
    this.limits = { ...DEFAULT_ACCOUNT_LIMITS, ...limits };
    const clock = () => this.now().getTime();
    this.pairFailures = new WindowCounter(this.limits.loginFailuresPerAccount, this.limits.loginWindowMs, clock);
    this.addressFailures = new WindowCounter(this.limits.loginFailuresPerAddress, this.limits.loginWindowMs, clock);
    this.accountFailures = new WindowCounter(Number.MAX_SAFE_INTEGER, this.limits.loginWindowMs, clock);
    this.registrations = new WindowCounter(this.limits.registrationsPerAddress, this.limits.registrationWindowMs, clock);
    // Expired sessions are not deleted, here or anywhere: the clock may be wrong (a start with it a
    // month ahead once ended every session for good). Expiry is decided at each use instead, so a
    // clock put right brings the sessions back, and the rows stay few: a user keeps at most
    // `sessionsPerUser` of them.
  }

  private check(field: keyof typeof LIMITS, value: string, message: string): void {
    const [min, max] = LIMITS[field];
    if (value.length < min || value.length > max) throw new AccountError(422, message);
  }

  /** Sessions created at or before this moment have expired. */
  private sessionCutoff(): string {
    return new Date(this.now().getTime() - this.limits.sessionLifetimeMs).toISOString();
  }

  private issueToken(userId: number): string {
    const token = crypto.randomBytes(32).toString('hex');
    this.db.transaction(() => {
      this.sql('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, this.now().toISOString());
      // Newest by order of issue, not by the clock: after the clock is put back a day, a login's
      // session would otherwise read as older than those issued before and be ended at once.
      this.sql(
          `DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN
             (SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY rowid DESC LIMIT @keep)`,
        )
        .run({ user: userId, keep: this.limits.sessionsPerUser });
    })();
    return token;
  }

  async register(body: Record<string, unknown>, source: string): Promise<Record<string, unknown>> {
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
    const address = normaliseAddress(source);
    const wait = this.registrations.blockedFor(address);
    if (wait > 0) throw new AccountError(429, `Terlalu banyak pendaftaran. Coba lagi dalam ${waitText(wait)}.`);
    this.registrations.count(address);
    if (this.sql('SELECT 1 FROM users WHERE username = ?').get(username)) throw new AccountError(409, 'Username sudah digunakan');
    if (this.sql('SELECT 1 FROM users WHERE email = ?').get(email)) throw new AccountError(409, 'Email sudah digunakan');
    const salt = crypto.randomBytes(16);
    const hash = (await hashPassword(password, salt)).toString('hex');
    const createdAt = this.now().toISOString();
    let result: { lastInsertRowid: number | bigint };
    try {
      result = this.sql('INSERT INTO users (username, name, email, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(username, name, email, hash, salt.toString('hex'), createdAt);
    } catch (error) {
      // Two registrations of one name at the same moment: the second loses at the UNIQUE constraint.
      const code = (error as { code?: string }).code ?? '';
      if (code.startsWith('SQLITE_CONSTRAINT')) {
        throw new AccountError(409, String((error as Error).message).includes('email') ? 'Email sudah digunakan' : 'Username sudah digunakan');
      }
      throw error;
    }
    const user = this.sql('SELECT id, username, name, email, created_at FROM users WHERE id = ?').get(result.lastInsertRowid) as UserRow;
    return { token: this.issueToken(user.id), user: publicUser(user) };
  }

  async login(body: Record<string, unknown>, source: string): Promise<Record<string, unknown>> {
    const account = text(body.account)?.trim() ?? '';
    const password = text(body.password) ?? '';
    if (!account || !password) throw new AccountError(422, 'Username/email dan password wajib diisi');
    this.check('account', account, 'Username/email atau password salah');
    if (password.length > LIMITS.password[1]) throw new AccountError(401, 'Username/email atau password salah');
    const row = this.sql('SELECT id, username, name, email, created_at, password_hash, password_salt FROM users WHERE username = ? OR email = ?')
      .get(account, account) as (UserRow & { password_hash: string; password_salt: string }) | undefined;
    // Both names of an account share one budget; a name that is no account has its own.
    const accountKey = row ? `user:${row.id}` : `name:${account.toLowerCase()}`;
    const address = normaliseAddress(source);
    const budgets = [
      { key: `${accountKey}\u0000${address}`, failures: this.pairFailures, max: this.limits.loginFailuresPerAccount },
      { key: `address:${address}`, failures: this.addressFailures, max: this.limits.loginFailuresPerAddress },
    ];
    const refused = () => {
      const wait = Math.max(...budgets.map((b) => b.failures.blockedFor(b.key)));
      if (wait > 0) throw new AccountError(429, `Terlalu banyak percobaan login. Coba lagi dalam ${waitText(wait)}.`);
    };
    refused();
    const delay = this.loginDelay(accountKey);
    if (delay > 0) {
      await new Promise((resolve) => setTimeout(resolve, delay));
      refused();
    }
    for (;;) {
      if (budgets.every((b) => b.failures.size(b.key) + this.attempts.holding(b.key) < b.max)) break;
      // Every place is held by a login being checked: which of them fail decides, within a moment.
      if (this.attempts.waiting >= MAX_WAITING_LOGINS) throw new AccountError(429, 'Terlalu banyak percobaan login. Coba lagi dalam beberapa detik.');
      await this.attempts.decided();
      refused();
    }
    const release = this.attempts.hold(budgets.map((b) => b.key));
    try {
      const expected = row ? Buffer.from(row.password_hash, 'hex') : crypto.randomBytes(64);
      const actual = await hashPassword(password, row ? Buffer.from(row.password_salt, 'hex') : crypto.randomBytes(16));
      if (!row || !crypto.timingSafeEqual(expected, actual)) {
        for (const b of budgets) b.failures.count(b.key);
        this.accountFailures.count(accountKey);
        throw new AccountError(401, 'Username/email atau password salah');
      }
    } finally {
      release();
    }
    this.pairFailures.clear(budgets[0].key);
    return { token: this.issueToken(row.id), user: publicUser(row) };
  }

  /**
   * How long a login at this account is held back. Guesses from many addresses at one account are
   * slowed down, not refused: a closed door there would let anyone who knows a user name keep its
   * owner out.
   */
  private loginDelay(accountKey: string): number {
    const beyond = this.accountFailures.size(accountKey) - this.limits.accountFailuresBeforeDelay;
    if (beyond < 0) return 0;
    return Math.min(this.limits.loginDelayMaxMs, 1000 * 2 ** Math.min(beyond, 30));
  }

  /** The user of a bearer token, or an AccountError(401). */
  authenticate(authorization: string | undefined): UserRow {
    const match = /^Bearer ([A-Za-z0-9._~+/-]{1,512}=*)$/.exec(authorization ?? '');
    if (!match) throw new AccountError(401, 'Token tidak ditemukan');
    const row = this.sql('SELECT u.id, u.username, u.name, u.email, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.created_at > ?')
      .get(hashToken(match[1]), this.sessionCutoff()) as UserRow | undefined;
    // An expired token reads exactly as an unknown one.
    if (!row) throw new AccountError(401, 'Token tidak valid');
    return row;
  }

  profile(user: UserRow): Record<string, unknown> {
    return publicUser(user);
  }

  registerDevice(user: UserRow, body: Record<string, unknown>): void {
    const token = text(body.token)?.trim() ?? '';
    if (!token || token.length > 4096) throw new AccountError(422, 'Token perangkat tidak valid');
    this.sql('INSERT INTO devices (token, user_id, updated_at) VALUES (?, ?, ?) ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at')
      .run(token, user.id, this.now().toISOString());
  }
}
