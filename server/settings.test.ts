/** The backend's settings as the environment gives them: values read, and values refused with the variable's name. */
import { readSettings, SettingError } from './settings';

/**
 * The environment is passed in as a plain object, so the results do not depend on the variables of
 * the machine running the tests. The directory only serves to build default paths.
 */
const read = (env: Record<string, string | undefined>) => readSettings(env, '/srv/panelvista/server').options;

describe('read', () => {
  it.each([
    { name: 'no public origin: the address listened on', env: {}, pick: 'publicOrigins', value: [] },
    {
      name: 'one public origin',
      env: { PUBLIC_ORIGIN: 'http://192.168.1.5:8080' },
      pick: 'publicOrigins',
      value: ['http://192.168.1.5:8080'],
    },
    {
      name: 'several, spaced, one with a slash',
      env: { PUBLIC_ORIGIN: ' https://Komik.Example/ , http://192.168.1.5:8080' },
      pick: 'publicOrigins',
      value: ['https://komik.example', 'http://192.168.1.5:8080'],
    },
    { name: 'favourites per user by default', env: {}, pick: 'favoritesPerUser', value: 5000 },
    { name: 'favourites per user', env: { FAVORITES_PER_USER: '20' }, pick: 'favoritesPerUser', value: 20 },
    { name: 'the ranking refresh by default', env: {}, pick: 'catalogue', value: { rankingRefreshMs: 5000 } },
    { name: 'the ranking refresh', env: { RANKING_REFRESH_SECONDS: '30' }, pick: 'catalogue', value: { rankingRefreshMs: 30_000 } },
  ] as const)('$name', ({ env, pick, value }) => {
    // `as const` on the table keeps each `pick` a literal key of the options, so a renamed option
    // fails to compile here.
    expect(read(env)[pick]).toEqual(value);
  });
});

describe('refused', () => {
  it.each([
    { name: 'a public origin without a scheme', env: { PUBLIC_ORIGIN: '192.168.1.5:8080' } },
    { name: 'a public origin with a path', env: { PUBLIC_ORIGIN: 'http://komik.example/app' } },
    { name: 'a public origin with a query', env: { PUBLIC_ORIGIN: 'http://komik.example?x=1' } },
    { name: 'a public origin of another scheme', env: { PUBLIC_ORIGIN: 'ftp://komik.example' } },
    { name: 'a public origin with credentials', env: { PUBLIC_ORIGIN: 'http://a:b@komik.example' } },
    { name: 'no favourites at all', env: { FAVORITES_PER_USER: '0' } },
    { name: 'a ranking refresh of a fraction', env: { RANKING_REFRESH_SECONDS: '2.5' } },
  ])('$name', ({ env }) => {
    // Each row sets exactly one variable, so its name is also the one the message must begin with.
    const name = Object.keys(env)[0];
    expect(() => read(env)).toThrow(SettingError);
    expect(() => read(env)).toThrow(new RegExp(`^${name} `));
  });
});

describe('connection limits', () => {
  const limits = (env: Record<string, string | undefined>) => read(env).connections;

  it('unset, the limits are the documented defaults', () => {
    // The numbers are written out instead of imported, so a changed default has to be changed here
    // as well. toEqual also fails when a limit is added and not listed.
    expect(limits({})).toEqual({
      maxConnections: 1000,
      maxConnectionsPerAddress: 256,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      sendTimeoutMs: 30_000,
      bodyTimeoutMs: 5000,
      keepAliveTimeoutMs: 5_000,
      maxPipelinedRequests: 16,
    });
  });

  it('given, each variable sets its limit', () => {
    // Each value differs from the others and from its default, so two swapped variables or an
    // ignored one would show. The request time also has to stay at or above the header time to be
    // accepted.
    expect(
      limits({
        MAX_CONNECTIONS: '200',
        MAX_CONNECTIONS_PER_ADDRESS: '8',
        HEADERS_TIMEOUT_MS: '2000',
        REQUEST_TIMEOUT_MS: '9000',
        SEND_TIMEOUT_MS: '7000',
        BODY_TIMEOUT_MS: '3000',
        KEEP_ALIVE_TIMEOUT_MS: '1500',
        MAX_PIPELINED_REQUESTS: '4',
      }),
    ).toEqual({
      maxConnections: 200,
      maxConnectionsPerAddress: 8,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 9000,
      sendTimeoutMs: 7000,
      bodyTimeoutMs: 3000,
      keepAliveTimeoutMs: 1500,
      maxPipelinedRequests: 4,
    });
  });

  it('a header time longer than the default request time raises the request time with it', () => {
    // Only the header time is set. If the request time stayed at its default of 30 seconds, the
    // operator would be refused over a variable they never touched.
    expect(limits({ HEADERS_TIMEOUT_MS: '45000' })).toMatchObject({ headersTimeoutMs: 45_000, requestTimeoutMs: 45_000 });
  });

  // 3000000000 is above 2147483647, the longest delay a Node timer takes. '0x10' matters because
  // Number() alone would read it as 16. One row sets two variables, so the expected name is given
  // in each row and not taken from the keys.
  it.each([
    { name: 'no connections at all', env: { MAX_CONNECTIONS: '0' }, variable: 'MAX_CONNECTIONS' },
    { name: 'a per-address cap as a word', env: { MAX_CONNECTIONS_PER_ADDRESS: 'many' }, variable: 'MAX_CONNECTIONS_PER_ADDRESS' },
    { name: 'a fractional header time', env: { HEADERS_TIMEOUT_MS: '10.5' }, variable: 'HEADERS_TIMEOUT_MS' },
    { name: 'a header time past what a timer holds', env: { HEADERS_TIMEOUT_MS: '3000000000' }, variable: 'HEADERS_TIMEOUT_MS' },
    { name: 'a negative request time', env: { REQUEST_TIMEOUT_MS: '-1' }, variable: 'REQUEST_TIMEOUT_MS' },
    { name: 'a send time in hexadecimal', env: { SEND_TIMEOUT_MS: '0x10' }, variable: 'SEND_TIMEOUT_MS' },
    {
      name: 'a request time shorter than the header time',
      env: { HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '4000' },
      variable: 'REQUEST_TIMEOUT_MS',
    },
    { name: 'a keep-alive time of zero', env: { KEEP_ALIVE_TIMEOUT_MS: '0' }, variable: 'KEEP_ALIVE_TIMEOUT_MS' },
    { name: 'no pipelined request allowed', env: { MAX_PIPELINED_REQUESTS: '0' }, variable: 'MAX_PIPELINED_REQUESTS' },
  ])('$name is refused in one line naming $variable', ({ env, variable }) => {
    // The error is caught by hand so that several checks can be made on the same one. If nothing
    // is thrown it stays undefined, and the first check fails.
    let error: unknown;
    try {
      limits(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingError);
    // The space after the name matters: without it, a message about MAX_CONNECTIONS_PER_ADDRESS
    // would also match MAX_CONNECTIONS.
    expect((error as Error).message).toMatch(new RegExp(`^${variable} `));
    expect((error as Error).message).not.toContain('\n');
  });
});
