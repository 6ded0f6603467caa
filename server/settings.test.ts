/** The connection settings as read from the environment: defaults, given values, and refusals naming the variable. */
import { readSettings, SettingError } from './settings';

const read = (env: Record<string, string | undefined>) => readSettings(env, __dirname).options.connections;

it('unset, the limits are the documented defaults', () => {
  expect(read({})).toEqual({
    maxConnections: 1000,
    maxConnectionsPerAddress: 256,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    sendTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
  });
});

it('given, each variable sets its limit', () => {
  expect(
    read({
      MAX_CONNECTIONS: '200',
      MAX_CONNECTIONS_PER_ADDRESS: '8',
      HEADERS_TIMEOUT_MS: '2000',
      REQUEST_TIMEOUT_MS: '9000',
      SEND_TIMEOUT_MS: '7000',
      KEEP_ALIVE_TIMEOUT_MS: '1500',
    }),
  ).toEqual({
    maxConnections: 200,
    maxConnectionsPerAddress: 8,
    headersTimeoutMs: 2000,
    requestTimeoutMs: 9000,
    sendTimeoutMs: 7000,
    keepAliveTimeoutMs: 1500,
  });
});

it('a header time longer than the default request time raises the request time with it', () => {
  expect(read({ HEADERS_TIMEOUT_MS: '45000' })).toMatchObject({ headersTimeoutMs: 45_000, requestTimeoutMs: 45_000 });
});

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
])('$name is refused in one line naming $variable', ({ env, variable }) => {
  let error: unknown;
  try {
    read(env);
  } catch (caught) {
    error = caught;
  }
  expect(error).toBeInstanceOf(SettingError);
  expect((error as Error).message).toMatch(new RegExp(`^${variable} `));
  expect((error as Error).message).not.toContain('\n');
});
