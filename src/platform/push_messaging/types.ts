/** The push-messaging service as the app uses it: start-up, permission, current token, refresh notices. */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** Asks for alert, badge and sound; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** The device's current push token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Subscribes to token changes; returns the unsubscribe function. */
  onTokenRefresh(handler: (token: string) => void): () => void;
}

/** A push source under the app's own control: Node, tests, and platforms without a push service. */
export class LocalPushMessaging implements PushMessaging {
  private token: string | null;
  private readonly handlers = new Set<(token: string) => void>();

  constructor(token: string | null = null) {
    this.token = token;
  }

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Changes the token and tells the subscribers, as the real service does on a refresh. */
  refresh(token: string): void {
    this.token = token;
    for (const handler of this.handlers) handler(token);
  }
}

/** Push tokens are credentials: logs show only their first characters. */
export function maskToken(token: string): string {
  return `${token.slice(0, 6)}…`;
}
