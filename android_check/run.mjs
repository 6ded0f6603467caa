/**
 * The Android bundle on its own engine: exports the app for Android, compiles it with Hermes V1's
 * hermesc, and runs each screen on Hermes V1 through the fake native host (host.js), answering its
 * requests from a real demo backend. The engine has no I/O, so a screen runs, its requests are
 * answered, and it runs again until it asks for nothing new. One line per screen, then a summary;
 * exit status 1 when any screen failed. Without Hermes V1 it says so in one line and passes.
 *
 *   node android_check/run.mjs            every screen
 *   node android_check/run.mjs home title one screen or more, by name
 */
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { moduleIds } from './bundle_modules.mjs';
import { linkedNativeModules } from './native_modules.mjs';
import { judge } from './judge.mjs';
import { screens } from './screens.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const hermesDir = process.env.HERMES_V1_DIR || path.resolve(root, '../shared/tools/hermes-v1');
const outDir = process.env.ANDROID_CHECK_OUT || path.join(os.tmpdir(), `panelvista-android-check-${crypto.createHash('sha1').update(root).digest('hex').slice(0, 8)}`);
/** The address the bundle's default settings point at; the check's backend answers in its place. */
const APP_ORIGIN = 'http://127.0.0.1:8080';
const MAX_RUNS = 8;
// The source map names the modules of the release bundle, for the checks of the platform adapters.
const EXPORT_ARGS = ['export', '--platform', 'android', '--no-bytecode', '--source-maps'];

function hermesMissing() {
  for (const tool of ['hermes', 'hermesc']) {
    const file = path.join(hermesDir, tool);
    if (!fs.existsSync(file)) return `no ${tool} in ${hermesDir} (set HERMES_V1_DIR)`;
  }
  return null;
}

/** A digest of everything the export reads: a match means the last export is still the bundle. */
function sourcesDigest() {
  const hash = crypto.createHash('sha1').update(EXPORT_ARGS.join(' '));
  const add = (file) => hash.update(file).update(fs.readFileSync(file));
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!/\.test\.tsx?$/.test(entry.name)) add(full);
    }
  };
  walk(path.join(root, 'src'));
  ['index.ts', 'app.config.ts', 'metro.config.js', 'package.json', 'package-lock.json'].forEach((f) => add(path.join(root, f)));
  for (const [name, value] of Object.entries(process.env).sort()) if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}`);
  return hash.digest('hex');
}

function exportBundle() {
  const digest = sourcesDigest();
  const stamp = path.join(outDir, 'export.digest');
  const bundleDir = path.join(outDir, 'export/_expo/static/js/android');
  const fresh = fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === digest && fs.existsSync(bundleDir);
  if (!fresh) {
    fs.rmSync(path.join(outDir, 'export'), { recursive: true, force: true });
    // The demo settings, as the browser flows use: the check's backend takes the bundle's default address.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
    execFileSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), ...EXPORT_ARGS, '--output-dir', path.join(outDir, 'export')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    fs.writeFileSync(stamp, digest);
  }
  const name = fs.readdirSync(bundleDir).find((f) => f.endsWith('.js'));
  return { file: path.join(bundleDir, name), reused: fresh };
}

/** hermesc -O, as the release build compiles the bundle; kept beside the export while it matches. */
function compileRelease(bundle) {
  const out = path.join(outDir, `${path.basename(bundle, '.js')}.hbc`);
  // Older bundles' compiles are of no further use; each is some 5 MB.
  for (const name of fs.readdirSync(outDir)) if (name.endsWith('.hbc') && path.join(outDir, name) !== out) fs.rmSync(path.join(outDir, name));
  if (!fs.existsSync(out)) execFileSync(path.join(hermesDir, 'hermesc'), ['-O', '-emit-binary', '-out', out, bundle], { stdio: ['ignore', 'ignore', 'pipe'] });
  return out;
}

/** One run of a screen: the host, its input, the bundle and the driver compiled as one program. */
function runOnce(bundleText, screen, input, index) {
  const dir = path.join(outDir, 'runs');
  fs.mkdirSync(dir, { recursive: true });
  const source = path.join(dir, `${screen.name}.js`);
  const program = path.join(dir, `${screen.name}.hbc`);
  const parts = [
    `globalThis.__CHECK_INPUT__ = ${JSON.stringify({ ...input, screen })};`,
    fs.readFileSync(path.join(here, 'host.js'), 'utf8'),
    bundleText,
    fs.readFileSync(path.join(here, 'platform_checks.js'), 'utf8'),
    fs.readFileSync(path.join(here, 'driver.js'), 'utf8'),
  ];
  fs.writeFileSync(source, parts.join('\n'));
  return new Promise((resolve) => {
    // -O0: the per-run programs differ only in their answers; the release compile is checked once above.
    const compile = spawn(path.join(hermesDir, 'hermesc'), ['-O0', '-emit-binary', '-out', program, source], { stdio: ['ignore', 'ignore', 'pipe'] });
    let compileErr = '';
    compile.stderr.on('data', (d) => (compileErr += d));
    compile.on('close', (code) => {
      if (code !== 0) return resolve({ fatal: `compile failed: ${compileErr.split('\n').find((l) => l.includes('error')) ?? compileErr.slice(0, 300)}` });
      const run = spawn(path.join(hermesDir, 'hermes'), [program], { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      let err = '';
      run.stdout.on('data', (d) => (out += d));
      run.stderr.on('data', (d) => (err += d));
      run.on('close', (status) => {
        const result = { status, stderr: err, logs: [], exceptions: [], requests: [], run: index };
        for (const line of out.split('\n')) {
          const m = /^@@(\w+) (.*)$/.exec(line);
          if (!m) continue;
          const value = JSON.parse(m[2]);
          if (m[1] === 'log') result.logs.push(value);
          else if (m[1] === 'exception') result.exceptions.push(value);
          else result[m[1]] = value;
        }
        resolve(result);
      });
    });
  });
}

async function answer(origin, request) {
  const url = request.url.startsWith(APP_ORIGIN) ? origin + request.url.slice(APP_ORIGIN.length) : request.url;
  const headers = { ...request.headers };
  delete headers.host;
  const response = await fetch(url, { method: request.method, headers, body: request.body ?? undefined });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: [...response.headers.entries()], base64: bytes.toString('base64') };
}

/** Runs a screen until it asks for nothing new, then judges what it showed. */
async function checkScreen(screen, bundleText, origin, nativeModules, workletsFlags, appModules) {
  const answers = {};
  let result;
  for (let run = 1; run <= MAX_RUNS; run++) {
    result = await runOnce(bundleText, screen, { nativeModules, answers, reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null }, workletsFlags, appModules }, run);
    if (result.fatal) return { ...result, runs: run, problems: [result.fatal] };
    const fresh = (result.requests ?? []).filter((r) => !(r.key in answers));
    if (fresh.length === 0) return { ...result, runs: run, problems: judge(screen, result) };
    for (const request of fresh) answers[request.key] = await answer(origin, request);
  }
  return { ...result, runs: MAX_RUNS, problems: [`still asking for new requests after ${MAX_RUNS} runs`, ...judge(screen, result)] };
}

/** The module number of each adapter the screen's platform checks use, by the adapter's name. */
function adapterModules(bundleFile, adapters) {
  const ids = moduleIds(bundleFile, Object.values(adapters));
  return Object.fromEntries(Object.entries(adapters).map(([name, file]) => [name, ids[file]]));
}

async function main() {
  const missing = hermesMissing();
  if (missing) {
    console.log(`Android check skipped: ${missing}`);
    return 0;
  }
  const started = Date.now();
  fs.mkdirSync(outDir, { recursive: true });
  const bundle = exportBundle();
  const exported = Date.now();
  try {
    compileRelease(bundle.file);
  } catch (error) {
    // hermesc prints a warning per undeclared global first; the errors are what failed.
    const errors = String(error.stderr ?? error).split('\n').filter((line) => /: error: /.test(line));
    console.log(`android bundle: FAILED to compile with Hermes V1's hermesc -O: ${errors.slice(0, 5).map((l) => l.slice(0, 300)).join(' | ') || String(error).slice(0, 300)}`);
    return 1;
  }
  const compiled = Date.now();
  const bundleText = fs.readFileSync(bundle.file, 'utf8');
  const nativeModules = linkedNativeModules(root);
  // Worklets' native half answers its static flags from the same file, compiled in.
  const workletsFlags = JSON.parse(fs.readFileSync(path.join(root, 'node_modules/react-native-worklets/src/featureFlags/staticFlags.json'), 'utf8'));
  const { Backend } = await tsImport('../server/app.ts', import.meta.url);
  const backend = new Backend({ databasePath: ':memory:', publicOrigins: [APP_ORIGIN] });
  const origin = await backend.listen(0);
  const wanted = process.argv.slice(2);
  const chosen = screens.filter((s) => wanted.length === 0 || wanted.includes(s.name));
  let failed = 0;
  try {
    // Each screen is its own engine process; half the cores at most (six) leave room for the other tests.
    const queue = [...chosen];
    const workers = Array.from({ length: Math.min(Math.max(2, Math.floor(os.cpus().length / 2)), 6, queue.length) }, async () => {
      for (let screen = queue.shift(); screen; screen = queue.shift()) {
        const t0 = Date.now();
        const appModules = screen.platform ? adapterModules(bundle.file, screen.platform) : {};
        const outcome = await checkScreen(screen, bundleText, origin, nativeModules, workletsFlags, appModules);
        const seconds = ((Date.now() - t0) / 1000).toFixed(1);
        if (process.env.ANDROID_CHECK_VERBOSE) console.log(JSON.stringify({ screen: screen.name, platform: outcome.platform, shown: outcome.shown, afterTap: outcome.afterTap, requests: outcome.requests?.map((r) => r.key), hostErrors: outcome.hostErrors, logs: outcome.logs }));
        if (outcome.problems.length === 0) {
          console.log(`${screen.name}: passed (${outcome.runs} runs, ${seconds} s)`);
        } else {
          failed += 1;
          console.log(`${screen.name}: FAILED (${outcome.runs} runs, ${seconds} s): ${outcome.problems.join('; ')}`);
        }
      }
    });
    await Promise.all(workers);
  } finally {
    await backend.close();
  }
  const s = (ms) => (ms / 1000).toFixed(1);
  console.log(
    `Android check: ${chosen.length - failed} of ${chosen.length} screens passed on Hermes V1 in ${s(Date.now() - started)} s ` +
      `(export ${bundle.reused ? 'reused' : s(exported - started) + ' s'}, hermesc -O ${s(compiled - exported)} s, screens ${s(Date.now() - compiled)} s)`,
  );
  return failed === 0 ? 0 : 1;
}

process.exitCode = await main();
