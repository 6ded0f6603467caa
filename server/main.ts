/** Starts the demo backend: PORT (8080), DATABASE_PATH (server/data/panelvista.db), WEB_ROOT (dist). */
import path from 'node:path';
import { loadConfig } from '../src/config';
import { Backend } from './app';

const env = process.env;
const settings = loadConfig({ envelopePassphrase: env.EXPO_PUBLIC_ENVELOPE_PASSPHRASE, envelopeSalt: env.EXPO_PUBLIC_ENVELOPE_SALT });
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const backend = new Backend({
  databasePath: env.DATABASE_PATH ?? path.join(__dirname, 'data', 'panelvista.db'),
  webRoot: env.WEB_ROOT ?? path.join(__dirname, '..', 'dist'),
  envelopePassphrase: settings.envelopePassphrase,
  envelopeSalt: settings.envelopeSalt,
  faults: env.PANELVISTA_FAULTS === '1',
  upstreamImageHosts: (env.IMAGE_UPSTREAM_HOSTS ?? '').split(',').map((h: string) => h.trim()).filter(Boolean),
});

backend.listen(port, host).then(
  (origin) => {
    console.log(`Panelvista demo backend: ${origin}`);
    console.log(`Open ${origin}/ in a browser (API under ${origin}/api)`);
  },
  (error: unknown) => {
    console.error(`Cannot listen on ${host}:${port}: ${String(error)}`);
    process.exit(1);
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
