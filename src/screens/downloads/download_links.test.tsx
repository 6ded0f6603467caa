/*
 * Renders the library and profile screens over fake downloads and checks what they show of the
 * queue, and where their rows and cards lead. Most tests seed the same four chapters before
 * rendering, so the expected labels, counts and sizes all follow from that one seed. The screens
 * fill in asynchronously, which is why many checks sit inside `waitForIo`. The profile group also
 * puts a temporary directory behind the image cache, to show that clearing it leaves the downloads
 * alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NodeCacheFileSystem } from '../../platform/cache_directory/node_cache_directory';
import { navigationRef } from '../../routes';
import type { ChapterDownloadState } from '../../services/download_types';
import { makeDownloadFakes, makeDownloadRequest, type DownloadFakes } from '../../test_support/fake_downloads';
import { renderLibrary } from '../../test_support/render_library';
import { currentRouteName, makeSession, renderScreens, waitForIo } from '../../test_support/render_screens';

const MB = 1024 * 1024;
/**
 * One megabyte unless told otherwise, so the size expected on the profile is simply the number of
 * kept chapters.
 */
const kept = (bytes = MB): ChapterDownloadState => ({ kind: 'downloaded', pagesTotal: 20, bytes });
/**
 * Partly fetched: it counts as work in progress and never makes its title a kept one.
 */
const running: ChapterDownloadState = { kind: 'running', pagesDone: 2, pagesTotal: 20 };

/**
 * Three chapters kept and one running, over three titles. The order matters: the two of `pedang`
 * are split by `strip` to show that they are grouped, and `naga` comes last because it is expected
 * at the head of the list.
 */
function seedTitles(fakes: DownloadFakes) {
  fakes.downloads.seed(
    { request: makeDownloadRequest({ mangaSlug: 'pedang', mangaTitle: 'Pedang Terakhir', chapterSlug: 'pedang-1' }), state: kept() },
    { request: makeDownloadRequest({ mangaSlug: 'strip', mangaTitle: 'Strip Panjang', chapterSlug: 'strip-20' }), state: running },
    { request: makeDownloadRequest({ mangaSlug: 'pedang', mangaTitle: 'Pedang Terakhir', chapterSlug: 'pedang-2' }), state: kept() },
    { request: makeDownloadRequest({ mangaSlug: 'naga', mangaTitle: 'Naga Api', chapterSlug: 'naga-1' }), state: kept() },
  );
}

/**
 * Every reading gets the same timestamp, so no expected order can rest on it.
 */
const reading = (title: string) => ({
  manga_title: title,
  manga_thumbnail: '',
  chapter_slug: 'x',
  chapter_title: 'Chapter 1',
  timestamp: 1,
});

describe('Library: titles on the device', () => {
  it('lists the titles kept on the device, the last downloaded first, with the network off', async () => {
    const fakes = makeDownloadFakes();
    seedTitles(fakes);
    // Every request fails, as with no connection: the block is read from the device only.
    fakes.backend.on('GET', /.*/, { networkError: true });
    await renderLibrary(makeSession().session, fakes);
    const rows = screen.getAllByTestId('downloaded-title').map((row) => row.props.accessibilityLabel);
    // `strip` is absent because its only chapter is still running; `pedang` has its two chapters
    // merged into one row.
    expect(rows).toEqual(['Naga Api, 1 chapter diunduh', 'Pedang Terakhir, 2 chapter diunduh']);
    expect(within(screen.getByTestId('library-downloads')).getByText('1 chapter sedang diunduh')).toBeTruthy();
    // Index 1 is the second row, Pedang Terakhir, so the route must carry the slug `pedang`.
    await fireEvent.press(screen.getAllByTestId('downloaded-title')[1]);
    await waitForIo(() => expect(currentRouteName()).toBe('DetailScreen'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ slug: 'pedang' });
  });

  it('a full disk is told on the way to the list', async () => {
    const fakes = makeDownloadFakes();
    seedTitles(fakes);
    // The seed still holds a running chapter, so this also shows that the stop is told in place of
    // the progress line.
    fakes.downloads.setQueue({ stopped: 'disk_full' });
    await renderLibrary(makeSession().session, fakes);
    expect(screen.getByText('Dihentikan: penyimpanan penuh')).toBeTruthy();
  });

  it('the downloads list is a tap away, also before anything is downloaded', async () => {
    // No fakes are handed over and nothing is seeded, so the block shows its invitation, and
    // pressing that text must open the list.
    await renderLibrary(makeSession().session);
    await fireEvent.press(screen.getByText('Unduh chapter untuk dibaca tanpa koneksi'));
    await waitForIo(() => expect(currentRouteName()).toBe('DownloadsScreen'));
  });

  it('marks the favourites and the recent readings that have chapters on the device', async () => {
    const fakes = makeDownloadFakes();
    seedTitles(fakes);
    fakes.preferences.values.set(
      'recent_readings',
      JSON.stringify({ strip: reading('Strip Panjang'), pedang: reading('Pedang Terakhir') }),
    );
    // Of these two only `naga` has a chapter on the device, which gives the expected true and
    // false below.
    fakes.backend.on('GET', '/app/favorites', {
      json: {
        status: true,
        data: [
          { manga_slug: 'naga', manga_title: 'Naga Api', manga_thumbnail: '' },
          { manga_slug: 'lain', manga_title: 'Lain', manga_thumbnail: '' },
        ],
      },
    });
    // Signed in, unlike the tests before it, and the cards come from a backend answer, hence the
    // wait for both.
    await renderLibrary(makeSession(undefined, { token: 'tok', user: { name: 'Budi' } }).session, fakes);
    await waitForIo(() => expect(screen.getAllByTestId('favorite-card')).toHaveLength(2));
    const cards = screen.getAllByTestId('favorite-card');
    expect(cards.map((card) => within(card).queryByTestId('downloaded-mark') !== null)).toEqual([true, false]);
    // A chapter still on its way is no mark: only what can be read offline.
    const recent = screen.getAllByTestId('recent-row');
    // The mark is part of the spoken label too: `diunduh` stands in the row of `pedang` but not in
    // that of `strip`.
    expect(recent.map((row) => row.props.accessibilityLabel)).toEqual(['Strip Panjang, Chapter 1', 'Pedang Terakhir, diunduh, Chapter 1']);
    expect(recent.map((row) => within(row).queryByTestId('downloaded-mark') !== null)).toEqual([false, true]);
  });

  it('a title whose last chapter is deleted loses its mark and its row', async () => {
    const fakes = makeDownloadFakes();
    seedTitles(fakes);
    fakes.preferences.values.set('recent_readings', JSON.stringify({ naga: reading('Naga Api') }));
    await renderLibrary(makeSession().session, fakes);
    // The mark has to be seen first; otherwise its absence after the removal would prove nothing.
    await waitForIo(() => expect(within(screen.getByTestId('recent-row')).queryByTestId('downloaded-mark')).not.toBeNull());
    // Inside `act`, so the redraws set off by the removal are applied before the checks go on.
    await act(() => fakes.downloads.removeTitle('naga'));
    await waitForIo(() => expect(within(screen.getByTestId('recent-row')).queryByTestId('downloaded-mark')).toBeNull());
    // Only the row of `pedang` is left, as `strip` never had one.
    expect(screen.getAllByTestId('downloaded-title')).toHaveLength(1);
  });
});

describe('Profile: the downloads apart from the image cache', () => {
  let root: string;
  beforeEach(() => {
    // A new directory for each test, so no test sees files another one left or cleared.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-profile-'));
    // 2048 bytes are the 2.0 KB expected on the cache figure.
    fs.writeFileSync(path.join(root, 'cover.bin'), Buffer.alloc(2048));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('shows what the downloads take beside the cache figure, and "Clear Cache" leaves them', async () => {
    const fakes = makeDownloadFakes({ cacheFs: new NodeCacheFileSystem(root) });
    fakes.downloads.usageFollowsEntries = true;
    seedTitles(fakes);
    const { session } = makeSession(undefined, { token: 'tok', user: { name: 'Budi' } });
    await renderScreens('ProfileScreen', session, fakes.dependencies);
    await waitForIo(() => expect(screen.getByTestId('cache-size').props.children).toBe('2.0 KB'));
    // Three kept chapters of 1 MB each; the running one adds nothing.
    await waitForIo(() => expect(screen.getByTestId('downloads-size').props.children).toBe('3.0 MB'));
    await fireEvent.press(screen.getByRole('button', { name: /^Hapus cache/ }));
    // Waiting for the cache to reach zero first makes the checks below speak of the state after
    // clearing.
    await waitForIo(() => expect(screen.getByTestId('cache-size').props.children).toBe('0 KB'));
    expect(screen.getByTestId('downloads-size').props.children).toBe('3.0 MB');
    // An unchanged size alone could be a figure not yet redrawn, so the fake's recorded calls and
    // its entries are checked as well. All four entries remain, the running one included.
    expect(fakes.downloads.calls).toEqual([]);
    expect(fakes.downloads.snapshot().entries).toHaveLength(4);
  });

  it('the card opens the downloads list', async () => {
    const { session } = makeSession(undefined, { token: 'tok', user: { name: 'Budi' } });
    await renderScreens('ProfileScreen', session);
    await fireEvent.press(screen.getByTestId('profile-downloads'));
    await waitForIo(() => expect(currentRouteName()).toBe('DownloadsScreen'));
  });
});
