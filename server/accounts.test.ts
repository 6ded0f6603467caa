/** Login and registration limits and session lifetimes, against the backend over HTTP on its own clock. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Backend } from './app';
import { call } from './test_helpers';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The backend reads this variable through its `now` option, so a test moves time by assigning to
 * it. Tests share it and run in order; those that leave failures behind finish by adding 11
 * minutes, one more than the login window, so that the failures have expired.
 */
let clock = Date.parse('2026-12-20T08:00:00Z');
let backend: Backend;
let origin: string;

beforeAll(async () => {
  backend = new Backend({
    databasePath: ':memory:',
    now: () => new Date(clock),
    accountLimits: {
      loginFailuresPerAccount: 3,
      loginFailuresPerAddress: 5,
      loginWindowMs: 10 * MINUTE,
      accountFailuresBeforeDelay: 4,
      // Short, so that the slowed logins cost the tests no real time.
      loginDelayMaxMs: 5,
      registrationsPerAddress: 3,
      registrationWindowMs: 10 * MINUTE,
      sessionLifetimeMs: DAY,
      sessionsPerUser: 3,
    },
  });
  origin = await backend.listen(0);
});
afterAll(() => backend.close());

// Each test sends from addresses of its own, so the per-address budgets do not mix.
let block = 0;
/**
 * The returned function reads `block` when it is called, so it gives a test its own addresses only
 * until the next call of `addresses()`. Call it once, at the start of a test.
 */
const addresses = () => {
  block++;
  return (n: number) => `127.0.${block}.${n}`;
};

let users = 0;
/**
 * Registers each user from a different address, because three registrations from one address would
 * use up its budget and the fourth would get 429.
 */
async function newUser() {
  users++;
  const user = { username: `penguji${users}`, name: `Penguji ${users}`, email: `penguji${users}@example.test`, password: 'rahasia123' };
  const reply = await call(origin, '/api/app/auth/register', { body: user, from: `127.0.200.${users}` });
  expect(reply.status).toBe(201);
  return user;
}

const login = (account: string, password: string, from: string) => call(origin, '/api/app/auth/login', { body: { account, password }, from });
const me = (token: string) => call(origin, '/api/app/me', { headers: { Authorization: `Bearer ${token}` } });
/**
 * Matches waits told in minutes only; a wait under one minute is worded in seconds and needs its
 * own expectation.
 */
const LOGIN_REFUSED = /^Terlalu banyak percobaan login\. Coba lagi dalam \d+ menit\.$/;

describe('login limits', () => {
  it('failures at one account from one address count together, by name and by e-mail', async () => {
    const at = addresses();
    const user = await newUser();
    // Every spelling has to find the same user row: a name that matches no account gets a budget
    // of its own, and the three failures would then not add up to the limit of 3.
    const accounts = [user.username, user.email.toUpperCase(), user.username.toUpperCase()];
    for (const account of accounts) expect((await login(account, 'salah-sekali', at(1))).status).toBe(401);
    // Even the right password is refused, because the budgets are looked at before the password is
    // hashed.
    const refused = await login(user.email, user.password, at(1));
    expect(refused.status).toBe(429);
    expect(refused.json?.message).toMatch(LOGIN_REFUSED);
    clock += 11 * MINUTE;
    expect((await login(user.email, user.password, at(1))).status).toBe(200);
  });

  it('guesses sent all at once from one address cannot pass the limit together', async () => {
    const at = addresses();
    const user = await newUser();
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => login(user.username, `tebakan-${i}`, at(1))));
    // Three guesses take the three places and seven wait. Each failure is counted before its place
    // is released, so no place really comes free: after one failure, 1 counted + 2 held is still
    // 3. Once the third has failed, the waiting seven are refused.
    expect(replies.map((r) => r.status).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
    clock += 11 * MINUTE;
  });

  it.each([
    { name: 'all at once from one address', guesses: 200, from: () => 1 },
    { name: 'one after another from many addresses', guesses: 12, from: (i: number) => 1 + (i % 4), oneByOne: true },
  ])('wrong passwords $name do not keep the owner out from elsewhere', async ({ guesses, from, oneByOne }) => {
    const at = addresses();
    const user = await newUser();
    // In the second case `1 + (i % 4)` spreads 12 guesses over addresses 1 to 4, three each, which
    // fills the pair budget of each address but not its address budget of 5.
    const guess = (i: number) => login(user.username, `tebakan-${i}`, at(from(i)));
    if (oneByOne) for (let i = 0; i < guesses; i++) await guess(i);
    else await Promise.all(Array.from({ length: guesses }, (_, i) => guess(i)));
    expect((await login(user.username, user.password, at(1))).status).toBe(429);
    // Address 9 has no failures of its own, so it is not refused. In the second case the account
    // has 12 failures, past the 4 that start the delay, so this login is held back, here for 5 ms
    // at most.
    expect((await login(user.email, user.password, at(9))).status).toBe(200);
    clock += 11 * MINUTE;
  });

  it.each([
    { name: 'from as many addresses', logins: 12, from: (i: number) => i + 1 },
    { name: 'from one address', logins: 8, from: () => 1 },
  ])('$logins right passwords sent all at once $name all log in', async ({ logins, from }) => {
    const at = addresses();
    const user = await newUser();
    // From one address, three logins hold the places and the other five wait. A success is not
    // counted as a failure, so each one decided frees its place for another instead of using up
    // the budget.
    const replies = await Promise.all(Array.from({ length: logins }, (_, i) => login(i % 2 ? user.email : user.username, user.password, at(from(i)))));
    expect(replies.map((r) => r.status)).toEqual(Array(logins).fill(200));
  });

  it.each([
    { name: 'minutes while the oldest failure is minutes from leaving the window', after: 5 * MINUTE, wait: '5 menit' },
    { name: 'seconds in its last minute', after: 9.5 * MINUTE, wait: '30 detik' },
  ])('a refusal names the real wait: $name', async ({ after, wait }) => {
    const at = addresses();
    const user = await newUser();
    const start = clock;
    for (let i = 0; i < 3; i++) {
      // Failures fall at minutes 0, 2 and 4. The wait runs until the oldest is 10 minutes old:
      // asked at minute 5 that leaves 5 minutes, and at 9.5 it leaves 30 seconds.
      clock = start + i * 2 * MINUTE;
      expect((await login(user.username, 'salah-sekali', at(1))).status).toBe(401);
    }
    clock = start + after;
    const refused = await login(user.username, user.password, at(1));
    expect(refused.status).toBe(429);
    expect(refused.json?.message).toBe(`Terlalu banyak percobaan login. Coba lagi dalam ${wait}.`);
    // Once the oldest failure has left the window, the right password works.
    clock = start + 10 * MINUTE;
    // A failure aged exactly 10 minutes is already outside the window, so two of the three remain,
    // one below the limit.
    expect((await login(user.username, user.password, at(1))).status).toBe(200);
    clock += 11 * MINUTE;
  });

  it('failures from one address count together, at any account', async () => {
    const at = addresses();
    const user = await newUser();
    // Five different unknown names give each pair budget a single failure, so the address budget
    // of 5 is the one that fills.
    for (let i = 0; i < 5; i++) expect((await login(`tidak-ada-${i}`, 'salah-sekali', at(1))).status).toBe(401);
    const refused = await login(user.username, user.password, at(1));
    expect(refused.status).toBe(429);
    expect(refused.json?.message).toMatch(LOGIN_REFUSED);
    expect((await login(user.username, user.password, at(2))).status).toBe(200);
    clock += 11 * MINUTE;
  });

  it('a success from an address does not wipe out that address failures', async () => {
    const at = addresses();
    const user = await newUser();
    for (let i = 0; i < 4; i++) await login(`tidak-ada-lagi-${i}`, 'salah-sekali', at(1));
    expect((await login(user.username, user.password, at(1))).status).toBe(200);
    expect((await login('tidak-ada-lagi-x', 'salah-sekali', at(1))).status).toBe(401);
    // The four earlier failures and the one after the success make 5. The success cleared only the
    // count for that account at that address; clearing the address count too would let someone
    // with one valid account guess at others without end.
    expect((await login(user.username, user.password, at(1))).status).toBe(429);
    clock += 11 * MINUTE;
  });
});

describe('registration limit', () => {
  it('one address registers a few accounts, then waits; another address is not held up', async () => {
    const at = addresses();
    const form = (n: number) => ({ username: `daftar${block}_${n}`, name: 'Daftar', email: `daftar${block}_${n}@example.test`, password: 'rahasia123' });
    for (let n = 0; n < 3; n++) expect((await call(origin, '/api/app/auth/register', { body: form(n), from: at(1) })).status).toBe(201);
    const refused = await call(origin, '/api/app/auth/register', { body: form(3), from: at(1) });
    expect(refused.status).toBe(429);
    expect(refused.json?.message).toMatch(/^Terlalu banyak pendaftaran\. Coba lagi dalam \d+ menit\.$/);
    // The same form that was just refused now registers, which shows that the refusal left no
    // account behind: a stored user name would give 409 here.
    expect((await call(origin, '/api/app/auth/register', { body: form(3), from: at(2) })).status).toBe(201);
  });
});

describe('sessions', () => {
  it('an expired token gets the same 401 as an unknown one', async () => {
    const at = addresses();
    const user = await newUser();
    const token = (await login(user.username, user.password, at(1))).json?.data as { token: string };
    expect((await me(token.token)).status).toBe(200);
    // Stops one minute short of the one-day lifetime; the 2 minutes added next put the token one
    // minute past it.
    clock += DAY - MINUTE;
    expect((await me(token.token)).status).toBe(200);
    clock += 2 * MINUTE;
    const expired = await me(token.token);
    // Has the shape of a real token, 64 hex digits, so it passes the header check and fails at the
    // session lookup, as the expired one does.
    const unknown = await me('a'.repeat(64));
    expect(expired.status).toBe(401);
    expect({ status: expired.status, json: expired.json }).toEqual({ status: unknown.status, json: unknown.json });
  });

  it('only the newest sessions of a user are kept', async () => {
    const at = addresses();
    const user = await newUser();
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      clock += 1000;
      tokens.push(((await login(user.username, user.password, at(1))).json?.data as { token: string }).token);
    }
    const statuses = await Promise.all(tokens.map(async (t) => (await me(t)).status));
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
    // Registration issued a session as well, so six were created in all; the count shows that the
    // rows beyond three are deleted, not merely refused.
    const kept = backend.db.prepare('SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ?').get(user.username);
    expect(kept).toEqual({ n: 3 });
  });
});

describe('a clock that jumps', () => {
  const token = (reply: Awaited<ReturnType<typeof login>>) => (reply.json?.data as { token: string }).token;

  it('a start with the clock a month ahead ends no session for good', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelvista-clock-'));
    const file = path.join(dir, 'panelvista.db');
    const started = clock;
    const startAt = async (at: number) => {
      // Each start has a fixed clock and the same database file, so the session outlives closing
      // the backend, as it would not with an in-memory database.
      const other = new Backend({ databasePath: file, now: () => new Date(at), accountLimits: { sessionLifetimeMs: DAY } });
      return { other, origin: await other.listen(0) };
    };
    try {
      let { other, origin: there } = await startAt(started);
      const form = { username: 'jamloncat', name: 'Jam Loncat', email: 'jamloncat@example.test', password: 'rahasia123' };
      const session = (await call(there, '/api/app/auth/register', { body: form })).json?.data as { token: string };
      await other.close();
      // With a lifetime of one day, the session is long expired at this start. The test fails if
      // starting or closing deletes expired rows, since the third start then cannot find the
      // token.
      ({ other } = await startAt(started + 31 * DAY));
      await other.close();
      ({ other, origin: there } = await startAt(started));
      expect((await call(there, '/api/app/me', { headers: { Authorization: `Bearer ${session.token}` } })).status).toBe(200);
      await other.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a login after the clock was put back keeps its session beside those issued before', async () => {
    const at = addresses();
    const user = await newUser();
    const ahead = clock + DAY / 2;
    const before = clock;
    clock = ahead;
    // Three logins fill the limit of three sessions with stamps half a day ahead. Sorted by
    // creation time, the next session would be the oldest and be deleted as it is issued; sorted
    // by order of issue, it is kept.
    for (let i = 0; i < 3; i++) await login(user.username, user.password, at(1));
    clock = before;
    const after = token(await login(user.username, user.password, at(1)));
    expect((await me(after)).status).toBe(200);
    // Moves on from the later of the two times, so that the following tests do not run behind the
    // stamps made here.
    clock = ahead + 11 * MINUTE;
  });

  it('a lock taken before the clock was put back a day lasts no longer than its window', async () => {
    const at = addresses();
    const user = await newUser();
    for (let i = 0; i < 3; i++) expect((await login(user.username, 'salah-sekali', at(1))).status).toBe(401);
    const later = clock;
    // The failures are now stamped a day in the future. They are taken as happening now, so the
    // wait is the full 10 minutes and not a day and 10 minutes.
    clock -= DAY;
    const refused = await login(user.username, user.password, at(1));
    expect(refused.status).toBe(429);
    expect(refused.json?.message).toBe('Terlalu banyak percobaan login. Coba lagi dalam 10 menit.');
    // Ten minutes are enough because the refused login stored the failures again with the earlier
    // time; with their first stamps they would still count as new.
    clock += 10 * MINUTE;
    expect((await login(user.username, user.password, at(1))).status).toBe(200);
    clock = later + 11 * MINUTE;
  });
});
