/**
 * The title's bookmark: read from the favourites every screen shares, and changed on the server first;
 * the shared list takes in the change once the server confirms it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showNotice } from '../../components/notice_host';
import { useAlive } from '../../hooks/use_alive';
import { useLatestRequest } from '../../hooks/use_latest_request';
import type { DetailRecord } from '../../models/detail_model';
import { FavoriteEntry } from '../../models/favorite_model';
import { useMangaService } from '../../providers/app_dependencies';
import { useAuthOnce } from '../../providers/auth_provider';
import { errorText } from '../../services/client_exception';
import { useSessionStores } from '../../state/session_stores';
import { colors } from '../../theme';

export interface Favourite {
  readonly favourite: boolean;
  /** A change is on its way to the server. */
  readonly busy: boolean;
  readonly toggle: () => void;
}

export function useFavourite(slug: string, record: DetailRecord | null): Favourite {
  const service = useMangaService();
  const session = useAuthOnce();
  // The page takes the bookmark from the shared list when it checks, and needs no redraw when it changes.
  const { favorites } = useSessionStores();
  const alive = useAlive();
  const [favourite, setFavourite] = useState(false);
  const [busy, setBusy] = useState(false);
  // Refs beside the state: two taps within one frame both see the state of the last render.
  const busyNow = useRef(false);
  const favouriteNow = useRef(false);
  // A newer check, or a confirmed change, makes the answer of a check on its way no longer the truth.
  const check = useLatestRequest();

  const checkStatus = useCallback(async (): Promise<void> => {
    const ticket = check.start();
    // Opened straight from a link, the page may come before the saved session has been read.
    await session.whenTokenRead();
    if (!check.isLatest(ticket)) return;
    if (!session.token) return;
    // The list every screen shares: its failure is logged there, and the page works without it.
    await favorites.reloadFully(service);
    if (!check.isLatest(ticket)) return;
    const found = favorites.isFavorite(slug);
    favouriteNow.current = found;
    setFavourite(found);
  }, [service, session, slug, check, favorites]);

  useEffect(() => {
    void checkStatus();
  }, [checkStatus]);

  const change = useCallback(async (): Promise<void> => {
    if (busyNow.current || !record) return;
    const token = session.token;
    if (!token) {
      showNotice({ text: 'Kamu harus login terlebih dahulu', backgroundColor: colors.noticeError, durationMs: 4000 });
      return;
    }
    busyNow.current = true;
    setBusy(true);
    const wasFavourite = favouriteNow.current;
    try {
      const confirmed = wasFavourite
        ? await service.removeFavorite(slug, token)
        : await service.addFavorite(slug, record.favoriteTitle, record.thumbnail, token);
      if (!alive.current) return;
      if (confirmed) {
        check.cancel();
        favouriteNow.current = !wasFavourite;
        setFavourite(!wasFavourite);
        const added = wasFavourite ? null : new FavoriteEntry(slug, record.title, record.thumbnail, record.type);
        void favorites.applyConfirmed(token, slug, added, service);
        showNotice({ text: wasFavourite ? 'Dihapus dari favorit' : 'Ditambahkan ke favorit', backgroundColor: colors.noticeSuccess });
      } else {
        // Refused: the server already has it the other way (the page's own check may have failed).
        // Asking again lets the bookmark follow the server instead of offering the same change for ever.
        void checkStatus();
      }
    } catch (error) {
      if (alive.current) showNotice({ text: 'Gagal: ' + errorText(error), backgroundColor: colors.noticeError });
    } finally {
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  }, [record, session, service, slug, alive, check, favorites, checkStatus]);

  const toggle = useCallback(() => void change(), [change]);
  return { favourite, busy, toggle };
}
