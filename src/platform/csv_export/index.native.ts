/**
 * Android: the text goes to the share sheet, from where the reader saves it to a file, mails it or
 * opens it in a spreadsheet. React Native's sharing takes text only, which a CSV is.
 */
import { Share } from 'react-native';
import type { CsvExport } from './types';

export { MemoryCsvExport, type CsvExport, type CsvExportOutcome } from './types';

export const csvExport: CsvExport = {
  async exportCsv(fileName, text) {
    const result = await Share.share({ title: fileName, message: text }, { dialogTitle: fileName, subject: fileName });
    return result.action === Share.dismissedAction ? 'dismissed' : 'saved';
  },
};
