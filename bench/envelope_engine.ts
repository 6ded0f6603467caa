/**
 * The envelope steps, timed inside whatever engine runs this file: bench/hermes.ts bundles it for
 * Hermes and runs the same bundle under node. It prints one JSON line of milliseconds per call.
 * Inputs come as a global set by the runner, since Hermes' command line has no file system.
 */
import { parseJson, stringifyJson } from '../src/models/json';
import type { EnvelopeCrypto } from '../src/platform/envelope_crypto/types';
import { nobleEnvelopeCrypto } from '../src/platform/envelope_crypto/envelope_crypto_portable';
import type { HttpClient } from '../src/platform/http_client';
import { decodeBody, decodeUtf8, decodeUtf8Portable, encodeUtf8Portable } from '../src/platform/text_codec';
import { readSealedHex } from '../src/services/envelope';
import { MangaService, type ServiceConfig } from '../src/services/manga_service';

export interface EngineAnswer {
  name: string;
  /** The answer body (the envelope's JSON text, ASCII). */
  body: string;
  /** The plaintext as hex: the bytes AES yields. */
  plainHex: string;
}

/** What node's own TextDecoder and TextEncoder give, to hold the fallbacks against. */
export interface CodecCases {
  decode: { bytesHex: string; lenient: string; fatal: string | null }[];
  encode: { text: string; bytesHex: string }[];
}

export interface EngineInput {
  config: ServiceConfig;
  codecCases: CodecCases;
  keyHex: string;
  answers: EngineAnswer[];
  /** The answer whose every step is timed. */
  stepsFor: string;
}

export interface EngineResult {
  engine: string;
  keyMs: number;
  steps: Record<string, number>;
  /** readAnswer of the timed answer and a bare JSON.parse of its plaintext, timed in turns. */
  goal: { readAnswerMs: number; parseMs: number };
  readAnswer: Record<string, number>;
  /** Whether each answer opened to the same object as JSON.parse of its plaintext gives. */
  opened: Record<string, boolean>;
  /** Cases where the portable UTF-8 decoder or encoder disagrees with node's. */
  codecMismatches: string[];
}

declare const __benchInput: EngineInput;
declare const print: ((line: string) => void) | undefined;

declare const gc: (() => void) | undefined;

const BATCH_MS = 40;
const BATCHES = 7;

/**
 * Hermes has no performance.now: whole batches of at least 40 ms, timed with Date.now(). On a
 * shared machine other work only ever adds time, so the quickest batch is the nearest to what the
 * engine itself needs; each batch starts from a collected heap where the engine offers gc().
 */
async function msPerCall(fn: () => unknown): Promise<number> {
  let best = Infinity;
  await fn();
  for (let b = 0; b < BATCHES; b++) {
    if (typeof gc === 'function') gc();
    let calls = 0;
    const start = Date.now();
    let elapsed: number;
    do {
      await fn();
      calls++;
      elapsed = Date.now() - start;
    } while (elapsed < BATCH_MS);
    best = Math.min(best, elapsed / calls);
  }
  return best;
}

function bytesOfAscii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

function bytesOfHex(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.substr(i * 2, 2), 16);
  return out;
}

function hexOfBytes(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return out;
}

function codecMismatches(cases: CodecCases): string[] {
  const mismatches: string[] = [];
  for (const { bytesHex, lenient, fatal } of cases.decode) {
    const bytes = bytesOfHex(bytesHex);
    let fatalText: string | null;
    try {
      fatalText = decodeUtf8Portable(bytes, true);
    } catch {
      fatalText = null;
    }
    if (decodeUtf8Portable(bytes, false) !== lenient) mismatches.push(`decode ${bytesHex}`);
    if (fatalText !== fatal) mismatches.push(`fatal decode ${bytesHex}`);
  }
  for (const { text, bytesHex } of cases.encode) {
    if (hexOfBytes(encodeUtf8Portable(text)) !== bytesHex) mismatches.push(`encode ${JSON.stringify(text)}`);
  }
  return mismatches;
}

const unusedClient: HttpClient = {
  get: () => Promise.reject(new Error('no network in the benchmark')),
  post: () => Promise.reject(new Error('no network in the benchmark')),
  delete: () => Promise.reject(new Error('no network in the benchmark')),
  close: () => undefined,
};

async function main(): Promise<void> {
  const input = __benchInput;
  const engine = typeof print === 'function' ? 'hermes' : 'node';
  let sealed: { cipherLength: number; plain: Uint8Array } = { cipherLength: -1, plain: new Uint8Array(0) };
  // Android decrypts natively: this stand-in hands back the known plaintext, so what is timed is
  // everything around AES. Its scrypt is the real portable one, run once.
  const nativeAes: EnvelopeCrypto = {
    name: 'bench-native-aes',
    scrypt: nobleEnvelopeCrypto.scrypt,
    aes256CbcDecrypt: async (_key, _iv, data) => (data.length === sealed.cipherLength ? sealed.plain : data),
  };
  const service = new MangaService(unusedClient, input.config, nativeAes);
  const keyStart = Date.now();
  await service._generateScryptKey();
  const keyMs = Date.now() - keyStart;

  const result: EngineResult = {
    engine,
    keyMs,
    steps: {},
    goal: { readAnswerMs: NaN, parseMs: NaN },
    readAnswer: {},
    opened: {},
    codecMismatches: [],
  };
  for (const answer of input.answers) {
    const body = bytesOfAscii(answer.body);
    const plain = bytesOfHex(answer.plainHex);
    const response = { status: 200, headers: { 'content-type': 'application/json' }, body };
    const envelope = JSON.parse(answer.body) as { iv: string; data: string };
    const cipherBytes = service._hexToBytes(envelope.data);
    sealed = { cipherLength: cipherBytes.length, plain };
    const opened = await service.readAnswer(response);
    const plainText = decodeUtf8(plain, true);
    result.opened[answer.name] = stringifyJson(opened) === plainText;
    result.readAnswer[answer.name] = await msPerCall(() => service.readAnswer(response));
    if (answer.name !== input.stepsFor) continue;
    const key = bytesOfHex(input.keyHex);
    const ivBytes = service._hexToBytes(envelope.iv);
    result.steps = {
      "hex read from the body's bytes (iv + data)": await msPerCall(() => readSealedHex(body, 'application/json')),
      'UTF-8 to text': await msPerCall(() => decodeUtf8(plain, true)),
      'JSON reader (number forms kept)': await msPerCall(() => parseJson(plainText)),
      'JSON.parse alone, for reference': await msPerCall(() => JSON.parse(plainText)),
      'ordinary reading: body bytes to text': await msPerCall(() => decodeBody(body, 'application/json')),
      'ordinary reading: hex text to bytes': await msPerCall(() => [service._hexToBytes(envelope.iv), service._hexToBytes(envelope.data)]),
      'AES-256-CBC, portable (@noble)': await msPerCall(() => nobleEnvelopeCrypto.aes256CbcDecrypt(key, ivBytes, cipherBytes)),
    };
    // The goal's two figures are taken in turns, so that a busy spell of the machine weighs on both.
    let readAnswerMs = Infinity;
    let parseMs = Infinity;
    for (let round = 0; round < 3; round++) {
      readAnswerMs = Math.min(readAnswerMs, await msPerCall(() => service.readAnswer(response)));
      parseMs = Math.min(parseMs, await msPerCall(() => JSON.parse(plainText)));
    }
    result.goal = { readAnswerMs, parseMs };
  }
  result.codecMismatches = codecMismatches(input.codecCases);
  const line = JSON.stringify(result);
  if (typeof print === 'function') print(line);
  else console.log(line);
}

main().catch((error: unknown) => {
  const line = 'bench failed: ' + String(error) + (error instanceof Error && error.stack ? '\n' + error.stack : '');
  if (typeof print === 'function') print(line);
  else console.log(line);
});
