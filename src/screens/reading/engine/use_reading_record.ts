/**
 * What the reader records of the chapters it shows: the history's entry and the address for the
 * chapter being read, and the read marks of chapters whose end the reader scrolled past.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppDependencies } from '../../../providers/app_dependencies';
import { readerTitle, type RootStackParamList } from '../../../routes';
import { useChapterUpdatesOnce } from '../../../state/chapter_updates_provider';
import type { ChapterRecord } from '../../../models/chapter_model';
import type { ReaderPlace } from './reader_place';
import { ReadMarks, type PassedChapter } from './read_marks';

export type { PassedChapter };

export const DEFAULT_CHAPTER_TITLE = 'Chapter';

/** The chapter after a record's, for the history's "Lanjutkan" once this one is read to its end. */
function nextOf(record: ChapterRecord): { slug: string; title: string } | null {
  const next = record.navigation?.next ?? null;
  if (next === null || next.slug === null || next.slug === '') return null;
  return { slug: next.slug, title: next.title ?? DEFAULT_CHAPTER_TITLE };
}

/** What is known of the title once the chapter opened is read, and whether the history is paused. */
export interface ReadTitle {
  mangaSlug: string;
  mangaTitle: string;
  paused: boolean;
}

export interface ChapterBeingRead {
  /** The chapter the reader was opened at, and the one being read now with its record and name. */
  openedSlug: string;
  currentSlug: string;
  currentRecord: ChapterRecord | null;
  currentName: string;
  navigation: NativeStackNavigationProp<RootStackParamList, 'ReadingScreen'>;
  onAddress?: (slug: string) => void;
  place: ReaderPlace;
  /** Tells the place shown now, once the chapter read on to is the one saved. */
  notePlace: () => void;
}

export interface ReadingRecord {
  /** The title, once the chapter opened has been read; null before. */
  title: () => ReadTitle | null;
  /** The chapter opened is in the history; the promise is the history's write. */
  opened: (slug: string, record: ChapterRecord, named: string, mangaTitle: string) => Promise<void>;
  titleKnown: (title: ReadTitle) => void;
  /** Marks read the chapters of the strip whose end the screen has passed at this offset. */
  passed: (chapters: readonly PassedChapter[], offset: number) => void;
}

export function useReadingRecord(): ReadingRecord {
  const { recentReadings, readChapters, downloads } = useAppDependencies();
  const chapterUpdates = useChapterUpdatesOnce();
  const titleRef = useRef<ReadTitle | null>(null);
  const [marks] = useState(() => new ReadMarks());

  const title = useCallback(() => titleRef.current, []);
  const titleKnown = useCallback((known: ReadTitle) => {
    titleRef.current = known;
  }, []);

  const opened = useCallback(
    (slug: string, record: ChapterRecord, named: string, mangaTitle: string) => {
      void chapterUpdates.markOpened(record.mangaSlug, slug);
      return recentReadings.save({
        chapterSlug: slug,
        chapterTitle: named,
        mangaSlug: record.mangaSlug,
        thumbnail: record.mangaThumbnail,
        mangaTitle,
        next: nextOf(record),
      });
    },
    [chapterUpdates, recentReadings],
  );

  const passed = useCallback(
    (chapters: readonly PassedChapter[], offset: number) => {
      for (const chapter of marks.passed(chapters, offset)) {
        void readChapters.markRead(chapter.mangaSlug, chapter.slug);
        void downloads.chapterRead(chapter.slug).catch(() => undefined);
      }
    },
    [marks, readChapters, downloads],
  );

  return { title, opened, titleKnown, passed };
}

/**
 * The chapter under the place line is the one being read: the bars, the browser's title and address
 * name it, its place is saved and the history holds it.
 */
export function useChapterBeingRead(
  record: ReadingRecord,
  { openedSlug, currentSlug, currentRecord, currentName, navigation, onAddress, place, notePlace }: ChapterBeingRead,
): void {
  const { recentReadings } = useAppDependencies();
  const chapterUpdates = useChapterUpdatesOnce();
  const movedOn = useRef(false);
  const { title } = record;
  useEffect(() => {
    if (currentSlug === openedSlug && !movedOn.current) return;
    movedOn.current = true;
    const known = title();
    if (currentRecord === null || known === null) return;
    const mangaTitle = currentRecord.mangaTitle ?? known.mangaTitle;
    onAddress?.(currentSlug);
    navigation.setParams({ slug: currentSlug, title: currentName });
    navigation.setOptions({ title: readerTitle(currentName, mangaTitle) });
    place.readOn({ mangaSlug: known.mangaSlug, slug: currentSlug, pageCount: currentRecord.pages.length }, known.paused);
    void chapterUpdates.markOpened(known.mangaSlug, currentSlug);
    void recentReadings.save({
      chapterSlug: currentSlug,
      chapterTitle: currentName,
      mangaSlug: known.mangaSlug,
      thumbnail: currentRecord.mangaThumbnail,
      mangaTitle,
      next: nextOf(currentRecord),
    });
    notePlace();
  }, [currentSlug, openedSlug, currentRecord, currentName, navigation, place, chapterUpdates, recentReadings, notePlace, onAddress, title]);
}
