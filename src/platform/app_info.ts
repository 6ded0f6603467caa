/** The installed app's version name and the opening of outside links. */
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import type { AppInfo, LinkOpener } from './app_info_types';

export type { AppInfo, LinkOpener } from './app_info_types';

export const appInfo: AppInfo = {
  // A missing version is passed on as null, which callers must handle; nothing is thrown.
  async versionName() {
    return Application.nativeApplicationVersion ?? null;
  },
};

export const linkOpener: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
