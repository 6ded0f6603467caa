/**
 * Generated page images against other requests: catalogue pages alone, and beside readers that
 * fetch pages nobody fetched before (the cache is kept small, so every page is generated), side by
 * side in one run. Prints the cost of one generated page, tall (800 x 2400) and ordinary.
 */
import { pagePng } from '../server/png';
import { request, startBackend, throughput } from './server_load';

const DURATION_MS = 3000;
const CLIENTS = 8;

function perPage(height: number): number {
  const rounds = 100;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) pagePng('Strip Panjang', 'Chapter 200', i + 1, 200, height);
  return (performance.now() - start) / rounds;
}

async function main(): Promise<void> {
  console.log(`one generated page, 800 x 2400: ${perPage(2400).toFixed(2)} ms; 800 x 1500: ${perPage(1500).toFixed(2)} ms`);
  const backend = await startBackend({ IMAGE_CACHE_MB: '1' });
  try {
    const page = (i: number) => request(`${backend.origin}/api/manga/latest?page=${1 + (i % 60)}`);
    // 220 distinct tall pages cycle through a cache that holds about 40: every fetch generates.
    const tall = (i: number) => {
      const n = i % 220;
      return request(`${backend.origin}/images/pages/${n < 200 ? `strip-panjang-chapter-200/${n + 1}` : `strip-panjang-chapter-20/${n - 199}`}.png`);
    };
    await throughput(500, CLIENTS, page);
    const alone = await throughput(DURATION_MS, CLIENTS, page);
    console.log(`catalogue pages alone: ${alone.perSecond.toFixed(0)} /s`);
    for (const readers of [1, 4]) {
      const loaded = await throughput(DURATION_MS, CLIENTS, page, { clients: readers, next: tall });
      console.log(
        `beside ${readers} reader(s) at ${loaded.backgroundPerSecond.toFixed(0).padStart(4)} uncached tall pages/s: ` +
          `${loaded.perSecond.toFixed(0)} /s, ratio ${(loaded.perSecond / alone.perSecond).toFixed(2)}`,
      );
    }
  } finally {
    await backend.stop();
  }
}

void main();
