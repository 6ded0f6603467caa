import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Catalogue } from '../server/catalogue';
import { clearFaults, injectFault, screenshot, startHarness, type Harness } from './harness';

describe('home tab in the browser', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('probe', async () => {
    await h.page.goto(h.origin + '/');
    await h.page.getByTestId('manga-card').first().waitFor({ timeout: 30_000 });
    await h.page.getByTestId('popular-card').first().waitFor({ timeout: 30_000 });
    await h.page.waitForTimeout(1500);
    await screenshot(h.page, 'home_tab');
    console.log(h.consoleLines.join('\n'));
  });
});
