/**
 * Browsers: navigator.onLine and the window's "online" and "offline" events. "Offline" is reliable
 * (no network at all); "online" only means a network is there, so requests may still fail after it.
 * The network's kind comes from `navigator.connection.type`, which only some browsers give (Chrome on
 * Android, ChromeOS); its `effectiveType` tells a speed, never Wi-Fi, so without `type` the kind is
 * unknown.
 */
import type { ConnectionKind, ConnectionKindSource, Connectivity } from './types';

export { ManualConnectionKind, ManualConnectivity, isUnmetered, type ConnectionKind, type ConnectionKindSource, type Connectivity } from './types';

export const connectivity: Connectivity = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

interface NetworkInformationLike {
  type?: unknown;
  addEventListener?: (type: 'change', listener: () => void) => void;
  removeEventListener?: (type: 'change', listener: () => void) => void;
}

function networkInformation(): NetworkInformationLike | null {
  if (typeof navigator === 'undefined') return null;
  const found = (navigator as { connection?: unknown }).connection;
  return typeof found === 'object' && found !== null ? (found as NetworkInformationLike) : null;
}

export function kindOfType(type: unknown): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'cellular';
    case 'bluetooth':
    case 'wimax':
    case 'other':
    case 'mixed':
      return 'other';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

export const connectionKind: ConnectionKindSource = {
  current: () => kindOfType(networkInformation()?.type),
  subscribe(listener) {
    const information = networkInformation();
    if (information?.addEventListener === undefined) return () => undefined;
    let last = kindOfType(information.type);
    const changed = () => {
      const now = kindOfType(information.type);
      if (now === last) return;
      last = now;
      listener(now);
    };
    information.addEventListener('change', changed);
    return () => information.removeEventListener?.('change', changed);
  },
};
