/**
 * One place per reader (`reader_place.ts`), written to the device; a place held back is not lost with
 * the process or the screen.
 */
import { useEffect, useState } from 'react';
import { useAppDependencies } from '../../../providers/app_dependencies';
import { ReaderPlace } from './reader_place';

export function useReaderPlace(openedSlug: string): ReaderPlace {
  const { readingPlaces, readChapters, downloads, lifecycle } = useAppDependencies();
  const [place] = useState(
    () =>
      new ReaderPlace(
        {
          save: (mangaSlug, saved) => void readingPlaces.save(mangaSlug, saved),
          markRead: (mangaSlug, slug) => {
            void readChapters.markRead(mangaSlug, slug);
            void downloads.chapterRead(slug).catch(() => undefined);
          },
          now: () => Date.now(),
        },
        openedSlug,
      ),
  );
  useEffect(() => lifecycle.onBackground(() => place.saveNow()), [lifecycle, place]);
  useEffect(() => () => place.leave(), [place]);
  return place;
}
