/** The demo backend's settings from the environment, each checked, with a one-line error naming the variable. */
import path from 'node:path';
import { loadConfig } from '../src/config';
import type { BackendOptions } from './app';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections';

/**
 * A class of its own lets a caller tell a wrong setting from any other failure.
 */
export class SettingError extends Error {}

type Env = Record<string, string | undefined>;

/** A whole number in [min, max], or the default when the variable is unset or empty. */
function whole(env: Env, name: string, fallback: number, min = 1, max = Number.MAX_SAFE_INTEGER): number {
  // Trimmed first, so a variable holding only spaces counts as unset.
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  // The digit test comes before Number(), which would also accept "0x10", "1e3" or "2.5". The
  // fallback is not checked against the range, so callers must pass one that fits.
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  return Number(raw);
}

/**
 * Origins for image addresses: "scheme://host[:port]" each, comma-separated, none with a path.
 * Empty: the backend's own listening address.
 */
function origins(env: Env, name: string): string[] {
  // Empty parts are dropped, so a trailing comma does no harm and an unset variable gives an empty
  // list.
  const list = (env[name] ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  return list.map((raw) => {
    let url: URL | undefined;
    try {
      url = new URL(raw);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
      throw new SettingError(`${name} must be origins like http://192.168.1.5:8080, comma-separated, not "${raw}"`);
    }
    return url.origin;
  });
}

export interface ServerSettings {
  port: number;
  host: string;
  databasePath: string;
  options: BackendOptions;
}

/** Longest time a timer of Node's takes as given: a longer one would fire at once. */
const MAX_TIMEOUT_MS = 2_147_483_647;

function connectionSettings(env: Env): ConnectionLimits {
  const defaults = DEFAULT_CONNECTION_LIMITS;
  // Read before the request time, whose default depends on it.
  const headersTimeoutMs = whole(env, 'HEADERS_TIMEOUT_MS', defaults.headersTimeoutMs, 1, MAX_TIMEOUT_MS);
  // With only HEADERS_TIMEOUT_MS=45000 set, the default becomes the larger of 30000 and 45000, so
  // raising one variable does not break the other.
  const requestTimeoutMs = whole(env, 'REQUEST_TIMEOUT_MS', Math.max(defaults.requestTimeoutMs, headersTimeoutMs), 1, MAX_TIMEOUT_MS);
  // Reached only when REQUEST_TIMEOUT_MS was set explicitly, because the default is never below
  // the header time.
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new SettingError(`REQUEST_TIMEOUT_MS must not be less than HEADERS_TIMEOUT_MS (${headersTimeoutMs}), not "${requestTimeoutMs}"`);
  }
  return {
    maxConnections: whole(env, 'MAX_CONNECTIONS', defaults.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', defaults.maxConnectionsPerAddress, 1, 1_000_000),
    headersTimeoutMs,
    requestTimeoutMs,
    sendTimeoutMs: whole(env, 'SEND_TIMEOUT_MS', defaults.sendTimeoutMs, 1, MAX_TIMEOUT_MS),
    bodyTimeoutMs: whole(env, 'BODY_TIMEOUT_MS', defaults.bodyTimeoutMs, 1, MAX_TIMEOUT_MS),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', defaults.keepAliveTimeoutMs, 1, MAX_TIMEOUT_MS),
    maxPipelinedRequests: whole(env, 'MAX_PIPELINED_REQUESTS', defaults.maxPipelinedRequests, 1, 10_000),
  };
}

/**
 * Throws at the first bad variable, so a caller gets either complete settings or none. The result
 * depends on the environment and directory passed in.
 */
export function readSettings(env: Env, serverDir: string): ServerSettings {
  // The options below take both values from what loadConfig returns, not straight from the
  // environment.
  const envelope = loadConfig({ envelopePassphrase: env.EXPO_PUBLIC_ENVELOPE_PASSPHRASE, envelopeSalt: env.EXPO_PUBLIC_ENVELOPE_SALT });
  const minute = 60_000;
  // `||` and not `??`, so an empty variable also falls back to the default path.
  const databasePath = env.DATABASE_PATH || path.join(serverDir, 'data', 'panelvista.db');
  // Variables in seconds, minutes, days or megabytes are converted here, so the options hold
  // milliseconds and bytes: 30 days become 2,592,000,000 ms. The switches turn on for exactly "1",
  // and "true" leaves them off. Port 0 is allowed and lets the system choose.
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    databasePath,
    options: {
      databasePath,
      webRoot: env.WEB_ROOT || path.join(serverDir, '..', 'dist'),
      envelopePassphrase: envelope.envelopePassphrase,
      envelopeSalt: envelope.envelopeSalt,
      faults: env.PANELVISTA_FAULTS === '1',
      benchBaseline: env.PANELVISTA_BENCH_BASELINE === '1',
      formerConnections: env.PANELVISTA_BENCH_FORMER_CONNECTIONS === '1',
      publicOrigins: origins(env, 'PUBLIC_ORIGIN'),
      favoritesPerUser: whole(env, 'FAVORITES_PER_USER', 5000),
      catalogue: { rankingRefreshMs: whole(env, 'RANKING_REFRESH_SECONDS', 5, 1, 3600) * 1000 },
      upstreamImageHosts: (env.IMAGE_UPSTREAM_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
      imageTimeoutMs: whole(env, 'IMAGE_PROXY_TIMEOUT_MS', 15_000),
      imageFetchConcurrency: whole(env, 'IMAGE_PROXY_CONCURRENCY', 8, 1, 1000),
      imageCacheBytes: whole(env, 'IMAGE_CACHE_MB', 64, 1, 65536) * 1024 * 1024,
      accountLimits: {
        loginFailuresPerAccount: whole(env, 'LOGIN_FAILURES_PER_ACCOUNT', 5),
        loginFailuresPerAddress: whole(env, 'LOGIN_FAILURES_PER_ADDRESS', 20),
        loginWindowMs: whole(env, 'LOGIN_WINDOW_MINUTES', 15) * minute,
        accountFailuresBeforeDelay: whole(env, 'LOGIN_FAILURES_BEFORE_DELAY', 10),
        loginDelayMaxMs: whole(env, 'LOGIN_DELAY_MAX_SECONDS', 10, 1, 600) * 1000,
        registrationsPerAddress: whole(env, 'REGISTRATIONS_PER_ADDRESS', 10),
        registrationWindowMs: whole(env, 'REGISTRATION_WINDOW_MINUTES', 60) * minute,
        sessionLifetimeMs: whole(env, 'SESSION_LIFETIME_DAYS', 30, 1, 3650) * 24 * 60 * minute,
        sessionsPerUser: whole(env, 'SESSIONS_PER_USER', 10),
      },
      connections: connectionSettings(env),
    },
  };
}
