/** App-lifecycle notices: the app going to the background (Android's "paused"; a hidden tab on the web) and coming back. */
import { AppState, type AppStateStatus } from 'react-native';

export interface AppLifecycle {
  /** Calls the listener each time the app goes to the background; returns the unsubscribe function. */
  onBackground(listener: () => void): () => void;
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe function. */
  onForeground(listener: () => void): () => void;
}

export const appLifecycle: AppLifecycle = {
  onBackground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      // Android passes through "inactive" on the way up and down: only a return to "active" counts.
      const cameBack = state === 'active' && last !== 'active';
      last = state;
      if (cameBack) listener();
    });
    return () => subscription.remove();
  },
};
