/*
 * Drives the login, registration, title and reader screens with key presses and checks where the
 * focus ends up. `focused` turns the focused element into a "role: name" string, and `tabTo`
 * presses Tab until that string equals its target. The tests share one page and run in order: the
 * refusal test starts on the login screen opened before it, registration starts from there, and
 * the reader test uses the chapter opened by the title test. The title and reader tests set the
 * focus directly on a control instead of tabbing to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expectAccessible } from './a11y';
import { screenshot, settled, startHarness, type Harness } from './harness';

/**
 * Not registered beforehand: the registration test types these values into the form, then looks
 * the username up in the database.
 */
const user = { username: 'papan_kunci', name: 'Pembaca Papan', email: 'papan@example.test', password: 'rahasia123' };

/** What has the keyboard focus: its role and accessible name (or text). */
async function focused(h: Harness): Promise<string> {
  return h.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    // The first attribute present wins, even an empty one, since `??` passes over null only. A
    // field with no role or label but the placeholder "Username" reads as "input: Username".
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
    return `${role}: ${name.trim()}`;
  });
}

/**
 * Compares before each press, so nothing is pressed when the target already has the focus. The
 * limit ends the search when Tab circles without meeting the target.
 */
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
    // A visible heading need not have the focus yet, so the focus is waited for separately.
    await h.page.waitForFunction(() => document.activeElement?.textContent === 'Selamat Datang Kembali');
    assert.equal(await h.page.getAttribute('html', 'lang'), 'id');
    assert.equal(await h.page.title(), 'Masuk · Panelvista');
    await settled(h.page); // the form has faded in
    await expectAccessible(h.page, 'login screen');
  });

  it('a refused login keeps the focus on the button and marks the empty fields', async () => {
    // Nothing has been typed, so Enter on the button sends an empty form.
    await tabTo(h, 'button: MASUK');
    await h.page.keyboard.press('Enter');
    await h.page.getByRole('alert').filter({ hasText: 'Mohon isi semua field' }).waitFor();
    await settled(h.page); // the notice has faded in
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
    // Enter in one field moves to the next, so the values must follow the order of the form. The
    // password is typed a second time for the field that repeats it.
    for (const text of [user.name, user.email, user.password, user.password]) {
      await h.page.keyboard.press('Enter');
      await h.page.keyboard.type(text);
    }
    const sum = await h.page.getByTestId('captcha-sum').textContent();
    // Takes the first two numbers in the text: "3 + 4" would give 3 and 4, and 7 is typed below.
    const [a, b] = (sum ?? '').match(/\d+/g)!.map(Number);
    await h.page.keyboard.press('Enter');
    assert.equal(await focused(h), 'input: Jawab');
    const described = await h.page.getByLabel('Jawab').getAttribute('aria-describedby');
    // An attribute selector takes the id as it is, while `#id` would need characters such as
    // colons escaped.
    assert.equal(await h.page.locator(`[id="${described}"]`).textContent(), sum);
    await h.page.keyboard.type(String(a + b));
    // The sum takes 5 and the answer 4 parts of the free width: 157.8 and 126.2 on a 412-wide screen.
    const sumCell = await h.page.getByTestId('captcha-sum-cell').boundingBox();
    const answerCell = await h.page.getByTestId('captcha-answer-cell').boundingBox();
    // The two widths add up to 284, so one part is 284 / 9 = 31.56, and five parts make 157.8. A
    // cell that is not drawn counts as 0 and fails.
    assert.ok(Math.abs((sumCell?.width ?? 0) - 157.8) < 0.5, `sum cell ${sumCell?.width}`);
    assert.ok(Math.abs((answerCell?.width ?? 0) - 126.2) < 0.5, `answer cell ${answerCell?.width}`);
    await settled(h.page);
    await expectAccessible(h.page, 'registration form filled in');
    await screenshot(h.page, 'register_keyboard');
    await h.page.keyboard.press('Enter');
    await h.page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
    // Reads the server's database, since the change of address alone does not prove that the
    // account was stored with the right name.
    const stored = h.backend.db.prepare('SELECT name FROM users WHERE username = ?').get(user.username) as { name: string } | undefined;
    assert.equal(stored?.name, user.name);
  });

  it('the title page by keys: a chapter row opens the reader, the synopsis sheet holds the focus and Escape returns it', async () => {
    const slug = (h.backend.db.prepare('SELECT slug FROM titles ORDER BY id LIMIT 1').get() as { slug: string }).slug;
    await h.page.goto(`${h.origin}/title/${slug}`);
    const more = h.page.getByRole('button', { name: 'Selengkapnya →' });
    await more.waitFor({ timeout: 30_000 });
    // The focus must be on this button before the sheet opens, because Escape is expected to
    // return it here.
    await more.focus();
    await h.page.keyboard.press('Enter');
    await h.page.getByText('Sinopsis Lengkap').waitFor();
    await settled(h.page); // the sheet has slid up
    // Tab stays inside the sheet.
    for (let i = 0; i < 6; i++) {
      await h.page.keyboard.press('Tab');
      // `closest` gives null when the focus is on the body or on the page behind the sheet, so
      // either counts as having left it.
      const inside = await h.page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') !== null);
      assert.ok(inside, `focus left the sheet after ${i + 1} Tab presses: ${await focused(h)}`);
    }
    await h.page.keyboard.press('Escape');
    await h.page.getByText('Sinopsis Lengkap').waitFor({ state: 'detached' });
    assert.equal(await focused(h), 'button: Selengkapnya →');

    const row = h.page.getByTestId('chapter-row').first();
    await row.focus();
    await h.page.keyboard.press('Enter');
    await h.page.waitForURL((url) => url.pathname.startsWith('/read/'));
    await h.page.getByTestId('reading-page').first().waitFor({ timeout: 15_000 });
  });

  it('the reader by keys: play and pause with Enter, the speed with the arrow keys', async () => {
    const play = h.page.getByRole('button', { name: 'Mulai gulir otomatis' });
    await play.focus();
    await h.page.keyboard.press('Enter');
    const pause = h.page.getByRole('button', { name: 'Hentikan gulir otomatis' });
    await pause.waitFor();
    await pause.focus();
    // Space here, where play used Enter: a button has to answer to both keys.
    await h.page.keyboard.press(' ');
    await play.waitFor();
    const slider = h.page.getByRole('slider', { name: 'Kecepatan gulir' });
    await slider.focus();
    await h.page.keyboard.press('ArrowRight');
    await h.page.getByText('1.3x', { exact: true }).waitFor();
    // The label shows one decimal, so 1.25 reads as 1.3x; the attribute carries the exact value.
    assert.equal(await slider.getAttribute('aria-valuenow'), '1.25');
    await h.page.keyboard.press('End');
    await h.page.getByText('4x', { exact: true }).waitFor();
  });
});
