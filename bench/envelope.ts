/**
 * Opening envelope answers: our path (hex, AES, UTF-8, lossless JSON) against node:crypto +
 * JSON.parse, side by side in one run. Run it also under `node --jitless` as the stand-in for Hermes.
 */
import crypto from 'node:crypto';
import { FetchHttpClient } from '../src/platform/http_client';
import { keyDerivationCount, MangaService, prewarmEnvelopeKey, type ServiceConfig } from '../src/services/manga_service';
import { parseJson } from '../src/models/json';

const config: ServiceConfig = {
  apiBaseUrl: 'http://127.0.0.1:9/api',
  imageProxyBaseUrl: 'https://img.test',
  envelopePassphrase: 'bench-passphrase-0123456789-abcdefghijklmno',
  envelopeSalt: 'bnch',
};

const day = 86_400_000;
const now = Date.parse('2026-12-01T00:00:00Z');

function latestPage() {
  return {
    status: true,
    message: 'OK',
    data: Array.from({ length: 24 }, (_, i) => ({
      id: 1000 + i,
      title: `Judul Komik Nomor ${i} — Petualangan Panjang`,
      slug: `judul-komik-${i}`,
      type: ['manga', 'manhwa', 'Manhua'][i % 3],
      date: new Date(now - i * day).toISOString(),
      thumbnail: `https://cdn.example.test/covers/${i}.jpg`,
      latest_chapters: Array.from({ length: 3 }, (_, c) => ({
        id: i * 10 + c,
        chapter: `Chapter ${120 - c}`,
        slug: `judul-komik-${i}-chapter-${120 - c}`,
        date: new Date(now - (i + c) * 3_600_000).toISOString(),
      })),
    })),
    pagination: { current_page: 1, per_page: 24, total_items: 2400, total_pages: 100 },
  };
}

function detail() {
  return {
    status: true,
    data: {
      title: 'Judul Panjang Sebuah Manhwa',
      alt_title: 'Long Title; 長いタイトル',
      thumbnail: 'https://cdn.example.test/covers/x.jpg',
      type: 'manhwa',
      score: 8.75,
      meta: { wpb_post_views_count: '1234567', ero_bookmark_count: 4321 },
      genres: ['Action', 'Fantasy', 'Adventure', 'Drama'],
      authors: ['Author One', 'Author Two'],
      description: 'Sinopsis '.repeat(200),
      chapters: Array.from({ length: 300 }, (_, i) => ({
        number: i % 25 === 0 ? i + 0.5 : 300 - i,
        title: `Chapter ${300 - i}`,
        slug: `judul-panjang-chapter-${300 - i}`,
        date: new Date(now - i * day).toISOString(),
      })),
    },
  };
}

function chapter() {
  return {
    status: true,
    data: {
      manga: 'judul-panjang',
      manga_detail: { title: 'Judul Panjang', thumbnail: 'https://cdn.example.test/covers/x.jpg' },
      images: Array.from({ length: 120 }, (_, i) => `https://cdn.example.test/pages/judul-panjang/chapter-12/${String(i + 1).padStart(3, '0')}.jpg?token=abcdef0123456789`),
      navigation: { prev: { slug: 'c-11', title: 'Chapter 11' }, next: { slug: 'c-13', title: 'Chapter 13' } },
    },
  };
}

function listOfSize(bytes: number) {
  const page = latestPage();
  const entries = [];
  while (JSON.stringify(entries).length < bytes) entries.push(...page.data.map((e) => ({ ...e, id: e.id + entries.length })));
  return { ...page, data: entries };
}

const answers = [
  { name: 'latest page (24 entries)', value: latestPage() },
  { name: 'detail (300 chapters)', value: detail() },
  { name: 'chapter (120 images)', value: chapter() },
  { name: '100 KB list', value: listOfSize(100_000) },
  { name: '1 MB list', value: listOfSize(1_000_000) },
];

const key = crypto.scryptSync(config.envelopePassphrase, config.envelopeSalt, 32, { N: 16384, r: 8, p: 1 });

function seal(plaintext: string): Uint8Array {
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv('aes-256-cbc', key, iv);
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
  return times[Math.floor(times.length / 2)];
}

async function main() {
  const jitless = process.execArgv.includes('--jitless');
  const service = new MangaService(new FetchHttpClient(), config);
  const keyStart = performance.now();
  prewarmEnvelopeKey(config);
  await service._generateScryptKey();
  const keyMs = performance.now() - keyStart;
  console.log(`engine: ${jitless ? 'node --jitless (interpreter, stand-in for Hermes)' : 'node (JIT)'}`);
  console.log(`key derivation: ${keyMs.toFixed(0)} ms`);
  console.log('answer                      size KB   ours ms   baseline ms   ratio   ours ms/100KB   JSON.parse only ms   our JSON reader ms');
  const runs = jitless ? 5 : 20;
  for (const { name, value } of answers) {
    const plaintext = JSON.stringify(value);
    const body = seal(plaintext);
    const response = { status: 200, headers: { 'content-type': 'application/json' }, body };
    const ours = await median(runs, () => service.readAnswer(response));
    const base = await median(runs, () => baseline(body));
    const plainParse = await median(runs, () => JSON.parse(plaintext));
    const ourParse = await median(runs, () => parseJson(plaintext));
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
