/** The chapter of a title read last and those read to their end, as the device remembers them. */
import { useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useLatestRequest } from '../../hooks/use_latest_request';
import { useAppDependencies } from '../../providers/app_dependencies';

export interface ReadingMarks {
  readonly lastRead: string | null;
  readonly read: ReadonlySet<string>;
}

const NO_MARKS: ReadingMarks = { lastRead: null, read: new Set() };

export function useReadingMarks(slug: string): ReadingMarks {
  const navigation = useNavigation();
  const { recentReadings, readingPlaces, readChapters } = useAppDependencies();
  const [marks, setMarks] = useState<ReadingMarks>(NO_MARKS);
  const request = useLatestRequest();

  // Read again whenever the page comes back to the front: the reader above it has just moved on.
  useEffect(() => {
    const readMarks = async (): Promise<void> => {
      const ticket = request.start();
      const [lastRead, finished, place] = await Promise.all([
        recentReadings.lastReadChapter(slug),
        readChapters.readIn(slug),
        readingPlaces.placeOf(slug),
      ]);
      if (!request.isLatest(ticket)) return;
      const read = new Set(finished);
      // The place left at the very end of its chapter counts as read, also before its mark was kept.
      if (place !== null && place.page === place.pageCount - 1 && place.fraction >= 1) read.add(place.chapterSlug);
      setMarks({ lastRead, read });
    };
    void readMarks();
    return navigation.addListener('focus', () => void readMarks());
  }, [request, navigation, recentReadings, readChapters, readingPlaces, slug]);

  return marks;
}
