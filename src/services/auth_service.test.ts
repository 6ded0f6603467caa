/*
 * Runs the auth service against a test HTTP server and checks what goes over the wire, which text
 * each failure turns into and what is logged. One server serves the whole file, while each test
 * gets a new service and an emptied request list. A reply stays in force until another is set, so
 * tests that expect a request set theirs before calling the service.
 */
import { startTestServer, type TestServer, type Reply } from '../test_support/test_server';
import { seal } from '../test_support/envelope';
import { captureConsole, makeServices } from '../test_support/service_fixtures';
import type { AuthService } from './auth_service';

let server: TestServer;
let auth: AuthService;

beforeAll(async () => {
  // The server has to be up before the per-test setup, which reads its origin.
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Clears the earlier tests' requests, so that requests[0] is the first one of the current test.
  server.requests.length = 0;
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as destructuring into the existing variable.
  ({ auth } = makeServices(server.origin));
});
afterEach(() => auth.dispose());

const answer = (reply: Reply) => server.setHandler(() => reply);
/**
 * Turns either outcome into text for comparison. An error becomes "Name: message", and success
 * gives "no failure", so a call that unexpectedly succeeds fails the comparison instead of passing
 * unnoticed.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => String(e),
  );
/**
 * Headers that the HTTP client adds by itself; leaving them out limits the comparison to what the
 * service sets. The names are in lower case, as Node reports them.
 */
const transportHeaders = new Set([
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
]);
const sentHeaders = (i = 0) =>
  Object.fromEntries(
    Object.entries(server.requests[i].headers).filter(
      ([name, value]) => !transportHeaders.has(name) && !(name === 'accept' && value === '*/*'),
    ),
  );

describe('requests on the wire', () => {
  it('login sends only Content-Type and the body in order', async () => {
    // This reply is sealed while the registration and profile tests send plain bodies, so between
    // them both forms are covered.
    answer({ status: 200, body: seal({ status: true, data: { token: 't', user: { name: 'Budi' } } }) });
    expect(await auth.login('budi@example.com', 'rahasia 1')).toEqual({ token: 't', user: { name: 'Budi' } });
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].url).toBe('/api/app/auth/login');
    expect(sentHeaders()).toEqual({ 'content-type': 'application/json' });
    // Compared as text and not as a parsed object, because parsing would hide a change in the
    // order of the fields.
    expect(server.requests[0].body.toString('utf8')).toBe('{"account":"budi@example.com","password":"rahasia 1"}');
  });

  it('register sends the four fields in order, non-ASCII as UTF-8', async () => {
    answer({ status: 201, body: { status: true, data: { token: 't' } } });
    await auth.register('budi99', 'Budi Śantoso', 'b@x.id', 'p"w');
    expect(server.requests[0].url).toBe('/api/app/auth/register');
    // Compares bytes, which pins the encoding: Ś takes two bytes in UTF-8, and the quote inside
    // the password must be escaped in the JSON.
    expect(server.requests[0].body).toEqual(
      Buffer.from('{"username":"budi99","name":"Budi Śantoso","email":"b@x.id","password":"p\\"w"}', 'utf8'),
    );
  });

  it('getProfile sends Content-Type and Authorization, no Accept', async () => {
    answer({ status: 200, body: { status: true, data: { name: 'Budi' } } });
    await auth.getProfile('tok-9');
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe('/api/app/me');
    expect(sentHeaders()).toEqual({ 'content-type': 'application/json', authorization: 'Bearer tok-9' });
  });
});

describe('failure texts', () => {
  // The rows show that accepted statuses differ by call: 201 is a success for login but a failure
  // for the profile, even with status true. A message from the server wins over the fallback text,
  // and one that is an object appears as its JSON.
  it.each([
    {
      name: 'login 201 with status true succeeds',
      call: 'login',
      status: 201,
      body: { status: true, data: { token: 'x' } },
      text: 'no failure',
    },
    {
      name: 'login 200, status false, message',
      call: 'login',
      status: 200,
      body: { status: false, message: 'Password salah' },
      text: 'Exception: Password salah',
    },
    { name: 'login 200, status false, no message', call: 'login', status: 200, body: { status: false }, text: 'Exception: Login gagal' },
    { name: 'login 401 without message', call: 'login', status: 401, body: {}, text: 'Exception: Terjadi kesalahan server' },
    {
      name: 'login 401 with message',
      call: 'login',
      status: 401,
      body: { message: 'Akun tidak ditemukan' },
      text: 'Exception: Akun tidak ditemukan',
    },
    {
      name: 'register 200, status false, no message',
      call: 'register',
      status: 200,
      body: { status: false },
      text: 'Exception: Registrasi gagal',
    },
    {
      name: 'register 422 with a message object',
      call: 'register',
      status: 422,
      body: { message: { username: ['sudah dipakai'] } },
      text: 'Exception: {"username":["sudah dipakai"]}',
    },
    {
      name: 'profile 201 is a failure',
      call: 'profile',
      status: 201,
      body: { status: true, data: {} },
      text: 'Exception: Terjadi kesalahan server',
    },
    { name: 'profile 200, status false', call: 'profile', status: 200, body: { status: false }, text: 'Exception: Gagal memuat profil' },
    {
      name: 'login 200, status true, data missing',
      call: 'login',
      status: 200,
      body: { status: true },
      text: expect.stringMatching(/^TypeError: /),
    },
  ])('$name', async ({ call, status, body, text }) => {
    answer({ status, body: seal(body) });
    const run = call === 'login' ? auth.login('a', 'b') : call === 'register' ? auth.register('a', 'b', 'c', 'd') : auth.getProfile('t');
    // toEqual is needed here because one row expects a pattern matcher instead of a fixed string.
    expect(await failureOf(run)).toEqual(text);
  });

  it('an HTML error page surfaces as a parse error, not as a server error', async () => {
    // The body is parsed before the status decides the outcome, so HTML surfaces as a SyntaxError
    // although the status is 500.
    answer({ status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html>502</html>' });
    expect(await failureOf(auth.login('a', 'b'))).toMatch(/^SyntaxError: /);
  });

  it('an envelope that cannot be opened with status true fails with a type error', async () => {
    // The plain status of true gets past the failure check, so the call breaks on the unusable
    // data with a TypeError and not with a login message.
    answer({ status: 200, body: { iv: 'zz', data: 'abcd', status: true } });
    const log = captureConsole();
    try {
      expect(await failureOf(auth.login('a', 'b'))).toMatch(/^TypeError: /);
    } finally {
      // Restored in a finally block so that a failed expectation does not leave the console
      // captured for later tests.
      log.restore();
    }
  });
});

describe('registerDeviceToken', () => {
  it('sends the push token with C, A, B headers and logs success, masking the token', async () => {
    // The empty body shows that success here rests on the status and needs no JSON.
    answer({ status: 201, body: '' });
    const log = captureConsole();
    try {
      await auth.registerDeviceToken('sess-1');
    } finally {
      log.restore();
    }
    expect(server.requests[0].url).toBe('/api/app/device/register');
    // Header order is checked on the raw names, since the object comparison below ignores order.
    expect(
      server.requests[0].rawHeaderNames.map((h) => h.toLowerCase()).filter((h) => /^(content-type|accept|authorization)$/.test(h)),
    ).toEqual(['content-type', 'accept', 'authorization']);
    expect(sentHeaders()).toEqual({ 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer sess-1' });
    expect(server.requests[0].body.toString()).toBe('{"token":"push-token-abcdef123456"}');
    // The log keeps the first six characters of the push token, "push-t", and the next check makes
    // sure its tail appears nowhere.
    expect(log.lines).toEqual(['Mengirim FCM Token ke server: push-t…', 'Sukses: Device token tersimpan di database']);
    expect(log.lines.join('\n')).not.toContain('abcdef123456');
  });

  it('a status of 500 is only logged', async () => {
    answer({ status: 500, body: 'nope' });
    const log = captureConsole();
    try {
      await expect(auth.registerDeviceToken('s')).resolves.toBeUndefined();
    } finally {
      log.restore();
    }
    // The first line announces the sending, so the outcome is the second one.
    expect(log.lines[1]).toBe('Gagal menyimpan device token. Kode: 500');
  });

  it('without a push token nothing is sent', async () => {
    // Passing null makes a service with no push token. It is separate from the shared one, so this
    // test has to dispose of it itself.
    const { auth: tokenless } = makeServices(server.origin, null);
    const log = captureConsole();
    try {
      await tokenless.registerDeviceToken('s');
    } finally {
      log.restore();
      tokenless.dispose();
    }
    expect(server.requests).toHaveLength(0);
    expect(log.lines).toEqual(['Gagal mendapatkan FCM Token']);
  });

  it('a transport failure is logged, never raised', async () => {
    // The server drops the connection without replying, which fetch reports as a TypeError; the
    // call must still resolve, leaving the error in the log.
    server.setHandler(() => ({ hangUp: true }));
    const log = captureConsole();
    try {
      await expect(auth.registerDeviceToken('s')).resolves.toBeUndefined();
    } finally {
      log.restore();
    }
    expect(log.lines[1]).toMatch(/^Error register device: TypeError/);
  });
});
