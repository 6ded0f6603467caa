/** Handing a CSV file to the reader: a download in a browser, the share sheet on a phone. */

/** "saved": the file was handed over; "dismissed": the reader closed the share sheet without choosing. */
export type CsvExportOutcome = 'saved' | 'dismissed';

export interface CsvExport {
  exportCsv(fileName: string, text: string): Promise<CsvExportOutcome>;
}

/** Keeps what was exported, for tests. */
export class MemoryCsvExport implements CsvExport {
  readonly files: { fileName: string; text: string }[] = [];

  async exportCsv(fileName: string, text: string): Promise<CsvExportOutcome> {
    this.files.push({ fileName, text });
    return 'saved';
  }
}
