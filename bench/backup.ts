/**
 * A restore of 10,000 read marks (20 titles of 500 chapters) into a device holding 10,000 others,
 * half of them the same, side by side with a bare `JSON.parse` of the same file: reading, checking
 * and joining the backup against only reading its text, on this engine. The median of several rounds.
 *
 * Ends with one JSON line of the figures.
 */
import { MemoryPreferences } from '../src/platform/preferences/types';
import { buildBackup, mergeValue, readBackup } from '../src/state/backup';
import { storedValues } from '../src/state/stored_values';

const ROUNDS = 9;
const T0 = 1_767_000_000_000;

function marks(offset: number): string {
  const titles = Array.from({ length: 20 }, (_, t) => [
    `judul-${t}`,
    { chapters: Array.from({ length: 500 }, (_, c) => `judul-${t}-chapter-${c + offset}`), timestamp: T0 + t },
  ]);
  return JSON.stringify(Object.fromEntries(titles));
}

const file = buildBackup(storedValues, [], { texts: new Map([['read_chapters', marks(0)]]), favorites: [], now: T0 });
const device = marks(250);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(work: () => void): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const restore: number[] = [];
const parse: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  parse.push(time(() => JSON.parse(file)));
  restore.push(
    time(() => {
      const prefs = new MemoryPreferences();
      prefs.values.set('read_chapters', device);
      const backup = readBackup(file, storedValues);
      for (const entry of backup.values) {
        const outcome = mergeValue(entry, prefs.values.get(entry.key) ?? null);
        if (outcome.write !== null) prefs.values.set(entry.key, outcome.write);
      }
    }),
  );
}

const figures = {
  fileBytes: file.length,
  parseMs: Number(median(parse).toFixed(2)),
  restoreMs: Number(median(restore).toFixed(2)),
  ratio: Number((median(restore) / median(parse)).toFixed(1)),
};
console.log(`10,000 read marks: restore ${figures.restoreMs} ms, bare JSON.parse ${figures.parseMs} ms (${figures.ratio}x)`);
console.log(JSON.stringify(figures));
