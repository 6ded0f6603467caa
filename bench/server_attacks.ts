/**
 * Attacks on the demo backend's connections, against the backend as it was (former) and as it is,
 * side by side: clients that pipeline requests for the longest title and read nothing (the backend's
 * memory idle, under the attack and after it), slow uploads and slow readers holding every place.
 * Meanwhile a reader from another address asks for a ranking over and over, on a fresh connection
 * each time; its answers and failures are counted.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { startBackend, type RunningBackend } from './server_load';

const LONG_TITLE = 'GET /api/manga/daftar-panjang HTTP/1.1\r\nHost: x\r\n\r\n';
const SLOW_UPLOAD = 'POST /api/app/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n';
const ATTACK_ADDRESSES = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14'];
const HOLD_MS = 65_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
}

/**
 * Watches the backend's side of its connections, as the kernel lists them: a client that has not
 * read to the end cannot tell that the backend has already let it go.
 */
function watchServerSide(origin: string) {
  const { port } = new URL(origin);
  const firstSeen = new Map<string, number>();
  let longest = 0;
  let open = 0;
  const sample = () => {
    const out = execFileSync('ss', ['-tnH', 'state', 'established', `( sport = :${port} )`], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const now = performance.now();
    const seen = new Set(out.split('\n').map((line) => line.trim().split(/\s+/).pop() ?? '').filter(Boolean));
    for (const key of seen) {
      if (!firstSeen.has(key)) firstSeen.set(key, now);
      longest = Math.max(longest, now - firstSeen.get(key)!);
    }
    for (const key of firstSeen.keys()) if (!seen.has(key)) firstSeen.delete(key);
    open = seen.size;
  };
  const timer = setInterval(sample, 500);
  return {
    stop: () => {
      clearInterval(timer);
      sample();
      return { longest: longest / 1000, open };
    },
  };
}

/** A reader asking again and again until `stop`; each request on a new connection, 5 s at most. */
function reader(origin: string, stop: () => boolean): Promise<{ ok: number; failed: number }> {
  const tally = { ok: 0, failed: 0 };
  const once = () =>
    new Promise<boolean>((resolve) => {
      const req = http.get(`${origin}/api/manga/popular?daily`, { agent: false, localAddress: '127.0.0.99', timeout: 5000 }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(false));
    });
  return (async () => {
    while (!stop()) {
      if (await once()) tally.ok++;
      else {
        tally.failed++;
        await sleep(100);
      }
    }
    return tally;
  })();
}

interface Attacker {
  /** Opens one connection and does its harm on it. */
  begin(socket: net.Socket): void;
}

/**
 * `count` connections spread over the attack addresses, each opened again when the backend closes
 * it while `reopen` holds; how long each was held, in ms.
 */
function attack(origin: string, count: number, attacker: Attacker, reopen: () => boolean) {
  const { port } = new URL(origin);
  const sockets = new Set<net.Socket>();
  const open = (i: number) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: ATTACK_ADDRESSES[i % ATTACK_ADDRESSES.length] });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('connect', () => attacker.begin(socket));
    socket.once('close', () => {
      sockets.delete(socket);
      if (reopen()) setTimeout(() => open(i), 50);
    });
  };
  for (let i = 0; i < count; i++) open(i);
  return {
    end: () => sockets.forEach((s) => s.destroy()),
  };
}

const pipelineAndReadNothing: Attacker = {
  begin: (socket) => {
    socket.pause();
    socket.write(LONG_TITLE.repeat(16));
  },
};

/** A declared 60 KB body, one byte every 5 s. */
const slowUpload: Attacker = {
  begin: (socket) => {
    socket.write(SLOW_UPLOAD);
    const timer = setInterval(() => socket.write(' '), 5000);
    socket.once('close', () => clearInterval(timer));
  },
};

/** Asks for the longest title and takes a byte of it every 5 s. */
const slowRead: Attacker = {
  begin: (socket) => {
    socket.pause();
    socket.write(LONG_TITLE);
    const timer = setInterval(() => socket.read(1), 5000);
    socket.once('close', () => clearInterval(timer));
  },
};

async function memory(backend: RunningBackend, connections: number) {
  const idle = rssMb(backend.pid);
  let stopped = false;
  const readerDone = reader(backend.origin, () => stopped);
  const run = attack(backend.origin, connections, pipelineAndReadNothing, () => false);
  let peak = idle;
  for (let i = 0; i < 40; i++) {
    await sleep(250);
    peak = Math.max(peak, rssMb(backend.pid));
  }
  stopped = true;
  const read = await readerDone;
  run.end();
  await sleep(3000);
  return { idle, peak, after: rssMb(backend.pid), ...read };
}

async function holding(backend: RunningBackend, attacker: Attacker) {
  let stopped = false;
  const watch = watchServerSide(backend.origin);
  const run = attack(backend.origin, 1000, attacker, () => !stopped);
  await sleep(1000);
  const readerDone = reader(backend.origin, () => stopped);
  await sleep(HOLD_MS);
  stopped = true;
  const read = await readerDone;
  const seen = watch.stop();
  run.end();
  await sleep(500);
  return { ...seen, ...read };
}

async function main(): Promise<void> {
  const rows: [string, string, string][] = [];
  const row = (name: string, former: string, now: string) => rows.push([name, former, now]);
  const backends = { former: { PANELVISTA_BENCH_FORMER_CONNECTIONS: '1' }, now: {} };
  const results: Record<string, Record<string, string>> = { former: {}, now: {} };
  for (const [name, env] of Object.entries(backends)) {
    const r = results[name];
    // The former backend at the connection cap would take gigabytes: it runs the 160.
    for (const connections of name === 'former' ? [160] : [160, 1000]) {
      const backend = await startBackend(env);
      try {
        await fetch(`${backend.origin}/api/manga/daftar-panjang`).then((res) => res.arrayBuffer());
        await sleep(500);
        const m = await memory(backend, connections);
        r[`pipelining ${connections}: MB idle / under / after`] = `${m.idle.toFixed(0)} / ${m.peak.toFixed(0)} / ${m.after.toFixed(0)}`;
        r[`pipelining ${connections}: reader ok / failed`] = `${m.ok} / ${m.failed}`;
      } finally {
        await backend.stop();
      }
    }
    for (const [label, attacker] of [['slow uploads', slowUpload], ['slow readers', slowRead]] as const) {
      const backend = await startBackend(env);
      try {
        const h = await holding(backend, attacker);
        r[`${label}: longest held s (open at end)`] = `${h.longest.toFixed(1)} (${h.open})`;
        r[`${label}: reader ok / failed`] = `${h.ok} / ${h.failed}`;
      } finally {
        await backend.stop();
      }
    }
  }
  for (const name of new Set([...Object.keys(results.former), ...Object.keys(results.now)])) row(name, results.former[name] ?? '-', results.now[name] ?? '-');
  console.log(`${'figure'.padEnd(44)}${'former'.padStart(20)}${'now'.padStart(20)}`);
  for (const [name, former, now] of rows) console.log(`${name.padEnd(44)}${former.padStart(20)}${now.padStart(20)}`);
}

void main();
