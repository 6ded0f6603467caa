/** The HTTP seam of the backend client: one interface, and an implementation over global fetch. */

export type HttpHeaders = Record<string, string>;

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: HttpHeaders;
  body: Uint8Array;
}

export interface HttpClient {
  get(url: string, headers: HttpHeaders): Promise<HttpResponse>;
  post(url: string, headers: HttpHeaders, body: string): Promise<HttpResponse>;
  delete(url: string, headers: HttpHeaders): Promise<HttpResponse>;
  /** Aborts every request in flight; later requests fail at once. */
  close(): void;
}

type FetchFn = typeof fetch;

/**
 * A request on a closed client. Named like the abort that requests in flight get when the client
 * closes, so callers see one kind of failure for both.
 */
export class HttpClientClosedError extends Error {
  constructor() {
    super('HTTP client is closed');
    // Set explicitly, as for every error class of ours: some engines lose both across super().
    this.message = 'HTTP client is closed';
    this.name = 'AbortError';
    Object.setPrototypeOf(this, HttpClientClosedError.prototype);
  }
}

export class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;
  private readonly fetchFn: FetchFn;

  constructor(fetchFn?: FetchFn) {
    this.fetchFn = fetchFn ?? ((input, init) => fetch(input, init));
  }

  get(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this.send('GET', url, headers);
  }

  post(url: string, headers: HttpHeaders, body: string): Promise<HttpResponse> {
    return this.send('POST', url, headers, body);
  }

  delete(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this.send('DELETE', url, headers);
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private async send(method: string, url: string, headers: HttpHeaders, body?: string): Promise<HttpResponse> {
    if (this.closed) throw new HttpClientClosedError();
    const controller = new AbortController();
    this.inFlight.add(controller);
    try {
      const response = await this.fetchFn(url, { method, headers, body, signal: controller.signal });
      const buffer = await response.arrayBuffer();
      const responseHeaders: HttpHeaders = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: responseHeaders, body: new Uint8Array(buffer) };
    } finally {
      this.inFlight.delete(controller);
    }
  }
}
