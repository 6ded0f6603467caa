/** Shared by the backend benchmarks: the backend in a process of its own, and closed-loop clients on loopback. */
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

export interface RunningBackend {
  origin: string;
  /** The backend's process, to read its memory. */
  pid: number;
  stop(): Promise<void>;
}

/** server/main.ts with an in-memory database and the given extra settings, until `stop`. */
export function startBackend(env: Record<string, string>): Promise<RunningBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')], {
    env: { ...process.env, DATABASE_PATH: ':memory:', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const match = /Panelvista demo backend: (http:\/\/\S+)/.exec(out);
      if (!match) return;
      child.removeAllListeners('exit');
      resolve({
        origin: match[1],
        pid: child.pid!,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** One request; resolves with the status once the whole body has come. */
export function request(url: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: body ? 'POST' : 'GET', agent, headers: body ? { 'Content-Type': 'application/json' } : {} }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** `clients` loops each sending `next(i)` back to back until `stopAt`; the number of answers. */
export async function loop(clients: number, stopAt: () => boolean, next: (i: number) => Promise<number>): Promise<{ count: number; statuses: Map<number, number> }> {
  let count = 0;
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (!stopAt()) {
        const status = await next(count);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        count++;
      }
    }),
  );
  return { count, statuses };
}

/** Requests a second of `clients` closed loops over `durationMs`, beside an optional background load. */
export async function throughput(
  durationMs: number,
  clients: number,
  next: (i: number) => Promise<number>,
  background?: { clients: number; next: (i: number) => Promise<number> },
): Promise<{ perSecond: number; backgroundPerSecond: number; backgroundStatuses: Map<number, number> }> {
  const end = Date.now() + durationMs;
  const stopAt = () => Date.now() >= end;
  const started = Date.now();
  const [main, side] = await Promise.all([loop(clients, stopAt, next), background ? loop(background.clients, stopAt, background.next) : Promise.resolve({ count: 0, statuses: new Map() })]);
  const seconds = (Date.now() - started) / 1000;
  return { perSecond: main.count / seconds, backgroundPerSecond: side.count / seconds, backgroundStatuses: side.statuses };
}

/** Each answer's time in milliseconds, from `clients` closed loops over `durationMs`. */
export async function latencies(durationMs: number, clients: number, next: (i: number) => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + durationMs;
  await loop(clients, () => Date.now() >= end, async (i) => {
    const start = performance.now();
    const status = await next(i);
    times.push(performance.now() - start);
    return status;
  });
  return times.sort((a, b) => a - b);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/**
 * Run directly: the catalogue's queries as they were (statements prepared on every call, one query
 * per title for its chapters, search scanned in JavaScript twice, rankings summed on every request)
 * against today's, in two backends measured one after the other in one run.
 */
async function compareQueries(): Promise<void> {
  const DURATION_MS = 2000;
  const CLIENTS = 8;
  const KEYWORDS = ['pedang', 'naga', 'raja', 'a', 'shadow', 'level 999', 'abadi', '%25'];
  const figures = async (origin: string) => {
    const latest = (i: number) => request(`${origin}/api/manga/latest?page=${1 + (i % 60)}`);
    const search = (i: number) => request(`${origin}/api/manga/search/${KEYWORDS[i % KEYWORDS.length]}?page=${1 + (i % 2)}`);
    const ranking = () => request(`${origin}/api/manga/popular?monthly`);
    await throughput(500, CLIENTS, latest);
    // The connections are opened before measuring: a burst of new ones under load costs seconds
    // of its own, whatever the queries cost.
    await throughput(500, 50, search);
    const latestAlone = (await throughput(DURATION_MS, CLIENTS, latest)).perSecond;
    const searchAlone = (await throughput(DURATION_MS, CLIENTS, search)).perSecond;
    const searchTimes = await latencies(DURATION_MS, 50, search);
    const rankingAlone = (await throughput(DURATION_MS, CLIENTS, ranking)).perSecond;
    const beside = await throughput(DURATION_MS, CLIENTS, latest, { clients: 8, next: ranking });
    return {
      'latest pages /s (8 clients)': latestAlone,
      'search pages /s (8 clients)': searchAlone,
      'search p99 ms (50 connections)': percentile(searchTimes, 99),
      'monthly rankings /s (8 clients)': rankingAlone,
      'a ranking costs latest pages': latestAlone / rankingAlone,
      'latest beside 8 ranking loops, share of alone': beside.perSecond / latestAlone,
    };
  };
  const before = await startBackend({ PANELVISTA_BENCH_BASELINE: '1' });
  const after = await startBackend({});
  try {
    const old = await figures(before.origin);
    const now = await figures(after.origin);
    console.log(`${'figure'.padEnd(48)}${'before'.padStart(10)}${'after'.padStart(10)}${'after/before'.padStart(14)}`);
    for (const name of Object.keys(old) as (keyof typeof old)[]) {
      const digits = old[name] < 10 ? 2 : 0;
      console.log(`${name.padEnd(48)}${old[name].toFixed(digits).padStart(10)}${now[name].toFixed(digits).padStart(10)}${(now[name] / old[name]).toFixed(2).padStart(14)}`);
    }
  } finally {
    await Promise.all([before.stop(), after.stop()]);
  }
}

if (require.main === module) void compareQueries();
