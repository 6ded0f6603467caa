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
