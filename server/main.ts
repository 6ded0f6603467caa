/** Starts the demo backend with the settings of the environment (README, "Demo backend settings"). */
import { Backend } from './app';
import { DatabaseError } from './db';
import { readSettings, SettingError, type ServerSettings } from './settings';

/**
 * The return type `never` tells TypeScript that nothing runs after a call, so `settings` counts as
 * assigned after the `try` below.
 */
function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

let settings: ServerSettings;
try {
  settings = readSettings(process.env, __dirname);
} catch (error) {
  fail(`Panelvista demo backend: ${error instanceof SettingError ? error.message : String(error)}`);
}

let backend: Backend;
try {
  backend = new Backend(settings.options);
} catch (error) {
  // Only a database error is turned into a single line; anything else is thrown on and keeps its
  // stack trace.
  if (error instanceof DatabaseError) fail(`Panelvista demo backend: cannot use DATABASE_PATH ${settings.databasePath}: ${error.message}`);
  throw error;
}

backend.listen(settings.port, settings.host).then(
  (origin) => {
    console.log(`Panelvista demo backend: ${origin}`);
    console.log(`Open ${origin}/ in a browser (API under ${origin}/api)`);
  },
  (error: unknown) => fail(`Cannot listen on ${settings.host}:${settings.port}: ${String(error)}`),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only after `close` has resolved, with status 0 because stopping by signal is a normal
    // end.
    void backend.close().then(() => process.exit(0));
  });
}
