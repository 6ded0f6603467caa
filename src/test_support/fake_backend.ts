/**
 * A backend for screen tests, behind the app's own HTTP seam: it records what went over the wire and
 * answers in the backend's envelope, and it can hold an answer back to test late arrivals.
 */
import { HttpClientClosedError, type HttpClient, type HttpHeaders, type HttpResponse } from '../platform/http_client';
import { MangaService } from '../services/manga_service';
import { ClientException } from '../services/client_exception';
import { seal, syncEnvelopeCrypto } from './envelope';
import { testConfig } from './service_fixtures';

export const FAKE_ORIGIN = 'http://backend.test';

export interface WireRequest {
  method: string;
  /** The path and query after the API base, e.g. "/manga/latest?page=1". */
  path: string;
  headers: HttpHeaders;
  body: string | undefined;
  /** Set when its client closed before the answer came: the app gave the request up. */
  abandoned?: boolean;
}

export interface FakeReply {
  status?: number;
  /** Sent inside the envelope unless `plain` is set. */
  json?: unknown;
  plain?: boolean;
  /** Fails the request the way a dropped connection does. */
  networkError?: boolean;
}

type Responder = (request: WireRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  method: string;
  pattern: RegExp;
  respond: Responder;
}

export class FakeBackend {
  /** Everything that went over the wire. */
  readonly sent: WireRequest[] = [];
  private routes: Route[] = [];
  private readonly apiBase = `${FAKE_ORIGIN}/api`;

  /**
   * The requests the app waited for: one whose client closed before its answer (a view closed, or
   * React ran its effects again and the first run's request was aborted) is left out.
   */
  get requests(): WireRequest[] {
    return this.sent.filter((r) => !r.abandoned);
  }

  /** Answers requests whose path (with query) matches; a later route for the same request wins. */
  on(method: string, pattern: RegExp | string, reply: FakeReply | Responder): this {
    const regex = typeof pattern === 'string' ? new RegExp(`^${pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : pattern;
    this.routes.push({ method, pattern: regex, respond: typeof reply === 'function' ? reply : () => reply });
    return this;
  }

  /** Answers matching requests only when the returned release function is called. */
  hold(method: string, pattern: RegExp | string, reply: FakeReply): () => Promise<void> {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.on(method, pattern, async () => {
      await gate;
      return reply;
    });
    return async () => {
      release();
      await Promise.resolve();
    };
  }

  paths(method?: string): string[] {
    return this.requests.filter((r) => method === undefined || r.method === method).map((r) => r.path);
  }

  client(): HttpClient {
    let closed = false;
    const inFlight = new Set<WireRequest>();
    const send = async (method: string, url: string, headers: HttpHeaders, body?: string): Promise<HttpResponse> => {
      if (closed) throw new ClientException('HTTP client is closed');
      const path = url.startsWith(this.apiBase) ? url.slice(this.apiBase.length) : url;
      const request: WireRequest = { method, path, headers, body };
      this.sent.push(request);
      inFlight.add(request);
      const route = [...this.routes].reverse().find((r) => r.method === method && r.pattern.test(path));
      let reply: FakeReply;
      try {
        reply = route ? await route.respond(request) : { status: 404, json: { status: false, message: 'Not found' }, plain: true };
      } finally {
        inFlight.delete(request);
      }
      // A closed client aborts what it has in flight, as fetch does.
      if (request.abandoned) throw new HttpClientClosedError();
      if (reply.networkError) throw new TypeError('Network request failed');
      const payload = reply.json === undefined ? '' : JSON.stringify(reply.plain ? reply.json : seal(reply.json));
      return {
        status: reply.status ?? 200,
        headers: { 'content-type': 'application/json' },
        body: new Uint8Array(Buffer.from(payload, 'utf8')),
      };
    };
    return {
      get: (url, headers) => send('GET', url, headers),
      post: (url, headers, body) => send('POST', url, headers, body),
      delete: (url, headers) => send('DELETE', url, headers),
      close: () => {
        closed = true;
        for (const request of inFlight) request.abandoned = true;
      },
    };
  }

  /** What the app's dependencies use in place of a real backend client. */
  createMangaService = (): MangaService => new MangaService(this.client(), testConfig(FAKE_ORIGIN), syncEnvelopeCrypto);
}
