// `npm start`: builds the web export into dist/web when it is missing or older than the app's
// sources, then runs the reference server with the app at its root. `--build-only` stops after the
// build (the browser tests use it).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './webBuild.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const webRoot = join(root, 'dist/web');

if (!(await ensureWebBuild({ root, webRoot }))) process.exit(1);
if (process.argv.includes('--build-only')) process.exit(0);

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VELMORA_WEB_ROOT: process.env.VELMORA_WEB_ROOT || webRoot },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
