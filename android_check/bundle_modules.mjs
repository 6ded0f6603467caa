/**
 * Metro numbers a release bundle's modules and keeps no paths in it; the source map says which file
 * each `__d(…)` came from. The check reaches the app's own adapters through these numbers, so it
 * exercises the very instances the app made, not copies of them.
 */
import fs from 'node:fs';
import { SourceMapConsumer } from 'source-map';

/** The module number of each of `files` (paths from the project's root, as "src/platform/x/x.ts"). */
export function moduleIds(bundleFile, files) {
  const text = fs.readFileSync(bundleFile, 'utf8');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${bundleFile}.map`, 'utf8')));
  const sourceOfLine = new Map();
  consumer.eachMapping((m) => {
    if (m.source && !sourceOfLine.has(m.generatedLine)) sourceOfLine.set(m.generatedLine, m.source);
  });
  const wanted = new Map(files.map((file) => [`/${file}`, file]));
  const ids = {};
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].startsWith('__d(')) continue;
    const file = wanted.get(sourceOfLine.get(i + 1));
    if (!file) continue;
    // A module may span lines; its number follows its factory, before the list of its dependencies.
    for (let j = i; j < lines.length && (j === i || !/^__[dr]\(/.test(lines[j])); j++) {
      const end = /\},(\d+),\[[\d,null]*\]\);?$/.exec(lines[j]);
      if (end) {
        ids[file] = Number(end[1]);
        break;
      }
    }
  }
  const missing = files.filter((file) => !(file in ids));
  if (missing.length > 0) throw new Error(`not in the Android bundle: ${missing.join(', ')}`);
  return ids;
}
