/** The logged-in reader's page: account, image-cache size and clearing, update check, community, logout. */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../../components/spinner';
import { BrandIcon, Icon, type BrandIconName } from '../../components/icon';
import { BottomNav, PROFILE_INDEX } from '../../components/bottom_nav';
import { ScreenFrame } from '../../components/screen_frame';
import { CardChip, CardSwitch, SettingsCard } from '../../components/settings_card';
import { ScreenTitle } from '../../components/screen_title';
import { colors, fontSizes, fontWeights, spacing, TITLE_BAR_HEIGHT, withAlpha } from '../../theme';
import { showNotice } from '../../components/notice_host';
import { useAlive } from '../../hooks/use_alive';
import { useLatestRequest } from '../../hooks/use_latest_request';
import { config } from '../../config';
import { UserRecord } from '../../models/user_model';
import type { CacheFileSystem } from '../../platform/cache_directory';
import { useAppDependencies } from '../../providers/app_dependencies';
import { popToFirstScreen, type RootStackParamList } from '../../routes';
import { useAuth } from '../../providers/auth_provider';
import { errorText } from '../../services/client_exception';
import { DefaultModesCard } from './default_modes_card';
import { ChapterNoticeCard } from './chapter_notice_card';
import { _formatBytes } from '../../format/format_bytes';
import { DownloadsCard } from '../downloads/download_links';
import { BackupCard } from '../backup/backup_card';
import { StatsCard } from '../stats/stats_links';

/**
 * Shows the signed-in user's page and holds the helpers that measure and empty the cache
 * directory. The account part is drawn from the session's user record, with a spinner in its place
 * while there is none. One effect measures the cache and reads the app version; clearing the cache
 * changes state that this effect depends on, so the displayed size is measured again afterwards.
 * The history switch goes through a hook that mirrors the store. Asynchronous results pass an
 * alive check or a latest-ticket check before they touch state, because the screen may be gone
 * when they arrive.
 */
export { _formatBytes };

// A directory link pointing back up would make the walk endless where links cannot be told apart.
const MAX_DEPTH = 32;

/** The summed size of every regular file below a directory; a failure part-way yields the total so far. */
export async function _calculateFolderSize(fs: CacheFileSystem, dir: string): Promise<number> {
  // Kept outside the walk so that whatever was added before a failure is still there to return.
  let total = 0;
  const walk = async (path: string, depth: number): Promise<void> => {
    // The starting directory has depth 0, so directories down to depth 32 are listed and one at
    // depth 33 is skipped without an error.
    if (depth > MAX_DEPTH) return;
    // A listing that fails rejects through every level of the recursion and ends the whole walk,
    // whereas an unreadable file length costs only that file. Entries of other kinds are neither
    // counted nor followed.
    for (const entry of await fs.list(path)) {
      if (entry.kind === 'file') {
        try {
          // The old total is read before the await, so this is correct only because entries are
          // handled one after another. Run in parallel from 10, files of 5 and 7 bytes could end
          // at 15 or 17 instead of 22.
          total += await fs.fileSize(entry.path);
        } catch {
          // A file whose length cannot be read adds nothing.
        }
      } else if (entry.kind === 'directory') {
        // Awaited to keep the walk sequential and to let a failure below reach the outer try.
        await walk(entry.path, depth + 1);
      }
    }
  };
  try {
    await walk(dir, 0);
  } catch {
    // Partial total: no error reaches the user.
  }
  return total;
}

/** The size of the temporary directory, or null when the platform has none. */
export async function _getCacheSize(fs: CacheFileSystem): Promise<number | null> {
  const dir = fs.cacheDirectory();
  // Null means "no such directory on this platform" and leaves the page's size text alone; 0 is a
  // real measurement.
  if (dir === null) return null;
  // A directory that does not exist yet counts as empty.
  if (!(await fs.exists(dir))) return 0;
  return _calculateFolderSize(fs, dir);
}

/** Deletes the direct entries of the temporary directory one by one; links stay. Fails as a whole only. */
export async function clearCacheDirectory(fs: CacheFileSystem): Promise<void> {
  const dir = fs.cacheDirectory();
  // Unlike the size helper, this throws, so that the screen reports a failure instead of claiming
  // success.
  if (dir === null) throw new Error('No temporary directory');
  if (!(await fs.exists(dir))) return;
  // Listed outside the per-entry try: if the listing fails, nothing has been deleted and the
  // caller gets the error.
  const entries = await fs.list(dir);
  for (const entry of entries) {
    try {
      if (entry.kind === 'file') await fs.deleteFile(entry.path);
      else if (entry.kind === 'directory') await fs.deleteDirectory(entry.path);
    } catch {
      // One entry that cannot be deleted does not stop the others.
    }
  }
}

/** The history's pause, as the store holds it; a change made in another tab shows here too. */
function useHistoryPause(): [boolean | null, (paused: boolean) => void] {
  // The value is null until the store has answered for the first time.
  const { recentReadings } = useAppDependencies();
  const alive = useAlive();
  const [paused, setPaused] = useState<boolean | null>(null);
  useEffect(() => {
    const read = () => void recentReadings.isPaused().then((value) => alive.current && setPaused(value));
    read();
    // The function returned by the subscription becomes the effect's cleanup, so the store stops
    // calling read after unmount.
    return recentReadings.subscribe(read);
  }, [recentReadings, alive]);
  const change = useCallback(
    (value: boolean) => {
      // Set before the store confirms, so the switch moves at once; a failed save is corrected
      // below.
      setPaused(value);
      void recentReadings.setPaused(value).catch(() => {
        if (!alive.current) return;
        notify('Gagal menyimpan pengaturan riwayat baca', colors.noticeErrorStrong, true);
        // Asks the store again instead of flipping the value back, since the stored setting may
        // have changed in the meantime.
        void recentReadings.isPaused().then((stored) => alive.current && setPaused(stored));
      });
    },
    [recentReadings, alive],
  );
  return [paused, change];
}

function notify(text: string, backgroundColor: string, floating = false): void {
  showNotice({ text, backgroundColor, durationMs: 4000, floating });
}

export function ProfileScreen() {
  const { cacheFs, appInfo: info, links } = useAppDependencies();
  const session = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const alive = useAlive();
  // A ref and not state: the login redirect must see the change immediately, without waiting for a
  // render.
  const leaving = useRef(false);
  const [clearing, setClearing] = useState(false);
  const [cacheSize, setCacheSize] = useState<number | null>(null);
  const [version, setVersion] = useState<string | null>(null);
  // Only the change of this counter matters: it is a dependency of the measuring effect and is
  // never displayed.
  const [drawn, setDrawn] = useState(0);
  const measurement = useLatestRequest();
  const [currentIndex, setCurrentIndex] = useState(PROFILE_INDEX);
  const [historyPaused, setHistoryPaused] = useHistoryPause();
  const user = session.user;
  // Read during render to serve as an effect dependency, so that a new session version reruns both
  // effects below.
  const sessionVersion = session.getVersion();

  // Opened by its address without a session (or the saved one could not be restored), the page
  // would wait for a user record for ever: it gives way to the login screen instead.
  const token = session.token;
  useEffect(() => {
    if (token !== null || leaving.current) return;
    let current = true;
    void session.whenTokenRead().then(() => {
      // Reads the token from the session again, because the captured one was null when the effect
      // began and the saved token may have been restored since.
      if (current && alive.current && !leaving.current && session.token === null) navigation.replace('LoginScreen');
    });
    // When a dependency changes, the pending callback of the earlier run must no longer navigate.
    return () => {
      current = false;
    };
  }, [token, sessionVersion, session, alive, navigation]);

  // Every redraw of the screen's own state measures afresh; only the latest measurement counts.
  useEffect(() => {
    // The ticket is taken before measuring starts. A run begun while clearing is in progress may
    // see a half-emptied directory; the run started afterwards holds a newer ticket, so a late
    // older result is dropped. A failed or null measurement leaves the previous size in place.
    const ticket = measurement.start();
    void _getCacheSize(cacheFs).then(
      (size) => {
        if (measurement.isLatest(ticket) && size !== null) setCacheSize(size);
      },
      () => undefined,
    );
    void info.versionName().then(
      (name) => alive.current && setVersion(name),
      () => undefined,
    );
  }, [cacheFs, info, alive, measurement, clearing, drawn, sessionVersion]);

  // An empty name counts as unknown too: "1.4.0" gives "v1.4.0", while null and "" give "...".
  const versionText = version ? `v${version}` : '...';

  const _launchURL = useCallback(
    async (text: string): Promise<void> => {
      try {
        // Parsed inside the try because callers discard the promise: an error thrown here becomes
        // a notice rather than an unhandled rejection.
        const url = new URL(text).toString();
        if (await links.canOpen(url)) {
          await links.open(url);
        } else if (alive.current) {
          notify('Tidak bisa membuka link', colors.noticeErrorStrong);
        }
      } catch (error) {
        if (alive.current) notify('Error: ' + errorText(error), colors.noticeErrorStrong);
      }
    },
    [links, alive],
  );

  const _clearCache = async (): Promise<void> => {
    // Makes the chip busy and also starts a measurement, as the effect depends on this flag.
    setClearing(true);
    try {
      await clearCacheDirectory(cacheFs);
      if (alive.current) {
        // Reached once the directory could be listed; entries that resisted deletion raise no
        // error, and the next measurement still counts them.
        notify('Cache berhasil dihapus!', colors.noticeSuccess, true);
        setDrawn((n) => n + 1);
      }
    } catch {
      if (alive.current) notify('Gagal menghapus cache.', colors.noticeErrorStrong, true);
    } finally {
      if (alive.current) setClearing(false);
    }
  };

  const logout = async (): Promise<void> => {
    // Must come before the logout call. Otherwise the token turning null could let the redirect
    // effect put the login screen in place while this method is about to pop to the first screen.
    leaving.current = true;
    await session.logout();
    if (alive.current) popToFirstScreen();
  };

  const cacheText = cacheSize === null ? '...' : _formatBytes(cacheSize);
  // This and the other builders are called as plain functions, not rendered as components. As
  // components they would have a new identity on each render, and React would remount their cards.
  const _buildClearCacheCard = () => (
    <SettingsCard
      icon="cleaning-services"
      colour={colors.cyanAccent}
      title="Clear Cache"
      description="Hapus gambar sementara yang tersimpan"
      accessory={
        <CardChip
          colour={colors.cyanAccent}
          text={cacheText}
          textTestID="cache-size"
          busy={clearing}
          accessibilityLabel={clearing ? 'Menghapus cache' : `Hapus cache, ${cacheText}`}
          onPress={() => void _clearCache()}
        />
      }
    />
  );

  // The press handler sits on the card itself; the chip only shows the version, which is also
  // passed along in the address.
  const _buildCheckUpdateCard = () => (
    <SettingsCard
      icon="system-update"
      colour={colors.greenAccent}
      title="Cek Update"
      description="Periksa versi terbaru aplikasi"
      accessory={<CardChip colour={colors.greenAccent} text={versionText} textTestID="app-version" />}
      onPress={() => void _launchURL(`${config.updatePageUrl}?version=${versionText}`)}
    />
  );

  // While the setting is still null the description reads as not paused, but the switch receives
  // the null itself.
  const _buildHistoryPauseCard = () => (
    <SettingsCard
      icon="history"
      title="Jeda riwayat baca"
      description={historyPaused ? 'Bacaan baru tidak dicatat' : 'Bacaan dicatat di perangkat ini'}
      accessory={<CardSwitch label="Jeda riwayat baca" value={historyPaused} onChange={setHistoryPaused} testID="history-pause" />}
    />
  );

  // One brand colour supplies the whole button: 15% opacity for the background, 30% for the
  // border, full strength for icon and label.
  const communityButton = (name: string, icon: BrandIconName, colour: string, url: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => void _launchURL(url)}
      style={[styles.serviceButton, { backgroundColor: withAlpha(colour, 0.15), borderColor: withAlpha(colour, 0.3) }]}
    >
      <BrandIcon name={icon} size={20} color={colour} />
      <Text style={[styles.serviceName, { color: colour }]}>{name}</Text>
    </Pressable>
  );

  const _buildJoinCommunityCard = () => (
    <SettingsCard icon="groups" colour={colors.blueAccent} title="Join Community" style={styles.communityCard} titleStyle={styles.communityTitle}>
      <View style={styles.services}>
        {communityButton('Discord', 'discord', colors.discord, config.communityDiscordUrl)}
        {communityButton('Telegram', 'telegram-plane', colors.telegram, config.communityTelegramUrl)}
      </View>
    </SettingsCard>
  );

  // The record is rebuilt only when the session hands over a different user object; null selects
  // the spinner branch below.
  const account = useMemo(() => (user === null ? null : UserRecord.fromJson(user)), [user]);

  // Title bar and bottom bar stand outside the account branch, so the user can leave while the
  // spinner is showing.
  return (
    <ScreenFrame background="gradient" edges={['top', 'left', 'right']}>
      <View style={styles.titleBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <ScreenTitle style={styles.barTitle}>Profile Saya</ScreenTitle>
      </View>
      {account === null ? (
        <View style={styles.centre}>
          <Spinner testID="profile-loading" color={colors.accent} size="large" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.avatar}>
            <Text style={styles.avatarLetter}>{account.avatarLetter}</Text>
          </View>
          <Text style={styles.name}>{account.name}</Text>
          <Text style={styles.username}>@{account.username}</Text>
          <View style={styles.cards}>
            {_buildClearCacheCard()}
            <DownloadsCard />
            <StatsCard />
            {_buildHistoryPauseCard()}
            <ChapterNoticeCard />
            <BackupCard />
            <DefaultModesCard />
            {_buildCheckUpdateCard()}
            {_buildJoinCommunityCard()}
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="LOGOUT" onPress={() => void logout()} style={styles.logout}>
            <Text style={styles.logoutText}>LOGOUT</Text>
          </Pressable>
        </ScrollView>
      )}
      {/* Its Home, Search and Library items close this screen before they report. */}
      <BottomNav currentIndex={currentIndex} onTap={setCurrentIndex} />
    </ScreenFrame>
  );
}

/**
 * The scroll body stretches its children, so the avatar needs its own centring; its radius of 50
 * is half of its 100 by 100 box, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: { height: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  back: { padding: spacing.sm },
  barTitle: { color: colors.white, fontSize: fontSizes.titleLarge, fontWeight: fontWeights.semiBold, marginLeft: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xl * 2, paddingBottom: spacing.xl + 100, alignItems: 'stretch' },
  cards: { gap: spacing.lg, marginTop: 30, marginBottom: spacing.xxl },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: withAlpha(colors.accent, 0.2),
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.accent, fontSize: 36, fontWeight: fontWeights.bold },
  name: { color: colors.white, fontSize: fontSizes.heading, fontWeight: fontWeights.bold, textAlign: 'center', marginTop: spacing.lg },
  username: { color: withAlpha(colors.white, 0.5), fontSize: fontSizes.bodyLarge, textAlign: 'center', marginTop: 6 },
  communityCard: { paddingVertical: 18 },
  communityTitle: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold },
  services: { flexDirection: 'row', gap: 12, marginTop: 16 },
  serviceButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingVertical: 12,
    borderWidth: 1,
    gap: 10,
  },
  serviceName: { fontSize: fontSizes.body, fontWeight: fontWeights.bold },
  logout: {
    height: 52,
    borderRadius: 14,
    backgroundColor: withAlpha(colors.redAccent, 0.15),
    borderColor: withAlpha(colors.redAccent, 0.3),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: colors.redAccent, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
});
