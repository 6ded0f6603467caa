/**
 * The web build of an earlier commit, for a bench to set beside today's: made once into the temp
 * folder from the repository's own history (kept there for the next run), with this checkout's
 * node_modules linked in and the demo settings. `name` tells the benches' folders apart.
 */
import { execFileSync, execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../e2e/browser';

export function webBuildOf(commit: string, name: string): string {
  const folder = path.join(os.tmpdir(), `panelvista-${name}-before-${commit}`);
  const dist = path.join(folder, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  console.log(`Building the app of ${commit} into ${folder}...`);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  execSync(`git archive ${commit} | tar -x -C ${JSON.stringify(folder)}`, { cwd: ROOT, stdio: 'inherit' });
  try {
    execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules')]);
  } catch {
    // Another file system: hard links cannot cross it.
    fs.rmSync(path.join(folder, 'node_modules'), { recursive: true, force: true });
    execFileSync('cp', ['-a', path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules')]);
  }
  // The demo settings: the app finds the backend that serves it, with the demo envelope.
  const env = { ...process.env, CI: '1', EXPO_NO_DOTENV: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete (env as Record<string, unknown>)[key];
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-partial'], { cwd: folder, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`expo export of ${commit} failed with exit code ${result.status}`);
  // Renamed last: an export cut short is not taken for a build by the next run.
  fs.renameSync(path.join(folder, 'dist-partial'), dist);
  return dist;
}
