/** The ways out of a reader: another chapter in a new reader, the title page, or back where it came from. */
import { useCallback } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useOpenGuard } from '../../../hooks/use_open_guard';
import type { RootStackParamList } from '../../../routes';
import type { AutoScroller } from './auto_scroller';
import type { ReaderPlace } from './reader_place';
import { MIN_SPEED } from './use_auto_scroll';

export interface ReaderExits {
  goToChapter: (slug: string | null, title: string | null) => void;
  /** A chapter is opening: the buttons that open one wait for it. */
  opening: boolean;
  close: () => void;
  backToTitle: () => void;
}

export function useReaderExits({
  navigation,
  place,
  scroller,
  mangaSlug,
}: {
  navigation: NativeStackNavigationProp<RootStackParamList, 'ReadingScreen'>;
  place: ReaderPlace;
  scroller: () => AutoScroller;
  /** The title read, once known; '' before. */
  mangaSlug: () => string;
}): ReaderExits {
  const { open, opening } = useOpenGuard();

  const goToChapter = useCallback(
    (slug: string | null, title: string | null) => {
      scroller().stop();
      if (slug === null) return;
      place.release();
      place.saveNow();
      // Without a title of its own the new reader shows the default one; the speed chosen goes on with
      // the reading (the slowest, the default, is left out of the address).
      const carried = scroller().speed === MIN_SPEED ? {} : { speed: scroller().speed };
      open(() => navigation.replace('ReadingScreen', title === null ? { slug, ...carried } : { slug, title, ...carried }));
    },
    [navigation, open, scroller, place],
  );

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomeScreen', undefined);
  }, [navigation]);

  // The title page under the reader, when it is the one it came from; else the title page anew.
  const backToTitle = useCallback(() => {
    const slug = mangaSlug();
    const state = navigation.getState();
    const below = state.routes[state.index - 1];
    if (below?.name === 'DetailScreen' && (below.params as { slug?: string } | undefined)?.slug === slug) navigation.goBack();
    else if (slug !== '') navigation.replace('DetailScreen', { slug });
    else close();
  }, [navigation, close, mangaSlug]);

  return { goToChapter, opening, close, backToTitle };
}
