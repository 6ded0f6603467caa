/*
 * Drives the registration screen through its labels and buttons, with a fake authentication
 * service and a fixed sequence of random numbers, so that each verification sum is known
 * beforehand. A typical test renders the screen, fills the form, submits it and then checks the
 * notice, the sum, the fields or the route. The generator is created afresh for each rendering,
 * because its draws are used up in order. A second group checks the parser of the answer directly,
 * without rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ClientException } from '../../services/client_exception';
import { navigationRef } from '../../routes';
import { currentRouteName, makeFakeAuthService, makeSession, renderApp, renderScreens, sequence } from '../../test_support/render_screens';
import { parseWholeNumber } from './register_screen';

/**
 * A key that is left out means that its field is not touched, which differs from typing an empty
 * text into it.
 */
interface Form {
  username?: string;
  name?: string;
  email?: string;
  password?: string;
  confirm?: string;
  answer?: string;
}

// Draws 0.0 and 0.95 first: operands 1 and 10, so the first sum is 11; then 0.5 and 0.5: 6 and 6.
// The sum on opening is drawn twice (React runs a state's first value twice in development and
// keeps the first), then each new sum once.
const random = () => sequence(0.0, 0.95, 0.0, 0.95, 0.5, 0.5);

/**
 * Passes every check as it stands, the answer matching the first sum of 1 and 10. The cases below
 * spread it and override just what they test, so a refusal can be traced to that change.
 */
const complete: Required<Form> = {
  username: 'budi99',
  name: 'Budi',
  email: 'budi@example.com',
  password: 'rahasia',
  confirm: 'rahasia',
  answer: '11',
};

async function fill(form: Form) {
  // Fields are found by their visible or accessible label, so a changed wording on the screen has
  // to be changed here too.
  const fields: [keyof Form, string][] = [
    ['username', 'Username'],
    ['name', 'Nama Lengkap'],
    ['email', 'Alamat Email'],
    ['password', 'Password (Min. 6 karakter)'],
    ['confirm', 'Konfirmasi Password'],
    ['answer', 'Jawab'],
  ];
  for (const [key, label] of fields) {
    // Compares with undefined and not for truthiness; otherwise the cases with an empty field
    // would skip the typing step.
    if (form[key] !== undefined) await fireEvent.changeText(screen.getByLabelText(label), form[key]);
  }
}

/**
 * Returns the element's raw children. The comparisons with toBe hold only if the screen renders
 * the sum as one string, including the double spaces.
 */
const sum = () => screen.getByTestId('captcha-sum').props.children;
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'DAFTAR' }));

describe('RegisterScreen', () => {
  it('draws its first sum from the generator', async () => {
    const { session } = makeSession();
    await renderScreens('RegisterScreen', session, { random: random() });
    expect(sum()).toBe('1  +  10  =  ?');
  });

  // The newSum column separates two kinds of refusal: only a wrong answer costs the reader the
  // current sum, while other mistakes leave it standing. The password of two spaces and four
  // letters has six characters but four after trimming, which shows that the length is taken from
  // the trimmed text.
  it.each([
    { name: 'an empty field', form: { ...complete, email: '' }, notice: 'Mohon isi semua field', newSum: false },
    {
      name: 'a password of 5 characters',
      form: { ...complete, password: '12345', confirm: '12345' },
      notice: 'Password harus minimal 6 karakter',
      newSum: false,
    },
    {
      name: 'six characters of which two are leading spaces',
      form: { ...complete, password: '  abcd', confirm: '  abcd' },
      notice: 'Password harus minimal 6 karakter',
      newSum: false,
    },
    {
      name: 'a confirmation that differs',
      form: { ...complete, confirm: 'rahasiA' },
      notice: 'Password dan Konfirmasi Password tidak cocok',
      newSum: false,
    },
    { name: 'no answer', form: { ...complete, answer: '' }, notice: 'Mohon isi kode verifikasi', newSum: false },
    { name: 'an answer of spaces', form: { ...complete, answer: '   ' }, notice: 'Kode verifikasi salah, silakan coba lagi', newSum: true },
    { name: 'a wrong answer', form: { ...complete, answer: '12' }, notice: 'Kode verifikasi salah, silakan coba lagi', newSum: true },
  ])('refuses $name without sending', async ({ form, notice, newSum }) => {
    const { session, auth } = makeSession();
    await renderScreens('RegisterScreen', session, { random: random() });
    await fill(form);
    await submit();
    expect(await screen.findByText(notice)).toBeTruthy();
    // The notice alone would not prove that the form was held back, so the service is checked as
    // well.
    expect(auth.register).not.toHaveBeenCalled();
    // The second sum comes from the two draws of 0.5, which give 6 and 6.
    expect(sum()).toBe(newSum ? '6  +  6  =  ?' : '1  +  10  =  ?');
    // A new sum empties the answer, since the old one belongs to the old question; otherwise the
    // typed text stays for correction.
    expect(screen.getByLabelText('Jawab').props.value).toBe(newSum ? '' : form.answer);
    expect(screen.getByLabelText('Username').props.value).toBe(form.username);
  });

  // The confirmation has no spaces while the password does, so this passes only if both are
  // trimmed before they are compared. The hexadecimal 0xB is 11, the same as the expected sum.
  it.each([
    {
      name: 'trimmed fields and a password with surrounding spaces',
      form: { ...complete, username: ' budi99 ', password: ' rahasia ', confirm: 'rahasia', answer: ' 11 ' },
    },
    { name: 'the answer in hexadecimal', form: { ...complete, answer: '0xB' } },
    { name: 'the answer with a plus sign', form: { ...complete, answer: '+11' } },
  ])('registers with $name and returns to the first screen', async ({ form }) => {
    const { session, auth } = makeSession();
    await renderScreens('RegisterScreen', session, { random: random() });
    await fill(form);
    await submit();
    // Registration and navigation finish asynchronously, so the route is awaited first; the checks
    // after it can then be immediate.
    await waitFor(() => expect(currentRouteName()).toBe('HomeScreen'));
    expect(auth.register).toHaveBeenCalledWith('budi99', 'Budi', 'budi@example.com', 'rahasia');
    expect(session.token).toBe('tok-2');
  });

  it('Enter in the answer field sends the form', async () => {
    const { session, auth } = makeSession();
    await renderScreens('RegisterScreen', session, { random: random() });
    await fill(complete);
    // Raises the keyboard's submit event on the field itself, without going through the button.
    await fireEvent(screen.getByLabelText('Jawab'), 'submitEditing');
    await waitFor(() => expect(auth.register).toHaveBeenCalledWith('budi99', 'Budi', 'budi@example.com', 'rahasia'));
  });

  it('a refused registration shows the server message without "Exception: " and draws a new sum', async () => {
    // The fake rejects the call, so the form passes the screen's own checks and is refused only by
    // the service.
    const auth = makeFakeAuthService({ register: jest.fn().mockRejectedValue(new ClientException('Username sudah digunakan')) });
    const { session } = makeSession(auth);
    await renderScreens('RegisterScreen', session, { random: random() });
    await fill(complete);
    await submit();
    expect(await screen.findByText('Username sudah digunakan')).toBeTruthy();
    expect(sum()).toBe('6  +  6  =  ?');
    // The other input survives a refusal, so the reader need not type it again.
    expect(screen.getByLabelText('Alamat Email').props.value).toBe('budi@example.com');
  });

  it('the refresh button draws a new sum and empties the answer', async () => {
    const { session } = makeSession();
    await renderScreens('RegisterScreen', session, { random: random() });
    // Fills the answer alone, as the refresh button must work on an incomplete form.
    await fill({ answer: '11' });
    await fireEvent.press(screen.getByRole('button', { name: 'Ganti soal' }));
    expect(sum()).toBe('6  +  6  =  ?');
    expect(screen.getByLabelText('Jawab').props.value).toBe('');
  });

  it.each([
    { name: 'opened from the login screen', stack: [{ name: 'LoginScreen' as const }, { name: 'RegisterScreen' as const }], depth: 2 },
    { name: 'opened by its address alone', stack: [{ name: 'RegisterScreen' as const }], depth: 2 },
  ])('"Masuk di sini" leads to the login screen: $name', async ({ stack, depth }) => {
    const { session } = makeSession();
    await renderApp(stack, session, { random: random() });
    await fireEvent.press(screen.getByRole('link', { name: 'Masuk di sini' }));
    await waitFor(() => expect(currentRouteName()).toBe('LoginScreen'));
    // The name by itself would also match if a further login screen were stacked on top, so the
    // number of routes is checked too.
    expect(navigationRef.getRootState()?.routes).toHaveLength(depth);
  });
});

// Accepts an optional sign followed by decimal or 0x digits and gives null for anything else. 0x14
// is 1 × 16 + 4 = 20, and 007 is read as decimal 7. Fractions and exponents are refused although
// JavaScript's Number would take 1.0 and 1e1, and so are digits of other scripts.
describe('parseWholeNumber', () => {
  it.each([
    ['20', 20],
    ['+20', 20],
    ['-3', -3],
    ['0x14', 20],
    ['0X14', 20],
    ['-0x2', -2],
    ['007', 7],
    ['', null],
    ['1.0', null],
    ['1e1', null],
    ['0x', null],
    ['+', null],
    ['١٢', null],
  ])('%j gives %p', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});
