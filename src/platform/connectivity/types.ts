/** Whether the device has a connection, and word when that changes. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls the listener with the new state each time the connection comes or goes; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** A connection the test turns on and off. */
export class ManualConnectivity implements Connectivity {
  private online: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(online = true) {
    this.online = online;
  }

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * The kind of network the device is on. "unknown" where the platform cannot tell (most desktop
 * browsers, a VPN over who knows what): it never counts as Wi-Fi.
 */
export type ConnectionKind = 'wifi' | 'ethernet' | 'cellular' | 'other' | 'none' | 'unknown';

/** The kind of network now, and word when it changes. */
export interface ConnectionKindSource {
  current(): ConnectionKind;
  /** Calls the listener with each new kind; returns the unsubscribe function. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
}

/**
 * A network that costs nothing by the megabyte, for what the app fetches on its own ("Hanya lewat
 * Wi-Fi"): Wi-Fi, and a cable, which is never metered either.
 */
export function isUnmetered(kind: ConnectionKind): boolean {
  return kind === 'wifi' || kind === 'ethernet';
}

/** A kind of network the test (or a Node run) sets. */
export class ManualConnectionKind implements ConnectionKindSource {
  private kind: ConnectionKind;
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(kind: ConnectionKind = 'unknown') {
    this.kind = kind;
  }

  current(): ConnectionKind {
    return this.kind;
  }

  subscribe(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(kind: ConnectionKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
}
