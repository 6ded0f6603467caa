/** The strip: the chapter's pages one under another in a list the engine scrolls, each page loading through the engine's queue. */
import React, { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type ListRenderItemInfo } from 'react-native';
import { Icon } from '../../../components/icon';
import { NetworkImage } from '../../../components/network_image';
import { Spinner } from '../../../components/spinner';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../../theme';
import { usePageLoadState, type PageImageQueue } from '../engine/page_image_queue';
import type { ReaderEngine } from '../engine/reader_engine';
import { chapterIn, type StripChapterState, type StripItem } from '../engine/strip_items';
import { LIST_TOP_SPACE, PAGE_FAILED_HEIGHT, type PageSize } from '../engine/strip_layout';
import type { ChapterFailure } from '../engine/use_reader_chapter';
import { useStripControl, useStripPress, ZoomableStrip, ZoomRoom } from '../zoomable_strip';

/** Pages drawn first; the list keeps them mounted for a quick way back to the top. */
export const INITIAL_PAGES = 3;

// Two pages of one chapter may share an address: their keys carry their chapter and index.
const itemKey = (item: StripItem) => item.key;

/**
 * Draws what the engine holds and keeps no scroll or load state of its own: items come from
 * `strip`, sizes from `layout`, and scroll and touch events go back through the `list` handlers.
 * Items, heights and offsets are matched by row index, so `strip.items` and `layout` must describe
 * the same rows.
 */
export function StripView({ engine, onTap }: { engine: ReaderEngine; onTap: () => void }) {
  const { chapter, layout, strip, width, rowWidth, onPageSize, zoom, list, footerHeight, retryChapter, backToTitle } = engine;
  // Depends on `layout` and `strip`, so a new measurement or chapter state gives the list a new
  // function and its mounted rows are rendered again. `PageItem` is memoized, so a page whose
  // height, queue and callbacks are unchanged stops there.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<StripItem>) => {
      // `index` is the row in the whole strip, while `item.page` counts within one chapter. With
      // 20 pages and a divider ahead of it, a chapter's first page is row 21 but has `item.page`
      // 0, so heights must be looked up by the row.
      const height = layout.heights[index];
      if (item.kind === 'divider') return <ChapterDivider item={item} height={height} onRetry={retryChapter} onBack={backToTitle} />;
      if (item.kind === 'pending') return <PendingChapter state={item.state} height={height} />;
      return (
        <PageItem
          uri={item.uri}
          chapter={item.chapter}
          index={item.page}
          width={width}
          rowWidth={rowWidth}
          height={height}
          queue={chapterIn(strip, item.chapter)?.queue ?? null}
          onSize={onPageSize}
          onPress={onTap}
        />
      );
    },
    [width, rowWidth, layout, strip, onPageSize, onTap, retryChapter, backToTitle],
  );
  // Lets the list place a row without measuring it, which is why each row must be drawn at exactly
  // its height in `layout`. A row past the end of the layout gets length 0 at `pagesEnd`, so it
  // adds no space until the layout covers it.
  const getItemLayout = useCallback(
    (_data: ArrayLike<StripItem> | null | undefined, index: number) => ({
      length: layout.heights[index] ?? 0,
      offset: layout.offsets[index] ?? layout.pagesEnd,
      index,
    }),
    [layout],
  );
  const { attachList } = engine;
  const listRef = useRef<FlatList<StripItem>>(null);
  // The callback must stay stable: React answers a changed ref callback by calling the old one
  // with null and the new one with the list, which would detach and reattach the engine on every
  // render.
  const attach = useCallback(
    (list: FlatList<StripItem> | null) => {
      // The same instance goes to two readers: `ZoomableStrip` through `listRef`, the engine
      // through `attachList`. On unmount both receive null.
      listRef.current = list;
      attachList(list);
    },
    [attachList],
  );
  // A cancelled touch goes to the same handler as a finished one, so the engine hears the end of a
  // touch either way. `extraData` carries the layout because the list skips rendering when its
  // props are unchanged, and a new height alone leaves `data` as it was.
  return (
    <ZoomableStrip zoom={zoom} listRef={listRef} onTap={onTap}>
      <FlatList
        ref={attach}
        testID="reading_list"
        style={StyleSheet.absoluteFill}
        data={strip.items}
        extraData={layout}
        keyExtractor={itemKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ListHeaderComponent={<View style={styles.listTop} />}
        ListFooterComponent={<ZoomRoom zoom={zoom} height={footerHeight} />}
        ListEmptyComponent={<EmptyPages onPress={onTap} failure={chapter.failure} onRetry={chapter.retry} />}
        onScroll={list.onScroll}
        onTouchStart={list.onTouchStart}
        onTouchEnd={list.onTouchEnd}
        onTouchCancel={list.onTouchEnd}
        onScrollBeginDrag={list.onScrollBeginDrag}
        onScrollEndDrag={list.onScrollEndDrag}
        onMomentumScrollBegin={list.onMomentumScrollBegin}
        onMomentumScrollEnd={list.onMomentumScrollEnd}
        scrollEventThrottle={16}
        onLayout={list.onLayout}
        onContentSizeChange={list.onContentSizeChange}
        // Only pages near the screen are mounted, so a 200-page chapter holds as many images as a short one;
        // the window follows the strip's own layout, so a scroll of any speed finds its pages.
        initialNumToRender={INITIAL_PAGES}
        maxToRenderPerBatch={2}
        windowSize={5}
      />
    </ZoomableStrip>
  );
}

// Pages of two chapters share their numbers: the element's id tells them apart (a browser's tools, the flows).
const pageId = (chapter: string, index: number) => `page-${chapter}-${index + 1}`;

interface PageItemProps {
  uri: string;
  chapter: string;
  /**
   * Zero-based within its chapter; labels and element ids show it plus one.
   */
  index: number;
  /** The page's width, the strip's. */
  width: number;
  /** The row's, the screen's: a strip narrower than the screen is centred, and its sides take taps too. */
  rowWidth: number;
  /**
   * Taken from the engine's layout, never from the image itself, so the row agrees with what
   * `getItemLayout` told the list.
   */
  height: number;
  /**
   * Null when the strip has no queue for the page's chapter; the image then loads by itself.
   */
  queue: PageImageQueue | null;
  /**
   * Takes width divided by height, or 'failed'. The chapter goes along because an index alone
   * would be ambiguous between two chapters.
   */
  onSize: (index: number, size: PageSize, chapter: string) => void;
  onPress: () => void;
}

/**
 * `usePageLoadState` needs a queue and a hook cannot be called conditionally, so the choice is
 * made between two components. Without a queue the state is given as 'loaded', which mounts the
 * image at once and leaves loading and failure to `NetworkImage`. A page that gains a queue later
 * is mounted anew, since its component type changes.
 */
const PageItem = memo(function PageItem(props: PageItemProps) {
  return props.queue === null ? <PageView {...props} state="loaded" /> : <QueuedPage {...props} queue={props.queue} />;
});

function QueuedPage(props: PageItemProps & { queue: PageImageQueue }) {
  const state = usePageLoadState(props.queue, props.index);
  const { onSize, index, chapter } = props;
  // Tells the engine of a failure after the render is committed, not during it. It runs again if
  // `onSize` changes while the page is still failed, so the same failure may be reported more than
  // once.
  useEffect(() => {
    if (state === 'failed') onSize(index, 'failed', chapter);
  }, [state, onSize, index, chapter]);
  return <PageView {...props} state={state} />;
}

/**
 * A page: its panel while the queue has not brought its image, the failure panel with its way to try
 * again, or the image itself, which then draws from the cache the queue filled.
 */
function PageView({
  uri,
  chapter,
  index,
  width,
  rowWidth,
  height,
  queue,
  onSize,
  onPress,
  state,
}: PageItemProps & { state: 'waiting' | 'loading' | 'loaded' | 'failed' }) {
  const press = useStripPress(onPress);
  // Both hooks stand above the early return so that their order is the same in every state. With
  // no queue the retry does nothing.
  const retry = useStripControl(useCallback(() => queue?.retry(index), [queue, index]));
  // Here the whole row retries instead of toggling the controls. Both branches wrap the page in a
  // row of `rowWidth` with the same element id, so the page keeps its place and identity when its
  // state changes.
  if (state === 'failed' && queue !== null) {
    return (
      <Pressable
        onPress={retry}
        nativeID={pageId(chapter, index)}
        accessibilityRole="button"
        accessibilityLabel={`Halaman ${index + 1}`}
        accessibilityHint="Coba lagi"
        style={{ width: rowWidth, alignItems: 'center' }}
      >
        <View style={{ width, height }}>
          <PageFailure retry />
        </View>
      </Pressable>
    );
  }
  return (
    <Pressable
      onPress={press}
      nativeID={pageId(chapter, index)}
      // Browsers have no image-button role; a button there is what takes Enter and Space.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={`Halaman ${index + 1}`}
      accessibilityHint="Ketuk untuk menampilkan atau menyembunyikan kontrol"
      style={{ width: rowWidth, alignItems: 'center' }}
    >
      {state !== 'loaded' ? (
        <View style={{ width, height }}>
          <PageLoading />
        </View>
      ) : (
        <NetworkImage
          uri={uri}
          testID="reading-page"
          style={{ width, height }}
          contentFit="fill"
          // The queue has brought it into the cache: the auto-scroll let it into view for that, and a
          // loading view or a fade over it would show a blank page for a few frames.
          cached={queue !== null}
          loading={<PageLoading />}
          failure={<PageFailure />}
          onStateChange={(imageState) => {
            // Reached when the image itself fails to draw, even after the queue gave it as loaded.
            // The layout is told first, then the queue, whose state decides whether the panel with
            // a retry replaces the image. Without a queue, `NetworkImage` shows its own failure
            // panel and a tap still toggles the controls.
            if (imageState !== 'failed') return;
            onSize(index, 'failed', chapter);
            queue?.report(index, 'failed');
          }}
          onSize={(w, h) => {
            // An image of 800 by 1200 reports about 0.67. A zero side is dropped, since it would
            // give a ratio of 0, Infinity or NaN.
            if (w > 0 && h > 0) onSize(index, w / h, chapter);
          }}
        />
      )}
    </Pressable>
  );
}

type DividerItem = Extract<StripItem, { kind: 'divider' }>;

/** Where one chapter ends and the next begins, or where the last one ends, with a way back to the title. */
function ChapterDivider({
  item,
  height,
  onRetry,
  onBack,
}: {
  item: DividerItem;
  height: number;
  onRetry: (slug: string) => void;
  onBack: () => void;
}) {
  // Null means that no chapter follows, which picks the closing text and the way back to the
  // title.
  const next = item.next;
  const back = useStripControl(onBack);
  // Retries the chapter that comes next, not the one just finished. The hook runs for the last
  // divider too, where there is nothing to retry, hence the null case.
  const retry = useStripControl(useCallback(() => (next === null ? undefined : onRetry(next.slug)), [next, onRetry]));
  // The height comes from the layout and the content is centred within it. A next chapter that is
  // neither offline nor failed shows only its title.
  return (
    <View style={[styles.divider, { height }]} testID="chapter-divider" nativeID={`divider-${item.done.slug}`}>
      <Text style={styles.dividerDone} numberOfLines={1}>{`Selesai: ${item.done.title}`}</Text>
      {next === null ? (
        <>
          <Text style={styles.dividerNext}>Chapter terakhir</Text>
          <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Kembali ke judul" style={styles.retryButton}>
            <Text style={styles.retryButtonText}>Kembali ke judul</Text>
          </Pressable>
        </>
      ) : (
        <>
          <Text style={styles.dividerNext} numberOfLines={2}>{`Berikutnya: ${next.title}`}</Text>
          {next.state === 'offline' ? (
            <View style={styles.dividerStatus} testID="divider-offline">
              <Icon name="wifi-off" size={14} color={colors.white} />
              <Text style={styles.dividerStatusText}>Sedang offline</Text>
            </View>
          ) : next.state === 'failed' ? (
            <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel="Coba lagi" style={styles.retryButton}>
              <Text style={styles.retryButtonText}>Coba lagi</Text>
            </Pressable>
          ) : null}
        </>
      )}
    </View>
  );
}

/** A chapter whose pages are not there yet: the auto-scroll holds above it. */
function PendingChapter({ state, height }: { state: StripChapterState; height: number }) {
  // Only 'loading' gets a spinner; any other state shows a bare panel, as the retry for a failed
  // chapter sits on the divider.
  return (
    <View style={{ height }} testID={state === 'failed' ? 'pending-failed' : 'pending-chapter'}>
      {state === 'loading' ? <PageLoading /> : <View style={styles.pagePanel} />}
    </View>
  );
}

/**
 * Fills its parent, so the caller must give a height: the page's box or the pending row.
 */
function PageLoading() {
  return (
    <View testID="page-loading" style={styles.pagePanel}>
      <View style={styles.spinnerBox}>
        <Spinner size="small" color={colors.accent} />
      </View>
    </View>
  );
}

/**
 * `retry` only adds the line of text; the press is handled by the row around it in `PageView`. It
 * is left out where a tap would not retry.
 */
function PageFailure({ retry = false }: { retry?: boolean }) {
  return (
    <View testID="page-failed" style={[styles.pagePanel, styles.failedPanel]}>
      <Icon name="image-not-supported" size={48} color={withAlpha(colors.white, 0.2)} />
      <Text style={styles.failedText}>Gagal memuat gambar</Text>
      {retry ? <Text style={styles.retryText}>Coba lagi</Text> : null}
    </View>
  );
}

/**
 * Stands in while the strip has no items. Without a failure it is a blank area that still takes
 * taps for the controls; with one it shows the message and a retry button, which takes its own
 * presses inside the larger one.
 */
function EmptyPages({ onPress, failure, onRetry }: { onPress: () => void; failure: ChapterFailure | null; onRetry: () => void }) {
  // The list header already takes `LIST_TOP_SPACE`, so the area fills what is left of the window:
  // with 800 high and 60 on top, 740. It is held at 0 or more for a very low window.
  const { height } = useWindowDimensions();
  const press = useStripPress(onPress);
  const retry = useStripControl(onRetry);
  // The spoken label joins title and detail with a full stop, and a null detail is dropped so that
  // no stray separator is left.
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={
        failure === null ? 'Tampilkan atau sembunyikan kontrol' : [failure.title, failure.detail].filter((t) => t !== null).join('. ')
      }
      style={[{ height: Math.max(0, height - LIST_TOP_SPACE) }, failure === null ? null : styles.failedChapter]}
      testID={failure === null ? undefined : 'chapter-failed'}
    >
      {failure === null ? null : (
        <>
          <Icon name="error-outline" size={48} color={withAlpha(colors.white, 0.3)} />
          <Text style={styles.failedChapterTitle}>{failure.title}</Text>
          {failure.detail === null ? null : <Text style={styles.failedChapterText}>{failure.detail}</Text>}
          <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel="Coba lagi" style={styles.retryButton}>
            <Text style={styles.retryButtonText}>Coba lagi</Text>
          </Pressable>
        </>
      )}
    </Pressable>
  );
}

/**
 * `LIST_TOP_SPACE` and `PAGE_FAILED_HEIGHT` are shared with the strip's layout module; change them
 * there, not here, or the drawn sizes and the computed ones drift apart. Rows whose height varies
 * get it inline.
 */
const styles = StyleSheet.create({
  listTop: { height: LIST_TOP_SPACE },
  pagePanel: { flex: 1, backgroundColor: colors.panel, alignItems: 'center', justifyContent: 'center' },
  failedPanel: { height: PAGE_FAILED_HEIGHT },
  failedChapter: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl },
  failedChapterTitle: { marginTop: spacing.md, color: withAlpha(colors.white, 0.6), fontSize: fontSizes.subtitle, textAlign: 'center' },
  failedChapterText: { marginTop: spacing.sm, color: withAlpha(colors.white, 0.4), fontSize: fontSizes.body, textAlign: 'center' },
  spinnerBox: {
    width: 32,
    height: 32,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: withAlpha(colors.accent, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryButton: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.accent,
  },
  retryButtonText: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  retryText: {
    marginTop: spacing.md,
    color: colors.accent,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semiBold,
  },
  divider: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl, gap: spacing.sm },
  dividerDone: { color: withAlpha(colors.white, 0.5), fontSize: fontSizes.body },
  dividerNext: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: fontWeights.semiBold, textAlign: 'center' },
  dividerStatus: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.xxl,
    backgroundColor: withAlpha(colors.panel, 0.92),
  },
  dividerStatusText: { color: colors.white, fontSize: fontSizes.small },
  failedText: { marginTop: spacing.md, color: withAlpha(colors.white, 0.3), fontSize: fontSizes.body },
});
