/*
 * Drives sign-up, profile, logout and login through a real browser page, and checks what reached
 * the backend by querying the harness's database. One harness serves the whole suite, so the tests
 * must run in order, each picking up the page and session the one before left. The third test, for
 * instance, ends on the login form with the e-mail filled in, and the fourth replaces just the
 * password there. Small helpers wait for a screen or a notice to appear, so a step does not start
 * on a page still changing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { screenshot, settled, startHarness, type Harness } from './harness';

/**
 * The first test registers this account through the form; the later ones need it to exist, and log
 * in with its e-mail instead of its username.
 */
const user = { username: 'pembaca_e2e', name: 'Sari Pembaca', email: 'sari@example.test', password: 'rahasia123' };

describe('accounts in the browser', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    await h.page.goto(h.origin + '/');
    await h.page.getByTestId('manga-card').first().waitFor({ timeout: 30_000 });
  });
  after(() => h.close());

  const openProfileItem = () => h.page.getByRole('button', { name: 'Profile' }).click();
  // The selected state matters: the profile page has a Home tab too, so the tab's presence alone
  // would not show that the home screen is up.
  const homeTabShown = () => h.page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
  /** The Profile item leads to the profile page only with a session; the profile's own bar leads home. */
  async function profileItemOpensProfile() {
    await homeTabShown();
    await openProfileItem();
    await h.page.getByText('Profile Saya').waitFor({ timeout: 15_000 });
    await h.page.getByRole('tab', { name: 'Home' }).click();
    await homeTabShown();
  }
  const notice = (text: string) => h.page.getByRole('alert').filter({ hasText: text }).waitFor({ timeout: 15_000 });

  it('registers a new account and lands logged in', async () => {
    await openProfileItem();
    // Without a session the same Profile item leads to the login form, which is the way to the
    // registration link.
    await h.page.getByText('Selamat Datang Kembali').waitFor();
    await settled(h.page); // the form has faded in
    await screenshot(h.page, 'login_screen');
    await h.page.getByText('Daftar Sekarang').click();
    await h.page.getByText('Buat Akun Baru').waitFor();
    await h.page.getByLabel('Username', { exact: true }).fill(user.username);
    await h.page.getByLabel('Nama Lengkap').fill(user.name);
    await h.page.getByLabel('Alamat Email').fill(user.email);
    await h.page.getByLabel('Password (Min. 6 karakter)', { exact: true }).fill(user.password);
    await h.page.getByLabel('Konfirmasi Password', { exact: true }).fill(user.password);
    const sum = await h.page.getByText(/^\d+ {2}\+ {2}\d+ {2}= {2}\?$/).textContent();
    // For "7  +  5  =  ?" the match gives ["7", "5"]. Number must run before the addition, or the
    // strings would join to "75" instead of giving 12.
    const [a, b] = (sum ?? '').match(/\d+/g)!.map(Number);
    await h.page.getByLabel('Jawab').fill(String(a + b));
    await settled(h.page);
    await screenshot(h.page, 'register_screen');
    await h.page.getByRole('button', { name: 'DAFTAR' }).click();
    // Serves as the proof of being logged in: without a session the Profile item would open the
    // login form and the wait inside would time out.
    await profileItemOpensProfile();
    const stored = h.backend.db.prepare('SELECT name FROM users WHERE username = ?').get(user.username) as { name: string };
    assert.equal(stored.name, user.name);
  });

  it('shows the profile and logs out', async () => {
    await openProfileItem();
    await h.page.getByText('Profile Saya').waitFor();
    await h.page.getByText(`@${user.username}`).waitFor();
    await h.page.getByText('v1.0.0').waitFor();
    // The web build measures the images it keeps in Cache Storage: a size, not "..." for ever.
    await h.page.getByTestId('cache-size').filter({ hasText: /^(\d+\.\d (B|KB|MB|GB)|0 KB)$/ }).waitFor({ timeout: 15_000 });
    await screenshot(h.page, 'profile_screen');
    await h.page.getByRole('button', { name: 'Hapus cache' }).click();
    await notice('Cache berhasil dihapus!');
    await h.page.getByRole('button', { name: 'LOGOUT' }).click();
    // Logged out, the Profile item leads to the login screen.
    await homeTabShown();
    await openProfileItem();
    await h.page.getByText('Selamat Datang Kembali').waitFor({ timeout: 15_000 });
    // Leaves the login form for the home screen, where the next test looks for the Profile item.
    await h.page.goBack();
    await homeTabShown();
  });

  it('a wrong password shows the backend message', async () => {
    await openProfileItem();
    await h.page.getByLabel('Username atau Email').fill(user.email);
    await h.page.getByLabel('Password', { exact: true }).fill('salah-sekali');
    await h.page.getByRole('button', { name: 'MASUK' }).click();
    await notice('Username/email atau password salah');
    await settled(h.page); // the notice has faded in
    await screenshot(h.page, 'login_wrong_password');
  });

  it('logs in with the e-mail address, and the session survives a reload', async () => {
    // Relies on the form left open by the refused login, with the e-mail still in its field; fill
    // replaces the wrong password.
    await h.page.getByLabel('Password', { exact: true }).fill(user.password);
    await h.page.getByRole('button', { name: 'MASUK' }).click();
    await profileItemOpensProfile();
    // A fresh load of the profile's address shows the account only once the saved session is restored.
    await h.page.goto(h.origin + '/profile');
    await h.page.getByText(`@${user.username}`).waitFor({ timeout: 30_000 });
    // Counts rows of the whole table, so rows from the earlier registration may be included; hence
    // "at least one" and not an exact number.
    const devices = h.backend.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number };
    assert.ok(devices.n >= 1, 'the device token was registered for the session');
  });
});
