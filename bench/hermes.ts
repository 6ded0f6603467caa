/**
 * The envelope steps on a real Hermes interpreter, beside node. The app's engine is newer than the
 * command-line Hermes 0.12 of `hermes-engine-cli`, so its figures are a conservative stand-in.
 * The bundle is made the way the app's is for older Hermes: esbuild to ES2019, then the Babel
 * transforms of babel-preset-expo's hermes-v0 config, then `hermesc -O` bytecode.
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
const hermesBin = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin');
const STEPS_FOR = '100 KB list';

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
    target: 'es2019',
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

function runHermes(dir: string, code: string): EngineResult {
  const source = path.join(dir, 'envelope.hermes.js');
  const bytecode = path.join(dir, 'envelope.hbc');
  fs.writeFileSync(source, code);
  execFileSync(path.join(hermesBin, 'hermesc'), ['-O', '-emit-binary', '-out', bytecode, source], { stdio: 'inherit' });
  return parseResult(execFileSync(path.join(hermesBin, 'hermes'), [bytecode], { encoding: 'utf8', maxBuffer: 1 << 24 }), 'hermes');
}

function row(label: string, node: number | undefined, hermes: number | undefined): string {
  const ms = (v: number | undefined) => (v === undefined ? '-' : v.toFixed(2)).padStart(11);
  return `${label.padEnd(44)}${ms(node)}${ms(hermes)}`;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(hermesBin, 'hermes'))) {
    console.log('hermes-engine-cli has no Linux hermes here: Hermes figures skipped');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelvista-hermes-bench-'));
  try {
    const prelude = `var __benchInput = ${JSON.stringify(engineInput())};\n`;
    const code = await bundle();
    const nodeFile = path.join(dir, 'envelope.node.js');
    fs.writeFileSync(nodeFile, prelude + code);
    const node = runNode(nodeFile);
    const hermes = runHermes(dir, prelude + lowerForOldHermes(code));

    console.log('engine: hermes 0.12 (hermes-engine-cli, hermesc -O) beside node (JIT), same bundle');
    console.log('ms per call: Date.now() over batches of >= 40 ms, median of 5');
    console.log(`${STEPS_FOR}, step by step`.padEnd(44) + 'node ms'.padStart(11) + 'hermes ms'.padStart(11));
    for (const step of Object.keys(hermes.steps)) console.log(row('  ' + step, node.steps[step], hermes.steps[step]));
    console.log('readAnswer, key cached, AES native (stand-in)');
    for (const name of Object.keys(hermes.readAnswer)) {
      const wrong = hermes.opened[name] && node.opened[name] ? '' : '  (OPENED WRONG)';
      console.log(row('  ' + name, node.readAnswer[name], hermes.readAnswer[name]) + wrong);
    }
    console.log(row('key derivation, @noble scrypt, once', node.keyMs, hermes.keyMs));
    const mismatches = hermes.codecMismatches.length ? `DISAGREE on ${hermes.codecMismatches.join(', ')}` : 'agree';
    console.log(`portable UTF-8 decoder and encoder on hermes against node's TextDecoder/TextEncoder: ${mismatches}`);
    const goal = hermes.readAnswer[STEPS_FOR];
    console.log(`goal on hermes: readAnswer of the ${STEPS_FOR} at most 16 ms without AES: ${goal.toFixed(2)} ms, ${goal <= 16 ? 'met' : 'NOT met'}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
