/** A browser has no installed app: the version is the web build's own, from the app config. */
import Constants from 'expo-constants';
import { Linking } from 'react-native';
import type { AppInfo, LinkOpener } from './app_info_types';

export type { AppInfo, LinkOpener } from './app_info_types';

export const appInfo: AppInfo = {
  async versionName() {
    return Constants.expoConfig?.version ?? null;
  },
};

export const linkOpener: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
