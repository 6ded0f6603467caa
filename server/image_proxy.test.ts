/** The image proxy against an upstream on loopback that misbehaves on purpose. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Backend } from './app';
import { call } from './test_helpers';

/**
 * The eight signature bytes that open a PNG. No picture has to follow, since the test only
 * compares bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
const CAP = 3;
let backend: Backend;
let origin: string;
let upstream: http.Server;
let upstreamHost: string;
let errorSpy: jest.SpyInstance;

// Requests to /held/... wait here until the test lets them go.
const held: http.ServerResponse[] = [];
/**
 * The largest number of requests held at the same moment over the whole run.
 */
let heldPeak = 0;
/**
 * Resolvers of tests waiting for a held request; each arrival releases the oldest one.
 */
const arrivals: (() => void)[] = [];

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    if (req.url === '/ok.png') {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PNG.length }).end(PNG);
    } else if (req.url === '/reset.png') {
      // Promises 1000 bytes, sends 100, then drops the connection.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 1000 });
      // Destroying in the write callback hands over the 100 bytes first, so the break falls inside
      // the body and not before it.
      res.write(Buffer.alloc(100), () => res.destroy());
    } else if (req.url === '/slow-body.png') {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 1000 });
      // The response is never ended: 900 promised bytes stay missing until the proxy gives up.
      res.write(Buffer.alloc(100));
    } else if (req.url === '/slow-headers.png') {
      // never answers
    } else if (req.url?.startsWith('/held/')) {
      held.push(res);
      heldPeak = Math.max(heldPeak, held.length);
      arrivals.shift()?.();
    } else {
      res.writeHead(404).end();
    }
  });
  // The upstream has to listen first, because its port becomes part of the host list given to the
  // backend.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamHost = `127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  backend = new Backend({ databasePath: ':memory:', upstreamImageHosts: [upstreamHost], imageTimeoutMs: 300, imageFetchConcurrency: CAP });
  origin = await backend.listen(0);
});
afterAll(async () => {
  await backend.close();
  // The slow responses are never finished, and `close` waits for open connections, so these are
  // cut first.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});
beforeEach(() => {
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorSpy.mockRestore());

const proxied = (file: string) => call(origin, `/api/v1/image?url=${encodeURIComponent(`http://${upstreamHost}${file}`)}`);

it.each([
  { name: 'an image passes through', file: '/ok.png', status: 200 },
  { name: 'an upstream that resets in the middle of the body is a bad gateway', file: '/reset.png', status: 502 },
  { name: 'a body that stops coming is a gateway timeout', file: '/slow-body.png', status: 504 },
  { name: 'headers that never come are a gateway timeout', file: '/slow-headers.png', status: 504 },
  { name: 'an upstream 404 is a bad gateway', file: '/missing.png', status: 502 },
])('$name', async ({ file, status }) => {
  const reply = await proxied(file);
  expect(reply.status).toBe(status);
  if (status === 200) expect(reply.body).toEqual(PNG);
  expect(errorSpy).not.toHaveBeenCalled();
});

it(`runs at most ${CAP} upstream fetches at once, and serves every request in turn`, async () => {
  const nextArrival = () => new Promise<void>((resolve) => arrivals.push(resolve));
  // The waiters are queued before any request is sent, so no arrival can be missed.
  const first = Array.from({ length: CAP }, nextArrival);
  const replies = Promise.all(Array.from({ length: 10 }, (_, i) => proxied(`/held/${i}.png`)));
  await Promise.all(first);
  // Give any fetch beyond the cap the chance to arrive before one is let go.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Ten requests were sent; three are held here and the other seven have not reached the upstream.
  expect(held).toHaveLength(CAP);
  // `replies` wins the race only when all ten are answered; until then `setImmediate` wins and
  // another turn runs. Each turn lets one request go and leaves 10 ms for the next to arrive.
  // `held` may be empty in a turn, hence the `?.`. The 100 ms pause and some ten short turns stay
  // below the 300 ms image timeout.
  while ((await Promise.race([replies.then(() => 'done'), new Promise((r) => setImmediate(r, 'waiting'))])) === 'waiting') {
    held.shift()?.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect((await replies).map((r) => r.status)).toEqual(Array(10).fill(200));
  // Catches a fetch too many during the release as well, when slots are freed and taken again.
  expect(heldPeak).toBe(CAP);
});
