/**
 * The connection as the device's network module reports it. A network without validated internet
 * access (a captive portal, a dead hotspot) counts as offline, so failed pages are not retried
 * against it; a state the module cannot tell counts as online, the way the app behaved before it
 * listened at all. Until the first answer the device counts as online, on a network of unknown kind.
 */
import type { ConnectionKind, ConnectionKindSource, Connectivity } from './types';

export interface NetworkStateLike {
  isConnected?: boolean;
  isInternetReachable?: boolean;
  /** The module's network type ("WIFI", "CELLULAR", "ETHERNET", "VPN", …). */
  type?: string;
}

export interface NetworkModuleLike {
  getNetworkStateAsync(): Promise<NetworkStateLike>;
  addNetworkStateListener(listener: (state: NetworkStateLike) => void): { remove(): void };
}

export function isStateOnline(state: NetworkStateLike): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** A VPN hides what carries it, so it is as unknown as a type the module does not name. */
export function kindOfState(state: NetworkStateLike): ConnectionKind {
  switch (state.type) {
    case 'WIFI':
      return 'wifi';
    case 'ETHERNET':
      return 'ethernet';
    case 'CELLULAR':
      return 'cellular';
    case 'BLUETOOTH':
    case 'WIMAX':
    case 'OTHER':
      return 'other';
    case 'NONE':
      return 'none';
    default:
      return 'unknown';
  }
}

function listened<T>(initial: T) {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => value,
    take(next: T) {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener(next);
    },
    subscribe(listener: (value: T) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function networkConnectivity(network: NetworkModuleLike): Connectivity & { kind: ConnectionKindSource } {
  const online = listened(true);
  const kind = listened<ConnectionKind>('unknown');
  // An event may come before the first query answers; the query's older state must not undo it.
  let heardEvent = false;
  const take = (state: NetworkStateLike) => {
    online.take(isStateOnline(state));
    kind.take(kindOfState(state));
  };
  network.addNetworkStateListener((state) => {
    heardEvent = true;
    take(state);
  });
  network
    .getNetworkStateAsync()
    .then((state) => {
      if (!heardEvent) take(state);
    })
    .catch(() => undefined);
  return {
    isOnline: online.get,
    subscribe: online.subscribe,
    kind: { current: kind.get, subscribe: kind.subscribe },
  };
}
