/*
 * Exercises loadConfig with hand-made environments: the fallbacks, the removal of a trailing
 * slash, and the length and character checks on the envelope settings. Importing the module
 * already builds the app's own config from process.env, so a bad value there fails before a test
 * runs.
 */
import { DEFAULT_ENVELOPE_PASSPHRASE, loadConfig } from './config';

describe('settings', () => {
  it('defaults point at the demo backend, or at the page origin in a browser', () => {
    expect(loadConfig({}).apiBaseUrl).toBe('http://127.0.0.1:8080/api');
    expect(loadConfig({}, 'https://demo.test').imageProxyBaseUrl).toBe('https://demo.test');
    expect(loadConfig({ apiBaseUrl: 'https://api.test/api/' }).apiBaseUrl).toBe('https://api.test/api');
  });

  it.each([
    { name: 'a short passphrase', env: { envelopePassphrase: 'short' }, setting: /envelopePassphrase \(EXPO_PUBLIC_ENVELOPE_PASSPHRASE\)/ },
    { name: 'a long salt', env: { envelopeSalt: 'salty' }, setting: /envelopeSalt \(EXPO_PUBLIC_ENVELOPE_SALT\)/ },
    { name: 'a non-ASCII salt', env: { envelopeSalt: 'sält' }, setting: /envelopeSalt/ },
  ])('rejects $name, naming the setting', ({ env, setting }) => {
    // 'salty' fails on its length, 5 against 4; 'sält' has the right length and fails only on the
    // character check.
    expect(() => loadConfig(env)).toThrow(setting);
  });

  it('accepts a passphrase of 43 characters', () => {
    expect(loadConfig({ envelopePassphrase: 'x'.repeat(43) }).envelopePassphrase).toHaveLength(43);
    expect(DEFAULT_ENVELOPE_PASSPHRASE).toHaveLength(43);
  });
});
