/**
 * The library tab: the favourites carousel above the recent readings, in one page that refreshes on a
 * pull, and whenever the page comes back into view.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useBarClearance } from '../../ui/bar_clearance';
import { ScreenTitle } from '../../components/screen_title';
import { useAlive } from '../../hooks/use_alive';
import { colors, spacing } from '../../theme';
import { FavoriteSlider, type FavoriteSliderHandle } from './favorites';
import { RecentReadingSection, type RecentReadingSectionHandle } from './recent_reading';
import { UpdatesSection, type UpdatesSectionHandle } from './updates';
import { DownloadedTitlesSection } from '../downloads/download_links';
import { BackupCard } from '../backup/backup_card';
import { useAuth } from '../../providers/auth_provider';
import { StatsLink } from '../stats/stats_links';

/** How long the pull-to-refresh indicator stays before both blocks reload. */
export const LIBRARY_REFRESH_DELAY_MS = 500;

export function LibraryScreen() {
  const barClearance = useBarClearance();
  const alive = useAlive();
  const sectionKey = useRef<RecentReadingSectionHandle>(null);
  const carouselKey = useRef<FavoriteSliderHandle>(null);
  const updatesKey = useRef<UpdatesSectionHandle>(null);
  const [refreshing, setRefreshing] = useState(false);
  const delay = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useIsFocused();
  const loggedOut = useAuth().token === null;
  // Both blocks load by themselves when they are created; only a later showing reloads them. A change
  // seen, not a focus event: a page built shown, or its effects run twice, reloads nothing.
  const shownBefore = useRef(shown);

  // A browser has no pull: the page reloads whenever its tab is shown again or a screen above it closes,
  // so what was read or marked meanwhile is there. The rows stay while the store is read.
  useEffect(() => {
    const cameIntoView = shown && !shownBefore.current;
    shownBefore.current = shown;
    if (!cameIntoView) return;
    void sectionKey.current?._loadRecentReadings();
    carouselKey.current?.reloadData();
  }, [shown]);

  useEffect(
    () => () => {
      if (delay.current !== null) clearTimeout(delay.current);
    },
    [],
  );

  const _refreshAllData = useCallback(async () => {
    // A second pull while the first waits joins it: one timer, one reload.
    if (delay.current !== null) return;
    setRefreshing(true);
    await new Promise<void>((resolve) => {
      delay.current = setTimeout(() => {
        delay.current = null;
        resolve();
      }, LIBRARY_REFRESH_DELAY_MS);
    });
    if (!alive.current) return;
    void sectionKey.current?._loadRecentReadings();
    carouselKey.current?.refreshData();
    void updatesKey.current?.checkNow();
    setRefreshing(false);
  }, [alive]);

  return (
    <View style={styles.page}>
      <ScrollView
        testID="library-scroll"
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: barClearance + spacing.lg }]}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            testID="library-refresh"
            refreshing={refreshing}
            onRefresh={() => void _refreshAllData()}
            colors={[colors.accent]}
            tintColor={colors.accent}
            progressBackgroundColor={colors.panel}
          />
        }
      >
        <ScreenTitle visuallyHidden>Pustaka</ScreenTitle>
        <FavoriteSlider ref={carouselKey} />
        <UpdatesSection ref={updatesKey} />
        <View style={styles.gap} />
        <DownloadedTitlesSection />
        <StatsLink />
        <RecentReadingSection ref={sectionKey} />
        {/* The profile holds it once logged in; without an account the library is the way to it. */}
        {loggedOut ? (
          <View style={styles.backup}>
            <BackupCard />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundDeep },
  // flexGrow keeps a short or empty page pullable: the content always fills the viewport.
  content: { flexGrow: 1, paddingTop: spacing.xl },
  gap: { height: spacing.xl },
  backup: { paddingHorizontal: spacing.lg, marginTop: spacing.xl },
});
