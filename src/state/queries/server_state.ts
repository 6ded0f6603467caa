/**
 * The backend's answers as every screen of the app shares them. Each request has a key (`['title',
 * slug]`); its answer is kept under that key, so a screen opened again draws at once and asks again
 * only once the answer is older than the request's stated time. A request asked for while the same one
 * is on its way joins it instead of going over the wire again, and an answer that arrives after a newer
 * request was started for its key is dropped: the newer one decides.
 *
 * Nothing is retried by itself: a failure is kept beside the last answer until a request succeeds, and
 * the screen decides what to show.
 */
import { LatestRequestTracker, type RequestTicket } from '../../hooks/use_latest_request';
import type { MangaService } from '../../services/manga_service';

export type QueryKey = readonly (string | number)[];

/** What a screen knows of one request. A new object whenever anything in it changes. */
export interface QueryView<T> {
  /** The newest answer that arrived, if any. */
  readonly data: T | undefined;
  /** When that answer arrived, by the cache's clock. */
  readonly updatedAt: number | null;
  /** The failure of the newest request, when it failed; cleared when a request starts or succeeds. */
  readonly error: unknown;
  readonly failed: boolean;
  /** A request for the key is on its way. */
  readonly fetching: boolean;
}

/** One request as a screen asks for it: its key, how it goes to the backend and how long its answer stays fresh. */
export interface Query<T> {
  readonly key: QueryKey;
  readonly ask: (service: MangaService) => Promise<T>;
  readonly staleMs: number;
}

const EMPTY: QueryView<never> = { data: undefined, updatedAt: null, error: null, failed: false, fetching: false };

interface Entry {
  view: QueryView<unknown>;
  readonly listeners: Set<() => void>;
  readonly request: LatestRequestTracker;
  running: Promise<unknown> | null;
}

export interface ServerStateOptions {
  /** The app's own client for shared requests: a screen's client closes with the screen, and a request another screen joined would go with it. */
  createService: () => MangaService;
  clock?: () => number;
  /** Answers no screen is showing are forgotten, oldest first, past this many keys. */
  maxEntries?: number;
}

export const keyId = (key: QueryKey): string => JSON.stringify(key);

export class ServerState {
  private readonly entries = new Map<string, Entry>();
  private readonly createService: () => MangaService;
  private readonly clock: () => number;
  private readonly maxEntries: number;
  private service: MangaService | null = null;

  constructor({ createService, clock = Date.now, maxEntries = 60 }: ServerStateOptions) {
    this.createService = createService;
    this.clock = clock;
    this.maxEntries = maxEntries;
  }

  view<T>(key: QueryKey): QueryView<T> {
    return (this.entries.get(keyId(key))?.view ?? EMPTY) as QueryView<T>;
  }

  subscribe(key: QueryKey, listener: () => void): () => void {
    const entry = this.entry(key);
    entry.listeners.add(listener);
    return () => {
      entry.listeners.delete(listener);
    };
  }

  /** Whether the key has no answer, or one older than `staleMs`. */
  isStale(key: QueryKey, staleMs: number): boolean {
    const { updatedAt } = this.view(key);
    return updatedAt === null || this.clock() - updatedAt >= staleMs;
  }

  /**
   * Asks the backend unless the same request is already on its way, whose outcome it then shares.
   * `fresh` starts a request of its own even so (a pull to refresh): from then on only its answer counts.
   * Resolves or rejects with the outcome of the request it started or joined.
   */
  fetch<T>(query: Query<T>, { fresh = false }: { fresh?: boolean } = {}): Promise<T> {
    const entry = this.entry(query.key);
    if (entry.running !== null && !fresh) return entry.running as Promise<T>;
    const ticket = entry.request.start();
    this.set(entry, { fetching: true, error: null, failed: false });
    const run = this.run(entry, ticket, query);
    entry.running = run;
    return run;
  }

  /** The answer on hand while it is fresh, else the outcome of asking (or of joining the request on its way). */
  ensure<T>(query: Query<T>): Promise<T> {
    const { data } = this.view<T>(query.key);
    if (data !== undefined && !this.isStale(query.key, query.staleMs)) return Promise.resolve(data);
    return this.fetch(query);
  }

  /**
   * Takes in an answer the app learnt otherwise (a change the server confirmed). It is newer than any
   * request still on its way, whose answer is then dropped.
   */
  setData<T>(key: QueryKey, data: T): void {
    const entry = this.entry(key);
    entry.request.cancel();
    entry.running = null;
    this.set(entry, { data, updatedAt: this.clock(), error: null, failed: false, fetching: false });
  }

  /** Closes the app's client: requests on their way are aborted, and the next one opens a new client. */
  close(): void {
    for (const entry of this.entries.values()) {
      entry.request.cancel();
      entry.running = null;
      if (entry.view.fetching) this.set(entry, { fetching: false });
    }
    this.service?.dispose();
    this.service = null;
  }

  private async run<T>(entry: Entry, ticket: RequestTicket, query: Query<T>): Promise<T> {
    this.service ??= this.createService();
    try {
      const data = await query.ask(this.service);
      if (entry.request.isLatest(ticket)) {
        entry.running = null;
        this.set(entry, { data, updatedAt: this.clock(), error: null, failed: false, fetching: false });
      }
      return data;
    } catch (error) {
      if (entry.request.isLatest(ticket)) {
        entry.running = null;
        this.set(entry, { error, failed: true, fetching: false });
      }
      throw error;
    }
  }

  private entry(key: QueryKey): Entry {
    const id = keyId(key);
    let entry = this.entries.get(id);
    if (entry === undefined) {
      entry = { view: EMPTY, listeners: new Set(), request: new LatestRequestTracker(), running: null };
      this.entries.set(id, entry);
      this.forgetUnshown(id);
    }
    return entry;
  }

  /** Map order is the order keys were first asked for, so the oldest unshown answers go first. */
  private forgetUnshown(added: string): void {
    let over = this.entries.size - this.maxEntries;
    for (const [id, entry] of this.entries) {
      if (over <= 0) return;
      if (id === added || entry.listeners.size > 0 || entry.running !== null) continue;
      this.entries.delete(id);
      over -= 1;
    }
  }

  private set(entry: Entry, patch: Partial<QueryView<unknown>>): void {
    entry.view = { ...entry.view, ...patch };
    for (const listener of [...entry.listeners]) listener();
  }
}
