/**
 * What the browser flows and the benchmarks share: the repository's folders and the Chromium to drive.
 * Nothing here touches the test runner, so a benchmark that imports it prints no test report.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');
export const WEB_ROOT = path.join(ROOT, 'dist');

// The flows expect the app to find the harness's backend on the page's own origin and to speak the demo
// envelope: a build made with EXPO_PUBLIC_* settings does neither.
export function checkWebBuild(): void {
  const stampFile = path.join(WEB_ROOT, 'build_stamp.json');
  const rerun = 'run the browser tests with npm run test:e2e, which builds it with the demo settings';
  let settings: Record<string, string>;
  try {
    settings = (JSON.parse(fs.readFileSync(stampFile, 'utf8')) as { settings: Record<string, string> }).settings;
  } catch {
    throw new Error(`${stampFile} is missing or unreadable: ${rerun}`);
  }
  const names = Object.keys(settings ?? {});
  if (names.length > 0) throw new Error(`dist/ was built with ${names.join(', ')} set: ${rerun}`);
}

/** Chromium from CHROMIUM_PATH, or the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}
