/** "Cadangkan data" and "Pulihkan data" for a screen: the file in and out, the restore's progress and report. */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FavoriteEntry } from '../../models/favorite_model';
import { useAlive } from '../../hooks/use_alive';
import { useAppDependencies, useMangaService } from '../../providers/app_dependencies';
import { useAuth } from '../../providers/auth_provider';
import { accountKeyOf } from '../../services/chapter_update_checker';
import { ClientException, errorText } from '../../services/client_exception';
import { BackupRunner, RestoreRefused, type FavoritesAccount, type RestoreReport } from '../../state/backup_runner';
import { useSessionStores } from '../../state/session_stores';

/**
 * Exactly one kind holds at a time, and the card switches on it. In restoring, total stays 0 from
 * the moment a file is picked until the runner first reports progress.
 */
export type BackupState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'backing_up' }
  | { readonly kind: 'saved'; readonly name: string }
  | { readonly kind: 'restoring'; readonly done: number; readonly total: number }
  | { readonly kind: 'restored'; readonly report: RestoreReport }
  /** The file was refused, or the backup could not be made: nothing on the device changed. */
  | { readonly kind: 'failed'; readonly title: string; readonly message: string };

const IDLE: BackupState = { kind: 'idle' };

/**
 * Both jobs go through run, which lets one work at a time and stores the state the job resolves
 * to. The jobs catch their own errors and turn them into a failed state, so the caller has no
 * promise to handle.
 */
export function useBackup(): { state: BackupState; backUp: () => void; restore: () => void; dismiss: () => void } {
  const dependencies = useAppDependencies();
  const { preferences, downloads, now, fileTransfer, recentReadings, noticeSettings, readerSettings, downloadAhead, titleSettings } = dependencies;
  const session = useAuth();
  const { favorites, chapterUpdates } = useSessionStores();
  const service = useMangaService();
  const alive = useAlive();
  const [state, setState] = useState<BackupState>(IDLE);
  // A ref changes at once, without waiting for a render, so a second press in the same frame is
  // caught. It also covers the time the picker is open, when the state shows nothing.
  const busy = useRef(false);
  const runner = useMemo(() => new BackupRunner({ preferences, downloads, now }), [preferences, downloads, now]);

  /** The account's favourites, through the session's store so every screen shows what was added. */
  const account = useCallback((): FavoritesAccount | null => {
    // Read once per job: list and add belong to the account that was logged in when the job asked
    // for it.
    const token = session.token;
    if (token === null) return null;
    return {
      account: accountKeyOf(session.user),
      list: async () => {
        // A failed reload is found in the store's state. It is thrown on from here, so that a list
        // which did not load is not passed off as the account's favourites.
        await favorites.reloadFully(service);
        const current = favorites.getState();
        if (current.error !== null) throw new ClientException(current.error);
        return current.entries.filter((e) => e.slug !== '').map(({ slug, title, thumbnail }) => ({ slug, title, thumbnail }));
      },
      add: async ({ slug, title, thumbnail }) => {
        // A false answer becomes an exception, so the store below takes in only what the service
        // confirmed.
        if (!(await service.addFavorite(slug, title, thumbnail, token))) throw new ClientException('Gagal menambahkan favorit');
        // A backed-up favourite carries just slug, title and thumbnail, so the fourth argument is
        // a fixed text.
        await favorites.applyConfirmed(token, slug, new FavoriteEntry(slug, title, thumbnail, 'Manga'), service);
      },
    };
  }, [session, favorites, service]);

  const run = useCallback(
    (work: () => Promise<BackupState | null>) => {
      // A call made during another job is dropped, not queued.
      if (busy.current) return;
      busy.current = true;
      void work()
        .then((next) => {
          // Null means "leave the screen as it is". The alive check keeps a job that outlasts the
          // screen from setting its state.
          if (alive.current && next !== null) setState(next);
        })
        .finally(() => {
          // In finally, so the flag is released even if the work rejects; otherwise both buttons
          // would stay dead.
          busy.current = false;
        });
    },
    [alive],
  );

  const backUp = useCallback(() => {
    run(async () => {
      // Needs no alive check: run calls the work synchronously, so this happens within the press
      // itself, before the first await.
      setState({ kind: 'backing_up' });
      try {
        const made = await runner.make(account());
        // When save answers false, the card goes back to idle with neither a saved note nor an
        // error.
        if (!(await fileTransfer.save(made.name, made.text))) return IDLE;
        return { kind: 'saved', name: made.name };
      } catch (error) {
        return { kind: 'failed', title: 'Gagal membuat cadangan', message: errorText(error) };
      }
    });
  }, [run, runner, account, fileTransfer]);

  const restore = useCallback(() => {
    run(async () => {
      let file;
      try {
        // Has a try of its own, so that a file which cannot be opened gets a different title from
        // a restore that fails.
        file = await fileTransfer.pick();
      } catch (error) {
        return { kind: 'failed', title: 'Berkas tidak bisa dibuka', message: errorText(error) };
      }
      // Nothing was picked, so a report or saved note from before stays on the screen.
      if (file === null) return null;
      if (alive.current) setState({ kind: 'restoring', done: 0, total: 0 });
      try {
        const report = await runner.restore(file, account(), (done, total) => {
          if (alive.current) setState({ kind: 'restoring', done, total });
        });
        // The stores read the preferences afresh; their screens hear of it here, as no other copy wrote.
        recentReadings.noteRestored();
        noticeSettings.noteRestored();
        readerSettings.noteRestored();
        downloadAhead.noteRestored();
        titleSettings.noteRestored();
        // Not awaited: the report appears without waiting for this reload.
        void chapterUpdates.reload();
        return { kind: 'restored', report };
      } catch (error) {
        // A refusal explains itself, so its message is shown as it is, while other errors are put
        // into words by errorText.
        const title = error instanceof RestoreRefused ? 'Cadangan ditolak' : 'Gagal memulihkan data';
        return { kind: 'failed', title, message: error instanceof RestoreRefused ? error.message : errorText(error) };
      }
    });
  }, [run, runner, account, fileTransfer, alive, recentReadings, noticeSettings, readerSettings, downloadAhead, titleSettings, chapterUpdates]);

  const dismiss = useCallback(() => setState(IDLE), []);
  return { state, backUp, restore, dismiss };
}
