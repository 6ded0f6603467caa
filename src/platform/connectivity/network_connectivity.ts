/**
 * The connection as the device's network module reports it. A network without validated internet
 * access (a captive portal, a dead hotspot) counts as offline, so failed pages are not retried
 * against it; a state the module cannot tell counts as online, the way the app behaved before it
 * listened at all. Until the first answer the device counts as online.
 */
import type { Connectivity } from './types';

export interface NetworkStateLike {
  isConnected?: boolean;
  isInternetReachable?: boolean;
}

export interface NetworkModuleLike {
  getNetworkStateAsync(): Promise<NetworkStateLike>;
  addNetworkStateListener(listener: (state: NetworkStateLike) => void): { remove(): void };
}

export function isStateOnline(state: NetworkStateLike): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function networkConnectivity(network: NetworkModuleLike): Connectivity {
  let online = true;
  // An event may come before the first query answers; the query's older state must not undo it.
  let heardEvent = false;
  const listeners = new Set<(online: boolean) => void>();
  const take = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  network.addNetworkStateListener((state) => {
    heardEvent = true;
    take(isStateOnline(state));
  });
  network
    .getNetworkStateAsync()
    .then((state) => {
      if (!heardEvent) take(isStateOnline(state));
    })
    .catch(() => undefined);
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
