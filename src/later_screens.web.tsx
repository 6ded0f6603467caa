/**
 * The screens that the first screen opens later, each fetched in a chunk of its own the first time
 * it opens (see lazy_screen.tsx), with its skeleton until then. The tabs come with the first screen.
 */
import React from 'react';
import { useNavigation } from '@react-navigation/native';
import { lazyScreen } from './lazy_screen';
import { ProfileSkeleton } from './screens/auth/profile_skeleton';
import { RegisterSkeleton } from './screens/auth/register_skeleton';
import { DetailSkeleton } from './screens/detail/detail_skeleton';
import { DownloadsSkeleton } from './screens/downloads/downloads_skeleton';
import { ReadingSkeleton } from './screens/reading/reading_skeleton';
import { StatsSkeleton } from './screens/stats/stats_skeleton';

function TitleWaiting() {
  const navigation = useNavigation();
  return <DetailSkeleton onClose={() => navigation.goBack()} />;
}

function ReaderWaiting() {
  const navigation = useNavigation();
  return <ReadingSkeleton onClose={() => navigation.goBack()} />;
}

export const DetailScreen = lazyScreen(() => import('./screens/detail/detail_screen').then((m) => m.DetailScreen), TitleWaiting);
export const ReadingScreen = lazyScreen(() => import('./screens/reading/reading_screen').then((m) => m.ReadingScreen), ReaderWaiting);
export const DownloadsScreen = lazyScreen(() => import('./screens/downloads/downloads_screen').then((m) => m.DownloadsScreen), DownloadsSkeleton);
export const ProfileScreen = lazyScreen(() => import('./screens/auth/profile_screen').then((m) => m.ProfileScreen), ProfileSkeleton);
export const StatsScreen = lazyScreen(() => import('./screens/stats/stats_screen').then((m) => m.StatsScreen), StatsSkeleton);
export const RegisterScreen = lazyScreen(() => import('./screens/auth/register_screen').then((m) => m.RegisterScreen), RegisterSkeleton);
