/**
 * The envelope steps on real Hermes engines, beside node, all in one run. Hermes V1 is the engine
 * the app ships on: it takes the modern bundle as it is. The 2022 interpreter of
 * `hermes-engine-cli` 0.12 follows, on the bundle lowered the way the app's is for older Hermes
 * (the Babel transforms of babel-preset-expo's hermes-v0 config). Both run `hermesc -O` bytecode.
 *
 * Hermes V1 is no part of the project's install: it is looked for in HERMES_V1_DIR, else in
 * ../shared/tools/hermes-v1 beside the repository, and skipped when absent.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { answers, config } from './answers';
import type { CodecCases, EngineInput, EngineResult } from './envelope_engine';

const root = path.resolve(__dirname, '..');
const requireHere = createRequire(path.join(root, 'package.json'));
const STEPS_FOR = '100 KB list';
const COLUMN = 15;
/** readAnswer of the 100 KB answer against a bare JSON.parse of its plaintext, on the engine the app ships. */
const GOAL_RATIO = 12;

interface Engine {
  label: string;
  /** Folder holding `hermes` and `hermesc`. */
  dir: string;
  /** Whether the bundle must first be lowered to the syntax of the 2022 interpreter. */
  lowered: boolean;
}

function hermesV1Dir(): string {
  return process.env.HERMES_V1_DIR ?? path.resolve(root, '../shared/tools/hermes-v1');
}

const engines: Engine[] = [
  { label: 'hermes V1', dir: hermesV1Dir(), lowered: false },
  { label: 'hermes 0.12', dir: path.join(root, 'node_modules/hermes-engine-cli/linux64-bin'), lowered: true },
];

function hasTools(engine: Engine): boolean {
  return ['hermes', 'hermesc'].every((tool) => fs.existsSync(path.join(engine.dir, tool)));
}

/** Byte sequences where decoders tend to differ, with what node's TextDecoder makes of them. */
function codecCases(): CodecCases {
  const sequences = [
    'caf\u00e9 \u2014 \u9577\u3044 \ud83d\ude00',
    [0xff], [0xc0, 0x80], [0xe0, 0x80, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82],
    [0xe2, 0x82, 0x41], [0xf0, 0x9f, 0x98], [0x80, 0xbf], [0xef, 0xbb, 0xbf, 0x7b, 0x7d], [0xc2], [0xf8, 0x88, 0x80, 0x80, 0x80],
  ].map((s) => (typeof s === 'string' ? Buffer.from(s, 'utf8') : Buffer.from(s)));
  const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
  const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const decode = sequences.map((bytes) => {
    let strict: string | null;
    try {
      strict = fatal.decode(bytes);
    } catch {
      strict = null;
    }
    return { bytesHex: bytes.toString('hex'), lenient: lenient.decode(bytes), fatal: strict };
  });
  const texts = ['', 'abc', 'caf\u00e9', '\u20ac\u9577', '\ud83d\ude00', 'a\ud800b', '\udc00', 'x\ud83d', '\ud83d\ud83d\ude00'];
  const encode = texts.map((text) => ({ text, bytesHex: Buffer.from(new TextEncoder().encode(text)).toString('hex') }));
  return { decode, encode };
}

function engineInput(): EngineInput {
  const key = crypto.scryptSync(config.envelopePassphrase, config.envelopeSalt, 32, { N: 16384, r: 8, p: 1 });
  return {
    config,
    codecCases: codecCases(),
    keyHex: key.toString('hex'),
    stepsFor: STEPS_FOR,
    answers: answers
      .filter(({ name }) => name !== '1 MB list')
      .map(({ name, value }) => {
        const plain = Buffer.from(JSON.stringify(value), 'utf8');
        const iv = crypto.randomBytes(16);
        const cipher = crypto.createCipheriv('aes-256-cbc', key, iv);
        const data = Buffer.concat([cipher.update(plain), cipher.final()]);
        return { name, body: JSON.stringify({ iv: iv.toString('hex'), data: data.toString('hex') }), plainHex: plain.toString('hex') };
      }),
  };
}

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, 'envelope_engine.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    // Metro inlines the EXPO_PUBLIC_* settings; the benchmark passes its own.
    define: { 'process.env': '{}' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

function lowerForOldHermes(code: string): string {
  const babel = requireHere('@babel/core') as typeof import('@babel/core');
  const preset = requireHere.resolve('babel-preset-expo/build/configs/hermes-v0');
  const lowered = babel.transformSync(code, { babelrc: false, configFile: false, presets: [preset], sourceType: 'script' });
  if (!lowered?.code) throw new Error('Babel produced no code');
  return lowered.code;
}

function parseResult(output: string, engine: string): EngineResult {
  const line = output.trim().split('\n').find((l) => l.startsWith('{'));
  if (!line) throw new Error(`${engine} printed no result:\n${output}`);
  return JSON.parse(line) as EngineResult;
}

function runNode(file: string): EngineResult {
  return parseResult(execFileSync(process.execPath, [file], { encoding: 'utf8' }), 'node');
}

function runHermes(engine: Engine, dir: string, code: string): EngineResult {
  const name = engine.lowered ? 'envelope.lowered' : 'envelope.modern';
  const source = path.join(dir, `${name}.js`);
  const bytecode = path.join(dir, `${name}.hbc`);
  fs.writeFileSync(source, code);
  execFileSync(path.join(engine.dir, 'hermesc'), ['-O', '-emit-binary', '-out', bytecode, source], {
    // Its warnings (the bundle's free `console`) are noise here; a failure still throws with them.
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const output = execFileSync(path.join(engine.dir, 'hermes'), [bytecode], { encoding: 'utf8', maxBuffer: 1 << 24 });
  return parseResult(output, engine.label);
}

function row(label: string, figures: (number | undefined)[]): string {
  const ms = (v: number | undefined) => (v === undefined ? '-' : v.toFixed(2)).padStart(COLUMN);
  return label.padEnd(44) + figures.map(ms).join('');
}

/** readAnswer of the timed answer as a multiple of JSON.parse of its plaintext, both from one run. */
function ratioToParse(result: EngineResult): number {
  return result.goal.readAnswerMs / result.goal.parseMs;
}

async function main(): Promise<void> {
  const present = engines.filter(hasTools);
  for (const engine of engines) {
    if (!present.includes(engine)) console.log(`${engine.label}: no hermes and hermesc in ${engine.dir}: its figures skipped`);
  }
  if (present.length === 0) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelvista-hermes-bench-'));
  try {
    const prelude = `var __benchInput = ${JSON.stringify(engineInput())};\n`;
    const code = await bundle();
    const nodeFile = path.join(dir, 'envelope.node.js');
    fs.writeFileSync(nodeFile, prelude + code);
    const results = present.map((engine) => runHermes(engine, dir, prelude + (engine.lowered ? lowerForOldHermes(code) : code)));
    const node = runNode(nodeFile);
    const columns = [node, ...results];
    const labels = ['node', ...present.map((engine) => engine.label)];

    console.log(`engines: ${present.map((e) => `${e.label} (hermesc -O)`).join(', ')} beside node (JIT), same bundle`);
    console.log('ms per call: Date.now() over batches of >= 40 ms, the quickest of 7');
    console.log(`${STEPS_FOR}, step by step`.padEnd(44) + labels.map((l) => `${l} ms`.padStart(COLUMN)).join(''));
    for (const step of Object.keys(node.steps)) console.log(row('  ' + step, columns.map((c) => c.steps[step])));
    console.log('readAnswer, key cached, AES native (stand-in)');
    for (const name of Object.keys(node.readAnswer)) {
      const wrong = columns.every((c) => c.opened[name]) ? '' : '  (OPENED WRONG)';
      console.log(row('  ' + name, columns.map((c) => c.readAnswer[name])) + wrong);
    }
    console.log(row('key derivation, @noble scrypt, once', columns.map((c) => c.keyMs)));
    console.log(`${STEPS_FOR}, timed in turns: readAnswer`.padEnd(44) + columns.map((c) => c.goal.readAnswerMs.toFixed(2).padStart(COLUMN)).join(''));
    console.log('  and a bare JSON.parse of its text'.padEnd(44) + columns.map((c) => c.goal.parseMs.toFixed(2).padStart(COLUMN)).join(''));
    console.log('  readAnswer / JSON.parse'.padEnd(44) + columns.map((c) => `${ratioToParse(c).toFixed(1)}x`.padStart(COLUMN)).join(''));
    present.forEach((engine, i) => {
      const mismatches = results[i].codecMismatches;
      const verdict = mismatches.length ? `DISAGREE on ${mismatches.join(', ')}` : 'agree';
      console.log(`portable UTF-8 decoder and encoder on ${engine.label} against node's TextDecoder/TextEncoder: ${verdict}`);
    });
    const shipped = present.findIndex((engine) => !engine.lowered);
    if (shipped < 0) {
      console.log(`goal (hermes V1, the engine the app ships): not measured, hermes V1 is missing`);
    } else {
      const ratio = ratioToParse(results[shipped]);
      const verdict = ratio <= GOAL_RATIO ? 'met' : 'NOT met';
      console.log(
        `goal on hermes V1: readAnswer of the ${STEPS_FOR} (key cached, no AES) at most ${GOAL_RATIO} times a bare JSON.parse of its text: ${ratio.toFixed(1)} times, ${verdict}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
