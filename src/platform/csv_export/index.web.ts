/** Browsers: the file is downloaded, named as given. */
import type { CsvExport } from './types';

export { MemoryCsvExport, type CsvExport, type CsvExportOutcome } from './types';

/** The address of a download is let go once the browser has had time to start it. */
const RELEASE_AFTER_MS = 60_000;

export const csvExport: CsvExport = {
  async exportCsv(fileName, text) {
    // The byte-order mark makes spreadsheets read the file as UTF-8 (titles carry accents).
    const blob = new Blob(['\ufeff', text], { type: 'text/csv;charset=utf-8' });
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
    }
    return 'saved';
  },
};
