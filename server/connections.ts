/**
 * How long the backend waits on a client and how many connections it keeps: every open socket holds a
 * file descriptor, so a client that connects and then says nothing, or sends a byte now and then, must
 * not be able to hold one for long, nor one address to hold them all.
 */
import type http from 'node:http';
import type { Socket } from 'node:net';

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

/** Counts connections by address on `server` and closes those beyond the limits as they arrive. */
export function capConnections(server: http.Server, limits: ConnectionLimits): void {
  // Node drops a connection beyond this one before any of it reaches JavaScript.
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const count = perAddress.get(address) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, count + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}

/**
 * Closes a connection that sends requests far ahead of its answers. node:http builds the answer of
 * every request it has parsed, however many came in one write and whether or not the client reads
 * them: twenty connections each sending 3,000 requests at once held the backend for a minute and
 * took 2 GB. No browser sends a request before the last answer has come, so a handful waiting is
 * already more than any reader needs. Registered ahead of the backend's own request listener,
 * which skips a request whose connection is gone.
 */
export function capPipelining(server: http.Server, limits: ConnectionLimits): void {
  const waiting = new WeakMap<Socket, number>();
  server.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    const count = (waiting.get(socket) ?? 0) + 1;
    waiting.set(socket, count);
    res.once('close', () => waiting.set(socket, (waiting.get(socket) ?? 1) - 1));
    if (count > limits.maxPipelinedRequests) socket.destroy();
  });
}

/** One key for an IPv4 client whether it came over IPv4 or as an IPv4-mapped IPv6 address. */
function addressOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

/**
 * Sends the answer, cut off when the client stops taking it: once a request is in, no other limit of
 * node:http applies, and a client that never reads would hold its connection for good. Armed only now,
 * so that the time a handler itself waits (an upstream image) does not count.
 */
export function sendAnswer(res: http.ServerResponse, limits: ConnectionLimits, body: Buffer | string | undefined): void {
  res.setTimeout(limits.sendTimeoutMs, () => res.destroy());
  res.end(body);
}
