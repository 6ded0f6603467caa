/** Shared by the backend benchmarks: the backend in a process of its own, and closed-loop clients on loopback. */
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

export interface RunningBackend {
  origin: string;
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
