/** The one session of the app: token, user record, listeners, and its React provision. */
import React, { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { JsonMap } from '../models/json';
import { isJsonMap } from '../models/json';
import { FetchHttpClient } from '../platform/http_client';
import { secureStorage as defaultSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { AuthService, isRejectedToken } from '../services/auth_service';
import { MangaService } from '../services/manga_service';
import { AUTH_TOKEN_KEY } from '../services/token_refresh';

export { AUTH_TOKEN_KEY };


export interface AuthProviderDeps {
  authService?: AuthService;
  secureStorage?: SecureStorage;
}

export function createAuthService(): AuthService {
  return new AuthService(new FetchHttpClient(), new MangaService(new FetchHttpClient()));
}

export class AuthProvider {
  token: string | null = null;
  user: JsonMap | null = null;
  private readonly authService: AuthService;
  private readonly storage: SecureStorage;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(deps: AuthProviderDeps = {}) {
    this.authService = deps.authService ?? createAuthService();
    this.storage = deps.secureStorage ?? defaultSecureStorage;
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

  async checkAuth(): Promise<void> {
    try {
      const saved = await this.storage.getItem(AUTH_TOKEN_KEY);
      if (saved) {
        this.token = saved;
        await this._fetchProfile();
        if (this.token !== null) void this.authService.registerDeviceToken(this.token);
      }
    } catch {
      await this.logout().catch(() => undefined);
      return;
    }
    this.notifyListeners();
  }

  async _fetchProfile(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      this.user = await this.authService.getProfile(token);
    } catch (error) {
      if (isRejectedToken(error)) {
        await this.logout();
        return;
      }
      // The backend could not be asked (offline, down, unreadable answer): this run is anonymous,
      // but the saved token stays so that the next start can restore the session.
      this.token = null;
      this.user = null;
    }
  }

  async login(account: string, password: string): Promise<boolean> {
    const data = await this.authService.login(account, password);
    return this.adopt(data);
  }

  async register(username: string, name: string, email: string, password: string): Promise<boolean> {
    const data = await this.authService.register(username, name, email, password);
    return this.adopt(data);
  }

  private async adopt(data: JsonMap): Promise<boolean> {
    const token = data.token;
    const user = data.user;
    this.token = typeof token === 'string' ? token : null;
    this.user = isJsonMap(user) ? user : null;
    if (this.token === null) throw new TypeError('Login answer has no token');
    await this.storage.setItem(AUTH_TOKEN_KEY, this.token);
    this.notifyListeners();
    void this.authService.registerDeviceToken(this.token);
    return true;
  }

  async logout(): Promise<void> {
    this.token = null;
    this.user = null;
    try {
      await this.storage.deleteItem(AUTH_TOKEN_KEY);
    } finally {
      this.notifyListeners();
    }
  }

  dispose(): void {
    this.listeners.clear();
    this.authService.dispose();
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

  dispose(): void {
    this.provider?.dispose();
    this.provider = null;
  }
}

const SessionContext = createContext<SessionHolder | null>(null);

export function AuthProviderHost({ children, holder }: { children: ReactNode; holder?: SessionHolder }) {
  const ref = useRef<SessionHolder | null>(null);
  if (ref.current === null) ref.current = holder ?? new SessionHolder();
  const current = ref.current;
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
