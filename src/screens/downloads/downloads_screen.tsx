/**
 * "Unduhan": the chapters kept on the device and the queue that fetches them, with the whole queue's
 * progress, its pause, the room the downloads take beside the room left, "Hapus setelah dibaca" and
 * the choices for downloads ahead while reading.
 */
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { _formatBytes } from '../../format/format_bytes';
import { DownloadAheadSettings } from '../../components/download_ahead_settings';
import { Icon, type IconName } from '../../components/icon';
import { showNotice } from '../../components/notice_host';
import { ProgressBar } from '../../components/progress_bar';
import { ScreenFrame } from '../../components/screen_frame';
import { ScreenTitle } from '../../components/screen_title';
import { useAlive } from '../../hooks/use_alive';
import { useLatestRequest } from '../../hooks/use_latest_request';
import { queueProgress, useDownloadsSnapshot } from '../../state/use_downloads';
import { useOnline } from '../../hooks/use_online';
import { useOpenGuard } from '../../hooks/use_open_guard';
import { useAppDependencies } from '../../providers/app_dependencies';
import type { RootStackParamList } from '../../routes';
import { errorText } from '../../services/client_exception';
import type { DownloadEntry, Downloads, StorageUsage } from '../../services/download_types';
import { colors, fontSizes, fontWeights, radii, spacing, TITLE_BAR_HEIGHT, withAlpha } from '../../theme';
import { chapterName, downloadStateText } from '../../format/download_texts';

/**
 * Typed with the app's route table, so the compiler checks the params given to 'ReadingScreen'.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The storage figure is measured again after this many pages downloaded. */
export const MEASURE_EVERY_PAGES = 10;

/**
 * One flat list holds headings, title rows and chapter rows. `kind` picks the row to draw and is
 * also given to FlashList as the item type, so views are reused only among rows of the same kind.
 * Keys must be unique over the whole list, hence the h:, e: and t: prefixes: a manga and a chapter
 * with equal slugs would still not clash.
 */
type Item =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'entry'; key: string; entry: DownloadEntry }
  | { kind: 'title'; key: string; mangaSlug: string; mangaTitle: string; chapters: number; bytes: number };

/** Unfinished chapters in queue order, then failed ones, then the kept ones under the title they belong to. */
export function downloadItems(entries: readonly DownloadEntry[]): Item[] {
  // `filter` keeps the order of the entries, so each group stays in the order the snapshot gives.
  // A chapter going from queued to running does not change place.
  const waiting = entries.filter((e) => e.state.kind === 'queued' || e.state.kind === 'running');
  const failed = entries.filter((e) => e.state.kind === 'failed');
  const kept = entries.filter((e) => e.state.kind === 'downloaded');
  const items: Item[] = [];
  // The key depends on the chapter alone, not on its state, so a chapter keeps its key when it
  // moves from the queue to the failed or kept group.
  const entryItem = (entry: DownloadEntry): Item => ({ kind: 'entry', key: `e:${entry.chapterSlug}`, entry });
  // The heading is added together with its rows, so an empty group leaves no heading behind.
  if (waiting.length > 0) items.push({ kind: 'heading', key: 'h:queue', text: 'Antrean' }, ...waiting.map(entryItem));
  if (failed.length > 0) items.push({ kind: 'heading', key: 'h:failed', text: 'Gagal' }, ...failed.map(entryItem));
  if (kept.length > 0) {
    items.push({ kind: 'heading', key: 'h:kept', text: 'Tersimpan' });
    // A Map walks its keys in the order they were first added. Titles therefore come in the order
    // of their first kept chapter, and chapters that lie apart are brought together: A1, B1, A2
    // becomes A with A1 and A2, then B with B1.
    const byTitle = new Map<string, DownloadEntry[]>();
    for (const entry of kept) byTitle.set(entry.mangaSlug, [...(byTitle.get(entry.mangaSlug) ?? []), entry]);
    for (const [mangaSlug, chapters] of byTitle) {
      // Every entry here is already downloaded; the check is there for the type, since only that
      // state has `bytes`. Chapters of 2 MB and 1 MB give a title of 3 MB.
      const bytes = chapters.reduce((sum, e) => sum + (e.state.kind === 'downloaded' ? e.state.bytes : 0), 0);
      // The name is taken from the first chapter of the group. There always is one, because a
      // group is created only when an entry is put in it.
      items.push({ kind: 'title', key: `t:${mangaSlug}`, mangaSlug, mangaTitle: chapters[0].mangaTitle, chapters: chapters.length, bytes });
      items.push(...chapters.map(entryItem));
    }
  }
  // With no entries this is an empty array, which is what makes the list show its empty text.
  return items;
}

/**
 * Runs one request of the queue; its failure is told to the reader, not thrown. `settled` follows
 * it either way: the list changes as soon as it is asked, and the files go only after it.
 */
function useQueueAction(settled: () => void): (run: (downloads: Downloads) => Promise<void>) => void {
  const { downloads } = useAppDependencies();
  // Read when the request settles, not when it starts, because the screen can be left in between.
  const alive = useAlive();
  // The returned function keeps its identity while its dependencies do. `renderItem` and the
  // memoised chapter rows rely on that, so `settled` must be a stable callback as well.
  return useCallback(
    (run) => {
      // The caller picks the request and this hook adds the handling. `run` has to hand back a
      // promise, as failures are picked up from its rejection.
      run(downloads)
        .catch((error: unknown) => {
          // After the screen is gone the failure is dropped without a notice.
          if (alive.current) showNotice({ text: 'Gagal: ' + errorText(error), backgroundColor: colors.noticeErrorStrong });
        })
        .finally(() => {
          // It comes after the `catch`, so it runs for a failed request too. A request that failed
          // halfway may still have changed what is on disk.
          if (alive.current) settled();
        });
    },
    [downloads, alive, settled],
  );
}

/**
 * Everything shown comes from the queue's snapshot, except the storage figures, which are measured
 * separately and kept in state here. Buttons never edit the list themselves: they send a request
 * through `act`, the queue changes, and the new snapshot redraws the screen.
 */
export function DownloadsScreen() {
  const navigation = useNavigation<Navigation>();
  const { downloads } = useAppDependencies();
  const snapshot = useDownloadsSnapshot();
  // Null until the first measurement succeeds, and shown as "..." rather than as zero.
  const [usage, setUsage] = useState<StorageUsage | null>(null);
  // Measurements can overlap, since several things start one. This hands out tickets so that a
  // slow, older answer cannot replace a newer one.
  const measure = useLatestRequest();
  const { open } = useOpenGuard();

  // Rebuilt only when the entries change, so a new storage figure or a flipped switch leaves the
  // list data untouched.
  const items = useMemo(() => downloadItems(snapshot.entries), [snapshot.entries]);
  // Sums the pages of the unfinished chapters: 50 of 200 and 0 of 20 give 50 of 220. The done
  // count can fall, because a chapter that leaves the queue takes its pages with it.
  const progress = useMemo(() => queueProgress(snapshot.entries), [snapshot.entries]);
  // Measured again when what is kept changes, and every few pages of a running chapter: the pages
  // it has take room already, and measuring at every page would cost more than the page.
  const keptKey = useMemo(
    () =>
      snapshot.entries
        .filter((e) => e.state.kind === 'downloaded')
        .map((e) => e.chapterSlug)
        .join('\n') +
      '\n' +
      Math.floor(progress.done / MEASURE_EVERY_PAGES),
    [snapshot.entries, progress.done],
  );

  // Called from three places: when `keptKey` changes, when the screen gains focus, and after each
  // queue request. It must keep a stable identity, or both effects below would measure again on
  // every render.
  const readUsage = useCallback(() => {
    // The ticket is taken before the call, so the order of asking decides which answer counts, not
    // the order of arriving.
    const ticket = measure.start();
    downloads.storageUsage().then(
      (value) => measure.isLatest(ticket) && setUsage(value),
      // The figure stays as it was; the list itself does not depend on it.
      () => undefined,
    );
  }, [downloads, measure]);
  // `keptKey` is not read in the effect; it is listed only to start it. With a step of 10, going
  // from 9 to 10 pages done changes its last part from 0 to 1 and measures, while 10 to 11 does
  // not.
  useEffect(() => readUsage(), [readUsage, keptKey]);
  // The screen stays mounted under the reader, so coming back to it runs no mount effect. This one
  // does run, and picks up what changed on disk meanwhile.
  useFocusEffect(readUsage);
  // Measuring after the request matters: the entry can leave the snapshot before its files are
  // gone, and the measurement started by `keptKey` may then still count them.
  const act = useQueueAction(readUsage);

  // The navigation is passed to `open` as a callback instead of being run directly, so `open`
  // controls when it happens.
  const openChapter = useCallback(
    (entry: DownloadEntry) => open(() => navigation.navigate('ReadingScreen', { slug: entry.chapterSlug, title: entry.chapterTitle })),
    [open, navigation],
  );

  // Depends on the two callbacks only, as each row's data comes with its item. A new storage
  // figure therefore does not give the list a new render function.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Item>) => {
      if (item.kind === 'heading')
        return (
          <Text style={styles.sectionHeading} accessibilityRole="header">
            {item.text}
          </Text>
        );
      if (item.kind === 'title') {
        const { mangaSlug, mangaTitle, chapters, bytes } = item;
        const props = { mangaSlug, mangaTitle, chapters, bytes };
        // The row hands back its slug and the request is chosen here, so the row knows nothing of
        // the queue.
        return <TitleRow {...props} onRemove={(slug) => act((d) => d.removeTitle(slug))} />;
      }
      // `act` and `openChapter` are passed as they are, not wrapped in new functions, so the
      // memoised row can skip drawing when its entry is unchanged.
      return <EntryRow entry={item.entry} act={act} onOpen={openChapter} />;
    },
    [act, openChapter],
  );

  // Paused by the reader or stopped for a reason such as a full disk: both are ended by
  // `resumeAll`. When held, the button is shown even with an empty queue, otherwise there would be
  // no way to resume from this screen.
  const held = snapshot.paused || snapshot.stopped !== null;
  // Built as an element, not as a component defined in here. A component made anew on each render
  // would be mounted again each time, and the settings inside would lose their state.
  const header = (
    <View style={styles.header}>
      {snapshot.stopped === 'disk_full' ? (
        <View style={styles.diskFull} accessibilityRole="alert" testID="downloads-disk-full">
          <Icon name="sd-card-alert" size={22} color={colors.redAccent} />
          <Text style={styles.diskFullText}>
            Penyimpanan penuh: unduhan dihentikan. Chapter yang sudah diunduh tetap aman. Kosongkan ruang, lalu tekan &quot;Lanjutkan
            semua&quot;.
          </Text>
        </View>
      ) : null}

      <View style={styles.card}>
        <View style={styles.cardRow}>
          <Text style={styles.cardTitle}>
            {progress.chapters === 0 ? 'Tidak ada yang diunduh' : `${progress.chapters} chapter dalam antrean`}
          </Text>
          {progress.chapters > 0 || held ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => act((d) => (held ? d.resumeAll() : d.pauseAll()))}
              style={styles.pillButton}
              testID="downloads-pause"
            >
              <Icon name={held ? 'play-arrow' : 'pause'} size={18} color={colors.accent} />
              <Text style={styles.pillText}>{held ? 'Lanjutkan semua' : 'Jeda semua'}</Text>
            </Pressable>
          ) : null}
        </View>
        {progress.chapters > 0 ? (
          <>
            <ProgressBar
              done={progress.done}
              total={progress.total}
              label="Semua unduhan"
              height={6}
              style={styles.bar}
              testID="downloads-overall"
            />
            <Text style={styles.cardLine} testID="downloads-overall-text">
              {`${progress.done} dari ${progress.total} halaman`}
              {snapshot.paused ? ' · dijeda' : ''}
            </Text>
          </>
        ) : null}
      </View>

      <View style={styles.card}>
        <View style={styles.cardRow}>
          <Icon name="sd-storage" size={20} color={colors.cyanAccent} />
          <Text style={[styles.cardTitle, styles.cardTitleBeside]}>Penyimpanan</Text>
        </View>
        <StorageFigures usage={usage} />
      </View>

      <View style={styles.card}>
        <View style={styles.cardRow}>
          <View style={styles.fill}>
            <Text style={styles.cardTitle}>Hapus setelah dibaca</Text>
            <Text style={styles.cardLine}>Chapter yang selesai dibaca dihapus dari perangkat</Text>
          </View>
          <Switch
            accessibilityLabel="Hapus setelah dibaca"
            value={snapshot.deleteAfterRead}
            onValueChange={(on) => act((d) => d.setDeleteAfterRead(on))}
            trackColor={{ false: withAlpha(colors.white, 0.2), true: withAlpha(colors.accent, 0.6) }}
            thumbColor={snapshot.deleteAfterRead ? colors.accent : colors.grey}
            testID="downloads-delete-after-read"
          />
        </View>
      </View>

      <View style={styles.card}>
        <DownloadAheadSettings />
      </View>
    </View>
  );

  // The title bar stands outside the list and stays in place, while the cards are the list's
  // header and scroll with the rows. The empty text tells a queue still being read from one that
  // is really empty, by `restored`.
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
        <ScreenTitle style={styles.barTitle}>Unduhan</ScreenTitle>
      </View>
      <FlashList
        data={items}
        renderItem={renderItem}
        keyExtractor={(item) => item.key}
        getItemType={(item) => item.kind}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={styles.empty}>{snapshot.restored ? 'Belum ada unduhan' : 'Membaca antrean…'}</Text>}
        contentContainerStyle={styles.list}
        testID="downloads-list"
      />
    </ScreenFrame>
  );
}

/**
 * Tells three cases apart: not measured yet, measured with the free space unknown, and both
 * figures known. The bar is drawn only in the last, as its total is used plus free: 3 MB used with
 * 2 GB free fills 3 parts of 2051.
 */
function StorageFigures({ usage }: { usage: StorageUsage | null }) {
  // `??` keeps a measured zero, which is shown as "0 KB". Only a missing measurement becomes null.
  const used = usage?.downloadsBytes ?? null;
  // Null here can mean two things, so the text below looks at `usage` itself first to tell them
  // apart.
  const free = usage?.freeBytes ?? null;
  return (
    <>
      {used !== null && free !== null ? (
        <ProgressBar done={used} total={used + free} label="Ruang yang dipakai unduhan" colour={colors.cyanAccent} style={styles.bar} />
      ) : null}
      <Text style={styles.cardLine} testID="downloads-storage">
        {'Unduhan memakai ' + (used === null ? '...' : _formatBytes(used))}
        {/* Not measured yet is not the same as a platform that cannot tell. */}
        {' · ' +
          (usage === null ? 'ruang kosong ...' : free === null ? 'ruang kosong tidak diketahui' : `ruang kosong ${_formatBytes(free)}`)}
      </Text>
    </>
  );
}

/**
 * Heads the kept chapters of one manga and can delete them together. The first tap only swaps the
 * delete button for "Batal" and "Ya, hapus"; that question lives in the row, and the queue hears
 * nothing until it is confirmed.
 */
const TitleRow = memo(function TitleRow({
  mangaSlug,
  mangaTitle,
  chapters,
  bytes,
  onRemove,
}: {
  mangaSlug: string;
  mangaTitle: string;
  chapters: number;
  bytes: number;
  /**
   * Gets the slug, not the title shown, because the queue identifies a manga by its slug.
   */
  onRemove: (mangaSlug: string) => void;
}) {
  // A whole title goes in one tap only after a second, deliberate one.
  const [asking, setAsking] = useState(false);
  // The confirming button has a label that names the manga, since "Ya, hapus" read aloud alone
  // would not say what is deleted.
  return (
    <View style={styles.titleRow} testID="downloads-title">
      <View style={styles.fill}>
        <Text style={styles.titleName} numberOfLines={2}>
          {mangaTitle}
        </Text>
        <Text style={styles.cardLine}>{`${chapters} chapter · ${_formatBytes(bytes)}`}</Text>
      </View>
      {asking ? (
        <>
          <Pressable accessibilityRole="button" onPress={() => setAsking(false)} style={styles.textButton}>
            <Text style={styles.textButtonLabel}>Batal</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Ya, hapus semua unduhan ${mangaTitle}`}
            onPress={() => {
              // The question is closed before the request is sent. If the deletion fails and the
              // row stays, it is back at its plain button and needs two taps again.
              setAsking(false);
              onRemove(mangaSlug);
            }}
            style={[styles.textButton, styles.dangerButton]}
          >
            <Text style={[styles.textButtonLabel, styles.dangerText]}>Ya, hapus</Text>
          </Pressable>
        </>
      ) : (
        <RoundButton icon="delete-sweep" label={`Hapus semua unduhan ${mangaTitle}`} onPress={() => setAsking(true)} />
      )}
    </View>
  );
});

/**
 * Draws a chapter in any state. A waiting or running one offers cancel, a failed one retry and
 * cancel, a kept one opening and delete. Only a kept chapter can be pressed; for the others the
 * button role and label are dropped too, so a screen reader does not announce a button that does
 * nothing.
 */
const EntryRow = memo(function EntryRow({
  entry,
  act,
  onOpen,
}: {
  entry: DownloadEntry;
  /**
   * The row only names the request, as in `act((d) => d.retry(slug))`. Error notices and the new
   * measurement are added by `useQueueAction`.
   */
  act: (run: (downloads: Downloads) => Promise<void>) => void;
  onOpen: (entry: DownloadEntry) => void;
}) {
  // Taken into a constant so that the checks on `state.kind` below narrow its type and open up
  // fields such as `pagesDone`.
  const { state } = entry;
  const name = chapterName(entry);
  // Also decides whether the manga's name is shown: kept chapters sit under a title row that
  // already has it, the others do not.
  const kept = state.kind === 'downloaded';
  // Each row follows the connection by itself. Its props do not change when the connection drops,
  // so `memo` alone would leave the old text standing.
  const online = useOnline();
  // The text depends on both: a chapter running at 50 of 200 reads "Mengunduh 50/200 halaman"
  // online and "Menunggu koneksi · 50/200 halaman" offline, though its state is still running.
  const line = downloadStateText(state, online);
  return (
    <View style={styles.entryRow} testID="downloads-entry">
      <Pressable
        accessibilityRole={kept ? 'button' : undefined}
        accessibilityLabel={kept ? `Baca ${name}, ${entry.mangaTitle}` : undefined}
        disabled={!kept}
        onPress={() => onOpen(entry)}
        style={styles.entryMain}
      >
        <Text style={styles.entryTitle} numberOfLines={1}>
          {name}
        </Text>
        {kept ? null : (
          <Text style={styles.entryManga} numberOfLines={1}>
            {entry.mangaTitle}
          </Text>
        )}
        {state.kind === 'queued' || state.kind === 'running' ? (
          <ProgressBar done={state.pagesDone} total={state.pagesTotal} label={name} style={styles.bar} />
        ) : null}
        <Text style={[styles.cardLine, state.kind === 'failed' && styles.failedText]} numberOfLines={2}>
          {line}
        </Text>
      </Pressable>
      {state.kind === 'failed' ? (
        <RoundButton icon="refresh" label={`Coba lagi unduhan ${name}`} onPress={() => act((d) => d.retry(entry.chapterSlug))} />
      ) : null}
      {kept ? (
        <RoundButton icon="delete-outline" label={`Hapus unduhan ${name}`} onPress={() => act((d) => d.remove(entry.chapterSlug))} />
      ) : (
        <RoundButton icon="close" label={`Batalkan unduhan ${name}`} onPress={() => act((d) => d.cancel(entry.chapterSlug))} />
      )}
    </View>
  );
});

/**
 * The button shows an icon alone, so `label` is required: it is the only name a screen reader has
 * for it, and the tests find the button by it.
 */
function RoundButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  // `hitSlop` widens the touch area beyond the 36 by 36 circle without changing the layout.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={spacing.xs} style={styles.roundButton}>
      <Icon name={icon} size={20} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * Some styles are shared widely. `bar` spaces the overall, storage and chapter bars alike, and
 * `cardLine` sets the small text in the cards, the title rows and the chapter rows, so a change to
 * either shows in all of those places.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: { height: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  back: { padding: spacing.sm },
  barTitle: { color: colors.white, fontSize: fontSizes.titleLarge, fontWeight: fontWeights.semiBold, marginLeft: spacing.md },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.huge },
  header: { gap: spacing.md, marginBottom: spacing.md },
  diskFull: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: withAlpha(colors.redAccent, 0.4),
    backgroundColor: withAlpha(colors.redAccent, 0.12),
  },
  diskFullText: { flex: 1, color: colors.white, fontSize: fontSizes.small },
  card: {
    padding: spacing.lg,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.08),
    backgroundColor: withAlpha(colors.white, 0.05),
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  cardTitle: { flexShrink: 1, color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  cardTitleBeside: { flex: 1, marginLeft: spacing.sm },
  cardLine: { marginTop: spacing.xs, color: colors.textSecondary, fontSize: fontSizes.caption },
  bar: { marginTop: spacing.md },
  pillButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.accent, 0.15),
  },
  pillText: { color: colors.accent, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold },
  sectionHeading: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    color: colors.white,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm, marginBottom: spacing.sm },
  titleName: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold },
  entryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.06),
    backgroundColor: withAlpha(colors.white, 0.04),
  },
  entryMain: { flex: 1 },
  entryTitle: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  entryManga: { marginTop: spacing.xxs, color: colors.textFaint, fontSize: fontSizes.caption },
  failedText: { color: colors.errorLight },
  roundButton: {
    width: 36,
    height: 36,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.white, 0.06),
  },
  textButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.white, 0.06),
  },
  textButtonLabel: { color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold },
  dangerButton: { backgroundColor: withAlpha(colors.redAccent, 0.15) },
  dangerText: { color: colors.redAccent },
  empty: { marginTop: spacing.huge, textAlign: 'center', color: colors.textSecondary, fontSize: fontSizes.body },
});
