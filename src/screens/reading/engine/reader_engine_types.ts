/** What the reader's engine gives its view and what it is given (`reader_engine.ts` tells how a view uses it). */
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ChapterNavigation, ChapterRecord } from '../../../models/chapter_model';
import type { RootStackParamList } from '../../../routes';
import type { Orientation, ReaderSettings } from '../../../state/reader_settings';
import type { KeyStep } from '../reader_keys';
import type { StripZoom } from '../zoomable_strip';
import type { PageImageQueue } from './page_image_queue';
import type { ScrollableView } from './reader_list';
import type { Strip } from './strip_items';
import type { PageSize, StripLayout } from './strip_layout';
import type { ReaderAutoScroll } from './use_auto_scroll';
import type { ReaderChapter } from './use_reader_chapter';
import type { WhereFeed } from './where_feed';

export interface ReaderListHandlers {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onTouchStart: () => void;
  onTouchEnd: () => void;
  onScrollBeginDrag: () => void;
  onScrollEndDrag: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onMomentumScrollBegin: () => void;
  onMomentumScrollEnd: () => void;
}

export interface ReaderEngine {
  /** The chapter the reader was opened at. */
  slug: string;
  /** The chapter being read now (under the place line): the bars name it, Prev and Next go from it. */
  current: { slug: string; title: string; navigation: ChapterNavigation | null; record: ChapterRecord | null };
  /** Every item the strip shows across its chapters, laid out (`layout` is its layout). */
  strip: Strip;
  /** Whether the next chapter follows in the strip. */
  readingOn: boolean;
  /** Asks again for a chapter read on to that failed. */
  retryChapter: (slug: string) => void;
  /** The name the bars show: the record's, else the one given, else the link's hint, else "Chapter". */
  chapterTitle: string;
  chapter: ReaderChapter;
  queue: PageImageQueue | null;
  layout: StripLayout;
  /** The width pages are drawn at (the strip's), and the space kept under the last page clear of the bars. */
  width: number;
  /** The screen's width, which each row of the strip spans with its page centred. */
  rowWidth: number;
  /** The way the screen is held, whose strip width applies. */
  orientation: Orientation;
  footerHeight: number;
  /** A page's size once it drew: its page in its chapter (the one opened when not named). */
  onPageSize: (index: number, size: PageSize, chapter?: string) => void;
  where: WhereFeed;
  autoScroll: ReaderAutoScroll;
  zoom: StripZoom;
  /** Hands the engine the list (or what takes offsets like one) it moves; null once it is gone. */
  attachList: (list: ScrollableView | null) => void;
  list: ReaderListHandlers;
  goToPage: (page: number) => void;
  /** A key's step of the strip (Page Down, the arrows, Home, End), by the share of the screen for a page step. */
  keyStep: (step: KeyStep, pagePercent: number) => void;
  goToChapter: (slug: string | null, title: string | null) => void;
  /** A chapter is opening: the buttons that open one wait for it. */
  opening: boolean;
  close: () => void;
  /** "Kembali ke judul" at the end of the last chapter. */
  backToTitle: () => void;
}

export interface ReaderEngineOptions {
  slug: string;
  givenTitle: string | null;
  hintTitle: string | null;
  speed: number;
  navigation: NativeStackNavigationProp<RootStackParamList, 'ReadingScreen'>;
  /** The strip's width for each way the screen is held. */
  stripWidths: ReaderSettings['stripWidth'];
  /** The title's own "Lanjut ke chapter berikutnya"; without it the app's holds. */
  continuous?: boolean;
  /** Told of every scroll the auto-scroll did not make (a drag, a wheel, a scroll bar). */
  onUserScroll?: () => void;
  /** Told of the chapter the engine is about to write into the address. */
  onAddress?: (slug: string) => void;
}
