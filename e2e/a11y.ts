/**
 * Accessibility checks in the browser: axe-core (WCAG 2.1 A and AA) injected into the page.
 * Serious and critical findings fail a flow, except contrast between colour pairs that the app's
 * look fixes, each listed by name below, so that a new pair shows up as a failure.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js'), 'utf8');

/** Foreground on background, lower-case #rrggbb as axe reports them, for the colours the look fixes. */
export const FIXED_CONTRAST_PAIRS: Record<string, string> = {
  '#9e9e9e on #0f2027': 'login: grey subtitle and hint texts on the login background',
  '#ff5252 on #0a0a0a': 'red accent texts on the dark background',
  '#ffffff on #6c63ff': 'white labels on the accent purple (registration button)',
  '#6c6c6c on #0a0a0a': 'white at 40 % on the dark background (registration footer)',
  '#ffffff on #ff0000': 'the cards\' white "new" tag on pure red',
  '#ffffff on #0ea5e9': 'the white MANHUA badge on sky blue',
  '#71717a on #18181b': 'the grey title in a cover placeholder',
  '#545454 on #0a0a0a': 'title page: the alternative title, white at 30 %',
  '#707070 on #111111': 'title page: the authors, white at 40 % in their box',
  '#6c63ff on #19172f': 'title page: the chapter count, accent on accent at 15 %',
  '#6c63ff on #212037': "title page: a chapter row's number badge, accent on accent at 15 %",
  '#727272 on #141414': "title page: a chapter row's relative time, white at 40 %",
  '#6c63ff on #0a0e1a': 'library: the accent "View All" on the library background',
  '#76777b on #1b1d23': 'library: a favourite row\'s "Ditambahkan ke favorit", white at 40 % in the sheet',
};

/**
 * Places whose fixed colours lie over a backdrop that changes with what is behind them, so that no
 * single pair describes them.
 */
export const FIXED_CONTRAST_PLACES: Record<string, string> = {
  '[data-testid="bottom-nav"]': 'the bottom bar: idle item labels, white at 40 % over the blurred backdrop',
};

interface AxeNode {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } }[];
}

interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

function contrastPair(node: AxeNode): string | null {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return data?.fgColor && data.bgColor ? `${data.fgColor.toLowerCase()} on ${data.bgColor.toLowerCase()}` : null;
}

/** Runs axe on the page as it is and fails on serious or critical findings outside the fixed colours. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations;
  })) as AxeViolation[];
  const inFixedPlace = async (node: AxeNode) =>
    page.evaluate(({ target, places }) => places.some((place) => document.querySelector(target)?.closest(place) !== null), {
      target: node.target.join(' '),
      places: Object.keys(FIXED_CONTRAST_PLACES),
    });
  const findings: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const pair = contrastPair(node);
        if (pair !== null && pair in FIXED_CONTRAST_PAIRS) continue;
        if (await inFixedPlace(node)) continue;
        findings.push(`${violation.id} (${pair ?? 'unknown colours'}): ${node.target.join(' ')} ${node.html.slice(0, 120)}`);
      } else {
        findings.push(`${violation.id} (${violation.help}): ${node.target.join(' ')} ${node.html.slice(0, 120)}`);
      }
    }
  }
  assert.deepEqual(findings, [], `accessibility findings on ${state}`);
}
