/** The app's seven settings, read once from the build environment (app.config.ts / EXPO_PUBLIC_*). */
import { pageOrigin } from './platform/default_origin';

/**
 * The settings after fallbacks and checks: each field holds a text, so readers need no handling
 * for undefined.
 */
export interface AppConfig {
  apiBaseUrl: string;
  imageProxyBaseUrl: string;
  envelopePassphrase: string;
  envelopeSalt: string;
  updatePageUrl: string;
  communityTelegramUrl: string;
  communityDiscordUrl: string;
}

/**
 * Keyed by setting name, not by variable name. A key may be missing or undefined, as an unset
 * process.env entry is.
 */
export type ConfigEnv = Partial<Record<keyof typeof ENV_NAMES, string | undefined>>;

/**
 * The keys fix which settings pick and checkLength accept; the values serve only the error
 * message. A new setting also needs its field in AppConfig, its fallback in loadConfig and its
 * literal process.env line below.
 */
export const ENV_NAMES = {
  apiBaseUrl: 'EXPO_PUBLIC_API_BASE_URL',
  imageProxyBaseUrl: 'EXPO_PUBLIC_IMAGE_PROXY_BASE_URL',
  envelopePassphrase: 'EXPO_PUBLIC_ENVELOPE_PASSPHRASE',
  envelopeSalt: 'EXPO_PUBLIC_ENVELOPE_SALT',
  updatePageUrl: 'EXPO_PUBLIC_UPDATE_PAGE_URL',
  communityTelegramUrl: 'EXPO_PUBLIC_COMMUNITY_TELEGRAM_URL',
  communityDiscordUrl: 'EXPO_PUBLIC_COMMUNITY_DISCORD_URL',
} as const;

export const DEMO_BACKEND_ORIGIN = 'http://127.0.0.1:8080';

// The demo backend speaks the same envelope; a real deployment overrides both through the environment.
export const DEFAULT_ENVELOPE_PASSPHRASE = 'panelvista-demo-envelope-passphrase-2026-v1';
export const DEFAULT_ENVELOPE_SALT = 'pv26';

/**
 * Compared with value.length, which counts UTF-16 units; the ASCII check beside it makes that
 * equal to the number of bytes.
 */
export const PASSPHRASE_LENGTH = 43;
export const SALT_LENGTH = 4;

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * Accepts space to tilde, so tabs and line breaks fail too. An empty text passes here, and the
 * length comparison refuses it.
 */
function isAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

/**
 * The message tells the length and leaves out the value, so a rejected passphrase is not printed.
 * A non-ASCII text of the right length gets the same message, with both figures equal.
 */
function checkLength(setting: keyof typeof ENV_NAMES, value: string, length: number): void {
  if (value.length !== length || !isAscii(value)) {
    throw new ConfigError(
      `${setting} (${ENV_NAMES[setting]}) must be exactly ${length} printable ASCII characters, got ${value.length}`,
    );
  }
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function loadConfig(env: ConfigEnv, origin: string | undefined = undefined): AppConfig {
  const backend = origin ?? DEMO_BACKEND_ORIGIN;
  const pick = (key: keyof typeof ENV_NAMES, fallback: string): string => {
    // An empty text counts as unset, so a variable defined without a value still takes the
    // fallback.
    const value = env[key];
    return value === undefined || value === '' ? fallback : value;
  };
  const config: AppConfig = {
    apiBaseUrl: withoutTrailingSlash(pick('apiBaseUrl', `${backend}/api`)),
    imageProxyBaseUrl: withoutTrailingSlash(pick('imageProxyBaseUrl', backend)),
    envelopePassphrase: pick('envelopePassphrase', DEFAULT_ENVELOPE_PASSPHRASE),
    envelopeSalt: pick('envelopeSalt', DEFAULT_ENVELOPE_SALT),
    updatePageUrl: pick('updatePageUrl', `${backend}/update`),
    communityTelegramUrl: pick('communityTelegramUrl', 'https://t.me/panelvista'),
    communityDiscordUrl: pick('communityDiscordUrl', 'https://discord.gg/panelvista'),
  };
  // Runs on the picked values, so the defaults must meet the lengths as well. As config is built
  // at module load, a ConfigError here stops every module that imports it.
  checkLength('envelopePassphrase', config.envelopePassphrase, PASSPHRASE_LENGTH);
  checkLength('envelopeSalt', config.envelopeSalt, SALT_LENGTH);
  return config;
}

// Each variable is named in full: the bundler inlines EXPO_PUBLIC_* only where it sees the literal name.
export const config: AppConfig = loadConfig(
  {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    imageProxyBaseUrl: process.env.EXPO_PUBLIC_IMAGE_PROXY_BASE_URL,
    envelopePassphrase: process.env.EXPO_PUBLIC_ENVELOPE_PASSPHRASE,
    envelopeSalt: process.env.EXPO_PUBLIC_ENVELOPE_SALT,
    updatePageUrl: process.env.EXPO_PUBLIC_UPDATE_PAGE_URL,
    communityTelegramUrl: process.env.EXPO_PUBLIC_COMMUNITY_TELEGRAM_URL,
    communityDiscordUrl: process.env.EXPO_PUBLIC_COMMUNITY_DISCORD_URL,
  },
  pageOrigin(),
);
