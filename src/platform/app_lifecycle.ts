/** App-lifecycle notices: the app going to the background (Android's "paused"; a hidden tab on the web). */
import { AppState } from 'react-native';

export interface AppLifecycle {
  /** Calls the listener each time the app goes to the background; returns the unsubscribe function. */
  onBackground(listener: () => void): () => void;
}

export const appLifecycle: AppLifecycle = {
  onBackground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
};
