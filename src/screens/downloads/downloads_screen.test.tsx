/*
 * Renders the downloads screen through the app's navigator, over fakes for the queue, the
 * connection and the preferences. Each test seeds the fakes before rendering, finds rows and
 * buttons by test id, visible Indonesian text or accessibility label, and then checks the screen,
 * the calls the fake queue recorded, or both. Changes that start outside the screen, such as page
 * progress or a lost connection, are pushed through the same fakes inside `act`. Results that come
 * from promises are polled with `waitForIo`, because they arrive after the press has returned.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { currentNotice } from '../../components/notice_host';
import { navigationRef } from '../../routes';
import { MEASURE_EVERY_PAGES } from './downloads_screen';
import { DOWNLOAD_AHEAD } from '../../state/download_ahead_settings';
import type { ChapterDownloadState } from '../../services/download_types';
import { makeDownloadFakes, type DownloadFakes } from '../../test_support/fake_downloads';
import { currentRouteName, makeSession, renderApp, waitForIo } from '../../test_support/render_screens';

/**
 * Binary megabyte, the unit the shown sizes are checked in: 3 * MB reads "3.0 MB" and 2 * 1024 *
 * MB reads "2.0 GB".
 */
const MB = 1024 * 1024;
/**
 * A null total stands for a chapter whose page count is not known yet, so its line reads
 * "Menunggu" with no figures.
 */
const queued: ChapterDownloadState = { kind: 'queued', pagesDone: 0, pagesTotal: null };
const running = (pagesDone: number, pagesTotal: number): ChapterDownloadState => ({ kind: 'running', pagesDone, pagesTotal });
/**
 * The reason is shown to the reader word for word after "Gagal diunduh: ".
 */
const failed: ChapterDownloadState = { kind: 'failed', pagesDone: 3, pagesTotal: 20, reason: 'Halaman 4 tidak bisa diambil' };
const kept = (bytes: number): ChapterDownloadState => ({ kind: 'downloaded', pagesTotal: 20, bytes });

/**
 * The slug is built from both arguments, so `chapter('strip', 200)` becomes "strip-chapter-200".
 * The expected queue calls and route params below spell these slugs out, so changing the pattern
 * breaks them. Any manga other than 'strip' gets the title "Pedang Terakhir".
 */
const chapter = (manga: string, n: number) => ({
  mangaSlug: manga,
  mangaTitle: manga === 'strip' ? 'Strip Panjang' : 'Pedang Terakhir',
  chapterSlug: `${manga}-chapter-${n}`,
  chapterTitle: `Chapter ${n}`,
  chapterNumber: String(n),
});

/**
 * `setup` runs before the render, so the first snapshot the screen reads already holds the seeded
 * entries. The storage line it waits for is drawn even before anything is measured, so a test that
 * needs real figures must wait for them itself. The returned fakes let a test push later changes.
 */
async function openDownloads(setup: (fakes: DownloadFakes) => void = () => undefined) {
  const fakes = makeDownloadFakes();
  setup(fakes);
  const { session } = makeSession();
  await renderApp([{ name: 'DownloadsScreen' }], session, fakes);
  await waitForIo(() => screen.getByTestId('downloads-storage'));
  return fakes;
}

/** Each row's first line, in the order shown. */
const rowNames = () => screen.queryAllByTestId('downloads-entry').map((row) => String(within(row).getAllByText(/./)[0].props.children));

describe('DownloadsScreen: the list', () => {
  it('shows the queue in order, then failed chapters, then the kept ones under their titles', async () => {
    await openDownloads(({ downloads }) =>
      downloads.seed(
        { request: chapter('pedang', 1), state: kept(2 * MB) },
        { request: chapter('strip', 200), state: running(50, 200) },
        { request: chapter('strip', 20), state: queued },
        { request: chapter('pedang', 2), state: failed },
        { request: chapter('pedang', 3), state: kept(MB) },
      ),
    );
    // Headings are read in tree order, the screen's own title first. A section with no entries
    // would have no heading here.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Unduhan', 'Antrean', 'Gagal', 'Tersimpan']);
    // Seeded as 1, 200, 20, 2, 3. The unfinished pair comes first in its seeded order, then the
    // failed one, then the two kept ones.
    expect(rowNames()).toEqual(['Chapter 200', 'Chapter 20', 'Chapter 2', 'Chapter 1', 'Chapter 3']);
    expect(screen.getByText('Mengunduh 50/200 halaman')).toBeTruthy();
    expect(screen.getByText('Menunggu')).toBeTruthy();
    expect(screen.getByText('Gagal diunduh: Halaman 4 tidak bisa diambil')).toBeTruthy();
    // The title row adds up its kept chapters only: 2 MB + 1 MB. The failed Chapter 2 of the same
    // manga is not counted.
    expect(within(screen.getByTestId('downloads-title')).getByText('2 chapter · 3.0 MB')).toBeTruthy();
  });

  it('the overall bar follows the pages of the unfinished chapters', async () => {
    const { downloads } = await openDownloads(({ downloads: d }) =>
      d.seed({ request: chapter('strip', 200), state: running(50, 200) }, { request: chapter('strip', 20), state: running(0, 20) }),
    );
    // A function rather than a value, because the props must be read again from the tree after
    // each progress step.
    const overall = () => {
      const bar = screen.getByTestId('downloads-overall').props;
      return { now: bar['aria-valuenow'], max: bar['aria-valuemax'] };
    };
    // Both chapters count towards one bar: 50 + 0 pages done out of 200 + 20.
    expect(overall()).toEqual({ now: 50, max: 220 });
    expect(screen.getByText('2 chapter dalam antrean')).toBeTruthy();
    // One more page of the running chapter moves the sum from 50 to 51, while the total stays at
    // 220.
    await act(async () => downloads.progress('strip-chapter-200', 51, 200));
    expect(overall()).toEqual({ now: 51, max: 220 });
    // The text has two children, the count and a suffix for the paused state, so only the first is
    // compared.
    expect(screen.getByTestId('downloads-overall-text').props.children[0]).toBe('51 dari 220 halaman');
  });

  it('with nothing kept it says so, without a pause button', async () => {
    await openDownloads();
    expect(screen.getByText('Belum ada unduhan')).toBeTruthy();
    // The pause button needs a chapter in the queue or a queue that is held, and here there is
    // neither.
    expect(screen.queryByTestId('downloads-pause')).toBeNull();
  });
});

describe('DownloadsScreen: with no connection', () => {
  it.each([
    { name: 'a chapter not started yet', state: queued, online: 'Menunggu', offline: 'Menunggu koneksi' },
    {
      name: 'a chapter cut off with pages on the device',
      state: { kind: 'queued', pagesDone: 39, pagesTotal: 200 } as ChapterDownloadState,
      online: 'Menunggu · 39/200 halaman',
      offline: 'Menunggu koneksi · 39/200 halaman',
    },
    {
      name: 'a running chapter',
      state: running(50, 200),
      online: 'Mengunduh 50/200 halaman',
      offline: 'Menunggu koneksi · 50/200 halaman',
    },
  ])('$name waits for the connection, and says so', async ({ state, online, offline }) => {
    const { connectivity } = await openDownloads(({ downloads }) => downloads.seed({ request: chapter('strip', 200), state }));
    // The pattern is anchored to the two words a state line can start with in these cases, so it
    // cannot match the chapter name or the manga title in the same row.
    const line = () => within(screen.getByTestId('downloads-entry')).getByText(/^(Menunggu|Mengunduh)/).props.children;
    expect(line()).toBe(online);
    // The chapter's stored state is not touched here. Only the connection changes, so the new
    // wording has to come from the row itself.
    await act(async () => connectivity.set(false));
    expect(line()).toBe(offline);
    await act(async () => connectivity.set(true));
    // Going back online must bring back the exact first line, page counts included.
    expect(line()).toBe(online);
  });
});

describe('DownloadsScreen: changing the queue', () => {
  // One running, one failed and one kept chapter, so every kind of row button is on screen at
  // once. The failed and the kept one belong to the same manga, which matters when a whole title
  // is deleted.
  const seedAll = ({ downloads }: DownloadFakes) =>
    downloads.seed(
      { request: chapter('strip', 200), state: running(5, 200) },
      { request: chapter('pedang', 2), state: failed },
      { request: chapter('pedang', 1), state: kept(MB) },
    );

  it.each([
    { name: 'cancel a running chapter', button: 'Batalkan unduhan Chapter 200', call: 'cancel strip-chapter-200' },
    { name: 'cancel a failed chapter', button: 'Batalkan unduhan Chapter 2', call: 'cancel pedang-chapter-2' },
    { name: 'try a failed chapter again', button: 'Coba lagi unduhan Chapter 2', call: 'retry pedang-chapter-2' },
    { name: 'delete a kept chapter', button: 'Hapus unduhan Chapter 1', call: 'remove pedang-chapter-1' },
  ])('$name', async ({ button, call }) => {
    const { downloads } = await openDownloads(seedAll);
    await fireEvent.press(screen.getByLabelText(button));
    // The whole call list is compared, so a second or unrelated request would fail the test too.
    await waitForIo(() => expect(downloads.calls).toEqual([call]));
  });

  it('a whole title goes only after the second, deliberate tap', async () => {
    const { downloads } = await openDownloads(seedAll);
    await fireEvent.press(screen.getByLabelText('Hapus semua unduhan Pedang Terakhir'));
    await fireEvent.press(screen.getByText('Batal'));
    // Neither the first tap nor "Batal" may reach the queue.
    expect(downloads.calls).toEqual([]);
    // The question was closed by "Batal", so it has to be opened again before the confirming
    // button exists.
    await fireEvent.press(screen.getByLabelText('Hapus semua unduhan Pedang Terakhir'));
    await fireEvent.press(screen.getByLabelText('Ya, hapus semua unduhan Pedang Terakhir'));
    await waitForIo(() => expect(downloads.calls).toEqual(['removeTitle pedang']));
    // The failed Chapter 2 goes together with the kept Chapter 1, as both are of "pedang". Only
    // the other manga's chapter is left.
    expect(rowNames()).toEqual(['Chapter 200']);
  });

  it('"Jeda semua" pauses the queue and "Lanjutkan semua" resumes it', async () => {
    const { downloads } = await openDownloads(seedAll);
    await fireEvent.press(screen.getByText('Jeda semua'));
    // The same button carries both labels, so the second press must wait until the first request
    // has changed the snapshot.
    await waitForIo(() => screen.getByText('Lanjutkan semua'));
    await fireEvent.press(screen.getByText('Lanjutkan semua'));
    await waitForIo(() => screen.getByText('Jeda semua'));
    expect(downloads.calls).toEqual(['pauseAll', 'resumeAll']);
  });

  it('a full disk stops the queue with a notice, and "Lanjutkan semua" starts it again', async () => {
    // The queue is stopped but not paused, which shows that either one is enough to turn the
    // button into "Lanjutkan semua".
    const { downloads } = await openDownloads((fakes) => {
      seedAll(fakes);
      fakes.downloads.setQueue({ stopped: 'disk_full' });
    });
    expect(within(screen.getByTestId('downloads-disk-full')).getByText(/Penyimpanan penuh/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Lanjutkan semua'));
    // The notice is tied to the stop reason and leaves once resuming has cleared it.
    await waitForIo(() => expect(screen.queryByTestId('downloads-disk-full')).toBeNull());
    expect(downloads.calls).toEqual(['resumeAll']);
  });

  it('"Hapus setelah dibaca" is a switch the queue keeps', async () => {
    const { downloads } = await openDownloads(seedAll);
    const option = () => screen.getByLabelText('Hapus setelah dibaca');
    expect(option().props.value).toBe(false);
    // A switch has no press to fire; its change event carries the wanted value.
    await fireEvent(option(), 'valueChange', true);
    await waitForIo(() => expect(option().props.value).toBe(true));
    expect(downloads.calls).toEqual(['setDeleteAfterRead true']);
  });

  it('a request the queue refuses is told, and the list stays', async () => {
    const { downloads } = await openDownloads(seedAll);
    // Replaces the fake's own method with one that rejects, so nothing is recorded and no entry is
    // removed.
    downloads.remove = async () => {
      throw new Error('disk busy');
    };
    await fireEvent.press(screen.getByLabelText('Hapus unduhan Chapter 1'));
    // The error's name is part of the text, as it is the error turned into a string after "Gagal:
    // ".
    await waitForIo(() => expect(currentNotice()?.text).toBe('Gagal: Error: disk busy'));
    expect(rowNames()).toEqual(['Chapter 200', 'Chapter 2', 'Chapter 1']);
  });

  it('a kept chapter opens in the reader', async () => {
    await openDownloads(seedAll);
    await fireEvent.press(screen.getByLabelText('Baca Chapter 1, Pedang Terakhir'));
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    // The reader gets the chapter's slug and title, not the download entry.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ slug: 'pedang-chapter-1', title: 'Chapter 1' });
  });
});

describe('DownloadsScreen: storage', () => {
  it.each([
    {
      name: 'what the downloads take beside the free space',
      usage: { downloadsBytes: 3 * MB, freeBytes: 2 * 1024 * MB },
      text: 'Unduhan memakai 3.0 MB · ruang kosong 2.0 GB',
    },
    {
      name: 'a platform that cannot tell the free space',
      usage: { downloadsBytes: 0, freeBytes: null },
      text: 'Unduhan memakai 0 KB · ruang kosong tidak diketahui',
    },
  ])('$name', async ({ usage, text }) => {
    await openDownloads(({ downloads }) => {
      downloads.usage = usage;
    });
    // The line is made of two strings, one for each figure, so they are joined before comparing. A
    // null free space has its own wording and is not shown as zero.
    await waitForIo(() => expect(screen.getByTestId('downloads-storage').props.children.join('')).toBe(text));
  });

  it('before it is measured, neither figure is guessed', async () => {
    await openDownloads(({ downloads }) => {
      // A promise that never settles keeps the screen in its state before the first measurement.
      downloads.storageUsage = () => new Promise(() => undefined);
    });
    expect(screen.getByTestId('downloads-storage').props.children.join('')).toBe('Unduhan memakai ... · ruang kosong ...');
  });

  it('the figure follows a running chapter every few pages', async () => {
    let used = 0;
    const { downloads } = await openDownloads(({ downloads: d }) => {
      d.seed({ request: chapter('strip', 200), state: running(0, 200) });
      // `used` is read at the time of each call, so raising it later shows on screen only if the
      // screen measures again.
      d.storageUsage = async () => ({ downloadsBytes: used, freeBytes: 1024 * MB });
    });
    const figure = () => String(screen.getByTestId('downloads-storage').props.children[0]);
    await waitForIo(() => expect(figure()).toBe('Unduhan memakai 0 KB'));
    used = 2 * MB;
    // Going from 0 to MEASURE_EVERY_PAGES pages is the smallest step from zero that triggers a new
    // measurement. One page less would leave the figure at 0 KB.
    await act(async () => downloads.progress('strip-chapter-200', MEASURE_EVERY_PAGES, 200));
    await waitForIo(() => expect(figure()).toBe('Unduhan memakai 2.0 MB'));
  });

  it('the figure falls when a title is deleted', async () => {
    await openDownloads(({ downloads }) => {
      // Makes the fake work out its usage from the entries it holds: 4 MB + 1 MB before the
      // deletion, 1 MB after it.
      downloads.usageFollowsEntries = true;
      downloads.seed({ request: chapter('pedang', 1), state: kept(4 * MB) }, { request: chapter('strip', 20), state: kept(MB) });
    });
    const figure = () => String(screen.getByTestId('downloads-storage').props.children[0]);
    await waitForIo(() => expect(figure()).toBe('Unduhan memakai 5.0 MB'));
    await fireEvent.press(screen.getByLabelText('Hapus semua unduhan Pedang Terakhir'));
    await fireEvent.press(screen.getByLabelText('Ya, hapus semua unduhan Pedang Terakhir'));
    await waitForIo(() => expect(figure()).toBe('Unduhan memakai 1.0 MB'));
  });
});

describe('DownloadsScreen: downloads ahead', () => {
  // Reads what was really saved, through the setting's own decoder. A key that was never written
  // is decoded from null.
  const stored = (fakes: DownloadFakes) => DOWNLOAD_AHEAD.decode(fakes.preferences.values.get(DOWNLOAD_AHEAD.key) ?? null);
  const checked = (label: string) => screen.getByLabelText(label).props.accessibilityState?.checked;

  it('shows the stored choices beside "Hapus setelah dibaca", and keeps each one chosen', async () => {
    // Written before the render, in the stored form, so the screen has to read it back rather than
    // start from defaults.
    const fakes = await openDownloads(({ preferences }) =>
      preferences.values.set(DOWNLOAD_AHEAD.key, DOWNLOAD_AHEAD.encode({ chapters: 3, wifiOnly: false, limitBytes: null })),
    );
    await waitForIo(() => expect(checked('Unduh otomatis 3 chapter')).toBe(true));
    expect(checked('Batas penyimpanan Tanpa batas')).toBe(true);
    expect(screen.getByLabelText('Hanya lewat Wi-Fi').props.value).toBe(false);

    await fireEvent.press(screen.getByLabelText('Unduh otomatis 5 chapter'));
    await fireEvent(screen.getByLabelText('Hanya lewat Wi-Fi'), 'valueChange', true);
    await fireEvent.press(screen.getByLabelText('Batas penyimpanan 2 GB'));
    // The three choices are changed one after another and must all be in the stored value, so no
    // write may undo an earlier one.
    await waitForIo(() => expect(stored(fakes)).toEqual({ chapters: 5, wifiOnly: true, limitBytes: 2 * 1024 * MB }));
    // Choosing 5 must also clear 3, since the counts are one exclusive choice.
    expect([checked('Unduh otomatis 3 chapter'), checked('Unduh otomatis 5 chapter'), checked('Batas penyimpanan 2 GB')]).toEqual([false, true, true]);

    await fireEvent.press(screen.getByLabelText('Unduh otomatis mati'));
    // "mati" is stored as zero chapters, not as a separate flag.
    await waitForIo(() => expect(stored(fakes).chapters).toBe(0));
  });
});
