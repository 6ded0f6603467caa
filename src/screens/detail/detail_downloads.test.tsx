/*
 * Drives the title page against fake downloads and a fake backend, and checks both what a row
 * shows and which calls reach the download queue. A test seeds download states and stored reading
 * marks first, opens the page with openTitle, presses controls, and then reads the recorded calls,
 * the notice or the current route. The groups go from one row's download control, through queuing
 * many chapters by menu or by picking, to opening a title from the device when the backend can't
 * be reached.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as downloadHooks from '../../state/use_downloads';
import { currentNotice } from '../../components/notice_host';
import { DetailRecord } from '../../models/detail_model';
import type { JsonMap } from '../../models/json';
import { navigationRef } from '../../routes';
import type { ChapterDownloadState } from '../../services/download_types';
import type { FakeReply } from '../../test_support/fake_backend';
import { makeDownloadFakes, makeDownloadRequest, type DownloadFakes } from '../../test_support/fake_downloads';
import { currentRouteName, makeSession, renderApp, waitForIo } from '../../test_support/render_screens';
import * as detailFormat from './detail_format';

// Answers go through WebCrypto, which needs real turns of the event loop.
jest.setTimeout(30_000);

const SLUG = 'pedang-terakhir';
const NOW = Date.UTC(2026, 11, 20, 12);
/**
 * The record, the seeded downloads and the expected calls all build their slugs here, which is
 * what ties a seeded state to its row: slugOf(2) is "pedang-terakhir-chapter-2".
 */
const slugOf = (n: number) => `${SLUG}-chapter-${n}`;

/**
 * Chapters keep the order of the arguments. The tests pass them newest first, so an expectation of
 * oldest first shows that the page did the reordering.
 */
function makeRecord(...numbers: number[]): JsonMap {
  return {
    title: 'Pedang Terakhir',
    thumbnail: 'https://cdn.example.test/pedang.jpg',
    chapters: numbers.map((n) => ({ slug: slugOf(n), title: `Chapter ${n}`, number: n, date: '2026-12-19T12:00:00Z' })),
  };
}

const ok = (data: unknown): FakeReply => ({ json: { status: true, message: 'Berhasil', data } });

/**
 * A given reply replaces the record entirely. The route is registered before rendering because the
 * page asks for it as it opens. The wait is for the chapter heading, so a case that ends in the
 * error view has to render the app itself.
 */
async function openTitle({
  record = makeRecord(3, 2, 1),
  reply,
  fakes = makeDownloadFakes({ now: () => NOW }),
}: { record?: JsonMap; reply?: FakeReply; fakes?: DownloadFakes } = {}) {
  fakes.backend.on('GET', `/manga/${SLUG}`, reply ?? ok(record));
  const { session } = makeSession();
  await renderApp([{ name: 'DetailScreen', params: { slug: SLUG } }], session, fakes);
  await waitForIo(() => screen.getByText('Daftar Chapter'));
  return fakes;
}

/** The card of the chapter with this number: its row, its download control and its progress. */
const item = (n: number) => {
  // A string query matches the whole text, so "Chapter 2" does not pick up "Chapter 2000". Only
  // mounted rows can be found; a row the list has not drawn ends in the error below.
  const card = screen.getAllByTestId('chapter-item').find((c) => within(c).queryByText(`Chapter ${n}`) !== null);
  if (!card) throw new Error(`No row for chapter ${n}`);
  return within(card);
};

/**
 * Pairs a state with a request carrying the same slugs as the record. The chapter number is text
 * here, although the record holds it as a number.
 */
const seeded = (n: number, state: ChapterDownloadState) => ({
  request: makeDownloadRequest({ mangaSlug: SLUG, chapterSlug: slugOf(n), chapterTitle: `Chapter ${n}`, chapterNumber: String(n) }),
  state,
});

const running = (pagesDone: number, pagesTotal: number): ChapterDownloadState => ({ kind: 'running', pagesDone, pagesTotal });

describe('DetailScreen: a chapter row and its download', () => {
  // In each case control is the label to press, call is the entry the queue must record for it,
  // and a null progress means the row has no progress element at all.
  it.each([
    {
      name: 'not downloaded: "Unduh chapter" queues it',
      state: null,
      control: 'Unduh chapter',
      call: `enqueue ${slugOf(2)}`,
      progress: null,
    },
    {
      name: 'queued: "Batalkan unduhan" takes it out',
      state: { kind: 'queued', pagesDone: 0, pagesTotal: null },
      control: 'Batalkan unduhan',
      call: `cancel ${slugOf(2)}`,
      progress: 'Menunggu',
    },
    {
      name: 'running: pages done of all, and "Batalkan unduhan"',
      state: running(12, 200),
      control: 'Batalkan unduhan',
      call: `cancel ${slugOf(2)}`,
      progress: '12/200 halaman',
    },
    {
      name: 'failed: a retry',
      state: { kind: 'failed', pagesDone: 3, pagesTotal: 20, reason: 'x' },
      control: 'Coba lagi unduhan',
      call: `retry ${slugOf(2)}`,
      progress: 'Gagal diunduh',
    },
    {
      name: 'downloaded: "Hapus unduhan"',
      state: { kind: 'downloaded', pagesTotal: 20, bytes: 1000 },
      control: 'Hapus unduhan',
      call: `remove ${slugOf(2)}`,
      progress: null,
    },
  ] as { name: string; state: ChapterDownloadState | null; control: string; call: string; progress: string | null }[])(
    '$name',
    async ({ state, control, call, progress }) => {
      const fakes = makeDownloadFakes({ now: () => NOW });
      // Seeded before the page opens, so the first draw already has the state. A null state leaves
      // the queue without any entry for the chapter.
      if (state) fakes.downloads.seed(seeded(2, state));
      await openTitle({ fakes });
      if (progress === null) expect(item(2).queryByTestId('chapter-download-progress')).toBeNull();
      else expect(within(item(2).getByTestId('chapter-download-progress')).getByText(progress)).toBeTruthy();
      // The other rows are not touched by this chapter's state.
      expect(item(3).getByLabelText('Unduh chapter')).toBeTruthy();
      await fireEvent.press(item(2).getByLabelText(control));
      // Comparing the whole list also proves that opening the page made no queue call of its own
      // and that one press made exactly one.
      await waitForIo(() => expect(fakes.downloads.calls).toEqual([call]));
    },
  );

  it('the chapter is queued with what the lists need to name it offline', async () => {
    const fakes = await openTitle();
    await fireEvent.press(item(2).getByLabelText('Unduh chapter'));
    await waitForIo(() => expect(fakes.downloads.entry(slugOf(2))).toBeDefined());
    // The thumbnail is compared by file name only, so an address rewritten on its way into the
    // record still matches.
    expect(fakes.downloads.entry(slugOf(2))).toMatchObject({
      mangaSlug: SLUG,
      mangaTitle: 'Pedang Terakhir',
      mangaThumbnail: expect.stringContaining('pedang.jpg'),
      chapterTitle: 'Chapter 2',
      chapterNumber: '2',
    });
    // The same row has to switch from the download control to the cancel control without the page
    // being opened again.
    expect(item(2).getByLabelText('Batalkan unduhan')).toBeTruthy();
    expect(within(item(2).getByTestId('chapter-download-progress')).getByText('Menunggu')).toBeTruthy();
  });

  it('a page of one chapter redraws that row alone, not the whole list of 2,000', async () => {
    // Counts down from 2000 (i = 0) to 1 (i = 1999), which puts the running chapter at the top,
    // where its row is mounted.
    const numbers = Array.from({ length: 2000 }, (_, i) => 2000 - i);
    const fakes = makeDownloadFakes({ now: () => NOW });
    fakes.downloads.seed(seeded(2000, running(0, 200)));
    await openTitle({ record: makeRecord(...numbers), fakes });
    // With only one row mounted, the claim that other rows stay untouched would hold for no
    // reason, so at least six are required.
    const mounted = screen.getAllByTestId('chapter-item').length;
    expect(mounted).toBeGreaterThan(5);
    // The spies go in after the first draw, so only redraws caused by progress are counted. Both
    // modules are imported as namespaces because spyOn replaces a property on an object.
    const rowReads = jest.spyOn(downloadHooks, 'useChapterDownload');
    const rowTimes = jest.spyOn(detailFormat, 'relativeTime');
    try {
      // Each progress step gets its own act, so ten changes lead to separate redraws and are not
      // batched into one.
      for (let page = 1; page <= 10; page++) await act(async () => fakes.downloads.progress(slugOf(2000), page, 200));
      expect(within(item(2000).getByTestId('chapter-download-progress')).getByText('10/200 halaman')).toBeTruthy();
      // Drawn twice a change under StrictMode, ten changes: the one row, never the others.
      expect(rowReads.mock.calls.length).toBeLessThanOrEqual(20);
      expect(rowReads.mock.calls.every(([chapterSlug]) => chapterSlug === slugOf(2000))).toBe(true);
      // Not even the changed row may work out its date again: progress has to redraw less than the
      // whole row.
      expect(rowTimes).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails; otherwise the spies would stay in place for the
      // tests that follow.
      rowReads.mockRestore();
      rowTimes.mockRestore();
    }
  });

  it('a queue that refuses says so', async () => {
    const fakes = makeDownloadFakes({ now: () => NOW });
    // Rejects as a real queue might. The notice is the prefix followed by the error as a string,
    // which is where "Error: " in the expected text comes from.
    fakes.downloads.enqueue = async () => {
      throw new Error('Penyimpanan tidak tersedia');
    };
    await openTitle({ fakes });
    await fireEvent.press(item(1).getByLabelText('Unduh chapter'));
    await waitForIo(() => expect(currentNotice()?.text).toBe('Gagal mengunduh: Error: Penyimpanan tidak tersedia'));
  });
});

describe('DetailScreen: many chapters at once', () => {
  // The store is one JSON object keyed by title slug. The "X" values are filler that no
  // expectation reads.
  const recent = (n: number) =>
    JSON.stringify({ [SLUG]: { manga_title: 'X', manga_thumbnail: '', chapter_slug: slugOf(n), chapter_title: 'X', timestamp: 1 } });
  const finished = (...numbers: number[]) => JSON.stringify({ [SLUG]: { chapters: numbers.map(slugOf), timestamp: 1 } });

  // With chapters 1 to 8, reading 1 and 3 leaves 2, 4, 5, 6, 7, 8. After chapter 2 the next five
  // are 3 to 7. When 3 and 5 are already kept they use up no place among the five: the choice runs
  // on to 8 and queues 4, 6, 7, 8, one short because the list ends.
  it.each([
    {
      name: 'all unread, oldest first',
      choice: 'Unduh semua yang belum dibaca',
      stored: { read_chapters: finished(1, 3) },
      kept: [] as number[],
      queued: [2, 4, 5, 6, 7, 8],
    },
    {
      name: 'the next five after the chapter read last',
      choice: 'Unduh 5 berikutnya',
      stored: { recent_readings: recent(2), read_chapters: finished(1, 2) },
      kept: [],
      queued: [3, 4, 5, 6, 7],
    },
    {
      name: 'the next five pass over chapters already kept',
      choice: 'Unduh 5 berikutnya',
      stored: { recent_readings: recent(2), read_chapters: finished(1, 2) },
      kept: [3, 5],
      queued: [4, 6, 7, 8],
    },
  ])('$name', async ({ choice, stored, kept, queued }) => {
    const fakes = makeDownloadFakes({ now: () => NOW });
    for (const [key, value] of Object.entries(stored)) fakes.preferences.values.set(key, value);
    for (const n of kept) fakes.downloads.seed(seeded(n, { kind: 'downloaded', pagesTotal: 20, bytes: 1 }));
    await openTitle({ record: makeRecord(8, 7, 6, 5, 4, 3, 2, 1), fakes });
    // The marks are read from the device after the page is drawn.
    await waitForIo(() => expect(screen.getAllByTestId('chapter-read').length).toBeGreaterThan(0));
    await fireEvent.press(screen.getByLabelText('Menu unduhan'));
    await fireEvent.press(within(screen.getByTestId('download-menu')).getByText(choice));
    // One call carries the whole batch, its slugs joined by commas from oldest to newest, the
    // reverse of the list on screen.
    await waitForIo(() => expect(fakes.downloads.calls).toEqual([`enqueue ${queued.map(slugOf).join(',')}`]));
    // The number is what was really queued, so the third case says 4 even though the menu entry
    // speaks of 5.
    await waitForIo(() => expect(currentNotice()?.text).toBe(`${queued.length} chapter masuk antrean unduhan`));
    await fireEvent.press(screen.getByText('Lihat'));
    await waitForIo(() => expect(currentRouteName()).toBe('DownloadsScreen'));
  });

  it('nothing left to take says so and queues nothing', async () => {
    const fakes = makeDownloadFakes({ now: () => NOW });
    fakes.preferences.values.set('read_chapters', finished(1, 2, 3));
    await openTitle({ fakes });
    // All three marks must be on screen before the menu is used; until they are read, the chapters
    // would still pass for unread.
    await waitForIo(() => expect(screen.getAllByTestId('chapter-read')).toHaveLength(3));
    await fireEvent.press(screen.getByLabelText('Menu unduhan'));
    await fireEvent.press(screen.getByText('Unduh semua yang belum dibaca'));
    await waitForIo(() => expect(currentNotice()?.text).toBe('Tidak ada chapter baru untuk diunduh'));
    expect(fakes.downloads.calls).toEqual([]);
  });

  it('picked chapters download in the order of the list; a tap picks instead of opening', async () => {
    const fakes = await openTitle({ record: makeRecord(4, 3, 2, 1) });
    await fireEvent.press(screen.getByLabelText('Menu unduhan'));
    await fireEvent.press(screen.getByText('Pilih chapter'));
    expect(screen.getByText('0 chapter dipilih')).toBeTruthy();
    // While picking, the rows give up their own download controls, so a tap can only change the
    // selection.
    expect(screen.queryAllByLabelText('Unduh chapter')).toHaveLength(0);
    // Taps go 1, 3, 4, and the second tap on 4 takes it out again. That leaves 1 and 3, which are
    // queued as 3, 1: the list's order, not the order of the taps.
    for (const n of [1, 3, 4]) await fireEvent.press(item(n).getByTestId('chapter-row'));
    await fireEvent.press(item(4).getByTestId('chapter-row'));
    expect(item(3).getByTestId('chapter-row').props.accessibilityState).toMatchObject({ checked: true });
    expect(item(4).getByTestId('chapter-row').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('2 chapter dipilih')).toBeTruthy();
    expect(currentRouteName()).toBe('DetailScreen');
    await fireEvent.press(screen.getByText('Unduh yang dipilih'));
    await waitForIo(() => expect(fakes.downloads.calls).toEqual([`enqueue ${slugOf(3)},${slugOf(1)}`]));
    // Queuing the picked chapters also ends the picking.
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  it('a long press starts picking with that chapter; "Batal" ends it with nothing queued', async () => {
    const fakes = await openTitle();
    await fireEvent(item(2).getByTestId('chapter-row'), 'longPress');
    expect(screen.getByText('1 chapter dipilih')).toBeTruthy();
    await fireEvent.press(within(screen.getByTestId('selection-bar')).getByText('Batal'));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    // The same row that was picked a moment ago opens the reader now, which shows that the picking
    // has really ended.
    await fireEvent.press(item(2).getByTestId('chapter-row'));
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    // The reader looks for the chapter on the device first; nothing was queued.
    expect(fakes.downloads.calls.filter((call) => call.startsWith('enqueue'))).toEqual([]);
  });
});

describe('DetailScreen: with no connection', () => {
  it('a title with chapters on the device opens from there, listing the chapters that can be read', async () => {
    const fakes = makeDownloadFakes({ now: () => NOW });
    // The fake keeps a parsed record rather than raw JSON, so the answer goes through
    // DetailRecord.fromJson first.
    fakes.downloads.titles.set(SLUG, DetailRecord.fromJson(makeRecord(3, 2, 1)));
    // Chapter 2 is complete and chapter 3 has 1 of 20 pages. Only the complete one can be read
    // offline, so the list shrinks from three chapters to one.
    fakes.downloads.seed(seeded(2, { kind: 'downloaded', pagesTotal: 20, bytes: 1 }), seeded(3, running(1, 20)));
    await openTitle({ reply: { networkError: true }, fakes });
    expect(screen.getByTestId('detail-offline')).toBeTruthy();
    expect(screen.getAllByTestId('chapter-row').map((row) => within(row).getByText(/^Chapter /).props.children)).toEqual(['Chapter 2']);
    // The copy on the device takes the place of the failed answer, so the failure is not reported.
    expect(currentNotice()).toBeNull();
    // Nothing to download from here: the menu and the row controls need the backend.
    expect(screen.queryByLabelText('Menu unduhan')).toBeNull();
    expect(screen.queryByLabelText('Hapus unduhan')).toBeNull();
    await fireEvent.press(item(2).getByTestId('chapter-row'));
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    // The reader's slug parameter is the chapter's slug, not the title's.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: slugOf(2) });
  });

  it('a title opened again offline lists only its kept chapters, though its record from the last visit is on hand', async () => {
    const fakes = makeDownloadFakes({ now: () => NOW });
    fakes.downloads.titles.set(SLUG, DetailRecord.fromJson(makeRecord(3, 2, 1)));
    fakes.downloads.seed(seeded(2, { kind: 'downloaded', pagesTotal: 20, bytes: 1 }));
    // This first visit is online and leaves a record of three chapters behind. The page must not
    // fall back on that record once the connection is gone.
    await openTitle({ fakes });
    await act(async () => navigationRef.goBack());
    // The backend fake still holds its good reply; what changes between the two visits is the
    // connectivity state alone.
    await act(async () => fakes.connectivity.set(false));
    await act(async () => navigationRef.navigate('DetailScreen', { slug: SLUG }));
    await waitForIo(() => expect(screen.getByTestId('detail-offline')).toBeTruthy());
    expect(screen.getAllByTestId('chapter-row').map((row) => within(row).getByText(/^Chapter /).props.children)).toEqual(['Chapter 2']);
    expect(currentNotice()).toBeNull();
  });

  it('a title with nothing on the device shows the error view as before', async () => {
    const fakes = makeDownloadFakes({ now: () => NOW });
    fakes.backend.on('GET', `/manga/${SLUG}`, { networkError: true });
    const { session } = makeSession();
    await renderApp([{ name: 'DetailScreen', params: { slug: SLUG } }], session, fakes);
    await waitForIo(() => screen.getByText('Data tidak ditemukan'));
    // The device is asked for the title once before the page gives up, and nothing else touches
    // the queue.
    expect(fakes.downloads.calls).toEqual([`openTitle ${SLUG}`]);
    expect(currentNotice()?.text).toMatch(/^Gagal memuat: /);
  });
});
