/** A real HTTP server on 127.0.0.1 that records every request and answers from a handler. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Header names exactly as sent, in order. */
  rawHeaderNames: string[];
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /**
   * An object is sent as JSON, a string or Buffer as it is, and a missing body as an empty one.
   */
  body?: string | Buffer | object;
  /** Destroys the socket instead of answering. */
  hangUp?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  origin: string;
  requests: RecordedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(initial: Handler = () => ({ status: 404 })): Promise<TestServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // rawHeaders alternates names and values, so the even indexes pick out the names.
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a request that is hung up on still appears in
      // `requests`.
      requests.push(recorded);
      const reply = await handler(recorded);
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      let body = reply.body ?? '';
      const headers: Record<string, string> = { ...(reply.headers ?? {}) };
      // A Buffer is an object too and must be kept out, or its bytes would become JSON text.
      if (typeof body === 'object' && !Buffer.isBuffer(body)) {
        body = JSON.stringify(body);
        headers['Content-Type'] ??= 'application/json';
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    // Applies to requests whose bodies finish arriving after the swap.
    setHandler(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections still open would otherwise hold back the callback of close(), and this
        // promise with it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
