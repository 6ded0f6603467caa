/**
 * Failed logins against other requests: the backend's throughput for catalogue pages alone, and
 * beside a stream of failed logins (each one a full scrypt hash), measured side by side in one run.
 * Goal: other requests keep at least half their throughput. The limits are raised so that every
 * guess is hashed, as when guesses come from many addresses at many accounts.
 */
import { request, startBackend, throughput } from './server_load';

const DURATION_MS = 3000;
const CLIENTS = 8;

async function main(): Promise<void> {
  const backend = await startBackend({ LOGIN_FAILURES_PER_ACCOUNT: '1000000', LOGIN_FAILURES_PER_ADDRESS: '1000000' });
  try {
    const page = (i: number) => request(`${backend.origin}/api/manga/latest?page=${1 + (i % 60)}`);
    const guess = (i: number) => request(`${backend.origin}/api/app/auth/login`, JSON.stringify({ account: `tebak${i % 500}`, password: `salah-${i}` }));
    await throughput(500, CLIENTS, page); // warm-up
    const alone = await throughput(DURATION_MS, CLIENTS, page);
    console.log(`catalogue pages alone:                  ${alone.perSecond.toFixed(0)} /s`);
    for (const loginClients of [1, 4, 16]) {
      const loaded = await throughput(DURATION_MS, CLIENTS, page, { clients: loginClients, next: guess });
      const refused = [...loaded.backgroundStatuses].filter(([s]) => s !== 401).map(([s, n]) => `${n}x${s}`).join(', ');
      console.log(
        `beside ${String(loginClients).padStart(2)} failed-login loop(s) ${loaded.backgroundPerSecond.toFixed(0).padStart(4)} logins/s: ` +
          `${loaded.perSecond.toFixed(0)} /s, ratio ${(loaded.perSecond / alone.perSecond).toFixed(2)} (goal >= 0.50)${refused ? `; not 401: ${refused}` : ''}`,
      );
    }
  } finally {
    await backend.stop();
  }
}

void main();
