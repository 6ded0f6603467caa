/**
 * The screens that the first screen opens later. On Android they are all in the one bundle, and are
 * used as they are; the web build fetches each one's code when it first opens (later_screens.web.tsx).
 */
import type { ComponentType } from 'react';
import { ProfileScreen as Profile } from './screens/auth/profile_screen';
import { RegisterScreen as Register } from './screens/auth/register_screen';
import { DetailScreen as Detail } from './screens/detail/detail_screen';
import { DownloadsScreen as Downloads } from './screens/downloads/downloads_screen';
import { ReadingScreen as Reading } from './screens/reading/reading_screen';
import { StatsScreen as Stats } from './screens/stats/stats_screen';

/** A screen and a way to start fetching its code early, which has nothing to do here. */
type Later<C> = C & { preload(): void };

function present<C extends ComponentType<never>>(screen: C): Later<C> {
  return Object.assign(screen, { preload: () => undefined });
}

export const DetailScreen = present(Detail);
export const ReadingScreen = present(Reading);
export const DownloadsScreen = present(Downloads);
export const ProfileScreen = present(Profile);
export const RegisterScreen = present(Register);
export const StatsScreen = present(Stats);
