/*
 * Drives the login screen inside the app's navigator with a fake auth service, from typed text to
 * the call that is sent and the screen that follows. A session is made first, then the screen is
 * rendered with it, the fields are filled and the button or the keyboard submits. Success is read
 * from the current route, the session's token and the stored token; failure is read from the
 * notice shown. Controls are found by their accessible names, so changing a label breaks these
 * tests as well.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ClientException } from '../../services/client_exception';
import { currentRouteName, makeFakeAuthService, makeSession, renderScreens } from '../../test_support/render_screens';

/**
 * Types into both fields in place of whatever they held; an empty string leaves the field empty.
 * The screen must already be rendered.
 */
async function fill(account: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Username atau Email'), account);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('LoginScreen', () => {
  it.each([
    { name: 'both fields empty', account: '', password: '' },
    { name: 'only the account', account: 'budi', password: '' },
    { name: 'only the password', account: '', password: 'rahasia' },
  ])('$name: asks for every field and sends nothing', async ({ account, password }) => {
    const { session, auth } = makeSession();
    await renderScreens('LoginScreen', session);
    await fill(account, password);
    await fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
    expect(await screen.findByText('Mohon isi semua field')).toBeTruthy();
    expect(auth.login).not.toHaveBeenCalled();
  });

  // The screen checks for empty fields before it trims. An account of three spaces therefore
  // passes the check and is sent as an empty string, while "rahasia " is sent as "rahasia".
  it.each([
    { name: 'spaces around both', account: '  budi@example.com ', password: 'rahasia ', sent: ['budi@example.com', 'rahasia'] },
    { name: 'an account of spaces only', account: '   ', password: 'rahasia', sent: ['', 'rahasia'] },
  ])('sends the trimmed texts ($name) and returns to the first screen', async ({ account, password, sent }) => {
    const { session, auth, storage } = makeSession();
    await renderScreens('LoginScreen', session);
    await fill(account, password);
    await fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
    await waitFor(() => expect(currentRouteName()).toBe('HomeScreen'));
    expect(auth.login).toHaveBeenCalledWith(...sent);
    expect(session.token).toBe('tok-1');
    expect(storage.values.get('auth_token')).toBe('tok-1');
  });

  it('shows the server message without "Exception: " and keeps the typed texts', async () => {
    const auth = makeFakeAuthService({ login: jest.fn().mockRejectedValue(new ClientException('Username/email atau password salah')) });
    const { session } = makeSession(auth);
    await renderScreens('LoginScreen', session);
    await fill('budi', 'salah');
    await fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
    expect(await screen.findByText('Username/email atau password salah')).toBeTruthy();
    expect(screen.getByLabelText('Username atau Email').props.value).toBe('budi');
    // The button is freed only after the notice has been raised, so this waits instead of checking
    // at once.
    await waitFor(() => expect(screen.getByRole('button', { name: 'MASUK' })).not.toBeDisabled());
  });

  it('shows a spinner and ignores taps while logging in', async () => {
    // A placeholder until the mocked login runs; the promise's executor then puts its own
    // `resolve` here, and the test decides when the login ends.
    let finish: (value: { token: string }) => void = () => undefined;
    const auth = makeFakeAuthService({ login: jest.fn(() => new Promise((resolve) => (finish = resolve))) as never });
    const { session } = makeSession(auth);
    await renderScreens('LoginScreen', session);
    await fill('budi', 'rahasia');
    await fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
    expect(await screen.findByTestId('login-spinner')).toBeTruthy();
    // The second tap comes while the first login is still pending. The call count below stays at 1
    // only if that tap is ignored.
    await fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
    expect(auth.login).toHaveBeenCalledTimes(1);
    // Ends the pending login, so that the test also sees the busy state lead on to the first
    // screen.
    finish({ token: 't' });
    await waitFor(() => expect(currentRouteName()).toBe('HomeScreen'));
  });

  it('the eye button shows and hides the password without losing it', async () => {
    const { session } = makeSession();
    await renderScreens('LoginScreen', session);
    await fill('budi', 'rahasia');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    // Only the masking may change: a field that was mounted anew or cleared by the toggle would
    // lose the text.
    expect(screen.getByLabelText('Password').props.value).toBe('rahasia');
    await fireEvent.press(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('"Daftar Sekarang" is a link that opens the registration screen, and the notice stays behind', async () => {
    const { session } = makeSession();
    await renderScreens('LoginScreen', session);
    // A login with empty fields raises the notice first; without it, its absence on the next
    // screen would prove nothing.
    await fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
    expect(await screen.findByText('Mohon isi semua field')).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: 'Daftar Sekarang' }));
    await waitFor(() => expect(currentRouteName()).toBe('RegisterScreen'));
    expect(screen.queryByText('Mohon isi semua field')).toBeNull();
  });

  it('Enter in the password field logs in; in the account field it goes on to the password', async () => {
    const { session, auth } = makeSession();
    await renderScreens('LoginScreen', session);
    await fill('budi', 'rahasia');
    // Submitting the account field only moves the focus, although both fields are filled, so no
    // call may have been made yet.
    await fireEvent(screen.getByLabelText('Username atau Email'), 'submitEditing');
    expect(auth.login).not.toHaveBeenCalled();
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('budi', 'rahasia'));
  });
});
