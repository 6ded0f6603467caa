// Browser tests: build the web app when stale, then run every e2e/*.test.ts with node's test runner.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildWeb, ROOT } from './build_web.mjs';
import settings from './web_settings.cjs';

// The flows run the app against a demo backend on a port of its own, with the demo envelope: its addresses
// must follow the page's origin, which they do only when no EXPO_PUBLIC_* variable overrides them.
const overridden = Object.keys(process.env).filter((name) => name.startsWith(settings.PREFIX));
if (overridden.length > 0) console.log(`Browser tests use the demo settings; ignoring ${overridden.sort().join(', ')}.`);
const env = settings.withoutPublicSettings(process.env);

buildWeb({ env });
const dir = path.join(ROOT, 'e2e');
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => path.join('e2e', f));
// A flow that hangs (a browser that stops answering) fails after five minutes instead of stalling CI.
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=300000', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
  env,
});
process.exit(result.status ?? 1);
