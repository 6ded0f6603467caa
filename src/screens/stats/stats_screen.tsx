/**
 * "Statistik baca": the time spent reading per day, week and title, as bars of the last 7 or 30 days,
 * the chapters and pages read, the time left in the title being read at the reader's own pace, and
 * the export of it all as CSV.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BusyButton } from '../../components/busy_button';
import { Icon } from '../../components/icon';
import { showNotice } from '../../components/notice_host';
import { ScreenFrame } from '../../components/screen_frame';
import { ScreenTitle } from '../../components/screen_title';
import { dayInWords, formatDuration, shortDayName, shortDuration } from '../../format/reading_time_texts';
import { useAlive } from '../../hooks/use_alive';
import { useLatestRequest } from '../../hooks/use_latest_request';
import { useAppDependencies, useMangaService } from '../../providers/app_dependencies';
import type { RootStackParamList } from '../../routes';
import { errorText } from '../../services/client_exception';
import {
  chaptersAfter,
  lastDays,
  ownPace,
  pagesLeft,
  readingTimeCsv,
  sumMs,
  titleFigures,
  type DayFigure,
  type PagesLeft,
  type TitleFigure,
} from '../../state/reading_stats';
import { emptyLog, localDay, type ReadingTimeLog } from '../../state/reading_time';
import { colors, fontSizes, fontWeights, radii, spacing, TITLE_BAR_HEIGHT, withAlpha } from '../../theme';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Titles listed by their time; the CSV has them all. */
export const TITLES_SHOWN = 10;
/**
 * Height of the track each bar stands in; bar heights are percentages of it, so the longest day
 * fills it.
 */
const CHART_HEIGHT = 120;

/**
 * What the card on the current title needs. It is built twice in one load: first without knowledge
 * of later chapters, then with it.
 */
interface CurrentTitle {
  slug: string;
  name: string;
  /**
   * Counted with zero later chapters until the title's page answers, so a zero here has to be read
   * together with laterKnown.
   */
  left: PagesLeft;
  /** Whether the chapters after the one being read are known (the title's page answered). */
  laterKnown: boolean;
  /**
   * Milliseconds per page, or null when the log gives no pace for the title; the card then shows a
   * prompt in place of an estimate.
   */
  pace: number | null;
}

/**
 * The results of one load, kept in a single state value so that the log, the chapter count and the
 * current title change together.
 */
interface Figures {
  log: ReadingTimeLog;
  chaptersRead: number;
  /**
   * Null when no reading place is stored, in which case the card is left out.
   */
  current: CurrentTitle | null;
}

/**
 * Holds the loaded figures, the chosen span and the export's busy flag; the totals, bars and title
 * list are worked out from the log on each render. Loads start when the screen gains focus and
 * when the reading time store reports a change.
 */
export function StatsScreen() {
  const navigation = useNavigation<Navigation>();
  const { readingTime, readChapters, readingPlaces, csvExport, now } = useAppDependencies();
  const service = useMangaService();
  // Checked after each wait in the export, so that nothing is shown or set once the screen is
  // gone.
  const alive = useAlive();
  // One ticket sequence shared by all loads: a load that is no longer the latest drops its results
  // instead of overwriting newer ones.
  const load = useLatestRequest();
  // Null until the first load has finished; the render then falls back to an empty log and shows
  // zeros.
  const [figures, setFigures] = useState<Figures | null>(null);
  // Switching the span picks other days from the log already in memory and starts no load.
  const [span, setSpan] = useState<7 | 30>(7);
  const [exporting, setExporting] = useState(false);

  // Loads in two steps: the stored figures are shown first, then the title's page is asked for the
  // chapters still to come. A slow or failed request therefore delays neither the totals nor the
  // chart.
  const _load = useCallback(async () => {
    // Taken before the first wait, so overlapping loads rank by when they started, not by when
    // they finish.
    const ticket = load.start();
    const [log, chaptersRead, places] = await Promise.all([readingTime.read(), readChapters.countAll(), readingPlaces.all()]);
    if (!load.isLatest(ticket)) return;
    let newest: [string, { chapterSlug: string; page: number; pageCount: number; shownPage?: number; timestamp: number }] | null = null;
    // Finds the most recently read title in one pass. The comparison is strict, so of two equal
    // timestamps the earlier entry stays; with no places at all newest stays null.
    for (const entry of places) if (newest === null || entry[1].timestamp > newest[1].timestamp) newest = entry;
    // Null for `later` means the number of following chapters is unknown, while 0 means there are
    // none. Both count as 0 pages to come, so laterKnown carries the difference to the card's
    // wording. The name falls back to the slug when the log has no title for it or an empty one.
    const current = (later: number | null): CurrentTitle | null =>
      newest === null
        ? null
        : {
            slug: newest[0],
            name: log.titles.get(newest[0])?.name || newest[0],
            left: pagesLeft(newest[1], later ?? 0),
            laterKnown: later !== null,
            pace: ownPace(log, newest[0]),
          };
    // Shown at once with this chapter's pages; the chapters after it follow when the title's page answers.
    setFigures({ log, chaptersRead, current: current(null) });
    // Without a reading place there is no title to ask about, so the load ends here with no
    // request.
    if (newest === null) return;
    const [slug, place] = newest;
    try {
      const detail = await service.fetchDetailRecord(slug);
      // The request may outlast this load. Without this second check an older log could replace
      // the one a newer load has already shown.
      if (!load.isLatest(ticket)) return;
      setFigures({ log, chaptersRead, current: current(chaptersAfter(detail.chapters, place.chapterSlug)) });
    } catch {
      // Offline or refused: the time left covers the chapter being read, and says so.
    }
  }, [load, readingTime, readChapters, readingPlaces, service]);

  // The inner callback must keep its identity between renders, because useFocusEffect runs its
  // effect again whenever the callback changes while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      // The promise is discarded inside a block body, since an effect may return nothing but a
      // cleanup function.
      void _load();
    }, [_load]),
  );
  // Another tab reading meanwhile adds its time here as it writes it.
  useEffect(() => readingTime.subscribe(() => void _load()), [readingTime, _load]);

  // Exports a freshly read log and not the one on screen, so time written since the last load is
  // included and the button works before the first load is done.
  const _exportCsv = useCallback(async () => {
    setExporting(true);
    try {
      const log = await readingTime.read();
      // The day in the file name is the local one at the moment of export, for example
      // statistik-baca-2027-01-04.csv. An outcome other than 'saved' passes without a notice.
      const outcome = await csvExport.exportCsv(`statistik-baca-${localDay(now())}.csv`, readingTimeCsv(log));
      if (alive.current && outcome === 'saved') showNotice({ text: 'CSV statistik baca diekspor', backgroundColor: colors.noticeSuccess });
    } catch (error) {
      // Reached when reading the log, building the text or exporting it fails; the notice carries
      // the error's own text.
      if (alive.current) showNotice({ text: 'Gagal mengekspor CSV: ' + errorText(error), backgroundColor: colors.noticeErrorStrong });
    } finally {
      // Runs after success and failure alike, so the button does not stay busy after an error.
      if (alive.current) setExporting(false);
    }
  }, [readingTime, csvExport, now, alive]);

  // The clock is read on each render, so the day windows follow the date as of the latest render,
  // even when the log has not changed.
  const at = now();
  const log = figures?.log ?? emptyLog();
  // One entry per day, oldest first and today last, with days without reading counted as zero. The
  // week is the tail of the same list, so both spans agree on their shared days, and the last
  // entry of the week serves as today's figure.
  const month = lastDays(log, at, 30);
  const week = month.slice(-7);
  const shownDays = span === 7 ? week : month;
  // Summed over the whole log, not over the chosen span; the starting 0 gives an empty log a total
  // of 0.
  const pagesRead = [...log.days.values()].reduce((total, day) => total + day.pages, 0);
  const titles = titleFigures(log);

  return (
    <ScreenFrame background="gradient" edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.titleBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Kembali" hitSlop={8} onPress={() => navigation.goBack()} style={styles.back}>
          <Icon name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <ScreenTitle style={styles.barTitle}>Statistik baca</ScreenTitle>
      </View>
      <ScrollView contentContainerStyle={styles.content} testID="stats-scroll">
        <View style={styles.summary}>
          <Figure label="Hari ini" value={formatDuration(week[week.length - 1].ms)} testID="stats-today" />
          <Figure label="7 hari" value={formatDuration(sumMs(week))} testID="stats-week" />
          <Figure label="30 hari" value={formatDuration(sumMs(month))} testID="stats-month" />
        </View>

        <View style={styles.card}>
          <View style={styles.cardHeading}>
            <Text style={styles.cardTitle} accessibilityRole="header">
              Waktu baca per hari
            </Text>
            <View style={styles.spanSwitch} accessibilityRole="tablist">
              {([7, 30] as const).map((days) => (
                <Pressable
                  key={days}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: span === days }}
                  onPress={() => setSpan(days)}
                  style={[styles.spanButton, span === days ? styles.spanButtonOn : null]}
                >
                  <Text style={[styles.spanText, span === days ? styles.spanTextOn : null]}>{`${days} hari`}</Text>
                </Pressable>
              ))}
            </View>
          </View>
          <DayChart days={shownDays} />
        </View>

        <View style={styles.summary}>
          <Figure label="Chapter selesai" value={String(figures?.chaptersRead ?? 0)} testID="stats-chapters" />
          <Figure label="Halaman dibaca" value={String(pagesRead)} testID="stats-pages" />
          <Figure label="Total waktu" value={formatDuration(sumMs([...log.days.values()]))} testID="stats-total" />
        </View>

        {figures?.current ? <CurrentTitleCard current={figures.current} /> : null}

        {titles.length > 0 ? <TitleList titles={titles.slice(0, TITLES_SHOWN)} /> : null}

        <BusyButton label="Ekspor CSV" busy={exporting} onPress={() => void _exportCsv()} style={styles.export} />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Marked accessible as a whole so that a screen reader speaks one phrase, such as "Hari ini: 25
 * menit", in place of two separate texts with the value first.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`} testID={testID}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/** Plain bars, the day's time in words for screen readers, and the span's total and mean below. */
function DayChart({ days }: { days: readonly DayFigure[] }) {
  // The longest day sets the scale. The floor of 1 ms avoids 0 / 0 when no day has any reading.
  // With a longest day of 50 minutes, 20 minutes gives a 40% bar, while 1 minute gives 2% and is
  // raised to 3% so it stays visible; a day without reading keeps 0%.
  const most = Math.max(...days.map((day) => day.ms), 1);
  // The mean below divides this by the length of the span, so days without reading lower it: 35
  // minutes over 7 days is 5 per day.
  const total = sumMs(days);
  // Seven columns have room for a value above and a day name below each bar. For 30 days those
  // texts are dropped and just the two ends of the chart are labelled; the right one reads "Hari
  // ini", which relies on today being the last entry.
  const few = days.length <= 7;
  return (
    <View testID="stats-chart">
      <View style={styles.bars}>
        {days.map((day) => (
          <View
            key={day.key}
            style={styles.barColumn}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${dayInWords(day.start)}: ${formatDuration(day.ms)}`}
            testID="stats-bar"
          >
            {few ? <Text style={styles.barValue}>{day.ms > 0 ? shortDuration(day.ms) : ''}</Text> : null}
            <View style={styles.barTrack}>
              <View style={[styles.bar, { height: `${Math.max(day.ms > 0 ? 3 : 0, (day.ms / most) * 100)}%` }]} />
            </View>
            {few ? <Text style={styles.barDay}>{shortDayName(day.start)}</Text> : null}
          </View>
        ))}
      </View>
      {few ? null : (
        <View style={styles.chartEnds}>
          <Text style={styles.barDay}>{dayInWords(days[0].start)}</Text>
          <Text style={styles.barDay}>Hari ini</Text>
        </View>
      )}
      <Text style={styles.chartNote}>{`Total ${formatDuration(total)}, rata-rata ${formatDuration(total / days.length)} per hari`}</Text>
    </View>
  );
}

/**
 * Turns the pages left and the reader's pace into two lines: the estimate, and what that estimate
 * covers.
 */
function CurrentTitleCard({ current }: { current: CurrentTitle }) {
  const { left, pace } = current;
  // On page 8 of 20 with two chapters after it, this gives 12 pages here and 2 more chapters. With
  // none after it, the wording depends on whether that is known: either the reader is in the
  // newest chapter, or the count covers this chapter alone.
  const where =
    left.laterChapters > 0
      ? `${left.inChapter} halaman di chapter ini dan ${left.laterChapters} chapter lagi`
      : current.laterKnown
        ? `${left.inChapter} halaman lagi sampai chapter terbaru`
        : `${left.inChapter} halaman lagi di chapter ini`;
  // Uses left.pages, which takes in the later chapters, and not the inChapter count. At 30,000 ms
  // per page, 52 pages come to 1,560,000 ms, or 26 minutes. The product uses the exact pace;
  // rounding affects just the seconds in brackets, where the minimum of 1 keeps a pace of 400 ms
  // from reading as 0.
  const estimate =
    pace === null
      ? 'Baca beberapa halaman lagi untuk menghitung sisa waktu'
      : `Sisa sekitar ${formatDuration(left.pages * pace)} dengan kecepatanmu (${Math.max(1, Math.round(pace / 1000))} detik per halaman)`;
  return (
    <View style={styles.card} testID="stats-current">
      <Text style={styles.cardTitle} accessibilityRole="header">
        Sedang dibaca
      </Text>
      <Text style={styles.currentName} numberOfLines={2}>
        {current.name}
      </Text>
      <Text style={styles.currentLine} testID="stats-time-left">
        {estimate}
      </Text>
      <Text style={styles.currentDetail}>{where}</Text>
    </View>
  );
}

/**
 * Draws the rows in the order given; the caller has already cut the list and leaves the card out
 * when it is empty. Rows are keyed by slug because two titles may share a name.
 */
function TitleList({ titles }: { titles: readonly TitleFigure[] }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        Per judul
      </Text>
      {titles.map((title) => (
        <View key={title.slug} style={styles.titleRow} accessible testID="stats-title">
          <Text style={styles.titleName} numberOfLines={1}>
            {title.name}
          </Text>
          <Text style={styles.titleFigures}>{`${formatDuration(title.ms)} · ${title.pages} halaman`}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The bars depend on several of these styles together: barTrack has a fixed height for the
 * percentages to resolve against and aligns its child to the bottom, so bars grow upwards from one
 * baseline. barColumn's flex of 1 splits the width evenly for 7 or 30 days, and the minWidth keeps
 * narrow bars visible.
 */
const styles = StyleSheet.create({
  titleBar: { height: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  back: { padding: spacing.sm },
  barTitle: { color: colors.white, fontSize: fontSizes.titleLarge, fontWeight: fontWeights.semiBold, marginLeft: spacing.md },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.huge, gap: spacing.md },
  summary: { flexDirection: 'row', gap: spacing.sm },
  figure: {
    flex: 1,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: withAlpha(colors.white, 0.05),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.08),
    alignItems: 'center',
  },
  figureValue: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.bold, textAlign: 'center' },
  figureLabel: { marginTop: spacing.xxs, color: colors.textSecondary, fontSize: fontSizes.caption, textAlign: 'center' },
  card: {
    padding: spacing.lg,
    borderRadius: radii.xxl,
    backgroundColor: withAlpha(colors.white, 0.05),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.08),
    gap: spacing.sm,
  },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: fontWeights.semiBold },
  spanSwitch: { flexDirection: 'row', gap: spacing.xs },
  spanButton: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radii.pill, backgroundColor: colors.fillFaint },
  spanButtonOn: { backgroundColor: colors.accent },
  spanText: { color: colors.textSecondary, fontSize: fontSizes.caption, fontWeight: fontWeights.semiBold },
  spanTextOn: { color: colors.white },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 2, marginTop: spacing.sm },
  barColumn: { flex: 1, alignItems: 'center' },
  barTrack: { height: CHART_HEIGHT, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: '70%', minWidth: 2, borderTopLeftRadius: 3, borderTopRightRadius: 3, backgroundColor: colors.accent },
  barValue: { color: colors.textSecondary, fontSize: fontSizes.tiny, marginBottom: spacing.xxs },
  barDay: { marginTop: spacing.xs, color: colors.textMuted, fontSize: fontSizes.tiny },
  chartEnds: { flexDirection: 'row', justifyContent: 'space-between' },
  chartNote: { marginTop: spacing.sm, color: colors.textSecondary, fontSize: fontSizes.caption },
  currentName: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  currentLine: { color: colors.accentText, fontSize: fontSizes.body },
  currentDetail: { color: colors.textSecondary, fontSize: fontSizes.caption },
  titleRow: { paddingVertical: spacing.xs },
  titleName: { color: colors.white, fontSize: fontSizes.body },
  titleFigures: { color: colors.textSecondary, fontSize: fontSizes.caption, marginTop: spacing.xxs },
  export: { marginTop: spacing.sm },
});
