/**
 * The session's shared stores belong to the host that made them: each host builds its own on what it
 * is given, and one that closes leaves nothing listening.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { screen } from '@testing-library/react-native';
import type { JsonMap } from '../models/json';
import { KNOWN_CHAPTERS_PREFIX, type ChapterNews } from './known_chapters_store';
import { FakeDownloads } from '../test_support/fake_downloads';
import { makeAppFakes, makeSession, waitForIo, type AppFakes } from '../test_support/render_screens';
import { renderTab } from '../test_support/render_tab';
import { useMangaService } from '../providers/app_dependencies';
import type { AuthProvider } from '../providers/auth_provider';
import { useChapterUpdates } from './chapter_updates_provider';
import { useFavorites } from './session_stores';

const BUDI = { id: 7, name: 'Budi', username: 'budi99' };

/** Fetches the favourites when it opens, and shows them and the chapter news. */
function StoresProbe() {
  const service = useMangaService();
  const { store, state: favourites } = useFavorites();
  const { state: updates } = useChapterUpdates();
  useEffect(() => {
    void store.reload(service);
  }, [store, service]);
  return (
    <>
      <Text testID="favourites">{favourites.entries.map((e) => e.slug).join(',')}</Text>
      <Text testID="news">{updates.news.map((n) => n.mangaSlug).join(',')}</Text>
    </>
  );
}

const shown = (testID: string) => screen.getByTestId(testID).props.children as string;

function makeNews(mangaSlug: string): ChapterNews {
  return {
    mangaSlug,
    mangaTitle: mangaSlug,
    thumbnail: '',
    type: 'Manhwa',
    chapterSlug: `${mangaSlug}-2`,
    chapterTitle: 'Chapter 2',
    count: 1,
    chapters: [{ slug: `${mangaSlug}-2`, title: 'Chapter 2' }],
    foundAt: Date.UTC(2026, 11, 20, 10),
    opened: false,
  };
}

/** Fakes whose backend lists these favourites and whose device knows of news of these titles. */
async function fakesWith({ favourites = [] as string[], news = [] as string[] } = {}): Promise<AppFakes> {
  // The download queue is the app's, not the session's: it lives as long as the dependencies do.
  const fakes = makeAppFakes({ downloads: new FakeDownloads() });
  const data = favourites.map((slug): JsonMap => ({ manga_slug: slug, manga_title: slug, manga_thumbnail: '' }));
  fakes.backend.on('GET', '/app/favorites', { json: { status: true, data } });
  await fakes.preferences.setItem(`${KNOWN_CHAPTERS_PREFIX}id:7`, JSON.stringify({ titles: {}, news: news.map(makeNews) }));
  return fakes;
}

/** Wraps a subscribe of a fake so the test can tell how many listeners it holds at any moment. */
function countListeners<L>(subscribe: (listener: L) => () => void): { subscribe: (listener: L) => () => void; held: () => number } {
  let held = 0;
  return {
    held: () => held,
    subscribe: (listener) => {
      const stop = subscribe(listener);
      held += 1;
      let stopped = false;
      return () => {
        if (!stopped) held -= 1;
        stopped = true;
        stop();
      };
    },
  };
}

function signedIn(): AuthProvider {
  return makeSession(undefined, { token: 'tok', user: BUDI }).session;
}

describe('the session host', () => {
  it('gives every screen of one host the same stores', async () => {
    const seen: unknown[] = [];
    function Twice() {
      seen.push(useFavorites().store, useChapterUpdates().updates);
      return null;
    }
    await renderTab(Twice, { session: signedIn() });
    expect(new Set(seen.filter((_, i) => i % 2 === 0)).size).toBe(1);
    expect(new Set(seen.filter((_, i) => i % 2 === 1)).size).toBe(1);
  });

  it('builds its stores on its own dependencies, not on those of a host before it with the same session', async () => {
    const session = signedIn();
    const first = await renderTab(StoresProbe, { session, fakes: await fakesWith({ favourites: ['naga'], news: ['naga'] }) });
    await waitForIo(() => expect([shown('favourites'), shown('news')]).toEqual(['naga', 'naga']));
    await first.unmount();

    const fakes = await fakesWith({ news: ['pedang'] });
    const release = fakes.backend.hold('GET', '/app/favorites', {
      json: { status: true, data: [{ manga_slug: 'pedang', manga_title: 'Pedang', manga_thumbnail: '' }] },
    });
    await renderTab(StoresProbe, { session, fakes });
    await waitForIo(() => expect(shown('news')).toBe('pedang'));
    // The first host's list is not this one's, even for a moment.
    expect(shown('favourites')).toBe('');
    await release();
    await waitForIo(() => expect(shown('favourites')).toBe('pedang'));
  });

  it('leaves no listener on the session or the preferences once it closes', async () => {
    const session = signedIn();
    const fakes = await fakesWith({ favourites: ['naga'], news: ['naga'] });
    const sessionListeners = countListeners(session.addListener.bind(session));
    session.addListener = sessionListeners.subscribe;
    const preferenceListeners = countListeners(fakes.preferences.subscribe.bind(fakes.preferences));
    fakes.preferences.subscribe = preferenceListeners.subscribe;

    const view = await renderTab(StoresProbe, { session, fakes });
    await waitForIo(() => expect(shown('news')).toBe('naga'));
    expect(sessionListeners.held()).toBeGreaterThan(0);
    expect(preferenceListeners.held()).toBeGreaterThan(0);
    await view.unmount();
    expect([sessionListeners.held(), preferenceListeners.held()]).toEqual([0, 0]);
  });
});
