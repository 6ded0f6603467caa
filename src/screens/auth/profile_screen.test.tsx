/*
 * Exercises the profile page from the outside: account details, cache size and clearing, version
 * and community links, logout and the switch that pauses the reading history. Pages are rendered
 * with a made-up session and replaced dependencies, while the cache tests use either a real
 * temporary directory or a hand-written file system whose answers the test holds back. Those held
 * answers make the order of overlapping measurements certain, so a late result that overwrote a
 * newer one would be caught. `_formatBytes` and `_calculateFolderSize` are also called directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { noCacheFileSystem, type CacheFileSystem } from '../../platform/cache_directory/types';
import { NodeCacheFileSystem } from '../../platform/cache_directory/node_cache_directory';
import type { AppInfo } from '../../platform/app_info/types';
import type { LinkOpener } from '../../platform/link_opener';
import { config } from '../../config';
import { navigationRef } from '../../routes';
import {
  currentRouteName,
  makeAppFakes,
  makeSession,
  renderApp,
  renderScreens,
  settleEntrance,
  waitForIo,
} from '../../test_support/render_screens';
import type { AppDependencies } from '../../providers/app_dependencies';
import { historyPausedValue } from '../../state/recent_reading_store';
import { _calculateFolderSize, _formatBytes } from './profile_screen';

// Units step by 1024 and show one decimal. The unit is chosen before rounding, so 1048575 bytes,
// just under 1 MB, read "1024.0 KB". GB is the largest unit, so 3 × 1024⁴ bytes read "3072.0 GB";
// zero and negative sizes both read "0 KB".
describe('_formatBytes', () => {
  it.each([
    [0, '0 KB'],
    [-5, '0 KB'],
    [1, '1.0 B'],
    [512, '512.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [3 * 1024 ** 4, '3072.0 GB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });
});

/**
 * A temporary directory: 1000 bytes at the top, 2048 bytes two levels down (3048 bytes: 2.977 KB, shown
 * rounded to one decimal), a link to a big file elsewhere and a link back up the tree.
 */
function makeFixture(): { root: string; cache: string; outside: string } {
  // A fresh directory for each call, so tests cannot meet each other's files.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-cache-'));
  const cache = path.join(root, 'cache');
  fs.mkdirSync(path.join(cache, 'images', 'covers'), { recursive: true });
  fs.writeFileSync(path.join(cache, 'top.bin'), Buffer.alloc(1000));
  fs.writeFileSync(path.join(cache, 'images', 'covers', 'deep.bin'), Buffer.alloc(2048));
  // Outside the cache but still under `root`, so removing `root` after the test removes this file
  // too.
  const outside = path.join(root, 'big-elsewhere.bin');
  // At 5 MB, following the link to it would change the shown size from KB to MB.
  fs.writeFileSync(outside, Buffer.alloc(5 * 1024 * 1024));
  fs.symlinkSync(outside, path.join(cache, 'link-to-big'));
  // Points to a directory that contains the cache itself: a walk that followed it would come round
  // to the same link again.
  fs.symlinkSync(path.join(root), path.join(cache, 'images', 'link-to-parent'));
  return { root, cache, outside };
}

const version = (name: string | null): AppInfo => ({ versionName: async () => name });
/**
 * Records the addresses it is asked to open and opens nothing; `canOpen` sets the answer given for
 * each address.
 */
function makeLinks(canOpen = true): jest.Mocked<LinkOpener> {
  return {
    canOpen: jest.fn<Promise<boolean>, [string]>(async () => canOpen),
    open: jest.fn<Promise<void>, [string]>(async () => undefined),
  };
}

/**
 * Renders the page for a session that has a token. The user record may still be null, which is the
 * state between having a token and knowing the account.
 */
async function renderProfile(user: Record<string, string | undefined> | null, deps: Partial<AppDependencies>) {
  const { session } = makeSession(undefined, { token: 'tok', user });
  await renderScreens('ProfileScreen', session, deps);
  return session;
}

describe('ProfileScreen', () => {
  let fixture: ReturnType<typeof makeFixture>;
  beforeEach(() => {
    // Made anew for each test, because the clearing test deletes files from it.
    fixture = makeFixture();
  });
  afterEach(() => fs.rmSync(fixture.root, { recursive: true, force: true }));

  it.each([
    { name: 'name and user name', user: { name: 'budi', username: 'budi99' }, letter: 'B', line: 'budi', at: '@budi99' },
    { name: 'neither', user: {}, letter: 'U', line: 'No Name', at: '@username' },
  ])('shows the account with $name', async ({ user, letter, line, at }) => {
    await renderProfile(user, { cacheFs: noCacheFileSystem, appInfo: version('1.4.0'), links: makeLinks() });
    expect(screen.getByText(letter)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(at)).toBeTruthy();
  });

  it('shows only a spinner while there is no user record', async () => {
    await renderProfile(null, { cacheFs: noCacheFileSystem, appInfo: version('1.4.0'), links: makeLinks() });
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByText('LOGOUT')).toBeNull();
  });

  it('opened without a session (by its address), gives way to the login screen', async () => {
    // No token and no user, unlike the sessions made by `renderProfile`.
    const { session } = makeSession();
    await renderScreens('ProfileScreen', session, { cacheFs: noCacheFileSystem, appInfo: version('1.4.0'), links: makeLinks() });
    await waitFor(() => expect(currentRouteName()).toBe('LoginScreen'));
    // The login screen takes the profile's place in the stack instead of lying above it, so going
    // back leads home and not to a page that would send the user to login again.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen', 'LoginScreen']);
  });

  it('measures regular files only, and clearing leaves links alone', async () => {
    const cacheFs = new NodeCacheFileSystem(fixture.cache);
    await renderProfile({ name: 'budi' }, { cacheFs, appInfo: version('1.4.0'), links: makeLinks() });
    // 1000 + 2048 = 3048 bytes, which is 2.977 KB and is shown as 3.0. Either link, if followed,
    // would give another figure.
    await waitForIo(() => expect(screen.getByTestId('cache-size').props.children).toBe('3.0 KB'));
    await fireEvent.press(screen.getByRole('button', { name: /^Hapus cache/ }));
    await waitForIo(() => expect(screen.getByText('Cache berhasil dihapus!')).toBeTruthy());
    await waitForIo(() => expect(screen.getByTestId('cache-size').props.children).toBe('0 KB'));
    // The `images` directory goes together with the link inside it, while the link at the top
    // stays. The next check shows that clearing did not reach through a link to the file outside.
    expect(fs.readdirSync(fixture.cache)).toEqual(['link-to-big']);
    expect(fs.existsSync(fixture.outside)).toBe(true);
  });

  it('a measurement that ends after a newer one changes nothing', async () => {
    // One 4 KB file; the first measurement reads its size and then holds its answer back.
    let size = 4096;
    // A placeholder for the type checker; the promise's executor runs at once on the next line and
    // puts the real function here.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let sizeReads = 0;
    let heldDone = false;
    const cacheFs: CacheFileSystem = {
      cacheDirectory: () => '/cache',
      exists: async () => true,
      list: async () => (size > 0 ? [{ name: 'a.bin', path: '/cache/a.bin', kind: 'file' }] : []),
      fileSize: async () => {
        // Read before the wait, so the held answer is still 4096 after `deleteFile` has set the
        // size to 0. That makes it a truly outdated result.
        const now = size;
        // Only the first size read waits at the gate; later ones answer immediately.
        if (sizeReads++ === 0) {
          await gate;
          heldDone = true;
        }
        return now;
      },
      deleteFile: async () => {
        size = 0;
      },
      deleteDirectory: async () => undefined,
    };
    await renderProfile({ name: 'budi' }, { cacheFs, appInfo: version('1.4.0'), links: makeLinks() });
    // Clearing happens while the first measurement is still held. The measurement after it finds
    // an empty list and shows 0 KB.
    await fireEvent.press(screen.getByRole('button', { name: /^Hapus cache/ }));
    await waitForIo(() => expect(screen.getByTestId('cache-size').props.children).toBe('0 KB'));
    await act(async () => {
      release();
      // Gives the released walk enough turns of the promise queue to finish and deliver its result
      // before the checks below.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    // Shows that the old measurement did end; without this the last check would also pass if the
    // walk were still waiting.
    expect(heldDone).toBe(true);
    expect(screen.getByTestId('cache-size').props.children).toBe('0 KB');
  });

  it('a walk that fails part-way yields what it counted', async () => {
    const real = new NodeCacheFileSystem(fixture.cache);
    // The real file system except for `list`, so the sizes come from the fixture's files.
    const failing: CacheFileSystem = {
      cacheDirectory: () => real.cacheDirectory(),
      exists: (p) => real.exists(p),
      fileSize: (p) => real.fileSize(p),
      deleteFile: (p) => real.deleteFile(p),
      deleteDirectory: (p) => real.deleteDirectory(p),
      // Files before directories, so that the top file is counted before the walk fails below.
      list: async (dir: string) => {
        // `covers` lies two levels down, so the walk has already done part of its work when this
        // fails.
        if (dir.endsWith('covers')) throw new Error('EACCES');
        // A file compares as -1 and everything else as 0, so files sort before directories and
        // links, and two files keep their order.
        return (await real.list(dir)).sort((a, b) => (a.kind === 'file' ? -1 : 0) - (b.kind === 'file' ? -1 : 0));
      },
    };
    // Only `top.bin` was counted; the 2048 bytes in `covers` were never reached. The failure gives
    // a partial sum, not a rejected promise.
    expect(await _calculateFolderSize(failing, fixture.cache)).toBe(1000);
  });

  it.each([
    {
      name: 'a directory that does not exist',
      // A directory that is missing counts as empty: it measures 0 KB and clearing it succeeds.
      // Having no cache directory is different: the size stays at "..." and clearing reports a
      // failure.
      cacheFs: () => new NodeCacheFileSystem('/nonexistent/pv-cache'),
      chip: '0 KB',
      notice: 'Cache berhasil dihapus!',
    },
    { name: 'no temporary directory at all', cacheFs: () => noCacheFileSystem, chip: '...', notice: 'Gagal menghapus cache.' },
  ])('with $name', async ({ cacheFs, chip, notice }) => {
    await renderProfile({ name: 'budi' }, { cacheFs: cacheFs(), appInfo: version('1.4.0'), links: makeLinks() });
    await waitForIo(() => expect(screen.getByTestId('cache-size').props.children).toBe(chip));
    await fireEvent.press(screen.getByRole('button', { name: /^Hapus cache/ }));
    await waitForIo(() => expect(screen.getByText(notice)).toBeTruthy());
  });

  it.each([
    { name: 'a known version', versionName: '1.4.0', chip: 'v1.4.0' },
    { name: 'no version', versionName: null, chip: '...' },
  ])('the update card opens the update page with $name', async ({ versionName, chip }) => {
    const links = makeLinks();
    await renderProfile({ name: 'budi' }, { cacheFs: noCacheFileSystem, appInfo: version(versionName), links });
    await waitFor(() => expect(screen.getByTestId('app-version').props.children).toBe(chip));
    await fireEvent.press(screen.getByRole('button', { name: /Cek Update/ }));
    // The query carries the chip's text as shown, with its "v": `?version=v1.4.0`, or
    // `?version=...` when the version is unknown. Passing the expected address through `URL` gives
    // it the normalised form that the opener receives.
    await waitFor(() => expect(links.open).toHaveBeenCalledWith(new URL(`${config.updatePageUrl}?version=${chip}`).toString()));
  });

  it.each([
    { button: 'Discord', url: config.communityDiscordUrl },
    { button: 'Telegram', url: config.communityTelegramUrl },
  ])('$button opens its community link', async ({ button, url }) => {
    const links = makeLinks();
    await renderProfile({ name: 'budi' }, { cacheFs: noCacheFileSystem, appInfo: version('1.0.0'), links });
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(links.open).toHaveBeenCalledWith(new URL(url).toString()));
  });

  it('a link that no application can open says so', async () => {
    // The opener answers that it cannot open the address, so the page has to show a notice in its
    // place.
    await renderProfile({ name: 'budi' }, { cacheFs: noCacheFileSystem, appInfo: version('1.0.0'), links: makeLinks(false) });
    await fireEvent.press(screen.getByRole('button', { name: 'Telegram' }));
    expect(await screen.findByText('Tidak bisa membuka link')).toBeTruthy();
  });

  it('LOGOUT ends the session and returns to the first screen', async () => {
    const session = await renderProfile({ name: 'budi' }, { cacheFs: noCacheFileSystem, appInfo: version('1.0.0'), links: makeLinks() });
    await fireEvent.press(screen.getByRole('button', { name: 'LOGOUT' }));
    await waitFor(() => expect(currentRouteName()).toBe('HomeScreen'));
    // Reaching the first screen alone would not prove the logout; the session must have dropped
    // its token too.
    expect(session.token).toBeNull();
  });

  describe('the switch "Jeda riwayat baca"', () => {
    // Renders the profile over preferences holding one history entry and, if given, a stored pause
    // value. It returns the fakes as well, so a test can read what was written.
    async function renderWithPause(stored: string | null) {
      const fakes = makeAppFakes({ cacheFs: noCacheFileSystem, appInfo: version('1.0.0'), links: makeLinks() });
      // A null leaves the key out altogether, which is the case of a switch never touched.
      if (stored !== null) fakes.preferences.values.set('recent_readings_paused', stored);
      fakes.preferences.values.set(
        'recent_readings',
        JSON.stringify({
          a: { manga_title: 'Judul A', manga_thumbnail: '', chapter_slug: 'a-1', chapter_title: 'Chapter 1', timestamp: 1 },
        }),
      );
      const { session } = makeSession(undefined, { token: 'tok', user: { name: 'budi' } });
      // The fakes are filled before this render, so the page's first read already finds them.
      await renderApp([{ name: 'ProfileScreen' }], session, fakes);
      const toggle = await screen.findByRole('switch', { name: 'Jeda riwayat baca' });
      // The value is worth checking only once the switch can be used, so each test starts from
      // there.
      await waitFor(() => expect(screen.getByRole('switch', { name: 'Jeda riwayat baca' })).toBeEnabled());
      return { ...fakes, toggle };
    }

    it.each([
      { name: 'never set', stored: null, on: false },
      { name: 'paused', stored: 'true', on: true },
      { name: 'resumed', stored: 'false', on: false },
      { name: 'a damaged value', stored: 'tru', on: false },
    ])('$name: the switch shows on=$on, and a flip stores the opposite', async ({ stored, on }) => {
      const { toggle, preferences } = await renderWithPause(stored);
      expect(toggle.props.value).toBe(on);
      await fireEvent(toggle, 'valueChange', !on);
      // Checks the decoded value, not the raw text. With the damaged 'tru' the switch starts off,
      // so a flip must store a value that decodes to true.
      await waitFor(() => expect(historyPausedValue.decode(preferences.values.get('recent_readings_paused') ?? null)).toBe(!on));
      expect(screen.getByRole('switch', { name: 'Jeda riwayat baca' }).props.value).toBe(!on);
    });

    it('paused here: a chapter read records nothing, and the library says the history is paused', async () => {
      const { toggle, preferences, dependencies } = await renderWithPause(null);
      // The raw stored text, compared again after the save: even a rewritten timestamp or a
      // changed order would show.
      const before = preferences.values.get('recent_readings');
      await fireEvent(toggle, 'valueChange', true);
      await waitFor(() => expect(historyPausedValue.decode(preferences.values.get('recent_readings_paused') ?? null)).toBe(true));
      // Saves through the app's own store, as opposed to writing the preferences directly, so the
      // pause is what decides whether anything is stored.
      await act(() => dependencies.recentReadings.save({ chapterSlug: 'b-1', chapterTitle: 'Chapter 1', mangaSlug: 'b', thumbnail: '', mangaTitle: 'B' }));
      expect(preferences.values.get('recent_readings')).toBe(before);
      await act(async () => navigationRef.goBack());
      await fireEvent.press(within(screen.getByTestId('bottom-nav')).getByRole('tab', { name: 'Library' }));
      await settleEntrance();
      expect(await screen.findByText(/^Riwayat baca dijeda/)).toBeTruthy();
      // Pausing stops new entries only; the one recorded earlier is still listed.
      expect(screen.getByText('Judul A')).toBeTruthy();
    });
  });
});

describe('ProfileScreen cache measurements', () => {
  /** A directory whose every walk waits until the test lets it read one file of the given size. */
  function heldDirectory() {
    // One function for each listing still waiting, in the order the walks began; calling it ends
    // that listing.
    const walks: ((bytes: number) => void)[] = [];
    const fs: CacheFileSystem = {
      ...noCacheFileSystem,
      cacheDirectory: () => '/cache',
      exists: async () => true,
      // The file's name is its size, which `fileSize` reads back from the path: `walk(2048)` lists
      // `/cache/2048`, which then measures 2048 bytes.
      list: () => new Promise((resolve) => walks.push((bytes) => resolve([{ name: `${bytes}`, path: `/cache/${bytes}`, kind: 'file' }]))),
      fileSize: async (p) => Number(path.basename(p)),
    };
    return { fs, walks };
  }

  // The page measures again whenever the session changes; a slow walk begun earlier may end last.
  it.each([
    { name: 'the older walk ends last', order: ['newest', 'older'] as const },
    { name: 'the older walk ends first', order: ['older', 'newest'] as const },
  ])('only the newest measurement is shown: $name', async ({ order }) => {
    const { fs, walks } = heldDirectory();
    const session = await renderProfile({ name: 'budi' }, { cacheFs: fs, appInfo: version('1.0.0'), links: makeLinks() });
    await waitFor(() => expect(walks.length).toBeGreaterThan(0));
    // A copy, because `walks` goes on growing; its length marks where the newer walks begin.
    const older = [...walks];
    // Stands for a change in the session, which makes the page measure again while the older walks
    // are still waiting.
    await act(async () => session.notifyListeners());
    await waitFor(() => expect(walks.length).toBeGreaterThan(older.length));
    const newest = walks.slice(older.length);
    for (const which of order) {
      // Older walks report 5 KB and newer ones 2 KB, so the text shown tells which result won.
      // Each walk has its own `act`, so one result is fully applied before the next arrives.
      for (const walk of which === 'newest' ? newest : older) await act(async () => walk(which === 'newest' ? 2048 : 5 * 1024));
    }
    // The same 2.0 KB is expected in both orders: an older result is ignored whether it comes
    // before or after the newest.
    await waitFor(() => expect(screen.getByTestId('cache-size').props.children).toBe('2.0 KB'));
  });
});
