/** The installed app's version name. */
import * as Application from 'expo-application';

import type { AppInfo } from './types';

export type { AppInfo } from './types';

export const appInfo: AppInfo = {
  async versionName() {
    // An undefined version becomes null as well, so callers test for one missing value.
    return Application.nativeApplicationVersion ?? null;
  },
};
