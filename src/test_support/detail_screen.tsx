/** What the title page's screen tests share: fixtures, the backend's answers and how the page is opened. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { JsonMap } from '../models/json';
import { navigationRef } from '../routes';
import type { FakeReply } from './fake_backend';
import { makeAppFakes, makeSession, renderApp, settleIo, waitForIo, type AppFakes } from './render_screens';

export const SLUG = 'pedang-terakhir';
export const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
export const COVER = 'https://cdn.example.test/covers/pedang.jpg';

export function makeChapter(number: number | string | null, overrides: JsonMap = {}): JsonMap {
  const entry: JsonMap = {
    slug: `${SLUG}-chapter-${number ?? 'x'}`,
    title: `Chapter ${number ?? '?'}`,
    date: '2026-12-19T12:00:00Z',
    ...overrides,
  };
  if (number !== null) entry.number = number;
  return entry;
}

export function makeRecord(overrides: JsonMap = {}): JsonMap {
  return {
    title: 'Pedang Terakhir',
    alt_title: 'The Last Sword',
    thumbnail: COVER,
    type: 'manhwa',
    score: 8.5,
    description: 'Seorang pandai besi menempa pedang terakhir untuk kerajaannya.',
    meta: { wpb_post_views_count: '1250', ero_bookmark_count: 15000 },
    genres: ['Aksi', '', null, 'Fantasi'],
    authors: ['Lee Han', 'Park Soo'],
    chapters: [makeChapter(3), makeChapter(2), makeChapter(1)],
    ...overrides,
  };
}

export const detailPath = `/manga/${SLUG}`;
export const ok = (data: unknown): FakeReply => ({ json: { status: true, message: 'Berhasil', data } });

export interface OpenOptions {
  record?: JsonMap;
  /** The detail answer as it goes over the wire, when a record cannot say it (7.0 stays 7.0). */
  reply?: FakeReply;
  token?: string;
  favorites?: FakeReply;
  fakes?: AppFakes;
  /** Leave the detail answer pending. */
  holdDetail?: boolean;
}

export async function openTitle({
  record = makeRecord(),
  reply,
  token,
  favorites,
  fakes = makeAppFakes({ now: () => NOW }),
  holdDetail,
}: OpenOptions = {}) {
  const { backend } = fakes;
  let releaseDetail: (() => Promise<void>) | null = null;
  if (holdDetail) releaseDetail = backend.hold('GET', detailPath, reply ?? ok(record));
  else backend.on('GET', detailPath, reply ?? ok(record));
  backend.on('GET', '/app/favorites', favorites ?? ok([]));
  const { session } = makeSession(undefined, token ? { token, user: { name: 'Budi' } } : undefined);
  const result = await renderApp([{ name: 'DetailScreen', params: { slug: SLUG } }], session, fakes);
  if (!holdDetail) await waitForIo(() => screen.getByText('Daftar Chapter'));
  return { ...result, session, releaseDetail };
}

/** The "Chapter …" labels of the rows shown, in order. */
export function shownChapters(): string[] {
  return screen.queryAllByTestId('chapter-row').map((row) => within(row).getByText(/^Chapter /).props.children as string);
}

/** Scrolls the page to its end, as a phone 900 high would report it. */
export async function scrollToEnd() {
  const list = screen.getByTestId('detail-scroll');
  const height = 1_000_000;
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: height - 900 },
      contentSize: { width: 400, height },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
  await advance(100);
}

export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** What the library page below the title page logs when the favourites list fails. */
export const LIBRARY_LIST_FAILED = 'ERROR FAVORITE: Exception: Gagal memuat daftar favorit';

/** Lets answers that were let through finish. */
export async function letAnswersArrive() {
  await settleIo();
}

export async function typeQuery(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Cari chapter'), text);
}

/** A control's press handler as its last render gave it: taps that land before the next render all reach it. */
export function pressHandlerOf(element: ReturnType<typeof screen.getByRole>): () => void {
  type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null };
  for (let fiber = (element as unknown as { unstable_fiber: Fiber | null }).unstable_fiber; fiber; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return onPress as () => void;
  }
  throw new Error('No press handler');
}

export function currentParams(): unknown {
  return navigationRef.getCurrentRoute()?.params;
}

// The formatter's table is tested on its own; here only that a row shows what it gives.
