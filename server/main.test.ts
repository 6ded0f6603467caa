/** Start-up of the backend process with unusable database files: one line naming DATABASE_PATH, exit status 1. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db';

// Each case starts real Node processes that load TypeScript through tsx, which may take longer
// than Jest's default of five seconds.
jest.setTimeout(60_000);

interface Run {
  /**
   * Null when a signal ended the process before it could exit by itself.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs server/main.ts until it exits, or until it says where it listens (then stops it). */
function start(databasePath: string, env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Port 0 avoids clashes with other servers. `env` is spread last, so a test can override any
    // of the settings before it.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, DATABASE_PATH: databasePath, PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      // Looks at all the text so far, because a chunk may end in the middle of the line.
      if (stdout.includes('Panelvista demo backend: http://')) child.kill('SIGTERM');
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelvista-db-'));
  // A plain file used as a parent folder below, which makes creating `a-file/data` fail.
  fs.writeFileSync(path.join(dir, 'a-file'), 'not a folder');
  fs.mkdirSync(path.join(dir, 'a-folder'));
  fs.writeFileSync(path.join(dir, 'garbage.db'), Buffer.alloc(64 * 1024, 0x5a));
  // A real database with a run of pages overwritten in the middle.
  const damaged = path.join(dir, 'damaged.db');
  // Opening and closing writes a genuine database, which is then damaged.
  openDatabase(damaged).close();
  const size = fs.statSync(damaged).size;
  const fd = fs.openSync(damaged, 'r+');
  // Overwrites 64 KiB from a multiple of 4096 near the middle. In a file of 1,000,000 bytes the
  // run would start at 122 * 4096 = 499,712.
  fs.writeSync(fd, Buffer.alloc(16 * 4096, 0xab), 0, 16 * 4096, Math.floor(size / 2 / 4096) * 4096);
  fs.closeSync(fd);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it.each([
  { name: 'a folder that cannot be made', file: () => path.join(dir, 'a-file', 'data', 'panelvista.db') },
  { name: 'a folder where the file should be', file: () => path.join(dir, 'a-folder') },
  { name: 'a file that is not a database', file: () => path.join(dir, 'garbage.db') },
  { name: 'a database damaged in the middle', file: () => path.join(dir, 'damaged.db') },
])('$name: one line naming DATABASE_PATH and the path, status 1', async ({ file }) => {
  // Only a regular file has contents to compare; the folder and the path that cannot exist give
  // null.
  const before = fs.existsSync(file()) && fs.statSync(file()).isFile() ? fs.readFileSync(file()) : null;
  const run = await start(file());
  expect(run.code).toBe(1);
  const lines = run.stderr.trim().split('\n');
  // Exactly one line also rules out a stack trace.
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('DATABASE_PATH');
  expect(lines[0]).toContain(file());
  expect(run.stdout).toBe('');
  // Nothing was written on top of the damage.
  if (before) expect(fs.readFileSync(file()).equals(before)).toBe(true);
});

it('a fresh path starts, and starts again on the file it made', async () => {
  const file = path.join(dir, 'new', 'panelvista.db');
  // The first run has to create both the folder `new` and the database; the second has to accept
  // what the first left behind.
  for (let i = 0; i < 2; i++) {
    const run = await start(file);
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/^Panelvista demo backend: http:\/\/127\.0\.0\.1:\d+\n/);
  }
});

it('a connection limit out of range: one line naming it, status 1', async () => {
  // The database path itself is usable, so the limit is the only reason to refuse. The empty
  // stdout shows that the backend never announced an address.
  const run = await start(path.join(dir, 'limits', 'panelvista.db'), { MAX_CONNECTIONS_PER_ADDRESS: '0' });
  expect(run.code).toBe(1);
  expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining('MAX_CONNECTIONS_PER_ADDRESS must be a whole number')]);
  expect(run.stdout).toBe('');
});
