/**
 * The reader's favourites, one list for every screen of the session: the library's carousel shows it
 * and the title page reads its bookmark from it. The list belongs to the token it was fetched with;
 * once the session holds another token it is dropped, together with any answer still on its way.
 */
import { LatestRequestTracker } from '../hooks/use_latest_request';
import { FavoriteEntry } from '../models/favorite_model';
import { HttpClientClosedError } from '../platform/http_client';
import type { MangaService } from '../services/manga_service';
import { errorText } from '../services/client_exception';
import type { AuthProvider } from '../providers/auth_provider';

export const FAVORITES_ERROR = 'Gagal memuat favorit';

export interface FavoritesState {
  /** The token the list belongs to; null when logged out. */
  readonly token: string | null;
  readonly entries: readonly FavoriteEntry[];
  /** A fetch that shows the placeholder is under way, or the token's first one has not answered. */
  readonly loading: boolean;
  /** Set when the last fetch failed, until one succeeds. */
  readonly error: string | null;
}

type Session = Pick<AuthProvider, 'token' | 'addListener'>;
type FavoritesSource = Pick<MangaService, 'getFavoriteRecords'>;

function emptyFor(token: string | null): FavoritesState {
  return { token, entries: [], loading: token !== null, error: null };
}

export class FavoritesStore {
  private current: FavoritesState;
  private readonly listeners = new Set<() => void>();
  // Fetches are not cancelled, so a slow one can end after a newer one: only the one started last decides.
  private readonly request = new LatestRequestTracker();
  private inFlight = 0;
  private newest: Promise<void> = Promise.resolve();

  constructor(private readonly session: Session) {
    this.current = emptyFor(session.token);
  }

  /**
   * Follows the session until the function it returns is called. Making a store holds nothing, so one
   * made and never started leaves nothing behind; started again, it first catches up with the session.
   */
  start(): () => void {
    const stop = this.session.addListener(() => this.followSession());
    this.followSession();
    return stop;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): FavoritesState => this.current;

  /** Whether the list on hand names the title; an entry without a slug names none. */
  isFavorite(slug: string): boolean {
    return this.current.token === this.session.token && FavoriteEntry.includes(this.current.entries, slug);
  }

  /** Shows the placeholder and fetches again; resolves once the answer is taken in or dropped. */
  refresh(service: FavoritesSource): Promise<void> {
    this.followSession();
    if (this.current.token !== null) this.set({ loading: true, error: null });
    return this.fetch(service);
  }

  /** Fetches again while the list on hand stays; resolves once the answer is taken in or dropped. */
  reload(service: FavoritesSource): Promise<void> {
    this.followSession();
    return this.fetch(service);
  }

  /**
   * Fetches again and resolves once the list on hand is the newest fetch's answer (or that failed): a
   * fetch another screen starts meanwhile drops this one's answer, and its own is waited for instead.
   */
  async reloadFully(service: FavoritesSource): Promise<void> {
    let run = this.reload(service);
    for (;;) {
      await run;
      if (run === this.newest) return;
      run = this.newest;
    }
  }

  /**
   * Takes in a change the server confirmed, so every screen shows it at once: the title goes in at the
   * front (entry) or out (null). A fetch still on its way may have been answered before the change, so
   * then a new one is asked for and decides instead. A change confirmed for another token is not this
   * list's.
   */
  applyConfirmed(token: string, slug: string, entry: FavoriteEntry | null, service: FavoritesSource): Promise<void> {
    this.followSession();
    if (slug === '' || token !== this.current.token) return Promise.resolve();
    const others = this.current.entries.filter((e) => e.slug !== slug);
    this.set({ entries: entry === null ? others : [entry, ...others] });
    return this.inFlight > 0 ? this.fetch(service) : Promise.resolve();
  }

  /**
   * A list on hand that was fetched with another token is not this reader's: it goes, and so does
   * whatever answer was still coming for it.
   */
  followSession(): void {
    const token = this.session.token;
    if (token === this.current.token) return;
    this.request.cancel();
    this.current = { ...emptyFor(token), loading: false };
    this.emit();
  }

  private fetch(service: FavoritesSource): Promise<void> {
    const run = this.fetchNow(service);
    this.newest = run;
    return run;
  }

  private async fetchNow(service: FavoritesSource): Promise<void> {
    const ticket = this.request.start();
    const token = this.current.token;
    if (token === null) {
      this.set({ loading: false });
      return;
    }
    this.inFlight += 1;
    try {
      const entries = await service.getFavoriteRecords(token);
      if (this.request.isLatest(ticket)) this.set({ entries, loading: false, error: null });
    } catch (error) {
      // A request aborted because its view's client closed, for a fetch that no longer decides, is no
      // failure: the view closed, or React took its effects down and ran them again.
      if (error instanceof HttpClientClosedError && !this.request.isLatest(ticket)) return;
      console.log('ERROR FAVORITE: ' + errorText(error));
      if (this.request.isLatest(ticket)) this.set({ loading: false, error: FAVORITES_ERROR });
    } finally {
      this.inFlight -= 1;
    }
  }

  private set(patch: Partial<FavoritesState>): void {
    this.current = { ...this.current, ...patch };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
