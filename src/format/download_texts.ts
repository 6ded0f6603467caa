/** The words the title page and the downloads list use for a chapter's download. */
import type { ChapterDownloadState, DownloadRequest } from '../services/download_types';
import { _formatBytes } from './format_bytes';

/** "Chapter 12" when the number is known, else the chapter's own title. */
export function chapterName(request: Pick<DownloadRequest, 'chapterNumber' | 'chapterTitle'>): string {
  return request.chapterNumber !== '' ? `Chapter ${request.chapterNumber}` : request.chapterTitle;
}

/** Pages done of all, or only those done while the chapter's length is not known yet. */
export function pagesText(done: number, total: number | null): string {
  return total === null ? `${done} halaman` : `${done}/${total} halaman`;
}

/** With no connection an unfinished chapter waits for it, whatever its turn in the queue. */
export function downloadStateText(state: ChapterDownloadState, online = true): string {
  const waiting = online ? 'Menunggu' : 'Menunggu koneksi';
  switch (state.kind) {
    case 'queued':
      return state.pagesDone > 0 ? `${waiting} · ${pagesText(state.pagesDone, state.pagesTotal)}` : waiting;
    case 'running':
      return online
        ? `Mengunduh ${pagesText(state.pagesDone, state.pagesTotal)}`
        : `${waiting} · ${pagesText(state.pagesDone, state.pagesTotal)}`;
    case 'failed':
      return state.reason === '' ? 'Gagal diunduh' : `Gagal diunduh: ${state.reason}`;
    case 'downloaded':
      return `${state.pagesTotal} halaman · ${_formatBytes(state.bytes)}`;
  }
}
