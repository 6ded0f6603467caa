/*
 * Drives backup and restore through rendered screens, by pressing the buttons and reading the
 * texts that follow. A test sets up its fakes first, with backend answers and stored values, then
 * renders the profile or the library. For a restore it usually builds the file with a real
 * BackupRunner over separate in-memory preferences and offers it to the in-memory file transfer
 * before pressing the button. The outcome is checked on the screen, and then in the saved file,
 * the requests, the preferences or the stores.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { MemoryFileTransfer } from '../../platform/file_transfer';
import { renderLibrary } from '../../test_support/render_library';
import { makeAppFakes, makeSession, renderApp, waitForIo, type AppFakes } from '../../test_support/render_screens';
import { MemoryPreferences } from '../../platform/preferences';
import { REFUSED_OTHER_APP, type BackupFavorite } from '../../state/backup';
import { BackupRunner } from '../../state/backup_runner';

/**
 * Date.UTC counts months from zero, so 11 is December and this is noon UTC on 20 December 2026.
 */
const NOW = Date.UTC(2026, 11, 20, 12);

const place = { chapter_slug: 'solo-3', page: 2, fraction: 0.5, page_count: 9, timestamp: NOW - 1000 };

/**
 * The tests need the saved list and offer() of the in-memory kind. The cast is not checked at run
 * time, so the fakes must really hold a MemoryFileTransfer.
 */
function files(fakes: AppFakes): MemoryFileTransfer {
  return fakes.dependencies.fileTransfer as MemoryFileTransfer;
}

/**
 * Logs in with a token, so the hook has an account to read favourites from and add them to.
 * Waiting for the button lets a test press it straight away.
 */
async function renderProfile(fakes: AppFakes) {
  const { session } = makeSession(undefined, { token: 'tok', user: { id: 7, name: 'budi' } });
  await renderApp([{ name: 'ProfileScreen' }], session, fakes);
  await screen.findByRole('button', { name: 'Cadangkan data' });
}

/**
 * A function rather than a value, so the report is looked up at each call; getByTestId throws
 * while no report is on the screen.
 */
const report = () => within(screen.getByTestId('restore-report'));

/** A backup of these stored texts, as "Cadangkan data" makes it, favourites and all. */
async function backupOf(texts: Record<string, string>, favorites: BackupFavorite[] = []): Promise<string> {
  // These preferences are separate from the fakes a test restores onto, so what turns up there can
  // only have come through the file.
  const prefs = new MemoryPreferences();
  for (const [key, text] of Object.entries(texts)) prefs.values.set(key, text);
  const runner = new BackupRunner({ preferences: prefs, downloads: makeAppFakes().dependencies.downloads, now: () => NOW });
  // Without favourites the runner gets null, as the hook passes when there is no token. Otherwise
  // a stub account lists the given ones with no backend involved.
  const account = favorites.length === 0 ? null : { account: 'id:7', list: async () => favorites, add: async () => undefined };
  return (await runner.make(account)).text;
}

describe('backup and restore on the profile', () => {
  it("backs up to a file of the day holding the device's values and the account's favourites", async () => {
    const fakes = makeAppFakes();
    // The backend's manga_slug, manga_title and manga_thumbnail must come out in the file as slug,
    // title and thumbnail.
    fakes.backend.on('GET', '/app/favorites', {
      json: { status: true, data: [{ manga_slug: 'solo', manga_title: 'Solo', manga_thumbnail: '' }] },
    });
    fakes.preferences.values.set('reading_places', JSON.stringify({ solo: place }));
    await renderProfile(fakes);
    await fireEvent.press(screen.getByRole('button', { name: 'Cadangkan data' }));
    await waitForIo(() => expect(files(fakes).saved).toHaveLength(1));
    const [saved] = files(fakes).saved;
    expect(saved.name).toBe('panelvista-backup-2026-12-20.json');
    expect(await screen.findByText('Cadangan disimpan: panelvista-backup-2026-12-20.json')).toBeTruthy();
    const file = JSON.parse(saved.text) as { values: Record<string, { data: unknown }>; favorites: BackupFavorite[] };
    // The place was stored as JSON text, yet the file holds it under data as a parsed object, not
    // as a string within a string.
    expect(file.values.reading_places.data).toEqual({ solo: place });
    expect(file.favorites).toEqual([{ slug: 'solo', title: 'Solo', thumbnail: '' }]);
  });

  it('restores a backup onto a device without it, the favourites through the account, and reports', async () => {
    const text = await backupOf({ reading_places: JSON.stringify({ solo: place }) }, [{ slug: 'solo', title: 'Solo', thumbnail: '' }]);
    const fakes = makeAppFakes();
    // Gathers the slug of each POST, so the check below proves that exactly one request was made,
    // for solo.
    const added: string[] = [];
    fakes.backend.on('POST', '/app/favorites', (request) => {
      added.push((JSON.parse(request.body ?? '{}') as { manga_slug: string }).manga_slug);
      return { json: { status: true } };
    });
    await renderProfile(fakes);
    // Offered before the press, since pressing the button picks the file at once.
    files(fakes).offer(text);
    await fireEvent.press(screen.getByRole('button', { name: 'Pulihkan data' }));
    await waitForIo(() => expect(screen.getByText('Pemulihan selesai')).toBeTruthy());
    expect(report().getByText('Posisi baca: 1 dipulihkan')).toBeTruthy();
    expect(report().getByText('Favorit: 1 ditambahkan ke akun')).toBeTruthy();
    expect(added).toEqual(['solo']);
    // Asks the store rather than the raw preferences, which shows that the app itself sees the
    // restored place.
    expect(await fakes.dependencies.readingPlaces.placeIn('solo', 'solo-3')).toEqual({ page: 2, fraction: 0.5 });
  });

  it('shows how far a long restore has got while the account takes the favourites in', async () => {
    const favourites = ['a', 'b', 'c'].map((slug) => ({ slug, title: slug.toUpperCase(), thumbnail: '' }));
    const text = await backupOf({ read_chapters: JSON.stringify({ solo: { chapters: ['solo-1'], timestamp: 1 } }) }, favourites);
    const fakes = makeAppFakes();
    // The answer is held back until release() is called. That stops the restore halfway, where its
    // progress can be read.
    const release = fakes.backend.hold('POST', '/app/favorites', { json: { status: true } });
    await renderProfile(fakes);
    files(fakes).offer(text);
    await fireEvent.press(screen.getByRole('button', { name: 'Pulihkan data' }));
    // The read marks are in; the first favourite waits for the account.
    await waitForIo(() => expect(screen.getByText('Memulihkan… 1 dari 4')).toBeTruthy());
    // The total of 4 is one step for the read marks plus three favourites, so 1 is done while the
    // first favourite waits.
    expect(screen.getByTestId('restore-progress').props['aria-valuetext']).toBe('1 dari 4');
    await release();
    await waitForIo(() => expect(screen.getByText('Pemulihan selesai')).toBeTruthy());
    expect(report().getByText('Favorit: 3 ditambahkan ke akun')).toBeTruthy();
    expect(screen.queryByTestId('restore-progress')).toBeNull();
  });

  it('refuses a file of another app, saying so, and changes nothing', async () => {
    const fakes = makeAppFakes();
    fakes.preferences.values.set('reading_places', JSON.stringify({ solo: place }));
    await renderProfile(fakes);
    // A copy, because comparing the live map with itself would pass whatever happened. It is taken
    // after rendering, so only changes made by the restore count.
    const before = new Map(fakes.preferences.values);
    // Valid JSON, so the refusal has to come from what the file contains and not from a parse
    // error.
    files(fakes).offer('{"name":"lain","version":"1.0.0"}');
    await fireEvent.press(screen.getByRole('button', { name: 'Pulihkan data' }));
    await waitForIo(() => expect(screen.getByText('Cadangan ditolak')).toBeTruthy());
    expect(report().getByText(REFUSED_OTHER_APP)).toBeTruthy();
    expect(fakes.preferences.values).toEqual(before);
  });
});

// With no token the hook hands the runner null for the account. The read mark is still restored,
// while the one favourite is counted among what was left out.
it('the library offers both while nobody is logged in, and says why favourites were left', async () => {
  const text = await backupOf({ read_chapters: JSON.stringify({ solo: { chapters: ['solo-1'], timestamp: 1 } }) }, [
    { slug: 'a', title: 'A', thumbnail: '' },
  ]);
  const fakes = makeAppFakes();
  await renderLibrary(makeSession().session, fakes);
  files(fakes).offer(text);
  await fireEvent.press(screen.getByRole('button', { name: 'Pulihkan data' }));
  await waitForIo(() => expect(screen.getByText('Pemulihan selesai')).toBeTruthy());
  expect(report().getByText('Tanda sudah dibaca: 1 dipulihkan')).toBeTruthy();
  expect(report().getByText('1 favorit tidak ditambahkan: masuk ke akun dulu untuk menambahkannya')).toBeTruthy();
  expect(await fakes.dependencies.readChapters.readIn('solo')).toEqual(new Set(['solo-1']));
});
