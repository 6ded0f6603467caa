/** A browser has no installed app: the version is the web build's own, from the app config. */
import Constants from 'expo-constants';
import type { AppInfo } from './types';

export type { AppInfo } from './types';

export const appInfo: AppInfo = {
  async versionName() {
    return Constants.expoConfig?.version ?? null;
  },
};
