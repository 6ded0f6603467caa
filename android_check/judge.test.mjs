/*
 * Feeds `judge` hand-made results, with no engine run, and compares the whole problem list, so an
 * extra or reordered message fails just like a missing one. The second group calls
 * `linkedNativeModules` on the real project root, so it needs the project's installed packages,
 * and that call happens while the group is being set up, before its tests.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { judge } from './judge.mjs';
import { linkedNativeModules } from './native_modules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The defaults add no problem of their own. An override replaces a whole field, so a given `shown`
 * must carry both `texts` and `labels`, which `seenProblems` spreads.
 */
function makeRun(overrides = {}) {
  return { status: 0, stderr: '', exceptions: [], logs: [], hostErrors: [], shown: { texts: ['Unduhan'], labels: [] }, ...overrides };
}

describe('a screen is judged by what a reader sees', () => {
  const screen = { name: 'downloads', expect: ['Unduhan'], absent: ['Gagal memuat gambar'] };
  // `Unduhan` stands in every case because `judge` wants it as a whole text. Garbage is reported
  // once per text: `NaN undefined` gives one problem, not two.
  const cases = [
    { name: 'a clean screen passes', texts: ['Unduhan', ' · ruang kosong 12.0 GB'], problems: [] },
    { name: 'a value that never came, printed', texts: ['Unduhan', ' · ruang kosong NaN undefined'], problems: ['screen: garbage text " · ruang kosong NaN undefined"'] },
    { name: 'a null in a text', texts: ['Unduhan', 'Chapter null'], problems: ['screen: garbage text "Chapter null"'] },
    { name: 'an object printed as text', texts: ['Unduhan', 'oleh [object Object]'], problems: ['screen: garbage text "oleh [object Object]"'] },
    { name: 'a text the screen must not show', texts: ['Unduhan', 'Gagal memuat gambar'], problems: ['screen: shows "Gagal memuat gambar"'] },
  ];
  for (const { name, texts, problems } of cases) {
    it(name, () => {
      assert.deepEqual(judge(screen, makeRun({ shown: { texts, labels: [] } })), problems);
    });
  }

  it('the tap must reach the screen it opens, not only keep the one it left', () => {
    const title = { name: 'title', expect: [], tap: { control: 'Baca Sekarang', expect: ['Halaman 1'], absent: ['Daftar Chapter'] } };
    // `tapped` must be true, or `judge` reports a missing control and never looks at `afterTap`.
    const stayed = makeRun({ shown: { texts: ['Daftar Chapter'], labels: [] }, tapped: true, afterTap: { texts: ['Baca Sekarang', 'Daftar Chapter'], labels: [] } });
    assert.deepEqual(judge(title, stayed), ['after tapping "Baca Sekarang": no "Halaman 1"', 'after tapping "Baca Sekarang": shows "Daftar Chapter"']);
  });
});

describe('the native modules the Android build links', () => {
  const names = linkedNativeModules(root).turboModules.map((m) => m.name);
  // AsyncStorage takes the first of these it finds; a stand-in for another platform's module hangs it.
  for (const name of ['PlatformLocalStorage', 'RNC_AsyncSQLiteDBStorage']) {
    it(`leave out ${name}, which only another platform or the legacy build has`, () => {
      assert.ok(!names.includes(name));
    });
  }
  it('hold the ones the app reaches', () => {
    // The name is passed as the assertion message so that a failure tells which module is missing.
    for (const name of ['RNCAsyncStorage', 'WorkletsModule', 'ReanimatedModule', 'PlatformConstants']) assert.ok(names.includes(name), name);
  });
});
