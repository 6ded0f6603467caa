/**
 * Browsers: navigator.onLine and the window's "online" and "offline" events. "Offline" is reliable
 * (no network at all); "online" only means a network is there, so requests may still fail after it.
 */
import type { Connectivity } from './types';

export { ManualConnectivity, type Connectivity } from './types';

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
