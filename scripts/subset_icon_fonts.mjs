// Makes the app's icon fonts: from each font of @expo/vector-icons, only the glyphs named in
// src/components/icon_glyphs.json, with the names' code points beside them. The whole fonts are
// 880 KB, nearly all of it glyphs no screen draws, and a glyph map of every name would ship in the
// bundle. Run it after adding an icon to the list: `node scripts/subset_icon_fonts.mjs`.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');
export const LIST = 'src/components/icon_glyphs.json';
export const MAPS = 'src/components/icon_glyph_maps.json';
export const FONTS = 'assets/icon_fonts';

/** Each set of the list: the font and glyph map it is cut from, and the file it is written to. */
export const FAMILIES = {
  material: { glyphMap: 'MaterialIcons.json', font: 'MaterialIcons.ttf', output: 'MaterialIcons.ttf' },
  ionicons: { glyphMap: 'Ionicons.json', font: 'Ionicons.ttf', output: 'Ionicons.ttf' },
  brands: { glyphMap: 'FontAwesome5Free.json', font: 'FontAwesome5_Brands.ttf', output: 'FontAwesome5_Brands.ttf' },
};

/** The files the list makes, by path under the root: the fonts and the glyph maps. */
export async function iconFiles(list) {
  const maps = {};
  const files = {};
  for (const [family, { glyphMap, font, output }] of Object.entries(FAMILIES)) {
    const names = list[family];
    if (!Array.isArray(names)) throw new Error(`${LIST} has no list "${family}"`);
    const all = JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', glyphMap), 'utf8'));
    const picked = {};
    for (const name of [...new Set(names)].sort()) {
      if (typeof all[name] !== 'number') throw new Error(`"${name}" is no glyph of ${glyphMap}`);
      picked[name] = all[name];
    }
    maps[family] = picked;
    const text = String.fromCodePoint(...Object.values(picked));
    const subset = await subsetFont(fs.readFileSync(path.join(VENDOR, 'Fonts', font)), text, { targetFormat: 'truetype' });
    files[path.posix.join(FONTS, output)] = Buffer.from(subset);
  }
  files[MAPS] = Buffer.from(`${JSON.stringify(maps, null, 2)}\n`);
  return files;
}

export function readList(root = ROOT) {
  return JSON.parse(fs.readFileSync(path.join(root, LIST), 'utf8'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = await iconFiles(readList());
  for (const [relative, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(ROOT, relative)), { recursive: true });
    fs.writeFileSync(path.join(ROOT, relative), content);
    console.log(`${relative}: ${content.length} bytes`);
  }
}
