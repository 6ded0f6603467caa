/** Image addresses in answers, and the proxy's own images, whatever Host a request names. */
import { Backend } from './app';
import { call } from './test_helpers';

/**
 * Order matters: the first entry is the one used when the Host matches none of them.
 */
const CONFIGURED = ['https://komik.example', 'http://192.168.1.5:8080'];
let plain: { backend: Backend; origin: string; port: string };
let configured: { backend: Backend; origin: string; port: string };

/**
 * Without an argument `publicOrigins` stays undefined, which gives the backend its default
 * behaviour.
 */
async function start(publicOrigins?: string[]) {
  const backend = new Backend({ databasePath: ':memory:', publicOrigins });
  const origin = await backend.listen(0);
  return { backend, origin, port: new URL(origin).port };
}

beforeAll(async () => {
  [plain, configured] = await Promise.all([start(), start(CONFIGURED)]);
});
afterAll(() => Promise.all([plain.backend.close(), configured.backend.close()]));

/** Every image address anywhere in the answers a reader's road asks for. */
async function imageAddresses(origin: string, host: string): Promise<string[]> {
  // The connection always goes to the address listened on; only the Host header changes, as when a
  // client names another site.
  const headers = { Host: host };
  const get = async (path: string) => (await call(origin, path, { headers })).json;
  // Fetched first because its first slug is needed for the title request below.
  const latest = (await get('/api/manga/latest?page=1')) as { data: { slug: string }[] };
  const answers = [
    latest,
    await get('/api/manga/popular?daily'),
    await get('/api/manga/search/pedang?page=1'),
    await get(`/api/manga/${latest.data[0].slug}`),
    await get('/api/manga/chapter/strip-panjang-chapter-20'),
  ];
  // Searching the serialised answers finds image addresses in any field, however deep, without
  // naming the fields. `match` returns null when there is no hit, hence the empty list.
  return JSON.stringify(answers).match(/[^"]*\/images\/[^"]*/g) ?? [];
}

describe('image addresses', () => {
  // The rows hold functions because the table is built before `beforeAll` has started the backends
  // and their ports are known. By default, localhost is accepted only with the port listened on,
  // and a foreign name falls back to the address listened on. With origins configured, even that
  // address falls back to the first of them.
  it.each([
    { name: 'a foreign Host, by default', server: () => plain, host: () => 'evil.test', base: () => plain.origin },
    { name: 'a foreign Host with the port, by default', server: () => plain, host: () => `evil.test:${plain.port}`, base: () => plain.origin },
    { name: 'the address listened on', server: () => plain, host: () => `127.0.0.1:${plain.port}`, base: () => plain.origin },
    { name: 'localhost on the port listened on', server: () => plain, host: () => `localhost:${plain.port}`, base: () => `http://localhost:${plain.port}` },
    { name: 'a foreign Host, with origins configured', server: () => configured, host: () => 'evil.test', base: () => CONFIGURED[0] },
    { name: 'the second configured origin', server: () => configured, host: () => '192.168.1.5:8080', base: () => CONFIGURED[1] },
    { name: 'the address listened on, not configured', server: () => configured, host: () => `127.0.0.1:${configured.port}`, base: () => CONFIGURED[0] },
  ])('$name: built on the right origin', async ({ server, host, base }) => {
    const addresses = await imageAddresses(server().origin, host());
    // Guards the loop below, which would pass on an empty list without checking anything.
    expect(addresses.length).toBeGreaterThan(40);
    for (const address of addresses) expect(address.startsWith(`${base()}/images/`)).toBe(true);
  });
});

describe('the proxy serves its own images under its own origins only', () => {
  const cover = '/images/covers/strip-panjang.png';
  // `target` is the origin inside the `url` parameter, while `host` is only the header. Keeping
  // them apart lets a test vary one without the other.
  const proxied = (server: typeof plain, target: string, host: string) => call(server.origin, `/api/v1/image?url=${target}${cover}`, { headers: { Host: host } });

  // The address listened on is accepted here even with origins configured, although the answers
  // above do not use it then.
  it.each([
    { name: 'the Host named, when foreign', server: () => plain, target: () => 'http://evil.test', status: 403 },
    { name: 'the address listened on', server: () => plain, target: () => plain.origin, status: 200 },
    { name: 'a configured origin', server: () => configured, target: () => CONFIGURED[0], status: 200 },
    { name: 'the address listened on, with origins configured', server: () => configured, target: () => configured.origin, status: 200 },
  ])('$name: $status', async ({ server, target, status }) => {
    // Every row sends the same foreign Host, so the status depends on the target alone. The first
    // row shows that naming a host in the header does not make it one of the backend's own.
    expect((await proxied(server(), target(), 'evil.test')).status).toBe(status);
  });
});
