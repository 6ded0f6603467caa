// One command for the whole app: build the web version when stale, then serve it with the demo backend.
// Both get the same environment, so the served app asks the address and speaks the envelope the backend
// was started with; a build made with other settings is made again first.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildWeb, ROOT } from './build_web.mjs';

const env = { ...process.env, WEB_ROOT: process.env.WEB_ROOT ?? path.join(ROOT, 'dist') };
await buildWeb({ env });
const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], { cwd: ROOT, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
