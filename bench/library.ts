/**
 * 5,000 favourites ordered and filtered again: the library's prepared records beside a first draft
 * that collates titles inside every comparison, on node and on Hermes V1 (the engine the app ships
 * on), from one bundle. The budget is 100 ms for a change of order or filter; the figures to read
 * are the ratios beside each other, and the share of the budget a change takes on each engine.
 *
 * Hermes V1 is no part of the project's install: it is looked for in HERMES_V1_DIR, else in
 * ../shared/tools/hermes-v1 beside the repository, and skipped when absent.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { LibraryBenchResult } from './library_engine';

const root = path.resolve(__dirname, '..');
const BUDGET_MS = 100;

function hermesV1Dir(): string {
  return process.env.HERMES_V1_DIR ?? path.resolve(root, '../shared/tools/hermes-v1');
}

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, 'library_engine.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

function parse(output: string, engine: string): LibraryBenchResult {
  const line = output
    .trim()
    .split('\n')
    .find((l) => l.startsWith('{'));
  if (!line) throw new Error(`${engine} printed no result:\n${output}`);
  return JSON.parse(line) as LibraryBenchResult;
}

function runHermes(dir: string, work: string, code: string): LibraryBenchResult {
  const source = path.join(work, 'library.js');
  const bytecode = path.join(work, 'library.hbc');
  fs.writeFileSync(source, code);
  // Its warnings (the bundle's free `console`) are noise here; a failure still throws with them.
  execFileSync(path.join(dir, 'hermesc'), ['-O', '-emit-binary', '-out', bytecode, source], { stdio: ['ignore', 'ignore', 'pipe'] });
  return parse(execFileSync(path.join(dir, 'hermes'), [bytecode], { encoding: 'utf8' }), 'hermes V1');
}

async function main(): Promise<void> {
  const code = await bundle();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'library-bench-'));
  try {
    const nodeFile = path.join(work, 'library.node.js');
    fs.writeFileSync(nodeFile, code);
    const results: { label: string; result: LibraryBenchResult }[] = [
      { label: 'node (JIT)', result: parse(execFileSync(process.execPath, [nodeFile], { encoding: 'utf8' }), 'node') },
    ];
    const dir = hermesV1Dir();
    if (['hermes', 'hermesc'].every((tool) => fs.existsSync(path.join(dir, tool)))) {
      results.push({ label: 'hermes V1 (hermesc -O)', result: runHermes(dir, work, code) });
    } else {
      console.log(`hermes V1: no hermes and hermesc in ${dir}: its figures skipped`);
    }
    const { favourites } = results[0].result;
    console.log(`${favourites} favourites; a change of order or filter, the mean over 4 orders × (no filter, two filters)`);
    console.log(
      'engine'.padEnd(24) +
        ['prepare ms', 'reorder ms', 'first draft ms', 'draft / ours', 'worst ms', 'change / budget', 'same answers']
          .map((h) => h.padStart(16))
          .join(''),
    );
    for (const { label, result } of results) {
      // A change of the list itself prepares the records again before ordering them: the worst case.
      const change = result.prepareMs + result.worstReorderMs;
      console.log(
        label.padEnd(24) +
          [
            result.prepareMs.toFixed(2),
            result.reorderMs.toFixed(2),
            result.naiveMs.toFixed(2),
            `${(result.naiveMs / result.reorderMs).toFixed(1)}x`,
            result.worstReorderMs.toFixed(2),
            `${((change / BUDGET_MS) * 100).toFixed(0)} %`,
            result.agree ? 'yes' : 'NO',
          ]
            .map((v) => v.padStart(16))
            .join(''),
      );
    }
    if (results.length === 2) {
      const [onNode, onHermes] = results.map((r) => r.result.reorderMs);
      console.log(`hermes V1 / node, per reorder: ${(onHermes / onNode).toFixed(1)}x`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

void main();
