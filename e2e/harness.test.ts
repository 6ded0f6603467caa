/*
 * Checks two things by starting Node processes of its own and reading what they print. A run of
 * fixture flows shows what the harness reports when flows fail and what it leaves out when they
 * pass. Then the e2e modules named in the benchmarks' imports are each loaded alone, to see that
 * loading them starts no test run. Both processes run from the root, since their paths and the tsx
 * loader are resolved there.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ROOT } from './harness';

describe('the harness, when flows fail', () => {
  // Without NODE_TEST_CONTEXT the fixture runs as a test run of its own, not as a part of this one.
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  // Runs once, while the suite is being set up; the cases below all read this one output.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', path.join('e2e', 'fixtures', 'reporting_flows.ts')], {
    cwd: ROOT,
    encoding: 'utf8',
    env,
  });
  const output = run.stdout + run.stderr;

  const cases = [
    { name: 'prints the console lines of the failing flow', seen: 'console.error: line-of-a-failing-flow' },
    { name: 'prints its answers of 400 and above', seen: /response 404: GET http:\/\/127\.0\.0\.1:\d+\/api\/missing-in-a-failing-flow/ },
    {
      name: 'prints its requests that failed',
      seen: /request failed: GET http:\/\/127\.0\.0\.1:\d+\/api\/manga\/latest \(net::ERR_CONNECTION_REFUSED\)/,
    },
    { name: 'prints what the page said while a failing setup ran', seen: 'console.warning: line-of-a-failing-setup' },
    { name: 'keeps quiet about a flow that passed', unseen: 'line-of-a-passing-flow' },
    { name: 'keeps quiet about the requests of a flow that passed', unseen: 'missing-in-a-passing-flow' },
  ];
  // A case with only `unseen` would also pass on empty output; the `seen` cases rule that out.
  for (const { name, seen, unseen } of cases) {
    it(name, () => {
      assert.notEqual(run.status, 0);
      if (seen !== undefined)
        assert.ok(typeof seen === 'string' ? output.includes(seen) : seen.test(output), `${seen} not printed:\n${output}`);
      if (unseen !== undefined) assert.ok(!output.includes(unseen), `${unseen} printed:\n${output}`);
    });
  }
});

describe('what the benchmarks take from the browser tests', () => {
  const benchDir = path.join(ROOT, 'bench');
  // A set, so a module that several benchmarks import is tested once.
  const imported = new Set<string>();
  for (const file of fs.readdirSync(benchDir).filter((f) => f.endsWith('.ts'))) {
    const source = fs.readFileSync(path.join(benchDir, file), 'utf8');
    // Specifiers carry no extension: '../e2e/browser' becomes e2e/browser under the root, and
    // `.ts` is added at the import.
    for (const [, specifier] of source.matchAll(/from '(\.\.\/e2e\/[^']+)'/g)) imported.add(path.resolve(benchDir, specifier));
  }

  // With nothing found, the loop below would register no tests and the suite would pass unnoticed.
  it('some benchmark takes something', () => assert.ok(imported.size > 0));

  // A module that registers test hooks makes node print an empty test report when the benchmark ends.
  for (const module of imported) {
    it(`${path.relative(ROOT, module)} starts no test run`, () => {
      const env = { ...process.env };
      delete env.NODE_TEST_CONTEXT;
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', `await import(${JSON.stringify(`${module}.ts`)}); console.log('imported');`],
        { cwd: ROOT, encoding: 'utf8', env },
      );
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, /imported/);
      assert.doesNotMatch(run.stdout, /# tests/);
    });
  }
});
