/**
 * How long the backend waits on a client and how many connections it keeps: every open socket holds a
 * file descriptor, so a client that connects and then says nothing, or sends a byte now and then, must
 * not be able to hold one for long, nor one address to hold them all.
 */
import type http from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface ConnectionLimits {
  /** Open connections at once, from every address together; beyond it a new one is closed at once. */
  maxConnections: number;
  /** Open connections at once from one address. */
  maxConnectionsPerAddress: number;
  /** From a connection's first byte (or its opening) to the end of a request's headers; then 408 and closed. */
  headersTimeoutMs: number;
  /** From the start of a request to the end of its body; then 408 and closed. */
  requestTimeoutMs: number;
  /** How long an answer may go untaken: a client that reads none of it for this long is cut off. */
  sendTimeoutMs: number;
  /** From the end of a request's headers to the end of its body, for the small JSON routes; then 408 and closed. */
  bodyTimeoutMs: number;
  /** How long a kept-alive connection may wait, idle, for its next request. */
  keepAliveTimeoutMs: number;
  /** Requests one connection may have sent ahead of their answers; one more closes it. */
  maxPipelinedRequests: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 1000,
  maxConnectionsPerAddress: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  sendTimeoutMs: 30_000,
  bodyTimeoutMs: 5_000,
  keepAliveTimeoutMs: 5_000,
  maxPipelinedRequests: 16,
};

export function connectionLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...given };
  // Node refuses a header time longer than the whole request's.
  limits.requestTimeoutMs = Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs);
  return limits;
}

/** The options node:http takes for these limits. */
export function serverOptions(limits: ConnectionLimits): http.ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for expired requests only this often (30 s unless told): a header time of 10 s would
    // otherwise hold a silent socket for up to 40.
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

/** One key for an IPv4 client whether it came over IPv4 or as an IPv4-mapped IPv6 address. */
function addressOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

/** Bytes written to a connection at a time, so that a reader's progress through a long answer can be seen. */
const SLICE_BYTES = 64 * 1024;

/**
 * Keeps the connections of one server within the limits above, as they arrive and while they are
 * answered. `bench` restores the former behaviour, for the bench that compares them.
 */
export class ConnectionGuard {
  private readonly perAddress = new Map<string, number>();
  private open = 0;
  /**
   * Connections held up by their client, oldest first: a body still coming in, or an answer not
   * yet taken. When every place is taken, one of them gives up its place to a newcomer.
   */
  private readonly waitingOnClient = new Set<Socket>();
  /** The answer last begun on each connection, which the next one waits for. */
  private readonly lastAnswer = new WeakMap<Socket, Promise<void>>();

  constructor(
    server: http.Server,
    private readonly limits: ConnectionLimits,
    private readonly former = false,
  ) {
    if (former) server.maxConnections = limits.maxConnections;
    server.on('connection', (socket: Socket) => this.admit(socket));
    this.capPipelining(server);
  }

  private admit(socket: Socket): void {
    const address = addressOf(socket);
    const count = this.perAddress.get(address) ?? 0;
    if (count >= this.limits.maxConnectionsPerAddress || (this.open >= this.limits.maxConnections && !this.makeRoom(address))) {
      socket.destroy();
      return;
    }
    this.open++;
    this.perAddress.set(address, count + 1);
    socket.once('close', () => {
      this.open--;
      this.waitingOnClient.delete(socket);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
  }

  /**
   * Every place is taken. Slow uploads or slow readers from a few addresses could otherwise hold
   * every one of them for as long as the timeouts allow, and no one else would get in: the
   * connection held up by its client the longest, from the address holding the most connections,
   * is closed for the newcomer, unless that address holds no more than the newcomer's would.
   */
  private makeRoom(newcomer: string): boolean {
    if (this.former) return false;
    let victim: Socket | undefined;
    let most = (this.perAddress.get(newcomer) ?? 0) + 1;
    for (const socket of this.waitingOnClient) {
      const count = this.perAddress.get(addressOf(socket)) ?? 0;
      if (count > most) {
        victim = socket;
        most = count;
      }
    }
    if (!victim) return false;
    this.waitingOnClient.delete(victim);
    victim.destroy();
    return true;
  }

  private waitOnClient(socket: Socket): void {
    this.waitingOnClient.delete(socket);
    if (!socket.destroyed) this.waitingOnClient.add(socket);
  }

  /**
   * Closes a connection that sends requests far ahead of its answers. node:http builds the answer of
   * every request it has parsed, however many came in one write and whether or not the client reads
   * them: twenty connections each sending 3,000 requests at once held the backend for a minute and
   * took 2 GB. No browser sends a request before the last answer has come, so a handful waiting is
   * already more than any reader needs. Registered ahead of the backend's own request listener,
   * which skips a request whose connection is gone.
   */
  private capPipelining(server: http.Server): void {
    const waiting = new WeakMap<Socket, number>();
    server.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      const socket = req.socket;
      const count = (waiting.get(socket) ?? 0) + 1;
      waiting.set(socket, count);
      res.once('close', () => waiting.set(socket, (waiting.get(socket) ?? 1) - 1));
      if (count > this.limits.maxPipelinedRequests) socket.destroy();
      const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
      if (hasBody && !req.complete) {
        this.waitOnClient(socket);
        req.once('end', () => this.waitingOnClient.delete(socket));
      }
    });
  }

  /**
   * Resolves once the answers begun before this one on the same connection have gone out to the
   * system, or the connection is gone. node:http keeps in memory every answer that cannot be sent
   * yet: 160 connections that each asked for the longest title 16 times and read nothing took
   * 600 MB. Waiting here, a connection holds at most one answer that its client has not taken.
   */
  turn(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (this.former) return Promise.resolve();
    const socket = req.socket;
    const before = this.lastAnswer.get(socket) ?? Promise.resolve();
    const gone = new Promise<void>((resolve) => {
      res.once('finish', resolve);
      res.once('close', resolve);
    });
    this.lastAnswer.set(socket, before.then(() => gone));
    return before;
  }

  /**
   * Sends the answer, cut off when the client takes none of it for the send timeout: once a request
   * is in, no other limit of node:http applies. Node's own socket timeout is not used for this: it
   * starts again with anything that happens on the socket, and held slow readers for twice as long.
   * Armed only now, so that the time a handler itself waits (an upstream image) does not count.
   */
  send(res: http.ServerResponse, body: Buffer | string | undefined): void {
    if (this.former) {
      res.setTimeout(this.limits.sendTimeoutMs, () => res.destroy());
      res.end(body);
      return;
    }
    const socket = res.socket;
    if (!socket) return void res.end(body);
    this.waitOnClient(socket);
    const taken = () => socket.bytesWritten - socket.writableLength;
    let last = taken();
    let since = performance.now();
    const check = setInterval(
      () => {
        const now = taken();
        if (now !== last) {
          last = now;
          since = performance.now();
        } else if (performance.now() - since >= this.limits.sendTimeoutMs) {
          res.destroy();
        }
      },
      Math.max(10, Math.min(1000, Math.floor(this.limits.sendTimeoutMs / 4))),
    );
    const done = () => {
      clearInterval(check);
      this.waitingOnClient.delete(socket);
    };
    res.once('finish', done);
    res.once('close', done);
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    if (bytes) for (let at = 0; at < bytes.length; at += SLICE_BYTES) res.write(bytes.subarray(at, at + SLICE_BYTES));
    res.end();
  }
}
