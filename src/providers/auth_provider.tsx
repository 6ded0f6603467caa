/** The one session of the app: token, user record, listeners, and its React provision. */
import React, { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { JsonMap } from '../models/json';
import { isJsonMap } from '../models/json';
import { FetchHttpClient } from '../platform/http_client';
import { secureStorage as defaultSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { AuthService, isRejectedToken } from '../services/auth_service';
import { MangaService } from '../services/manga_service';
import { AUTH_TOKEN_KEY } from '../services/token_refresh';

export { AUTH_TOKEN_KEY };

export interface AuthProviderDeps {
  /** One service for the session's life, closed or not (tests hand in a fake). */
  authService?: AuthService;
  /** Otherwise the session makes its own, and a new one after each dispose. */
  createAuthService?: () => AuthService;
  secureStorage?: SecureStorage;
}

export function createAuthService(): AuthService {
  return new AuthService(new FetchHttpClient(), new MangaService(new FetchHttpClient()));
}

/**
 * The one session of the app. Restore, login, registration and logout may overlap (a login while the
 * start-up restore still waits for its profile); the newest operation decides. Each one takes a number
 * when it starts, and an outcome that arrives after a newer operation has changed the session is
 * dropped before it touches the session or the keystore.
 */
export class AuthProvider {
  token: string | null = null;
  user: JsonMap | null = null;
  private service: AuthService | null = null;
  private readonly makeAuthService: () => AuthService;
  private readonly storage: SecureStorage;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** The number of the newest operation started, and of the newest one that changed the session. */
  private started = 0;
  private decided = 0;
  // Keystore writes run one after another in the order the session decided them, so the last word
  // on "auth_token" is the newest operation's.
  private storageChain: Promise<void> = Promise.resolve();
  private tokenReading: Promise<void> | null = null;

  constructor(deps: AuthProviderDeps = {}) {
    const given = deps.authService;
    this.makeAuthService = given ? () => given : (deps.createAuthService ?? createAuthService);
    this.storage = deps.secureStorage ?? defaultSecureStorage;
  }

  /** The connections of the session, opened on first use and again after a dispose. */
  private get authService(): AuthService {
    this.service ??= this.makeAuthService();
    return this.service;
  }

  get isLoggedIn(): boolean {
    return this.token !== null;
  }

  /** Registers a listener; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes on every notification, so subscribed views can tell that something changed. */
  getVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private begin(): number {
    return ++this.started;
  }

  /** False once an operation newer than this one has changed the session. */
  private stillDecides(op: number): boolean {
    return op >= this.decided;
  }

  /** Applies a change of the session for the operation, unless a newer one has decided. */
  private decide(op: number, token: string | null, user: JsonMap | null): boolean {
    if (!this.stillDecides(op)) return false;
    this.decided = op;
    this.token = token;
    this.user = user;
    return true;
  }

  private writeStorage(write: () => Promise<void>): Promise<void> {
    const step = this.storageChain.then(write);
    this.storageChain = step.catch(() => undefined);
    return step;
  }

  /**
   * Resolves once the restore has read the saved token (at once when no restore runs), so that a
   * screen reading the token once does not read it before it is there.
   */
  whenTokenRead(): Promise<void> {
    return this.tokenReading ?? Promise.resolve();
  }

  async checkAuth(): Promise<void> {
    const op = this.begin();
    let saved: string | null;
    let tokenRead: () => void = () => undefined;
    this.tokenReading = new Promise<void>((resolve) => (tokenRead = resolve));
    try {
      saved = await this.storage.getItem(AUTH_TOKEN_KEY);
    } catch {
      // An unreadable keystore ends the restore anonymous; what it holds is forgotten.
      tokenRead();
      if (this.decide(op, null, null)) await this.writeStorage(() => this.storage.deleteItem(AUTH_TOKEN_KEY)).catch(() => undefined);
      this.notifyListeners();
      return;
    }
    const restoring = saved ? this.decide(op, saved, null) : false;
    tokenRead();
    if (restoring) {
      await this._fetchProfile(op);
      if (this.stillDecides(op) && this.token !== null) void this.authService.registerDeviceToken(this.token);
    }
    this.notifyListeners();
  }

  /** Loads the user record for the current token, on behalf of the operation that owns the token. */
  async _fetchProfile(op: number = this.decided): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      const user = await this.authService.getProfile(token);
      if (this.stillDecides(op) && this.token === token) this.user = user;
    } catch (error) {
      if (!this.stillDecides(op) || this.token !== token) return;
      if (isRejectedToken(error)) {
        if (this.decide(op, null, null)) await this.writeStorage(() => this.storage.deleteItem(AUTH_TOKEN_KEY));
        return;
      }
      // The backend could not be asked or not understood (offline, down, an answer unreadable or
      // sealed under another key): this run is anonymous, but the saved token stays so that the next
      // start can restore the session.
      this.decide(op, null, null);
    }
  }

  /** Yields true once logged in, or false when a newer operation took over meanwhile. */
  async login(account: string, password: string): Promise<boolean> {
    const op = this.begin();
    const data = await this.authService.login(account, password);
    return this.adopt(op, data);
  }

  async register(username: string, name: string, email: string, password: string): Promise<boolean> {
    const op = this.begin();
    const data = await this.authService.register(username, name, email, password);
    return this.adopt(op, data);
  }

  private async adopt(op: number, data: JsonMap): Promise<boolean> {
    if (!this.stillDecides(op)) return false;
    const token = typeof data.token === 'string' ? data.token : null;
    const user = isJsonMap(data.user) ? data.user : null;
    this.decide(op, token, user);
    if (token === null) throw new TypeError('Login answer has no token');
    await this.writeStorage(() => this.storage.setItem(AUTH_TOKEN_KEY, token));
    if (!this.stillDecides(op)) return false;
    this.notifyListeners();
    void this.authService.registerDeviceToken(token);
    if (user === null) {
      // Without a user record the profile page would wait for ever; ask once, as the restore does.
      await this._fetchProfile(op);
      this.notifyListeners();
    }
    return this.stillDecides(op);
  }

  async logout(): Promise<void> {
    const op = this.begin();
    this.decide(op, null, null);
    try {
      await this.writeStorage(() => this.storage.deleteItem(AUTH_TOKEN_KEY));
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Closes the session's connections; the session itself stays as it is, so a view tree that is
   * taken down and put up again finds it unchanged, and its next request opens new connections.
   * Listeners are not dropped: each view that subscribed removes its own.
   */
  dispose(): void {
    this.service?.dispose();
    this.service = null;
  }
}

/** Creates the session on first request and starts restoring it at once. */
export class SessionHolder {
  private provider: AuthProvider | null = null;
  private readonly factory: () => AuthProvider;

  constructor(factory: () => AuthProvider = () => new AuthProvider()) {
    this.factory = factory;
  }

  get(): AuthProvider {
    if (!this.provider) {
      const provider = this.factory();
      this.provider = provider;
      void provider.checkAuth();
    }
    return this.provider;
  }

  /** Closes the session's connections; a later `get` gives the same session, not a second restore. */
  dispose(): void {
    this.provider?.dispose();
  }
}

const SessionContext = createContext<SessionHolder | null>(null);

export function AuthProviderHost({ children, holder }: { children: ReactNode; holder?: SessionHolder }) {
  const [current] = useState(() => holder ?? new SessionHolder());
  useEffect(() => () => current.dispose(), [current]);
  return <SessionContext.Provider value={current}>{children}</SessionContext.Provider>;
}

function useHolder(): SessionHolder {
  const holder = useContext(SessionContext);
  if (!holder) throw new Error('The session is provided by AuthProviderHost, which is missing above this view');
  return holder;
}

/** The session, read once: the view does not redraw when the session changes. */
export function useAuthOnce(): AuthProvider {
  return useHolder().get();
}

/** The session, subscribed: the view redraws whenever the session notifies. */
export function useAuth(): AuthProvider {
  const provider = useHolder().get();
  useSyncExternalStore(
    (onChange) => provider.addListener(onChange),
    () => provider.getVersion(),
  );
  return provider;
}
