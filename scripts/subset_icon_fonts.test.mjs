/*
 * Rebuilds the icon fonts and glyph maps in memory from the icon list and compares them byte for
 * byte with the committed files, so a list edited without rerunning the script fails here. It also
 * checks the committed maps against two known code points, and that a bad list is rejected with a
 * message naming the culprit.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { iconFiles, MAPS, readList, ROOT } from './subset_icon_fonts.mjs';

describe('the icon fonts', () => {
  it('committed are the ones the list of icons makes', async () => {
    const made = await iconFiles(readList());
    for (const [relative, content] of Object.entries(made)) {
      const committed = fs.readFileSync(path.join(ROOT, relative));
      assert.ok(committed.equals(content), `${relative} is not what the list makes: run node scripts/subset_icon_fonts.mjs`);
    }
  });

  it('name every glyph of the list, at its place in the whole font', async () => {
    const maps = JSON.parse(fs.readFileSync(path.join(ROOT, MAPS), 'utf8'));
    assert.equal(maps.material['arrow-back'], 0xe5c4);
    assert.equal(maps.brands.discord, 0xf392);
    const list = readList();
    // Names are written sorted and without duplicates, so the list itself may be in any order.
    for (const family of Object.keys(list)) assert.deepEqual(Object.keys(maps[family]), [...new Set(list[family])].sort());
  });

  for (const { name, list, message } of [
    { name: 'a name no font has', list: { material: ['no-such-icon'], ionicons: [], brands: [] }, message: /"no-such-icon" is no glyph/ },
    { name: 'a family left out', list: { material: [], ionicons: [] }, message: /no list "brands"/ },
  ]) {
    it(`refuses ${name}`, async () => {
      await assert.rejects(iconFiles(list), message);
    });
  }
});
