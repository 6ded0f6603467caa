/** Node and tests: there is nowhere to hand a file to, so it is kept in memory. */
import { MemoryCsvExport, type CsvExport } from './types';

export { MemoryCsvExport, type CsvExport, type CsvExportOutcome } from './types';

export const csvExport: CsvExport = new MemoryCsvExport();
