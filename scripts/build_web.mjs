// Builds the web app into dist/ unless dist/ already holds a build of the same sources made with the same
// EXPO_PUBLIC_* settings. File dates cannot tell the second part: a build made with another API address or
// envelope passphrase looks as fresh as one made with the right ones.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import settings from './web_settings.cjs';

const { publicSettingDigests } = settings;

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const STAMP_NAME = 'build_stamp.json';
const STAMP_VERSION = 1;

// What goes into the bundle, and how it is built. Tests beside the modules are never bundled.
const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'assets',
  'public',
  'scripts/build_web.mjs',
  'scripts/web_settings.cjs',
];
const isTest = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

function hashEntry(hash, root, relative) {
  const full = path.join(root, relative);
  const stat = fs.statSync(full, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(full).sort()) {
      if (!isTest(name)) hashEntry(hash, root, path.posix.join(relative, name));
    }
    return;
  }
  // Name and length before the content, so that moving bytes from one file to the next changes the digest.
  const content = fs.readFileSync(full);
  hash.update(`${relative}\0${content.length}\0`);
  hash.update(content);
}

/** A digest of every source that shapes the web build, by content (a checkout or a copy keeps it). */
export function sourcesFingerprint(root = ROOT) {
  const hash = crypto.createHash('sha256');
  for (const entry of SOURCES) hashEntry(hash, root, entry);
  return hash.digest('hex');
}

/** What a build made now from root with env would record. */
export function currentStamp({ root = ROOT, env = process.env } = {}) {
  return { version: STAMP_VERSION, sources: sourcesFingerprint(root), settings: publicSettingDigests(env) };
}

function readStamp(dist) {
  let text;
  try {
    text = fs.readFileSync(path.join(dist, STAMP_NAME), 'utf8');
  } catch {
    return { missing: true };
  }
  try {
    const stamp = JSON.parse(text);
    const wellFormed =
      stamp?.version === STAMP_VERSION &&
      typeof stamp.sources === 'string' &&
      typeof stamp.settings === 'object' &&
      stamp.settings !== null &&
      Object.values(stamp.settings).every((v) => typeof v === 'string');
    return wellFormed ? { stamp } : { unreadable: true };
  } catch {
    return { unreadable: true };
  }
}

/** Why dist/ must be rebuilt for these sources and settings, or null when it holds their build. */
export function webBuildStaleReason({ root = ROOT, env = process.env } = {}) {
  const dist = path.join(root, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) return 'no web build yet';
  const recorded = readStamp(dist);
  if (recorded.missing) return 'the web build has no record of its settings';
  if (recorded.unreadable) return "the record of the web build's settings cannot be read";
  const { stamp } = recorded;
  const now = currentStamp({ root, env });
  const names = [...new Set([...Object.keys(stamp.settings), ...Object.keys(now.settings)])].sort();
  const changes = names.flatMap((name) => {
    const before = stamp.settings[name];
    const after = now.settings[name];
    if (before === after) return [];
    if (before === undefined) return [`${name} set`];
    if (after === undefined) return [`${name} unset`];
    return [`${name} changed`];
  });
  if (changes.length > 0) return changes.join(', ');
  if (stamp.sources !== now.sources) return 'sources changed';
  return null;
}

/** How often a build still running says so: the first one, on a cold cache, takes about a minute. */
const PROGRESS_EVERY_MS = 5000;

/** The first request of the home screen: page 1 of the latest updates, as the app asks for it. */
export function firstFeedAddress(env = process.env) {
  const api = (env.EXPO_PUBLIC_API_BASE_URL || '/api').replace(/\/+$/, '');
  return `${api}/manga/latest?page=1`;
}

/**
 * The page with a hint to fetch the first page of the feed at once, beside the bundle: without it the
 * request starts only once the whole bundle has come and run, a few round trips later on a phone
 * network. `crossorigin` makes the hinted request the same kind as the app's fetch, so the browser
 * hands its answer to that fetch instead of asking again. An API on another origin is connected to
 * early as well.
 */
export function withFeedPreload(html, env = process.env) {
  const address = firstFeedAddress(env);
  const escaped = address.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const links = [`<link rel="preload" href="${escaped}" as="fetch" crossorigin="anonymous" />`];
  if (/^https?:\/\//.test(address)) links.unshift(`<link rel="preconnect" href="${new URL(address).origin}" crossorigin="anonymous" />`);
  if (html.includes(links[links.length - 1])) return html;
  return html.replace(/<head>/i, (head) => `${head}\n    ${links.join('\n    ')}`);
}

/** What the demo backend sends compressed. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map', '.txt', '.ico']);

/**
 * Writes `<file>.br` beside each compressible file of the build, at brotli's highest quality: a tenth
 * smaller than what a server makes on the fly, for the few seconds it takes once per build. The demo
 * backend sends it when it unpacks to the file.
 */
export async function writeBrotliForms(dir) {
  const files = fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile() && COMPRESSIBLE.has(path.extname(d.name)));
  await Promise.all(
    files.map(async (d) => {
      const file = path.join(d.parentPath ?? d.path, d.name);
      const body = fs.readFileSync(file);
      const packed = await new Promise((resolve, reject) =>
        zlib.brotliCompress(
          body,
          {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          },
          (error, result) => (error ? reject(error) : resolve(result)),
        ),
      );
      if (packed.length < body.length) fs.writeFileSync(`${file}.br`, packed);
    }),
  );
}

/**
 * Builds dist/ for env when it does not hold that build already. The export reads no .env file: the
 * settings come from env alone, the same values the demo backend started beside it reads. Resolves
 * once dist/ holds the build; `log` hears what it is doing.
 */
export async function buildWeb({ env = process.env, force = false, log = console.log } = {}) {
  const reason = force ? 'asked to' : webBuildStaleReason({ env });
  if (!reason) return;
  log(`Building the web app (${reason}); a first build takes about a minute, later ones a few seconds...`);
  // Taken before the export, so that a source edited during the build makes the next start build again.
  const stamp = currentStamp({ env });
  const started = Date.now();
  // The bundler says nothing while it works when its output is not a terminal: a line every few
  // seconds tells a newcomer it has not hung.
  const progress = setInterval(() => log(`  still building the web app (${Math.round((Date.now() - started) / 1000)} s)`), PROGRESS_EVERY_MS);
  const output = [];
  try {
    const status = await new Promise((resolve, reject) => {
      const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...env, CI: '1', EXPO_NO_DOTENV: '1' },
      });
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
      child.on('error', reject);
      child.on('close', (code) => resolve(code));
    });
    // Only a failed export's words are worth reading: a good one lists the files it wrote.
    if (status !== 0) {
      process.stderr.write(Buffer.concat(output));
      throw new Error(`expo export failed with exit code ${status}`);
    }
  } finally {
    clearInterval(progress);
  }
  const page = path.join(ROOT, 'dist', 'index.html');
  fs.writeFileSync(page, withFeedPreload(fs.readFileSync(page, 'utf8'), env));
  await writeBrotliForms(path.join(ROOT, 'dist'));
  // Written last: an export that fails or is interrupted leaves no record, so the next run builds again.
  fs.writeFileSync(path.join(ROOT, 'dist', STAMP_NAME), `${JSON.stringify(stamp, null, 2)}\n`);
  log(`Built the web app in ${Math.round((Date.now() - started) / 1000)} s.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildWeb({ force: process.argv.includes('--force') });
