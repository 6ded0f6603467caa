/*
 * Runs the session against a local HTTP server whose handler each test scripts, with an in-memory
 * store in place of the device's. makeSession builds a session and records what its listeners see;
 * a test then starts an operation, waits for it and for the detached device registrations, and
 * compares the requests sent, the notices given and the token left in storage. The server is
 * shared by all tests, while session, store and registration list are new each time. The overlap
 * tests hold back chosen replies, so that the order of events is fixed and not left to timing.
 */
import { startTestServer, type Reply, type TestServer } from '../test_support/test_server';
import { envelopeKey, seal, sealText } from '../test_support/envelope';
import { captureConsole, makeServices } from '../test_support/service_fixtures';
import { MemorySecureStorage } from '../platform/secure_storage';
import { AUTH_TOKEN_KEY, AuthProvider, SessionHolder } from './auth_provider';

let server: TestServer;
let log: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives the single test, and the checks compare whole lists of requests, so
  // leftovers from an earlier test would fail them.
  server.requests.length = 0;
  log = captureConsole();
});
afterEach(() => log.restore());

const USER = { name: 'Budi', username: 'budi99' };

/**
 * With null the key is absent, as on a first start. A saved token is only put in the store: the
 * session does not take it up until the test calls checkAuth.
 */
function makeSession(saved: string | null) {
  const storage = new MemorySecureStorage();
  if (saved !== null) storage.values.set(AUTH_TOKEN_KEY, saved);
  const { auth } = makeServices(server.origin);
  // The device registration runs detached: the test waits for the ones begun, not for time.
  const register = auth.registerDeviceToken.bind(auth);
  // `register` was bound before the spy took the method's place; calling auth.registerDeviceToken
  // in here would call the spy again without end. The same promise is recorded and returned, so
  // the session sees the real outcome.
  jest.spyOn(auth, 'registerDeviceToken').mockImplementation((token) => {
    const sent = register(token);
    registrations.push(sent);
    return sent;
  });
  const session = new AuthProvider({ authService: auth, secureStorage: storage });
  // Token and user are copied at the moment of each notice, so a test can check how many notices
  // came and that both values had changed together.
  const seen: { token: string | null; user: unknown }[] = [];
  session.addListener(() => seen.push({ token: session.token, user: session.user }));
  return { session, storage, seen };
}

let registrations: Promise<void>[] = [];
// The spy looks this variable up when it is called, so it adds to the list of the running test.
beforeEach(() => {
  registrations = [];
});

/** Waits for every device registration begun so far to have its answer. */
const settle = () => Promise.allSettled(registrations);
/**
 * Requests in order of arrival, such as 'GET /api/app/me', so one comparison checks which were
 * sent, how many and in what order.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe('checkAuth', () => {
  // Even with nothing to restore one notice must come: it tells listeners that the check is over.
  it('without a saved token sends nothing and notifies once, anonymous', async () => {
    const { session, seen } = makeSession(null);
    await session.checkAuth();
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(seen).toEqual([{ token: null, user: null }]);
  });

  it('with a valid token loads the profile, then registers the device', async () => {
    server.setHandler((req) => (req.url === '/api/app/me' ? { body: seal({ status: true, data: USER }) } : { status: 200, body: '' }));
    const { session, seen } = makeSession('saved-1');
    await session.checkAuth();
    await settle();
    expect(paths()).toEqual(['GET /api/app/me', 'POST /api/app/device/register']);
    expect(server.requests[1].headers.authorization).toBe('Bearer saved-1');
    // A single notice, carrying token and profile together: listeners are not shown the token
    // while its user is still missing.
    expect(seen).toEqual([{ token: 'saved-1', user: USER }]);
  });

  // A rejection need not be an HTTP error: a 200 with status false counts the same as a 401,
  // whether the body is plain or sealed.
  it.each([
    { name: '401', reply: { status: 401, body: { message: 'Token tidak valid' } } },
    { name: '403', reply: { status: 403, body: {} } },
    { name: '200 with status false', reply: { status: 200, body: { status: false } } },
    {
      name: 'an opened 200 envelope with status false',
      reply: { status: 200, body: seal({ status: false, message: 'Token kedaluwarsa' }) },
    },
  ])('a token the backend rejects ($name) is removed; no device registration', async ({ reply }) => {
    server.setHandler(() => reply);
    const { session, storage, seen } = makeSession('saved-1');
    await session.checkAuth();
    await settle();
    expect(paths()).toEqual(['GET /api/app/me']);
    expect(storage.values.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(seen.at(-1)).toEqual({ token: null, user: null });
  });

  // The counterpart of the table above: none of these replies is a verdict on the token, so it
  // stays in storage. The last row also checks that a readable status true is not enough to sign
  // in when the data beside it cannot be opened.
  it.each([
    { name: 'offline', reply: { hangUp: true } },
    { name: 'a 500', reply: { status: 500, body: { message: 'down' } } },
    { name: 'an unreadable answer', reply: { status: 200, body: '<html>', headers: { 'Content-Type': 'text/html' } } },
    // An envelope that cannot be opened says nothing about the token: a build whose key differs from
    // its backend's must not log every reader out.
    {
      name: 'a 200 envelope sealed under another key',
      reply: { status: 200, body: seal({ status: true, data: USER }, envelopeKey('another passphrase')) },
    },
    { name: 'a 200 envelope whose data is not hex', reply: { status: 200, body: { iv: '00'.repeat(16), data: 'not hex at all' } } },
    { name: 'a 200 envelope that opens to no JSON', reply: { status: 200, body: sealText('<html>') } },
    {
      name: 'a 200 envelope with status true beside data it cannot open',
      reply: { status: 200, body: { iv: 'zz', data: 'abcd', status: true } },
    },
  ])('$name keeps the saved token for the next start but this run is anonymous', async ({ reply }) => {
    server.setHandler(() => reply);
    const { session, storage, seen } = makeSession('saved-1');
    await session.checkAuth();
    await settle();
    expect(storage.values.get(AUTH_TOKEN_KEY)).toBe('saved-1');
    // Store and session differ on purpose here: the token is still saved, but this run does not
    // use it, and so no device is registered either.
    expect(session.token).toBeNull();
    expect(seen).toEqual([{ token: null, user: null }]);
    expect(paths()).toEqual(['GET /api/app/me']);
  });
});

describe('login, register, logout', () => {
  it('login stores the token before telling the listeners, then registers the device', async () => {
    server.setHandler((req) =>
      req.url === '/api/app/auth/login'
        ? { body: seal({ status: true, data: { token: 'new-1', user: USER } }) }
        : { status: 201, body: '' },
    );
    const { session, storage } = makeSession(null);
    // Reads the store from inside the notice: had the listeners been told before the write, the
    // entry would be undefined, and a second notice would add a second entry.
    const storedWhenTold: (string | undefined)[] = [];
    session.addListener(() => storedWhenTold.push(storage.values.get(AUTH_TOKEN_KEY)));
    await expect(session.login('budi', 'rahasia')).resolves.toBe(true);
    expect(storedWhenTold).toEqual(['new-1']);
    await settle();
    expect(paths()).toEqual(['POST /api/app/auth/login', 'POST /api/app/device/register']);
    expect(session.user).toEqual(USER);
  });

  it('a failed login leaves the session untouched and passes the failure on', async () => {
    server.setHandler(() => ({ status: 401, body: { message: 'Password salah' } }));
    const { session, seen } = makeSession(null);
    // catch(String) turns the rejection into its text, so the 'Exception: ' prefix is checked
    // along with the backend's message.
    await expect(session.login('budi', 'x').catch(String)).resolves.toBe('Exception: Password salah');
    expect(session.token).toBeNull();
    expect(seen).toEqual([]);
  });

  // The reply says status true but has no token. It must fail before anything is written, which
  // the empty store shows for every key and not just the token's.
  it('an answer without a token fails and leaves no token', async () => {
    server.setHandler(() => ({ body: { status: true, data: { user: USER } } }));
    const { session, storage } = makeSession(null);
    await expect(session.register('a', 'b', 'c', 'd')).rejects.toThrow(TypeError);
    expect(session.token).toBeNull();
    expect(storage.values.size).toBe(0);
  });

  it('logout removes the token and tells the listeners once', async () => {
    const { session, storage, seen } = makeSession('saved-1');
    // checkAuth is not run here, so the signed-in state is set by hand. The empty request list
    // below shows that logout is local and does not call the backend.
    session.token = 'saved-1';
    await session.logout();
    expect(storage.values.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(seen).toEqual([{ token: null, user: null }]);
    expect(server.requests).toHaveLength(0);
  });
});

// Four ways for the restore to end times four things done meanwhile give 16 cases. Once a login,
// register or logout has completed, the restore's late answer must change nothing, whatever it is.
describe('overlapping operations: the newest decides', () => {
  const FRESH_USER = { name: 'Baru', username: 'baru' };
  type Outcome = 'profile' | 'rejected' | 'server error' | 'no connection';
  type Meanwhile = 'login' | 'register' | 'logout' | 'nothing';

  const restoreReply: Record<Outcome, Reply> = {
    profile: { body: seal({ status: true, data: USER }) },
    rejected: { status: 401, body: { message: 'Token tidak valid' } },
    'server error': { status: 500, body: { message: 'down' } },
    'no connection': { hangUp: true },
  };

  // What the restore alone leaves behind, when nothing happens meanwhile.
  const restoredAlone: Record<Outcome, { token: string | null; user: unknown; stored: string | undefined }> = {
    profile: { token: 'saved-1', user: USER, stored: 'saved-1' },
    rejected: { token: null, user: null, stored: undefined },
    'server error': { token: null, user: null, stored: 'saved-1' },
    'no connection': { token: null, user: null, stored: 'saved-1' },
  };

  // Not split by outcome: these results have to be the same for all four endings of the restore.
  const afterMeanwhile: Record<Exclude<Meanwhile, 'nothing'>, { token: string | null; user: unknown; stored: string | undefined }> = {
    login: { token: 'fresh-1', user: FRESH_USER, stored: 'fresh-1' },
    register: { token: 'fresh-1', user: FRESH_USER, stored: 'fresh-1' },
    logout: { token: null, user: null, stored: undefined },
  };

  const outcomes: Outcome[] = ['profile', 'rejected', 'server error', 'no connection'];
  const actions: Meanwhile[] = ['login', 'register', 'logout', 'nothing'];
  const cases = outcomes.flatMap((outcome) =>
    actions.map((meanwhile) => ({
      name: `restore ends with ${outcome}, meanwhile ${meanwhile}`,
      outcome,
      meanwhile,
      expected: meanwhile === 'nothing' ? restoredAlone[outcome] : afterMeanwhile[meanwhile],
    })),
  );

  it.each(cases)('$name', async ({ outcome, meanwhile, expected }) => {
    // Two gates make the overlap certain: profileAsked reports that the profile request has
    // reached the server, and releaseProfile lets its reply go. A Promise runs its executor at
    // once, so both variables hold the real resolve functions before the handler can use them.
    let releaseProfile: () => void = () => undefined;
    const profileHeld = new Promise<void>((resolve) => (releaseProfile = resolve));
    let profileAsked: () => void = () => undefined;
    const profileRequested = new Promise<void>((resolve) => (profileAsked = resolve));
    server.setHandler(async (req) => {
      if (req.url === '/api/app/me') {
        profileAsked();
        await profileHeld;
        return restoreReply[outcome];
      }
      if (req.url === '/api/app/auth/login' || req.url === '/api/app/auth/register') {
        return { body: seal({ status: true, data: { token: 'fresh-1', user: FRESH_USER } }) };
      }
      return { status: 200, body: '' };
    });
    const { session, storage, seen } = makeSession('saved-1');
    const restoring = session.checkAuth();
    // Without this wait the other operation could run before the restore had sent its request, and
    // the case would no longer test an overlap.
    await profileRequested;
    if (meanwhile === 'login') await expect(session.login('baru', 'rahasia')).resolves.toBe(true);
    if (meanwhile === 'register') await expect(session.register('baru', 'Baru', 'baru@example.test', 'rahasia')).resolves.toBe(true);
    if (meanwhile === 'logout') await session.logout();
    releaseProfile();
    await restoring;
    await settle();

    expect({ token: session.token, user: session.user, stored: storage.values.get(AUTH_TOKEN_KEY) }).toEqual(expected);
    // The last notice must match the final state too; otherwise a view that listens would go on
    // showing the overtaken session.
    expect(seen.at(-1)).toEqual({ token: expected.token, user: expected.user });
    // The device is registered for the session that stands, never for one that was overtaken.
    const registrations = server.requests.filter((r) => r.url === '/api/app/device/register').map((r) => r.headers.authorization);
    // Compared as sets, so repeats are allowed but a wrong token is not: for a profile reply with
    // a login meanwhile, only 'Bearer fresh-1' may appear, and after a logout nothing at all.
    expect(new Set(registrations)).toEqual(new Set(expected.token === null ? [] : [`Bearer ${expected.token}`]));
  });

  // Starting a login is not enough to overtake the restore; it has to succeed. Nothing is held
  // back here, so the result must hold whichever reply arrives first.
  it('a failed login during the restore leaves the restore to decide', async () => {
    server.setHandler(async (req) => {
      if (req.url === '/api/app/me') return { body: seal({ status: true, data: USER }) };
      if (req.url === '/api/app/auth/login') return { status: 401, body: { message: 'Password salah' } };
      return { status: 200, body: '' };
    });
    const { session, storage } = makeSession('saved-1');
    const restoring = session.checkAuth();
    await expect(session.login('budi', 'salah')).rejects.toThrow('Password salah');
    await restoring;
    expect({ token: session.token, user: session.user, stored: storage.values.get(AUTH_TOKEN_KEY) }).toEqual({
      token: 'saved-1',
      user: USER,
      stored: 'saved-1',
    });
  });

  it('of two logins in flight, the one started last stands, whichever answers first', async () => {
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let firstAsked: () => void = () => undefined;
    const firstArrived = new Promise<void>((resolve) => (firstAsked = resolve));
    server.setHandler(async (req) => {
      if (req.url !== '/api/app/auth/login') return { status: 200, body: '' };
      // The handler tells the two logins apart by the account in the request body and holds only
      // the first. Each gets a token of its own, tok-first or tok-second, so the one left standing
      // can be recognised.
      const account = JSON.parse(req.body.toString('utf8')).account as string;
      if (account === 'first') {
        firstAsked();
        await firstHeld;
      }
      return { body: seal({ status: true, data: { token: `tok-${account}`, user: { name: account } } }) };
    });
    const { session, storage } = makeSession(null);
    const first = session.login('first', 'rahasia');
    await firstArrived;
    await expect(session.login('second', 'rahasia')).resolves.toBe(true);
    releaseFirst();
    // The overtaken login got a valid answer, so it does not reject; it resolves to false, and
    // tok-first reaches neither the session nor the store.
    await expect(first).resolves.toBe(false);
    expect({ token: session.token, stored: storage.values.get(AUTH_TOKEN_KEY) }).toEqual({ token: 'tok-second', stored: 'tok-second' });
  });

  // Without a user in the login answer, the session has to ask for the profile with the new token.
  // If that request is refused, the session ends anonymous although the login itself was accepted.
  it.each([
    { name: 'the profile loads', me: { body: seal({ status: true, data: USER }) } as Reply, token: 'new-1', user: USER },
    { name: 'the token is refused', me: { status: 401, body: {} } as Reply, token: null, user: null },
  ])('a login answer without a user record fetches the profile once: $name', async ({ me, token, user }) => {
    server.setHandler((req) => {
      if (req.url === '/api/app/auth/login') return { body: seal({ status: true, data: { token: 'new-1' } }) };
      if (req.url === '/api/app/me') return me;
      return { status: 200, body: '' };
    });
    const { session, seen } = makeSession(null);
    await session.login('budi', 'rahasia');
    // The profile reply may lead to a device registration that login does not wait for; settling
    // lets it finish within this test.
    await settle();
    expect(server.requests.filter((r) => r.url === '/api/app/me')).toHaveLength(1);
    expect(server.requests.find((r) => r.url === '/api/app/me')?.headers.authorization).toBe('Bearer new-1');
    expect({ token: session.token, user: session.user }).toEqual({ token, user });
    // Only the last notice is checked, which leaves open whether listeners hear of the token
    // before the profile arrives.
    expect(seen.at(-1)).toEqual({ token, user });
  });
});

describe('SessionHolder', () => {
  it('creates the session once, on first request, and starts restoring it', () => {
    const created: AuthProvider[] = [];
    const holder = new SessionHolder(() => {
      const provider = makeSession(null).session;
      // checkAuth is replaced so that the test can count its calls without a real restore running.
      // The factory records each provider, which shows that a second get() returns the first
      // session and builds no other.
      jest.spyOn(provider, 'checkAuth').mockResolvedValue();
      created.push(provider);
      return provider;
    });
    expect(created).toHaveLength(0);
    const first = holder.get();
    expect(holder.get()).toBe(first);
    expect(created).toHaveLength(1);
    expect(first.checkAuth).toHaveBeenCalledTimes(1);
    holder.dispose();
  });
});
