import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expectAccessible } from './a11y';
import { screenshot, startHarness, type Harness } from './harness';

const user = { username: 'papan_kunci', name: 'Pembaca Papan', email: 'papan@example.test', password: 'rahasia123' };

/** What has the keyboard focus: its role and accessible name (or text). */
async function focused(h: Harness): Promise<string> {
  return h.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
    return `${role}: ${name.trim()}`;
  });
}

async function tabTo(h: Harness, target: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focused(h)) === target) return;
    await h.page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${target}; focus is on ${await focused(h)}`);
}

describe('the account screens by keyboard alone', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('opens on the login screen with the focus on its heading, in Indonesian, with its own title', async () => {
    await h.page.goto(h.origin + '/login');
    await h.page.getByRole('heading', { name: 'Selamat Datang Kembali' }).waitFor({ timeout: 30_000 });
    await h.page.waitForFunction(() => document.activeElement?.textContent === 'Selamat Datang Kembali');
    assert.equal(await h.page.getAttribute('html', 'lang'), 'id');
    assert.equal(await h.page.title(), 'Masuk · Panelvista');
    await h.page.waitForTimeout(1600);
    await expectAccessible(h.page, 'login screen');
  });

  it('a refused login keeps the focus on the button and marks the empty fields', async () => {
    await tabTo(h, 'button: MASUK');
    await h.page.keyboard.press('Enter');
    await h.page.getByRole('alert').filter({ hasText: 'Mohon isi semua field' }).waitFor();
    await h.page.waitForTimeout(300); // the notice fades in
    assert.equal(await focused(h), 'button: MASUK');
    assert.equal(await h.page.getByLabel('Username atau Email').getAttribute('aria-invalid'), 'true');
    await expectAccessible(h.page, 'login screen with a refusal');
  });

  it('reaches the registration form by its link, fills it by keys and sends it with Enter', async () => {
    await tabTo(h, 'link: Daftar Sekarang');
    await h.page.keyboard.press('Enter');
    await h.page.getByRole('heading', { name: 'Buat Akun Baru' }).waitFor();
    await h.page.waitForFunction(() => document.activeElement?.textContent === 'Buat Akun Baru');
    assert.equal(await h.page.title(), 'Daftar · Panelvista');
    assert.equal(await h.page.getByRole('alert').count(), 0, "the login screen's notice stays behind");
    await tabTo(h, 'input: Username');
    await h.page.keyboard.type(user.username);
    for (const text of [user.name, user.email, user.password, user.password]) {
      await h.page.keyboard.press('Enter');
      await h.page.keyboard.type(text);
    }
    const sum = await h.page.getByTestId('captcha-sum').textContent();
    const [a, b] = (sum ?? '').match(/\d+/g)!.map(Number);
    await h.page.keyboard.press('Enter');
    assert.equal(await focused(h), 'input: Jawab');
    const described = await h.page.getByLabel('Jawab').getAttribute('aria-describedby');
    assert.equal(await h.page.locator(`[id="${described}"]`).textContent(), sum);
    await h.page.keyboard.type(String(a + b));
    await h.page.waitForTimeout(1300);
    await expectAccessible(h.page, 'registration form filled in');
    await screenshot(h.page, 'register_keyboard');
    await h.page.keyboard.press('Enter');
    await h.page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
    const stored = h.backend.db.prepare('SELECT name FROM users WHERE username = ?').get(user.username) as { name: string } | undefined;
    assert.equal(stored?.name, user.name);
  });
});
