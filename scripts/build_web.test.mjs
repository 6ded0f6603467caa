/*
 * Checks when the web build counts as stale and what is added to its output, without ever running
 * the export. The staleness cases each get a throwaway checkout whose stamp comes from the same
 * function that later judges it, then alter one side, files or environment, and compare the reason
 * returned. The Metro check instead reads the real project's config in child processes, and the
 * page and brotli checks call their helpers directly on small inputs. Temporary folders are
 * collected in one shared list, which a single hook empties from disk at the end.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { currentStamp, ROOT, STAMP_NAME, webBuildStaleReason, withFeedPreload } from './build_web.mjs';

/**
 * Long and distinctive, so that finding it in the stamp could only mean the value itself was
 * written there.
 */
const PASSPHRASE = 'a-passphrase-that-must-not-be-written-out-0';
/**
 * PATH and PORT lack the EXPO_PUBLIC_ prefix, so the cases can show that such variables leave the
 * build current.
 */
const builtEnv = {
  PATH: '/usr/bin',
  PORT: '8080',
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/api',
  EXPO_PUBLIC_ENVELOPE_PASSPHRASE: PASSPHRASE,
};

function write(root, relative, text) {
  fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
  fs.writeFileSync(path.join(root, relative), text);
}

/**
 * Any test that makes a temporary folder must add it here, or it stays on disk after the run.
 */
const checkouts = [];
after(() => checkouts.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

/** A small checkout with a web build made from it with builtEnv. */
function builtCheckout() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  checkouts.push(root);
  write(root, 'package.json', '{"name":"fixture"}\n');
  write(root, 'src/config.ts', 'export const origin = process.env.EXPO_PUBLIC_API_BASE_URL;\n');
  // Left out of the fingerprint by its name, which the case that rewrites it relies on.
  write(root, 'src/config.test.ts', 'it("reads the origin", () => {});\n');
  write(root, 'dist/index.html', '<!doctype html>\n');
  // Written after the sources, because the fingerprint is taken from the files as they are at this
  // moment. The dist folder is not among the hashed entries, so adding the stamp does not make
  // itself stale.
  write(root, `dist/${STAMP_NAME}`, JSON.stringify(currentStamp({ root, env: builtEnv })));
  return root;
}

/**
 * A case without env keeps builtEnv, and one without change leaves the files alone. An expected
 * null means the build may be reused.
 */
const cases = [
  { name: 'nothing changed', expected: null },
  { name: 'a setting the bundle does not read changed', env: { ...builtEnv, PORT: '9000' }, expected: null },
  {
    name: 'a test beside the modules changed',
    change: (root) => write(root, 'src/config.test.ts', 'it("x", () => {});\n'),
    expected: null,
  },
  { name: 'a source changed', change: (root) => write(root, 'src/config.ts', 'export const origin = "x";\n'), expected: 'sources changed' },
  { name: 'a source was added', change: (root) => write(root, 'src/theme.ts', 'export {};\n'), expected: 'sources changed' },
  { name: 'a source was removed', change: (root) => fs.rmSync(path.join(root, 'src/config.ts')), expected: 'sources changed' },
  {
    name: 'an EXPO_PUBLIC value changed',
    env: { ...builtEnv, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9000/api' },
    expected: 'EXPO_PUBLIC_API_BASE_URL changed',
  },
  {
    name: 'an EXPO_PUBLIC value was added',
    env: { ...builtEnv, EXPO_PUBLIC_ENVELOPE_SALT: 'salt' },
    expected: 'EXPO_PUBLIC_ENVELOPE_SALT set',
  },
  {
    name: 'an EXPO_PUBLIC value was removed',
    env: { ...builtEnv, EXPO_PUBLIC_ENVELOPE_PASSPHRASE: undefined },
    expected: 'EXPO_PUBLIC_ENVELOPE_PASSPHRASE unset',
  },
  {
    name: 'an EXPO_PUBLIC value was emptied',
    env: { ...builtEnv, EXPO_PUBLIC_API_BASE_URL: '' },
    expected: 'EXPO_PUBLIC_API_BASE_URL changed',
  },
  {
    name: 'settings and sources changed',
    env: { ...builtEnv, EXPO_PUBLIC_API_BASE_URL: undefined, EXPO_PUBLIC_ENVELOPE_SALT: 'salt' },
    // The emptied source changes the fingerprint too, but differing settings are reported first
    // and end the check, so the expected reason names only them, sorted by name.
    change: (root) => write(root, 'src/config.ts', ''),
    expected: 'EXPO_PUBLIC_API_BASE_URL unset, EXPO_PUBLIC_ENVELOPE_SALT set',
  },
  {
    name: 'no stamp',
    // The page stays in place, so the check gets past the missing-build test and fails on the
    // stamp.
    change: (root) => fs.rmSync(path.join(root, 'dist', STAMP_NAME)),
    expected: 'the web build has no record of its settings',
  },
  {
    name: 'a corrupt stamp',
    // Cut off in the middle of a key, so JSON.parse throws.
    change: (root) => write(root, `dist/${STAMP_NAME}`, '{"version":1,"sou'),
    expected: "the record of the web build's settings cannot be read",
  },
  {
    name: 'a stamp of another shape',
    // Valid JSON with the right version and a string for sources. As typeof null is 'object', only
    // the explicit null check rejects it.
    change: (root) => write(root, `dist/${STAMP_NAME}`, '{"version":1,"sources":"x","settings":null}'),
    expected: "the record of the web build's settings cannot be read",
  },
  { name: 'no build', change: (root) => fs.rmSync(path.join(root, 'dist'), { recursive: true }), expected: 'no web build yet' },
];

describe('whether the web build must be made again', () => {
  for (const { name, env = builtEnv, change = () => {}, expected } of cases) {
    it(name, () => {
      const root = builtCheckout();
      change(root);
      assert.equal(webBuildStaleReason({ root, env }), expected);
    });
  }

  it('keeps no setting value in the served folder', () => {
    const root = builtCheckout();
    const stamp = fs.readFileSync(path.join(root, 'dist', STAMP_NAME), 'utf8');
    // Shows that the passphrase setting was recorded at all; without this, the two checks below
    // would also pass on a stamp that had left it out.
    assert.ok(stamp.includes('EXPO_PUBLIC_ENVELOPE_PASSPHRASE'));
    assert.ok(!stamp.includes(PASSPHRASE));
    assert.ok(!stamp.includes('127.0.0.1'));
  });
});

describe("Metro's transform cache key", () => {
  // Each call starts a new node process, because a module once loaded by require stays cached. The
  // environment holds only PATH and the given values, so EXPO_PUBLIC_* variables of the shell
  // running the tests cannot affect the result.
  const cacheVersion = (env) =>
    execFileSync(process.execPath, ['-p', 'require("./metro.config.js").cacheVersion'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH, ...env },
    })
      .toString()
      .trim();

  it('follows the EXPO_PUBLIC values and nothing else', () => {
    const base = cacheVersion({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/api' });
    assert.notEqual(cacheVersion({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9000/api' }), base);
    assert.notEqual(cacheVersion({}), base);
    assert.equal(cacheVersion({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/api', PORT: '9000' }), base);
  });
});

describe("the page's hint for the first page of the feed", () => {
  const page = '<!DOCTYPE html>\n<html>\n  <head>\n    <title>Panelvista</title>\n  </head>\n</html>\n';
  for (const { name, env, links } of [
    {
      name: 'an API on the page’s own origin',
      env: {},
      links: ['<link rel="preload" href="/api/manga/latest?page=1" as="fetch" crossorigin="anonymous" />'],
    },
    {
      name: 'an API elsewhere, connected to early',
      env: { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.test/v1/' },
      links: [
        '<link rel="preconnect" href="https://api.example.test" crossorigin="anonymous" />',
        '<link rel="preload" href="https://api.example.test/v1/manga/latest?page=1" as="fetch" crossorigin="anonymous" />',
      ],
    },
  ]) {
    it(`names the address the app asks for: ${name}`, () => {
      const html = withFeedPreload(page, env);
      // Compares the whole list of tags, so an extra link or a preconnect placed after the preload
      // fails too. In the second case the base's trailing slash is dropped before the path is
      // joined, giving /v1/manga and not /v1//manga.
      assert.deepEqual(html.match(/<link [^>]+>/g), links);
      assert.ok(html.indexOf('<link') < html.indexOf('<title>'), 'the hint comes first in the head');
      assert.equal(withFeedPreload(html, env), html, 'a page hinted already is left as it is');
    });
  }

  it('is escaped into the attribute', () => {
    // The ampersand is escaped before the quote, so a"b&c becomes a&quot;b&amp;c; in the other
    // order the quote would end up as &amp;quot;.
    const html = withFeedPreload(page, { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.test/a"b&c' });
    assert.match(html, /href="https:\/\/api\.example\.test\/a&quot;b&amp;c\/manga\/latest\?page=1"/);
  });
});

describe('brotli forms beside the build', () => {
  it('each text file gets a smaller .br that unpacks to it; an image and a file that would not shrink get none', async () => {
    const { writeBrotliForms } = await import('./build_web.mjs');
    const zlib = await import('node:zlib');
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-br-'));
    checkouts.push(root);
    // 500 nearly identical lines, repetitive enough to pack below the fifth of their size asserted
    // further down.
    const bundle = Array.from({ length: 500 }, (_, i) => `__d(function(){return ${i}},${i});`).join('\n');
    write(root, '_expo/static/js/web/index-0123.js', bundle);
    // A single byte cannot get smaller, so the size comparison keeps its packed form from being
    // written.
    write(root, 'index.html', 'x');
    // The same text as the bundle, which would pack well, so only the .png extension can be what
    // excludes it.
    write(root, 'assets/cover.png', bundle);
    await writeBrotliForms(root);
    const packed = fs.readFileSync(path.join(root, '_expo/static/js/web/index-0123.js.br'));
    assert.equal(zlib.brotliDecompressSync(packed).toString(), bundle);
    assert.ok(packed.length < bundle.length / 5);
    assert.equal(fs.existsSync(path.join(root, 'index.html.br')), false);
    assert.equal(fs.existsSync(path.join(root, 'assets/cover.png.br')), false);
  });
});
