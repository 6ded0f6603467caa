import { FetchHttpClient } from '../platform/http_client';
import { MemoryPreferences } from '../platform/preferences';
import { LocalPushMessaging } from '../platform/push_messaging';
import { AuthService } from '../services/auth_service';
import { MangaService, type ServiceConfig } from '../services/manga_service';
import { TEST_PASSPHRASE, TEST_SALT } from './envelope';

export const PROXY_ORIGIN = 'https://img.example.test';

export function testConfig(origin: string): ServiceConfig {
  return {
    apiBaseUrl: `${origin}/api`,
    imageProxyBaseUrl: PROXY_ORIGIN,
    envelopePassphrase: TEST_PASSPHRASE,
    envelopeSalt: TEST_SALT,
  };
}

/**
 * The auth service gets a MangaService of its own, so a spy put on the returned `manga` instance
 * does not see calls auth makes.
 */
export function makeServices(origin: string, pushToken: string | null = 'push-token-abcdef123456') {
  const config = testConfig(origin);
  const manga = new MangaService(new FetchHttpClient(), config);
  const push = new LocalPushMessaging(pushToken);
  const auth = new AuthService(new FetchHttpClient(), new MangaService(new FetchHttpClient(), config), push);
  return { manga, auth, push, config };
}

/** Collects the console's lines of one level (log unless told) for the duration of a test. */
export function captureConsole(level: 'log' | 'warn' = 'log'): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  // Replaces the console method, so its lines are not printed until `restore` runs; the arguments
  // ('a', 1) are kept as "a 1".
  const spy = jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}

/**
 * Preferences whose updates are held until `release`, recording each key as it is asked for: a write
 * waiting for its turn (another tab holding the lock) that the page may leave before it is made.
 */
export function heldUpdates(): { prefs: MemoryPreferences; asked: string[]; release(): void } {
  const prefs = new MemoryPreferences();
  const asked: string[] = [];
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const update = prefs.update;
  Object.defineProperty(prefs, 'update', {
    value: async (key: string, change: Parameters<typeof update>[1]) => {
      asked.push(key);
      await held;
      return update(key, change);
    },
  });
  return { prefs, asked, release };
}
