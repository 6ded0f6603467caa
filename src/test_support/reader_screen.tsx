/** What the reader's screen tests share: fixtures, the jumps the list was asked for, and how a phone lays the strip out. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import type { JsonMap } from '../models/json';
import type { RootStackParamList } from '../routes';
import { RECENT_READINGS_KEY } from '../state/recent_reading_store';
import { READING_PLACES_KEY } from '../state/reading_place_store';
import { READER_SETTINGS_KEY, readerSettingsValue } from '../state/reader_settings';
import { makeAppFakes, makeSession, renderApp, type AppFakes } from './render_screens';

export const TITLE_SLUG = 'pedang-terakhir';
export const COVER = 'https://img.example.test/covers/pedang.jpg';
export const page = (n: number, chapter = 'ch-2') => `https://img.example.test/${chapter}/${n}.jpg`;

/** A chapter record as the backend sends it; `undefined` in the overrides removes a key. */
export function makeChapter(overrides: Record<string, unknown> = {}): JsonMap {
  const record: Record<string, unknown> = {
    slug: 'ch-2',
    title: 'Chapter 2',
    manga: TITLE_SLUG,
    manga_detail: { title: 'Pedang Terakhir', thumbnail: COVER },
    images: [page(1), page(2), page(3)],
    navigation: { prev: { slug: 'ch-1', title: 'Chapter 1' }, next: { slug: 'ch-3', title: 'Chapter 3' } },
    ...overrides,
  };
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record as JsonMap;
}

export const scrollSpy = () => jest.spyOn(FlatList.prototype, 'scrollToOffset');
export let scrolls: jest.SpyInstance;
beforeEach(() => {
  scrolls = scrollSpy();
});
afterEach(() => scrolls.mockRestore());

/** The offsets the reader jumped to, in order. */
export const jumps = (): number[] => scrolls.mock.calls.map(([params]) => (params as { offset: number }).offset);

export interface OpenOptions {
  record?: JsonMap;
  params?: RootStackParamList['ReadingScreen'];
  fakes?: AppFakes;
}

/**
 * Whether the next chapter follows in the strip. The reader's tests of one chapter read it alone, as
 * with the switch off; those of reading on turn it on before the reader opens.
 */
export async function readOn(fakes: AppFakes, continuous: boolean) {
  await fakes.preferences.setItem(READER_SETTINGS_KEY, readerSettingsValue.encode({ ...readerSettingsValue.empty(), continuous }));
}

/** Renders the reader above the title page, as the title page opens it, whatever its chapter's answer. */
export async function renderReader(fakes: AppFakes, params: RootStackParamList['ReadingScreen'] = { slug: 'ch-2', title: 'Chapter 2' }) {
  if ((await fakes.preferences.getItem(READER_SETTINGS_KEY)) === null) await readOn(fakes, false);
  const { session } = makeSession();
  await renderApp(
    [
      { name: 'DetailScreen', params: { slug: TITLE_SLUG } },
      { name: 'ReadingScreen', params },
    ],
    session,
    fakes,
  );
}

/** The reader above the title page, its chapter loaded and recorded. */
export async function openReader({
  record = makeChapter(),
  params = { slug: 'ch-2', title: 'Chapter 2' },
  fakes = makeAppFakes(),
}: OpenOptions = {}) {
  fakes.backend.on('GET', `/manga/chapter/${params.slug}`, { json: { status: true, data: record } });
  await renderReader(fakes, params);
  await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
  // After the recording, the reader asks for a frame to put the list at its top.
  await waitFor(() => expect(fakes.frames.waiting).toBe(1));
  await act(async () => fakes.frames.advance(0));
  scrolls.mockClear();
  return fakes;
}

/** Lays the page list out as a phone would: a viewport and the height of everything in it. */
export async function layOut(viewport: number, content: number) {
  const list = screen.getByTestId('reading_list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: viewport } } });
  await fireEvent(list, 'contentSizeChange', 412, content);
  return { viewport, content };
}

export async function scrollTo(offset: number, { viewport, content }: { viewport: number; content: number }) {
  await fireEvent.scroll(screen.getByTestId('reading_list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 412, height: content },
      layoutMeasurement: { width: 412, height: viewport },
    },
  });
}

export const frames = async (fakes: AppFakes, count: number, ms = 16) => {
  await act(async () => fakes.frames.frames(count, ms));
};

export const play = async () => fireEvent.press(screen.getByRole('button', { name: 'Mulai gulir otomatis' }));
export const running = () => screen.queryByRole('button', { name: 'Hentikan gulir otomatis' }) !== null;
export const setSlider = async (value: number) => fireEvent(screen.getByLabelText('Kecepatan gulir'), 'change', { nativeEvent: { value } });

export function pageBox(index: number) {
  const node = screen.getAllByLabelText(/^Halaman \d+$/)[index];
  // The page's own box is the first view inside its pressable.
  const box = node.children[0] as unknown as { props: { style: unknown } };
  return StyleSheet.flatten(box.props.style as never) as { width: number; height: number };
}

/** The page image at this place among those mounted arrives with its own size. */
export const arrives = async (index: number, width: number, height: number) =>
  fireEvent(screen.getAllByTestId('reading-page')[index], 'load', {
    nativeEvent: { cacheType: 'none', source: { url: page(index + 1), width, height, mediaType: null } },
  });

/** The numbers of the pages mounted. */
export const shownPages = () =>
  screen.queryAllByLabelText(/^Halaman \d+$/).map((node) => Number(String(node.props.accessibilityLabel).slice(8)));

/** The address an image element shows (expo-image hands its native view a list of sources). */
export function imageAddress(image: { props: { source?: unknown } }): string | undefined {
  const source = image.props.source as { uri: string } | { uri: string }[] | undefined;
  return Array.isArray(source) ? source[0]?.uri : source?.uri;
}

export async function stored(fakes: AppFakes): Promise<JsonMap | null> {
  const text = await fakes.preferences.getItem(RECENT_READINGS_KEY);
  return text === null ? null : (JSON.parse(text) as JsonMap);
}

/** The place stored for the title, as stored. */
export function storedPlace(
  fakes: AppFakes,
): { chapter_slug: string; page: number; fraction: number; page_count: number; shown_page?: number } | undefined {
  const text = fakes.preferences.values.get(READING_PLACES_KEY);
  return text === undefined ? undefined : JSON.parse(text)[TITLE_SLUG];
}

export const FIVE_PAGES = makeChapter({ images: [page(1), page(2), page(3), page(4), page(5)] });

/** Fakes whose stored place for the title is this page and fraction of chapter 2 (five pages). */
export function fakesAt(pageIndex: number, fraction: number): AppFakes {
  const fakes = makeAppFakes();
  fakes.preferences.values.set(
    READING_PLACES_KEY,
    JSON.stringify({ [TITLE_SLUG]: { chapter_slug: 'ch-2', page: pageIndex, fraction, page_count: 5, timestamp: 1 } }),
  );
  return fakes;
}

/** A page loader whose answer for each address the test gives; addresses not held load at once. */
export function heldLoader(held: string[]) {
  const waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>();
  const calls: string[] = [];
  const load = (uri: string) => {
    calls.push(uri);
    if (!held.includes(uri)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => waiting.set(uri, [...(waiting.get(uri) ?? []), { resolve, reject }]));
  };
  const settle = async (uri: string, outcome: 'loaded' | 'failed') => {
    const answers = waiting.get(uri) ?? [];
    waiting.delete(uri);
    held.splice(held.indexOf(uri), 1);
    await act(async () => {
      for (const answer of answers) {
        if (outcome === 'loaded') answer.resolve();
        else answer.reject(new Error('no answer'));
      }
    });
  };
  // Holds these addresses from now on.
  const hold = (uris: string[]) => held.push(...uris);
  return { load, settle, calls, hold };
}
