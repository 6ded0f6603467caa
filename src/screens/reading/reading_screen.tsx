/**
 * The chapter reader: the bars over a view of the chapter (the strip), shown and hidden by a tap, the
 * previous and next chapter, and an automatic scroll of adjustable speed. The reading itself is the
 * engine's (`engine/reader_engine.ts`); this screen draws it.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Slider from '@react-native-community/slider';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../components/icon';
import { ScreenTitle } from '../../components/screen_title';
import { Spinner } from '../../components/spinner';
import type { NavigationEntry } from '../../models/chapter_model';
import type { RootStackParamList } from '../../routes';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';
import { carriedSpeed, MAX_SPEED, MIN_SPEED, openingSpeed, snapSpeed, SPEED_STEP, useReaderEngine } from './engine/reader_engine';
import { useWhere, type WhereFeed } from './engine/where_feed';
import { keyPresses, ManualKeyPresses, type KeyPresses } from '../../platform/key_presses';
import { DEFAULT_READER_SETTINGS, isPaged, stripSettingsFor, useTitleSettings } from '../../state/title_settings';
import { twoPagesByDefault } from './paged/spreads';
import { ReadingModeRows } from './reading_mode_rows';
import { ReadingSkeleton } from './reading_skeleton';
import { PagedReader } from './views/paged_reader';
import { StripView } from './views/strip_view';
import { useAppDependencies } from '../../providers/app_dependencies';
import { useReaderSettings } from '../../state/use_reader_settings';
import type { ReaderSettingsChange } from '../../state/reader_settings';
import type { ReaderKeyAction } from './reader_keys';
import { ReaderSettingsSheet, READER_SETTINGS_TITLE } from './reader_settings_sheet';
import { useReaderWakeHold } from './reader_wake_hold';
import { useReadingTime } from '../../hooks/use_reading_time';
import { useReaderKeys } from './use_reader_keys';

export { carriedSpeed, DEFAULT_CHAPTER_TITLE, MAX_SPEED, MIN_SPEED, openingSpeed, SPEED_STEP } from './engine/reader_engine';
export { PIXELS_PER_TICK, TICK_MS } from './engine/auto_scroller';
export { NEXT_CHAPTER_FROM, NEXT_CHAPTER_PAGES } from './engine/chapter_ahead';
export { layOutStrip, LIST_TOP_SPACE, PAGE_FAILED_HEIGHT, PAGE_LOADING_HEIGHT, pageAt, type StripLayout } from './engine/strip_layout';
export { INITIAL_PAGES } from './views/strip_view';

const SLIDER_THUMB_RADIUS = 10;
const SLIDER_HALO_RADIUS = 18;
/** Pages fetched into the disk cache beyond the last one that arrived. */
export const PREFETCH_AHEAD = 4;

/** The keys' steps as the paged view takes them. */
const PAGE_KEYS: Partial<Record<ReaderKeyAction, string>> = {
  pageForward: 'PageDown',
  stepForward: 'PageDown',
  pageBack: 'PageUp',
  stepBack: 'PageUp',
  start: 'Home',
  end: 'End',
};

type SliderProps = React.ComponentProps<typeof Slider>;

/**
 * The speed slider, also by keys: the browser's slider is drawn by React Native and knows no keys of
 * its own, so the arrow keys, Home and End step it here; its value is told to assistive technology.
 */
function SpeedSlider(props: SliderProps & { value: number; onValueChange: (value: number) => void }) {
  const { value, onValueChange } = props;
  const [held, setHeld] = useState(false);
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const next =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? value + SPEED_STEP
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? value - SPEED_STEP
          : event.key === 'Home'
            ? MIN_SPEED
            : event.key === 'End'
              ? MAX_SPEED
              : null;
    if (next === null) return;
    event.preventDefault();
    onValueChange(Math.min(MAX_SPEED, Math.max(MIN_SPEED, next)));
  };
  const web =
    Platform.OS === 'web'
      ? ({
          onKeyDown,
          focusable: true,
          'aria-valuemin': MIN_SPEED,
          'aria-valuemax': MAX_SPEED,
          'aria-valuenow': value,
          'aria-valuetext': `${_formatSpeed(value)}x`,
        } as object)
      : {};
  return (
    <Slider
      {...props}
      {...web}
      // The browser's thumb is a plain view, styled here; Android's own thumb draws its halo itself.
      {...({ thumbStyle: held ? styles.thumbHalo : undefined } as object)}
      onSlidingStart={() => setHeld(true)}
      onSlidingComplete={() => setHeld(false)}
      accessibilityValue={{ min: MIN_SPEED, max: MAX_SPEED, now: value, text: `${_formatSpeed(value)}x` }}
    />
  );
}

/** The speed as its label shows it: integers as digits, else one decimal with halves away from zero. */
export function _formatSpeed(speed: number): string {
  if (Number.isInteger(speed)) return String(speed);
  return ((Math.sign(speed) * Math.round(Math.abs(speed) * 10)) / 10).toFixed(1);
}

type Props = NativeStackScreenProps<RootStackParamList, 'ReadingScreen'>;

export function ReadingScreen({ route, navigation }: Props) {
  // The address follows the chapter being read, and the reader stays; another chapter asked for
  // from outside (a link, the app's own navigation) opens a reader anew.
  const [reading, setReading] = useState({ key: 0, params: route.params });
  const written = useRef<string | null>(null);
  const onAddress = useCallback((slug: string) => {
    written.current = slug;
  }, []);
  const asked = route.params;
  useEffect(() => {
    if (asked.slug === (written.current ?? reading.params.slug)) return;
    written.current = null;
    setReading((was) => ({ key: was.key + 1, params: asked }));
  }, [asked, reading.params.slug]);
  return <ChapterReader key={reading.key} params={reading.params} navigation={navigation} onAddress={onAddress} />;
}

function ChapterReader({
  params,
  navigation,
  onAddress,
}: {
  params: RootStackParamList['ReadingScreen'];
  navigation: Props['navigation'];
  onAddress: (slug: string) => void;
}) {
  // The app's own screens give the chapter's name; a link's text only fills the header until the
  // chapter's record names it (and is cut: a link can carry any amount).
  const [opened] = useState(() => ({
    slug: params.slug,
    givenTitle: params.title || null,
    hintTitle: params.titleHint?.slice(0, 200) || null,
    speed: carriedSpeed(params.speed),
  }));
  const { keepAwake } = useAppDependencies();
  const [settings, changeSettings] = useReaderSettings();
  const [settingsOpen, setSettingsOpen] = useState(false);
  // The engine tells of scrolls before the hold below exists; the hold is there by the first scroll.
  const noteUseRef = useRef<() => void>(() => undefined);
  const onUserScroll = useCallback(() => noteUseRef.current(), []);
  const { titleSettings, frames } = useAppDependencies();
  // The title is known once its chapter's record is: until its settings are the ones given to the
  // engine below, the skeleton stays, so no frame is drawn with the app's settings instead.
  const [titleSlug, setTitleSlug] = useState<string | null>(null);
  const title = useTitleSettings(titleSettings, titleSlug ?? '', null, DEFAULT_READER_SETTINGS);
  // One object while neither changes: the engine keeps the place read whenever the widths it is given change.
  const stripSettings = useMemo(() => stripSettingsFor(title.own, settings), [title.own, settings]);
  const engine = useReaderEngine({
    ...opened,
    navigation,
    onAddress,
    stripWidths: stripSettings.stripWidths,
    continuous: title.own.continuous,
    onUserScroll,
  });
  const knownSlug = engine.chapter.loading ? null : (engine.chapter.mangaSlug ?? '');
  const titleSpeed = titleSlug === null || title.settings === null ? null : stripSettings.speed;
  const { setSpeed: setOpeningSpeed } = engine.autoScroll;
  useLayoutEffect(() => {
    if (knownSlug !== null) setTitleSlug(knownSlug);
  }, [knownSlug]);
  // A speed carried from the chapter before wins over the title's own.
  const speedSet = useRef(false);
  useLayoutEffect(() => {
    if (speedSet.current || titleSpeed === null) return;
    speedSet.current = true;
    setOpeningSpeed(openingSpeed(params.speed, titleSpeed));
  }, [titleSpeed, params.speed, setOpeningSpeed]);
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [barsShown, setBarsShown] = useState(true);
  const toggleControls = useCallback(() => setBarsShown((shown) => !shown), []);
  const { chapter, autoScroll, where } = engine;
  const noteWakeUse = useReaderWakeHold(keepAwake, settings.keepAwake, autoScroll.running);
  const shownRecord = engine.current.record;
  const noteReadingTime = useReadingTime({
    mangaSlug: shownRecord?.mangaSlug ?? '',
    mangaTitle: shownRecord?.mangaTitle ?? '',
    chapterSlug: engine.current.slug,
    autoScrolling: autoScroll.running,
    where,
  });
  // A touch or a key keeps the screen on and counts as reading time.
  const noteUse = useCallback(() => {
    noteWakeUse();
    noteReadingTime();
  }, [noteWakeUse, noteReadingTime]);
  // A scroll the reader made with no touch or key (a wheel, a scroll bar) keeps the screen on; reading
  // time counts the wheel itself, as a scroll also comes of pages laid out while nobody reads.
  const [controlsHeight, setControlsHeight] = useState(0);
  // The page read, carried across a switch of mode; null until the reader switches.
  const [carried, setCarried] = useState<{ page: number; into: 'strip' | 'paged' } | null>(null);
  const [pagedPage, setPagedPage] = useState(0);
  const [autoTurning, setAutoTurning] = useState(false);
  const [pagedWaiting, setPagedWaiting] = useState(false);
  const paged = title.settings !== null && isPaged(title.settings.mode);
  const changeTitleSettings = title.change;
  const { stop: stopAutoScroll } = autoScroll;
  const changeTitleMode = useCallback(
    (change: Parameters<typeof changeTitleSettings>[0]) => {
      if (change.mode !== undefined && change.mode !== title.settings?.mode && (change.mode === 'strip') !== !paged) {
        // The page in view goes on in the other view.
        const page = paged ? pagedPage : Math.max(0, where.get().page - 1);
        setCarried({ page, into: change.mode === 'strip' ? 'strip' : 'paged' });
        stopAutoScroll();
        setAutoTurning(false);
      }
      changeTitleSettings(change);
    },
    [changeTitleSettings, title.settings?.mode, paged, pagedPage, where, stopAutoScroll],
  );
  const stripPage = carried?.into === 'strip' ? carried.page : null;
  const { goToPage } = engine;
  // The strip is laid out by the next frame: it is moved to the page carried then.
  useEffect(() => {
    if (stripPage === null || paged) return;
    const handle = frames.request(() => goToPage(stripPage));
    return () => frames.cancel(handle);
  }, [stripPage, paged, frames, goToPage]);

  // The paged view hears the reader's keys as turns, and the arrows sideways from the page itself.
  const [pagedKeys] = useState(() => new ManualKeyPresses());
  const [pageKeys] = useState<KeyPresses>(() => ({
    subscribe: (listener) => {
      const sideways = keyPresses.subscribe((press) => (press.key === 'ArrowLeft' || press.key === 'ArrowRight') && listener(press));
      const turned = pagedKeys.subscribe(listener);
      return () => {
        sideways();
        turned();
      };
    },
  }));
  useLayoutEffect(() => {
    noteUseRef.current = noteWakeUse;
  }, [noteWakeUse]);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    window.addEventListener('wheel', noteReadingTime, { passive: true, capture: true });
    return () => window.removeEventListener('wheel', noteReadingTime, { capture: true });
  }, [noteReadingTime]);

  const { keyStep, close } = engine;
  const { toggle: toggleAutoScroll, setSpeed: setEngineSpeed, speed } = autoScroll;
  const ownSpeed = title.hasOwn;
  const keepSpeed = title.change;
  const setSpeed = useCallback(
    (value: number) => {
      setEngineSpeed(value);
      if (ownSpeed) keepSpeed({ autoScrollSpeed: snapSpeed(value) });
    },
    [setEngineSpeed, ownSpeed, keepSpeed],
  );
  const onKeyAction = useCallback(
    (action: ReaderKeyAction) => {
      // Paged, the steps of the keys are turns of the page; the arrows sideways reach the pages themselves.
      if (paged && PAGE_KEYS[action] !== undefined) {
        pagedKeys.press(PAGE_KEYS[action]);
        return;
      }
      switch (action) {
        case 'toggleAutoScroll':
          return paged ? setAutoTurning((on) => !on) : toggleAutoScroll();
        case 'faster':
        case 'slower':
          return setSpeed(speed + (action === 'faster' ? SPEED_STEP : -SPEED_STEP));
        case 'close':
          return close();
        default:
          return keyStep(action, settings.scrollStep);
      }
    },
    [toggleAutoScroll, setSpeed, speed, close, keyStep, settings.scrollStep, paged, pagedKeys],
  );
  // Escape leaves a chapter still loading too, as Back does.
  const keyProps = useReaderKeys({ enabled: !settingsOpen, onAction: onKeyAction, onKey: noteUse, inStrip: isInStrip });
  // With "Simpan untuk judul ini" on (the title has settings of its own) every change in the sheet is
  // the title's; with it off the strip's settings change for every title without its own.
  const sheetSettings = {
    ...settings,
    continuous: stripSettings.continuous,
    stripWidth: stripSettings.stripWidths,
    zoomStart: stripSettings.zoomStart,
  };
  const { orientation } = engine;
  const { hasOwn, change: changeOwn, resetToDefaults } = title;
  const changeSheet = (change: ReaderSettingsChange) => {
    if (!hasOwn) return changeSettings(change);
    const next = change(sheetSettings);
    if (next.continuous !== sheetSettings.continuous || next.stripWidth !== sheetSettings.stripWidth) {
      changeOwn({ continuous: next.continuous, stripWidth: next.stripWidth[orientation] / 100 });
    }
    if (next.zoomStart !== sheetSettings.zoomStart) changeOwn({ zoomStart: next.zoomStart / 100 });
    // Keeping the screen on and the page step are the app's, whatever the title.
    if (next.keepAwake !== settings.keepAwake || next.scrollStep !== settings.scrollStep) {
      changeSettings((s) => ({ ...s, keepAwake: next.keepAwake, scrollStep: next.scrollStep }));
    }
  };
  // Turned on, the title keeps the strip's settings as they are now; off, it forgets all of its own.
  const keepOwn = (keep: boolean) =>
    keep
      ? changeOwn({
          continuous: stripSettings.continuous,
          stripWidth: stripSettings.stripWidths[orientation] / 100,
          autoScrollSpeed: autoScroll.speed,
          zoomStart: stripSettings.zoomStart / 100,
        })
      : resetToDefaults();
  const openSettings = useCallback(() => setSettingsOpen(true), []);
  const closeSettings = useCallback(() => setSettingsOpen(false), []);

  // A title is never drawn with the default settings before its own: the skeleton waits for them.
  if (chapter.loading || title.settings === null || titleSlug !== knownSlug) {
    return (
      <View style={styles.screen} testID="reading-screen" {...keyProps}>
        <ReadingSkeleton onClose={engine.close} />
      </View>
    );
  }
  // Any touch or click on the reader, the bars and the sheet too, counts as use.
  const touchProps = { onTouchStart: noteUse, ...(Platform.OS === 'web' ? { onPointerDown: noteUse } : {}) };

  const titled = title.settings;
  const hasPages = engine.strip.items.length > 0;
  const shownNavigation = engine.current.navigation;
  // The pill goes while the reader can do something about the wait: the next chapter failed and its
  // divider offers "Coba lagi".
  const nextFailed = engine.strip.items.some((item) => item.kind === 'divider' && item.next?.state === 'failed');
  const waiting = paged ? autoTurning && pagedWaiting : autoScroll.held && autoScroll.running && !nextFailed;
  return (
    <View style={styles.screen} testID="reading-screen" {...keyProps} {...touchProps}>
      {paged && hasPages ? (
        <PagedReader
          key="paged"
          engine={engine}
          settings={{ ...titled, continuous: stripSettings.continuous, zoomStart: stripSettings.zoomStart / 100 }}
          keys={pageKeys}
          startPage={carried?.into === 'paged' ? carried.page : null}
          onPage={setPagedPage}
          barsShown={barsShown}
          onToggleBars={toggleControls}
          showZones={!title.zonesShown}
          onZonesShown={title.markZonesShown}
          autoTurning={autoTurning}
          onAutoTurnWaiting={setPagedWaiting}
          bottomInset={controlsHeight}
        />
      ) : (
        <StripView engine={engine} onTap={toggleControls} />
      )}
      {barsShown ? (
        <>
          <TopBar
            title={engine.chapterTitle}
            topInset={insets.top}
            onClose={engine.close}
            onSettings={openSettings}
            where={hasPages ? where : null}
          />
          <BottomControls
            onHeight={setControlsHeight}
            bottomInset={insets.bottom}
            speed={autoScroll.speed}
            autoScrolling={paged ? autoTurning : autoScroll.running}
            onSpeedChange={setSpeed}
            onToggleAutoScroll={paged ? () => setAutoTurning((on) => !on) : autoScroll.toggle}
            navigationShown={shownNavigation !== null}
            prev={shownNavigation?.prev ?? null}
            next={shownNavigation?.next ?? null}
            onGoToChapter={engine.goToChapter}
            opening={engine.opening}
          />
        </>
      ) : hasPages ? (
        <ProgressLine where={where} bottomInset={insets.bottom} />
      ) : null}
      {chapter.offline || waiting ? (
        <View pointerEvents="none" style={[styles.statusRow, { top: insets.top + (barsShown ? 72 : spacing.md) }]}>
          {chapter.offline ? (
            <View style={styles.statusPill} testID="offline-notice" accessibilityLiveRegion="polite">
              <Icon name="wifi-off" size={14} color={colors.white} />
              <Text style={styles.statusText}>Sedang offline</Text>
            </View>
          ) : null}
          {waiting ? (
            <View style={styles.statusPill} testID="auto-scroll-waiting" accessibilityLabel="Menunggu halaman dimuat">
              <Spinner size="small" color={colors.accent} />
              <Text style={styles.statusText}>Menunggu halaman</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <ReaderSettingsSheet
        open={settingsOpen}
        settings={sheetSettings}
        orientation={engine.orientation}
        onChange={changeSheet}
        onClose={closeSettings}
        zoomStartShown={paged}
        readingModeRow={
          <ReadingModeRows
            settings={titled}
            twoPagesNow={twoPagesByDefault(width, height)}
            hasOwn={title.hasOwn}
            onKeepOwn={keepOwn}
            onChange={changeTitleMode}
            onUseDefaults={title.resetToDefaults}
          />
        }
      />
    </View>
  );
}

/** A page is a button to the browser (a click on it focuses it), yet Space there turns the page. */
function isInStrip(element: Element): boolean {
  return element.closest('[data-testid="reading_list"]') !== null;
}

function PageIndicator({ where }: { where: WhereFeed }) {
  const { page, count } = useWhere(where);
  if (count === 0) return null;
  return (
    <View style={styles.indicator} testID="page-indicator">
      <Text style={styles.indicatorText}>{`${page} / ${count}`}</Text>
    </View>
  );
}

function ProgressLine({ where, bottomInset }: { where: WhereFeed; bottomInset: number }) {
  const { progress } = useWhere(where);
  return (
    <View pointerEvents="none" style={[styles.progressTrack, { bottom: bottomInset }]} testID="reading-progress">
      <View style={[styles.progressFill, { width: `${progress * 100}%` }]} />
    </View>
  );
}

interface TopBarProps {
  title: string;
  topInset: number;
  onClose: () => void;
  onSettings: () => void;
  where: WhereFeed | null;
}

function TopBar({ title, topInset, onClose, onSettings, where }: TopBarProps) {
  return (
    <LinearGradient
      pointerEvents="box-none"
      colors={[withAlpha(colors.background, 0.95), withAlpha(colors.background, 0)]}
      style={[styles.topBar, { paddingTop: topInset + spacing.md }]}
    >
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Tutup" style={styles.iconButton}>
        <Icon name="close" size={22} color={colors.white} />
      </Pressable>
      <ScreenTitle style={styles.title} numberOfLines={1}>
        {title}
      </ScreenTitle>
      {where === null ? null : <PageIndicator where={where} />}
      <Pressable
        onPress={onSettings}
        accessibilityRole="button"
        accessibilityLabel={READER_SETTINGS_TITLE}
        style={[styles.iconButton, styles.settingsButton]}
      >
        <Icon name="tune" size={22} color={colors.white} />
      </Pressable>
    </LinearGradient>
  );
}

interface BottomControlsProps {
  /** Told the controls' height, which the paged view's slider keeps clear of. */
  onHeight: (height: number) => void;
  bottomInset: number;
  speed: number;
  autoScrolling: boolean;
  onSpeedChange: (value: number) => void;
  onToggleAutoScroll: () => void;
  navigationShown: boolean;
  prev: NavigationEntry | null;
  next: NavigationEntry | null;
  onGoToChapter: (slug: string | null, title: string | null) => void;
  /** A chapter is opening: the buttons wait for it. */
  opening: boolean;
}

function BottomControls({
  onHeight,
  bottomInset,
  speed,
  autoScrolling,
  onSpeedChange,
  onToggleAutoScroll,
  navigationShown,
  prev,
  next,
  onGoToChapter,
  opening,
}: BottomControlsProps) {
  return (
    <LinearGradient
      pointerEvents="box-none"
      colors={[withAlpha(colors.background, 0), withAlpha(colors.background, 0.95)]}
      style={[styles.bottomControls, { paddingBottom: bottomInset + spacing.xl }]}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
    >
      <View style={styles.speedBox}>
        <View style={styles.speedPill}>
          <Text style={styles.speedLabel}>{_formatSpeed(speed)}x</Text>
        </View>
        <SpeedSlider
          style={styles.slider}
          accessibilityLabel="Kecepatan gulir"
          minimumValue={MIN_SPEED}
          maximumValue={MAX_SPEED}
          step={SPEED_STEP}
          value={speed}
          onValueChange={onSpeedChange}
          minimumTrackTintColor={colors.accent}
          maximumTrackTintColor={withAlpha(colors.white, 0.15)}
          thumbTintColor={colors.white}
        />
        <Pressable
          onPress={onToggleAutoScroll}
          accessibilityRole="button"
          accessibilityLabel={autoScrolling ? 'Hentikan gulir otomatis' : 'Mulai gulir otomatis'}
          style={[styles.iconButton, styles.playButton, autoScrolling ? styles.playButtonRunning : null]}
        >
          <Icon name={autoScrolling ? 'pause' : 'play-arrow'} size={22} color={colors.white} />
        </Pressable>
      </View>
      <View style={styles.navigationGap} />
      {navigationShown ? (
        <View style={styles.navigationRow}>
          <View style={styles.navigationHalf}>
            {prev ? <NavButton direction="prev" disabled={opening} onPress={() => onGoToChapter(prev.slug, prev.title)} /> : null}
          </View>
          <View style={styles.navigationHalf}>
            {next ? <NavButton direction="next" disabled={opening} onPress={() => onGoToChapter(next.slug, next.title)} /> : null}
          </View>
        </View>
      ) : null}
    </LinearGradient>
  );
}

function NavButton({ direction, disabled, onPress }: { direction: 'prev' | 'next'; disabled: boolean; onPress: () => void }) {
  const isPrev = direction === 'prev';
  const word = isPrev ? 'Prev' : 'Next';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={word}
      accessibilityState={{ disabled }}
      android_ripple={{ color: withAlpha(colors.white, 0.2) }}
      style={[styles.navButton, isPrev ? styles.prevButton : styles.nextButton]}
    >
      {isPrev ? <Icon name="arrow-back" size={18} color={colors.white} /> : null}
      <Text style={[styles.navWord, isPrev ? styles.navWordAfterIcon : styles.navWordBeforeIcon]}>{word}</Text>
      {isPrev ? null : <Icon name="arrow-forward" size={18} color={colors.white} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  statusRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: spacing.sm },
  statusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.xxl,
    backgroundColor: withAlpha(colors.panel, 0.92),
  },
  statusText: { color: colors.white, fontSize: fontSizes.small },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  iconButton: {
    padding: 10,
    borderRadius: radii.md,
    borderWidth: 1,
    backgroundColor: withAlpha(colors.white, 0.08),
    borderColor: withAlpha(colors.white, 0.05),
  },
  indicator: {
    marginLeft: spacing.md,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: withAlpha(colors.white, 0.08),
  },
  indicatorText: { color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold, fontVariant: ['tabular-nums'] },
  progressTrack: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: withAlpha(colors.white, 0.1) },
  progressFill: { height: 2, backgroundColor: colors.accent },
  title: { flex: 1, marginLeft: spacing.md, color: colors.white, fontSize: fontSizes.subtitle, fontWeight: fontWeights.semiBold },
  bottomControls: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
  },
  speedBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withAlpha(colors.panel, 0.9),
    borderColor: withAlpha(colors.white, 0.06),
    borderWidth: 1,
    borderRadius: radii.xxl,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  speedPill: {
    backgroundColor: withAlpha(colors.accent, 0.2),
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
  },
  speedLabel: { color: colors.accent, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  slider: { flex: 1, height: 40, marginLeft: spacing.md },
  // A ring 8 wide round the 10-radius thumb: the halo's radius is 18.
  thumbHalo: { boxShadow: `0 0 0 ${SLIDER_HALO_RADIUS - SLIDER_THUMB_RADIUS}px ${withAlpha(colors.accent, 0.2)}` },
  playButton: { marginLeft: spacing.sm },
  settingsButton: { marginLeft: spacing.md },
  playButtonRunning: { backgroundColor: colors.accent, borderColor: colors.accent },
  navigationGap: { height: spacing.lg },
  navigationRow: { flexDirection: 'row', gap: spacing.md },
  navigationHalf: { flex: 1 },
  navButton: {
    height: 48,
    borderRadius: radii.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  prevButton: { backgroundColor: withAlpha(colors.white, 0.08), borderWidth: 1, borderColor: withAlpha(colors.white, 0.1) },
  nextButton: { backgroundColor: colors.accent },
  navWord: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  navWordAfterIcon: { marginLeft: 6 },
  navWordBeforeIcon: { marginRight: 6 },
});
