/**
 * What the backend does with connections that hold on: silent, dribbling and stalled clients are let go,
 * no address takes every connection, no connection queues more than a few requests ahead of their
 * answers, and an answer given before the body has come ends the connection.
 */
import fs from 'node:fs';
import type { Socket } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Backend, type BackendOptions } from './app';
import { call } from './test_helpers';

/**
 * Clients register here as they are built and leave on their socket's close event. The hook after
 * each test destroys what is still open, so a test that fails halfway does not leave connections
 * holding places on a backend that the next test shares.
 */
const clients = new Set<RawClient>();
afterEach(() => clients.forEach((c) => c.end()));

/** A client speaking raw bytes from a chosen loopback address; it records what comes back and when it ends. */
class RawClient {
  readonly socket: Socket;
  /**
   * Grows with each chunk and is not split per answer, so after several pipelined answers it holds
   * them all in order. A test that wants to look at a later answer empties it first.
   */
  received = '';
  /** Bytes the server took after its answer's head had come. */
  bytesAfterAnswer = 0;
  /**
   * Resolves on connect and has no rejecting path: errors are swallowed below, so a connection
   * that cannot be made leaves this pending until the test times out.
   */
  readonly connected: Promise<void>;
  /** Resolves with what came back once the server has closed the connection (or reset it). */
  readonly closed: Promise<string>;
  /**
   * Resolvers of `answered()` calls made before a head had come. They are taken out with
   * `splice(0)` when they run, so each runs once.
   */
  private onHead: (() => void)[] = [];

  constructor(origin: string, from = '127.0.0.1') {
    const { hostname, port } = new URL(origin);
    // `localAddress` sets the source address the backend sees, which is what lets one process play
    // several clients against the cap per address. Linux accepts any 127.x.x.x address here
    // without setup; other systems may need them configured first.
    this.socket = net.connect({ port: Number(port), host: hostname, localAddress: from });
    clients.add(this);
    this.socket.once('close', () => clients.delete(this));
    // Latin-1 maps each byte to one character, so binary bodies pass through unchanged and a
    // length in characters is a length in bytes.
    this.socket.setEncoding('latin1');
    this.connected = new Promise((resolve) => this.socket.once('connect', () => resolve()));
    this.socket.on('data', (chunk: string) => {
      this.received += chunk;
      // Checked after each chunk, against all the text so far, because the blank line that ends a
      // head may be split between two chunks.
      if (this.head !== undefined) this.onHead.splice(0).forEach((f) => f());
    });
    // A reset is how a server may stop a client that goes on sending: it counts as closed.
    this.socket.on('error', () => undefined);
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve(this.received)));
  }

  /** The head of the first answer, once it has come. */
  get head(): string | undefined {
    // The search starts at the beginning, so this is the first head in `received`. The blank line
    // is cut off together with the last header's own line end, which is why patterns on a head
    // must accept the end of the string as well as `\r\n` after a header.
    const end = this.received.indexOf('\r\n\r\n');
    return end < 0 ? undefined : this.received.slice(0, end);
  }

  /**
   * Resolves at once when the head is already there. If the connection closes before any head
   * arrives, the promise stays pending.
   */
  answered(): Promise<string> {
    return new Promise((resolve) => {
      if (this.head !== undefined) resolve(this.head);
      else this.onHead.push(() => resolve(this.head!));
    });
  }

  /**
   * False means either that the socket is gone or that its buffer is full; in the second case the
   * data is still queued. `flood` stops its loop on both.
   */
  write(text: string | Buffer): boolean {
    if (this.socket.destroyed) return false;
    // Counted when handed to the socket, before it is known to have left. `length` is characters
    // for a string and bytes for a Buffer, which agree for the ASCII text sent here.
    if (this.head !== undefined) this.bytesAfterAnswer += text.length;
    return this.socket.write(text);
  }

  /** Calls `next` every `ms` until the connection ends: a client sending a little at a time. */
  dribble(ms: number, next: () => string): void {
    // The timer has to be cleared on close, or it would go on firing and keep the process alive. A
    // tick that falls between destruction and the close event does nothing, since `write` checks
    // for it.
    const timer = setInterval(() => this.write(next()), ms);
    this.socket.once('close', () => clearInterval(timer));
  }

  /** Sends `chunk` as fast as the server takes it, until the connection ends. */
  flood(chunk: Buffer): void {
    const push = () => {
      // The work is in the condition: it writes until the buffer is full, then leaves the loop so
      // that the event loop can run, and the drain event starts it again.
      while (!this.socket.destroyed && this.write(chunk));
    };
    this.socket.on('drain', push);
    push();
  }

  end(): void {
    this.socket.destroy();
  }
}

/** The server side of every connection a backend has accepted, to wait on their closing. */
function watchConnections(backend: Backend) {
  const open = new Set<Socket>();
  let waiters: { count: number; resolve: () => void }[] = [];
  // Runs after every change of `open`, so a waiter is resolved even if its count is passed through
  // briefly: going from 2 to 0 resolves one waiting for 1. Resolved waiters are dropped from the
  // list.
  const check = () => {
    waiters = waiters.filter((w) => (open.size === w.count ? (w.resolve(), false) : true));
  };
  backend.server.on('connection', (socket: Socket) => {
    // Listeners run in the order they were added, so a socket that an earlier one has destroyed
    // arrives here already closed. It is left out, and a connection refused that way does not
    // disturb the counts.
    if (socket.destroyed) return;
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      check();
    });
    check();
  });
  return {
    /** Resolves once exactly `count` accepted connections are open on the server. */
    until: (count: number) => new Promise<void>((resolve) => (open.size === count ? resolve() : waiters.push({ count, resolve }))),
  };
}

async function start(options: BackendOptions) {
  // Each suite gets its own in-memory database, and port 0 lets the system pick a free port. The
  // connection watcher is attached before the origin is handed out, so no test client can connect
  // ahead of it.
  const backend = new Backend({ databasePath: ':memory:', ...options });
  const origin = await backend.listen(0);
  return { backend, origin, connections: watchConnections(backend) };
}

const served = async (origin: string, from?: string) => (await call(origin, '/api/manga/popular?daily', { from })).status;
/**
 * Declares 100 bytes of body that the tests do not complete. At one byte every 40 ms the body
 * would need 4 seconds, well past the 600 ms and 300 ms limits set in the suites that dribble it.
 */
const LOGIN_HEAD = 'POST /api/app/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';

describe('slow clients are let go', () => {
  let backend: Backend;
  let origin: string;
  let connections: ReturnType<typeof watchConnections>;
  beforeAll(async () => {
    ({ backend, origin, connections } = await start({
      connections: {
        maxConnections: 4,
        maxConnectionsPerAddress: 2,
        headersTimeoutMs: 300,
        requestTimeoutMs: 600,
        keepAliveTimeoutMs: 300,
      },
    }));
  });
  afterAll(() => backend.close());

  it.each([
    { name: 'a client that never sends a byte', answer: /^(|HTTP\/1\.1 408 .*)$/s, begin: () => undefined },
    {
      name: 'a client dribbling its headers',
      answer: /^HTTP\/1\.1 408 /,
      // The blank line that would end the headers is not sent. A line arrives every 40 ms, so a
      // limit on silence alone would not end this client; a limit on the total time for the
      // headers does.
      begin: (c: RawClient) => {
        c.write('GET / HTTP/1.1\r\nHost: x\r\n');
        c.dribble(40, () => 'X-Slow: 1\r\n');
      },
    },
    { name: 'a body that stalls', answer: /^HTTP\/1\.1 408 /, begin: (c: RawClient) => c.write(LOGIN_HEAD + '{"account":') },
    {
      name: 'a client dribbling its body',
      answer: /^HTTP\/1\.1 408 /,
      begin: (c: RawClient) => {
        c.write(LOGIN_HEAD);
        c.dribble(40, () => ' ');
      },
    },
    {
      name: 'an idle keep-alive connection',
      answer: /^HTTP\/1\.1 200 OK\r\n.*connection: keep-alive/is,
      begin: (c: RawClient) => c.write('GET /api/manga/popular?daily HTTP/1.1\r\nHost: x\r\n\r\n'),
    },
  ])('$name: every connection it held is closed, and the next client is served', async ({ answer, begin }) => {
    // Four of them fill the backend: two addresses at their cap, and the total.
    const clients = ['127.0.0.11', '127.0.0.11', '127.0.0.12', '127.0.0.12'].map((from) => new RawClient(origin, from));
    await Promise.all(clients.map((c) => c.connected));
    // A client's connect event can come before the server has accepted the socket. Waiting for
    // four on the server's side makes sure all the places are taken before the clients start to
    // misbehave.
    await connections.until(4);
    clients.forEach((c) => begin(c));
    for (const received of await Promise.all(clients.map((c) => c.closed))) expect(received).toMatch(answer);
    // This address was at its cap of two, so an answer here shows that its places were given back.
    expect(await served(origin, '127.0.0.11')).toBe(200);
  });
});

describe('a client that stops reading its answer', () => {
  let backend: Backend;
  let origin: string;
  let connections: ReturnType<typeof watchConnections>;
  let dir: string;
  beforeAll(async () => {
    // Larger than what the socket buffers of both ends hold together.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelvista-big-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Panelvista</title>');
    fs.writeFileSync(path.join(dir, 'big.bin'), Buffer.alloc(32 * 1024 * 1024, 'panelvista'));
    ({ backend, origin, connections } = await start({ webRoot: dir, connections: { sendTimeoutMs: 300 } }));
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is cut off, and the next client is served', async () => {
    const client = new RawClient(origin);
    await client.connected;
    // Without this wait, `until(0)` below could resolve at once, before the server had accepted
    // the connection at all.
    await connections.until(1);
    // A paused socket stops reading, so the buffers on both sides fill and the server's sending
    // stalls. The end is then watched from the server, as a client that does not read may not
    // notice it.
    client.socket.pause();
    client.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    await connections.until(0);
    expect(await served(origin)).toBe(200);
  });
});

describe('a client that sends requests far ahead of its answers', () => {
  let backend: Backend;
  let origin: string;
  const statements: string[] = [];
  beforeAll(async () => {
    ({ backend, origin } = await start({ connections: { maxPipelinedRequests: 4 }, databaseTrace: (sql) => statements.push(sql) }));
  });
  afterAll(() => backend.close());

  it('is closed after a few, and the rest of its requests cost nothing', async () => {
    const client = new RawClient(origin);
    await client.connected;
    client.socket.pause();
    // Emptied in place, because the trace callback keeps pushing to this same array.
    statements.length = 0;
    client.write('GET /api/manga/latest?page=1 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(500));
    // Answered after everything the first client sent has been parsed; the page needs no query.
    expect((await call(origin, '/update')).status).toBe(200);
    await backend.settled();
    // The catalogue's query for the newest chapters is the one with `json_each`, and a page of
    // latest updates that has titles runs it once. Counting those statements counts the pages
    // built out of the 500 requested.
    const pagesBuilt = statements.filter((sql) => sql.includes('json_each')).length;
    expect(pagesBuilt).toBeLessThanOrEqual(4);
    // Reading must resume for the client to get through the buffered answers and reach the end of
    // the connection.
    client.socket.resume();
    await client.closed;
    expect(await served(origin)).toBe(200);
  });
});

describe('connection caps', () => {
  let backend: Backend;
  let origin: string;
  let connections: ReturnType<typeof watchConnections>;
  const opened: RawClient[] = [];
  const open = async (from: string) => {
    const client = new RawClient(origin, from);
    opened.push(client);
    await client.connected;
    return client;
  };
  // The timeouts stay long: a connection closed here was refused, not timed out.
  beforeAll(async () => {
    ({ backend, origin, connections } = await start({ connections: { maxConnections: 4, maxConnectionsPerAddress: 2 } }));
  });
  afterAll(async () => {
    opened.forEach((c) => c.end());
    await backend.close();
  });

  it('one address gets its share; other addresses are still served; a freed place is given again', async () => {
    const first = await open('127.0.0.21');
    await open('127.0.0.21');
    await connections.until(2);

    // The third connection goes over the cap of two. The handshake is completed by the system, so
    // the client still connects and is then closed with nothing received.
    const third = await open('127.0.0.21');
    expect(await third.closed).toBe('');
    expect(await served(origin, '127.0.0.22')).toBe(200);

    await connections.until(2);
    await open('127.0.0.22');
    await open('127.0.0.23');
    await connections.until(4);
    // Two places are held by the first address and one each by the next two, which makes the total
    // of four. This client's address holds none, so it is the total that refuses it. Close is
    // accepted as well as connect, since the refusal may come first.
    const beyond = await new Promise<RawClient>((resolve) => {
      const client = new RawClient(origin, '127.0.0.24');
      opened.push(client);
      client.socket.once('connect', () => resolve(client));
      client.socket.once('close', () => resolve(client));
    });
    expect(await beyond.closed).toBe('');

    first.end();
    await connections.until(3);
    expect(await served(origin, '127.0.0.24')).toBe(200);
  });
});

describe('an answer given before the body has come ends the connection', () => {
  let backend: Backend;
  let origin: string;
  let errorSpy: jest.SpyInstance;
  beforeAll(async () => {
    ({ backend, origin } = await start({}));
  });
  afterAll(() => backend.close());
  // Keeps the output quiet and records the calls, so that a test can assert that answering early
  // logs no error.
  beforeEach(() => {
    errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errorSpy.mockRestore());

  const huge = 'Content-Length: 4000000000\r\n';
  const json = 'Content-Type: application/json\r\n';
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  // Plain ASCII, so `login.length` below is also the right Content-Length in bytes.
  const login = JSON.stringify({ account: 'tidak-ada', password: 'salah123' });

  it.each([
    { name: 'a favourite without a session', head: `POST /api/app/favorites HTTP/1.1\r\nHost: x\r\n${json}${huge}\r\n`, status: 401 },
    { name: 'an unknown address', head: `POST /api/nothing/here HTTP/1.1\r\nHost: x\r\n${json}${huge}\r\n`, status: 404 },
    {
      name: 'a login that is not JSON',
      head: `POST /api/app/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\n${huge}\r\n`,
      status: 415,
    },
    { name: 'a GET with a body', head: `GET /api/manga/popular?daily HTTP/1.1\r\nHost: x\r\n${huge}\r\n`, status: 200 },
    { name: 'a GET of the web app with a body', head: `GET / HTTP/1.1\r\nHost: x\r\n${huge}\r\n`, status: 200 },
    { name: 'a login past the size limit', head: `POST /api/app/auth/login HTTP/1.1\r\nHost: x\r\n${json}${huge}\r\n`, status: 413 },
    {
      name: 'a chunked upload without a session',
      head: `POST /api/app/favorites HTTP/1.1\r\nHost: x\r\n${json}Transfer-Encoding: chunked\r\n\r\n`,
      status: 401,
      chunked: true,
    },
  ])('$name: $status with Connection: close, then the backend stops taking bytes', async ({ head, status, chunked }) => {
    const client = new RawClient(origin);
    await client.connected;
    client.write(head);
    // A chunked body needs its framing: the size in hexadecimal, the data, a line end. For 65,536
    // bytes that is `10000\r\n`, the data and `\r\n`, 65,545 bytes in all. The closing chunk of
    // size zero is not sent, so the upload has no end.
    client.flood(chunked ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]) : chunk);
    const answer = await client.answered();
    expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/\r\nconnection: close(\r\n|$)/i);
    await client.closed;
    // What the kernel's buffers hold, not the four gigabytes declared.
    expect(client.bytesAfterAnswer).toBeLessThan(64 * 1024 * 1024);
    expect(errorSpy).not.toHaveBeenCalled();
    expect(await served(origin)).toBe(200);
  });

  it.each([
    { name: 'a GET without a body', first: 'GET /api/manga/popular?daily HTTP/1.1\r\nHost: x\r\n\r\n' },
    {
      name: 'a login read to its end',
      first: `POST /api/app/auth/login HTTP/1.1\r\nHost: x\r\n${json}Content-Length: ${login.length}\r\n\r\n${login}`,
    },
  ])('$name keeps its connection for the next request', async ({ first }) => {
    const client = new RawClient(origin);
    await client.connected;
    client.write(first);
    expect(await client.answered()).toMatch(/\r\nconnection: keep-alive(\r\n|$)/i);
    client.received = '';
    // `Connection: close` makes the server end the connection after this answer, which is what
    // lets `closed` resolve without waiting for a keep-alive timeout.
    client.write('GET /api/manga/popular?daily HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await client.closed).split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  });
});

describe('clients that hold on to their place', () => {
  let backend: Backend;
  let origin: string;
  let connections: ReturnType<typeof watchConnections>;
  let dir: string;
  const received: string[] = [];
  const statements: string[] = [];
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelvista-hold-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Panelvista</title>');
    fs.writeFileSync(path.join(dir, 'big.bin'), Buffer.alloc(32 * 1024 * 1024, 'panelvista'));
    // Every timeout of node:http is longer than a test may take: what lets these clients go is ours.
    const long = 120_000;
    ({ backend, origin, connections } = await start({
      webRoot: dir,
      databaseTrace: (sql) => statements.push(sql),
      connections: {
        maxConnections: 4,
        maxConnectionsPerAddress: 2,
        headersTimeoutMs: long,
        requestTimeoutMs: long,
        keepAliveTimeoutMs: long,
        sendTimeoutMs: 300,
        bodyTimeoutMs: 300,
      },
    }));
    backend.server.on('request', (req: { url?: string }) => received.push(req.url ?? ''));
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Resolves once the backend has had `count` requests' headers since the test began. */
  const requestsIn = async (count: number) => {
    // Server and client share one process, so each round yields to the event loop; a loop without
    // the await would keep the requests from being read.
    while (received.length < count) await new Promise((resolve) => setImmediate(resolve));
  };

  it('a connection that asks far ahead and reads nothing gets no answer built beyond the one it is not taking', async () => {
    // The backend and both arrays are shared by the tests of this suite, so each test that counts
    // starts by emptying them.
    received.length = 0;
    const client = new RawClient(origin);
    await client.connected;
    statements.length = 0;
    client.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n' + 'GET /api/manga/daftar-panjang HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(3));
    await client.answered();
    client.socket.pause();
    // One large file and three title pages make four. Once all four heads have been parsed, the
    // title pages had their chance to be built, and an absence of chapter queries means something.
    await requestsIn(4);
    await backend.settled();
    expect(statements.filter((sql) => sql.includes('FROM chapters'))).toEqual([]);
    client.end();
    await connections.until(0);
  });

  it.each([
    {
      name: 'a body sent a byte at a time',
      begin: (c: RawClient) => {
        c.write(LOGIN_HEAD);
        c.dribble(40, () => ' ');
      },
      answer: /^HTTP\/1\.1 408 /,
    },
    {
      name: 'an answer not taken while the client sends a byte now and then',
      // The unfinished second request keeps bytes coming in while the first answer is stuck, so
      // the connection is not idle as a whole and has to be let go for the stalled sending.
      begin: async (c: RawClient) => {
        c.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
        await c.answered();
        c.socket.pause();
        c.write('GET /api/manga/popular?daily HTTP/1.1\r\nHost: x\r\n');
        c.dribble(40, () => 'X-Slow: 1\r\n');
      },
      answer: /^HTTP\/1\.1 200 /,
    },
  ])('$name is let go', async ({ begin, answer }) => {
    const client = new RawClient(origin);
    await client.connected;
    void begin(client);
    expect(await client.closed).toMatch(answer);
    await connections.until(0);
  });

  it.each([
    { name: 'slow uploads', begin: (c: RawClient) => c.write(LOGIN_HEAD + '{') },
    {
      name: 'slow readers',
      begin: async (c: RawClient) => {
        c.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
        await c.answered();
        c.socket.pause();
      },
    },
  ])('with every place held by $name, a reader from elsewhere is served', async ({ begin }) => {
    received.length = 0;
    const holders = ['127.0.0.31', '127.0.0.31', '127.0.0.32', '127.0.0.32'].map((from) => new RawClient(origin, from));
    await Promise.all(holders.map((c) => c.connected));
    await connections.until(4);
    await Promise.all(holders.map((c) => begin(c)));
    await requestsIn(4);
    // The newcomer's address holds no connection, so only the total of four stands in its way: it
    // can be served only if a place is freed for it.
    expect(await served(origin, '127.0.0.33')).toBe(200);
    holders.forEach((c) => c.end());
    await connections.until(0);
  });
});
