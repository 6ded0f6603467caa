// Every test, overlapped so the whole run takes minutes: Jest (unit and screen tests) and the build
// scripts' tests start at once beside the web build; the browser flows start as soon as the build is
// there, several files at a time (each file starts its own demo backend on a free port and its own
// browser), the longest first. A passing run prints one line per file and a summary; a failing one
// ends with each failing test's name, its assertion and what its page logged.
//
//   node scripts/run_tests.mjs                 everything
//   node scripts/run_tests.mjs unit e2e        only those parts (unit, scripts, android, e2e)
//   node scripts/run_tests.mjs e2e/zoom.test.ts   only these browser flow files
//
// TEST_CORES=8 plans for that many cores instead of the machine's own (the smallest CI machine).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, ROOT } from './build_web.mjs';
import settings from './web_settings.cjs';

const PARTS = ['unit', 'scripts', 'android', 'e2e'];
const args = process.argv.slice(2);
const flowArgs = args.filter((a) => a.endsWith('.test.ts'));
const partArgs = args.filter((a) => PARTS.includes(a));
const unknown = args.filter((a) => !flowArgs.includes(a) && !partArgs.includes(a));
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown.join(', ')}: give parts (${PARTS.join(', ')}) or e2e/*.test.ts files.`);
  process.exit(2);
}
const parts = new Set(partArgs.length > 0 || flowArgs.length > 0 ? [...partArgs, ...(flowArgs.length > 0 ? ['e2e'] : [])] : PARTS);

const cores = Math.max(1, Number(process.env.TEST_CORES) || os.availableParallelism());
// A browser flow mostly waits (real scrolling, held answers): a file keeps about a third of a core busy,
// so one file per core runs beside Jest, which is the real load and takes all but one core.
const jestWorkers = Math.max(1, cores - 1);
const flowsAtOnce = Math.max(2, cores);
/** A flow file that takes longer than this has hung (each flow inside has its own five minutes). */
const FILE_LIMIT_MS = 20 * 60 * 1000;

const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const failures = [];
const summary = [];
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'panelvista-tests-'));

/** Runs a command with its output kept, resolving with its exit code and what it printed. */
function run(command, commandArgs, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true, ...options });
    const out = [];
    const err = [];
    child.stdout.on('data', (chunk) => {
      out.push(chunk);
      options.onStdout?.(chunk);
    });
    child.stderr.on('data', (chunk) => err.push(chunk));
    const timer = options.limitMs
      ? setTimeout(() => {
          child.timedOut = true;
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // Already gone.
          }
        }, options.limitMs)
      : null;
    child.on('close', (code) => {
      if (timer) clearTimeout(timer);
      resolve({ code: child.timedOut ? 'timeout' : code, stdout: Buffer.concat(out).toString(), stderr: Buffer.concat(err).toString() });
    });
  });
}

/** Passes a child's lines on as they come, each whole. */
function lineForwarder() {
  let rest = '';
  return (chunk) => {
    const text = rest + chunk.toString();
    const lines = text.split('\n');
    rest = lines.pop();
    for (const line of lines) if (line !== '') console.log(line);
  };
}

async function runJest() {
  const failuresFile = path.join(tmp, 'jest-failures.txt');
  const jest = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  const result = await run(
    process.execPath,
    [jest, '--ci', `--maxWorkers=${jestWorkers}`, `--reporters=${path.join(ROOT, 'scripts', 'jest_line_reporter.cjs')}`],
    { env: { ...process.env, PANELVISTA_TEST_FAILURES: failuresFile }, onStdout: lineForwarder() },
  );
  const last = result.stdout.trim().split('\n').at(-1) ?? '';
  summary.push(last.startsWith('jest:') ? last : `jest: exit code ${result.code}`);
  if (result.code !== 0) {
    const text = fs.existsSync(failuresFile) ? fs.readFileSync(failuresFile, 'utf8') : '';
    failures.push(`Jest\n${text.trim() !== '' ? text : result.stderr}`);
  }
}

async function runScriptTests() {
  const files = ['scripts', 'android_check'].flatMap((dir) =>
    fs
      .readdirSync(path.join(ROOT, dir))
      .filter((f) => f.endsWith('.test.mjs'))
      .map((f) => path.join(dir, f)),
  );
  const outcome = await runNodeTests(files, {});
  const name = 'scripts/*.test.mjs, android_check/*.test.mjs';
  console.log(`${outcome.failed.length > 0 ? 'FAIL' : 'ok  '} ${name}  ${outcome.passed} tests, ${seconds(outcome.ms)}`);
  summary.push(`build scripts: ${outcome.passed} passed${outcome.failed.length > 0 ? `, ${outcome.failed.length} failed` : ''}`);
  if (outcome.failed.length > 0 || outcome.code !== 0) failures.push(describeFailure(name, outcome));
}

/**
 * The Android bundle started and drawn screen by screen on Hermes V1, the engine the app ships on
 * (`android_check/`); it says in one line that it was skipped when the engine is not on this machine.
 */
async function runAndroidCheck() {
  const begun = Date.now();
  const lines = [];
  const result = await run(process.execPath, [path.join(ROOT, 'android_check', 'run.mjs')], {
    onStdout: (chunk) => lines.push(chunk),
    limitMs: FILE_LIMIT_MS,
  });
  const printed = Buffer.concat(lines).toString().trim().split('\n');
  const last = printed.at(-1) ?? '';
  if (result.code === 0) {
    for (const line of printed) console.log(`android: ${line}`);
    summary.push(/skipped/i.test(last) ? 'Android check: skipped' : `Android check: passed (${seconds(Date.now() - begun)})`);
    return;
  }
  console.log(`FAIL android check, ${seconds(Date.now() - begun)}`);
  summary.push('Android check: FAILED');
  failures.push(`FAIL android_check/run.mjs${result.code === 'timeout' ? ' (stopped: it ran too long)' : ''}\n${[...printed, ...result.stderr.trim().split('\n')].map((l) => `  ${l}`).join('\n')}`);
}

/** Runs test files under node's test runner with the line reporter; what passed, what failed, and the files' output. */
async function runNodeTests(files, env, limitMs) {
  const begun = Date.now();
  const result = await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-timeout=300000', `--test-reporter=${path.join(ROOT, 'scripts', 'flow_reporter.mjs')}`, ...files],
    { env: { ...process.env, ...env }, limitMs },
  );
  const outcome = { code: result.code, passed: 0, failed: [], output: '', ms: Date.now() - begun };
  for (const line of result.stdout.split('\n')) {
    if (!line.startsWith('{')) {
      if (line !== '') outcome.output += `${line}\n`;
      continue;
    }
    const event = JSON.parse(line);
    if (event.type === 'pass') outcome.passed += 1;
    else if (event.type === 'fail') outcome.failed.push(event);
    else if (event.type === 'output') outcome.output += event.text;
  }
  outcome.output += result.stderr;
  return outcome;
}

function describeFailure(file, outcome) {
  const lines = [`FAIL ${file}`];
  if (outcome.code === 'timeout') lines.push(`  did not finish within ${FILE_LIMIT_MS / 60000} minutes and was stopped`);
  for (const failure of outcome.failed) {
    lines.push(`  ✗ ${failure.name.join(' › ')}`);
    lines.push(...failure.message.split('\n').map((l) => `      ${l}`));
    const stack = failure.stack
      .split('\n')
      .filter((l) => /^\s+at /.test(l) && !l.includes('node:internal') && !l.includes('node_modules'))
      .slice(0, 6);
    lines.push(...stack.map((l) => `    ${l.trim()}`));
  }
  if (outcome.failed.length === 0 && outcome.code !== 0 && outcome.code !== 'timeout') lines.push(`  exited with code ${outcome.code}`);
  const output = outcome.output.trim();
  if (output !== '') lines.push('  What the file printed (the page log of each failing flow among it):', ...output.split('\n').map((l) => `    ${l}`));
  return lines.join('\n');
}

/**
 * The browser flow files, longest first, so no long file starts last and runs alone: by their last run
 * on this machine, else by the durations committed beside them (a fresh clone), else as an average file.
 */
function flowFiles() {
  const dir = path.join(ROOT, 'e2e');
  const files =
    flowArgs.length > 0
      ? flowArgs.map((f) => path.relative(ROOT, path.resolve(f)))
      : fs
          .readdirSync(dir)
          .filter((f) => f.endsWith('.test.ts'))
          .map((f) => path.join('e2e', f));
  const local = readTimes(FLOW_TIMES);
  const committed = readTimes(FLOW_HINTS);
  const cost = (file) => local[file] ?? committed[file] ?? 20_000;
  return files.sort((a, b) => cost(b) - cost(a) || a.localeCompare(b));
}

const FLOW_TIMES = path.join(ROOT, 'node_modules', '.cache', 'panelvista', 'flow_times.json');
const FLOW_HINTS = path.join(ROOT, 'e2e', 'flow_durations.json');

function readTimes(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

function writeFlowTimes(times) {
  try {
    fs.mkdirSync(path.dirname(FLOW_TIMES), { recursive: true });
    fs.writeFileSync(FLOW_TIMES, JSON.stringify({ ...readTimes(FLOW_TIMES), ...times }, null, 1));
  } catch {
    // Only an ordering hint.
  }
}

async function runFlows(build) {
  // The flows run the app against a demo backend on a port of its own, with the demo envelope: its
  // addresses must follow the page's origin, which they do only when no EXPO_PUBLIC_* variable overrides them.
  const overridden = Object.keys(process.env).filter((name) => name.startsWith(settings.PREFIX));
  if (overridden.length > 0) console.log(`Browser tests use the demo settings; ignoring ${overridden.sort().join(', ')}.`);
  const env = settings.withoutPublicSettings(process.env);
  try {
    await build(env);
  } catch (error) {
    summary.push('browser flows: not run, the web build failed');
    failures.push(`The web build failed, so no browser flow ran:\n${error.message}`);
    return;
  }
  const queue = flowFiles();
  const times = {};
  let passed = 0;
  let failedFiles = 0;
  const total = queue.length;
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const outcome = await runNodeTests([file], Object.fromEntries(Object.keys(env).map((k) => [k, env[k]])), FILE_LIMIT_MS);
      times[file] = outcome.ms;
      passed += outcome.passed;
      const failed = outcome.failed.length > 0 || outcome.code !== 0;
      if (failed) {
        failedFiles += 1;
        failures.push(describeFailure(file, outcome));
      }
      console.log(`${failed ? 'FAIL' : 'ok  '} ${file}  ${outcome.passed} flows${failed ? `, ${outcome.failed.length} failed` : ''}, ${seconds(outcome.ms)}`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(flowsAtOnce, total) }, worker));
  writeFlowTimes(times);
  summary.push(`browser flows: ${total} files, ${passed} flows passed${failedFiles > 0 ? `, ${failedFiles} files failed` : ''}`);
}

// The web build must see the same environment the flows' backend gets, so it is started by the flows' part.
const jobs = [];
if (parts.has('unit')) jobs.push(runJest());
if (parts.has('scripts')) jobs.push(runScriptTests());
if (parts.has('android')) jobs.push(runAndroidCheck());
if (parts.has('e2e')) {
  console.log(`Browser flows: ${flowsAtOnce} files at a time${parts.has('unit') ? `, beside Jest's ${jestWorkers} workers` : ''} (planned for ${cores} cores).`);
  jobs.push(runFlows((env) => buildWeb({ env })));
}
await Promise.all(jobs);
fs.rmSync(tmp, { recursive: true, force: true });

if (failures.length > 0) {
  console.log(`\n${'─'.repeat(30)} failures ${'─'.repeat(30)}\n`);
  console.log(failures.join('\n\n'));
  console.log('');
}
console.log(`${failures.length > 0 ? 'FAILED' : 'passed'}: ${summary.join(' · ')} · ${seconds(Date.now() - started)} in all`);
process.exit(failures.length > 0 ? 1 : 0);
