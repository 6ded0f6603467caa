/**
 * Opening envelope answers: our path (hex, AES, UTF-8, lossless JSON) against node:crypto +
 * JSON.parse, side by side in one run. Run it also under `node --jitless` as the stand-in for Hermes.
 */
import crypto from 'node:crypto';
import { FetchHttpClient } from '../src/platform/http_client';
import { keyDerivationCount, prewarmEnvelopeKey } from '../src/services/envelope';
import { MangaService } from '../src/services/manga_service';
import { parseJson } from '../src/models/json';
import { answers, config } from './answers';

/**
 * Derived once at load, outside every timing, and used by both seal and baseline. The 32 bytes are
 * what AES-256 takes, and the cost settings must equal the service's own or its key would not open
 * these bodies.
 */
const key = crypto.scryptSync(config.envelopePassphrase, config.envelopeSalt, 32, { N: 16384, r: 8, p: 1 });

function seal(plaintext: string): Uint8Array {
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv('aes-256-cbc', key, iv);
  // The cipher pads to whole 16-byte blocks and hex doubles that: 100 bytes of plaintext become
  // 112 encrypted, then 224 hex digits.
  const data = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return Buffer.from(JSON.stringify({ iv: iv.toString('hex'), data: data.toString('hex') }), 'utf8');
}

function baseline(body: Uint8Array): unknown {
  const envelope = JSON.parse(Buffer.from(body).toString('utf8'));
  const decipher = crypto.createDecipheriv('aes-256-cbc', key, Buffer.from(envelope.iv, 'hex'));
  const plain = Buffer.concat([decipher.update(Buffer.from(envelope.data, 'hex')), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

async function median(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 5 runs this is the middle time; with 20 it is index 10, the upper of the two middle ones.
  // Slow first runs are not dropped, but sort to the end.
  return times[Math.floor(times.length / 2)];
}

async function main() {
  // execArgv holds node's own flags, so --jitless counts only when given before the script's path.
  const jitless = process.execArgv.includes('--jitless');
  const service = new MangaService(new FetchHttpClient(), config);
  const keyStart = performance.now();
  prewarmEnvelopeKey(config);
  // Awaited before any answer is read, so that the cost of the key shows in its own figure and not
  // in the first readAnswer.
  await service._generateScryptKey();
  const keyMs = performance.now() - keyStart;
  console.log(`engine: ${jitless ? 'node --jitless (interpreter, stand-in for Hermes)' : 'node (JIT)'}`);
  console.log(`key derivation: ${keyMs.toFixed(0)} ms`);
  console.log('answer                      size KB   ours ms   baseline ms   ratio   ours ms/100KB   JSON.parse only ms   our JSON reader ms');
  const runs = jitless ? 5 : 20;
  for (const { name, value } of answers) {
    const plaintext = JSON.stringify(value);
    // Sealed once per answer, so that both paths open the very same bytes and sealing stays out of
    // the times.
    const body = seal(plaintext);
    const response = { status: 200, headers: { 'content-type': 'application/json' }, body };
    const ours = await median(runs, () => service.readAnswer(response));
    const base = await median(runs, () => baseline(body));
    // These last two start from the plaintext, with no hex or AES, and so show how much of each
    // path's time is JSON reading alone.
    const plainParse = await median(runs, () => JSON.parse(plaintext));
    const ourParse = await median(runs, () => parseJson(plaintext));
    // Counted in characters of plaintext, not of the sealed body. The per-100-KB column scales by
    // it: 8 ms for 200 KB prints as 4.00.
    const kb = plaintext.length / 1024;
    console.log(
      `${name.padEnd(28)}${kb.toFixed(0).padStart(7)}${ours.toFixed(2).padStart(10)}${base.toFixed(2).padStart(14)}${(ours / base).toFixed(1).padStart(8)}${((ours / kb) * 100).toFixed(2).padStart(16)}${plainParse.toFixed(2).padStart(21)}${ourParse.toFixed(2).padStart(21)}`,
    );
  }
  console.log(`key derivations in this run: ${keyDerivationCount()} (goal: 1)`);
  if (jitless) console.log('goal under --jitless: at most 16 ms per 100 KB answer after the key (see the 100 KB row)');
  service.dispose();
}

void main();
