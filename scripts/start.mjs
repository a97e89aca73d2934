// `npm start`: builds the web export into dist/web when it is missing or older than the app's
// sources, then runs the reference server with the app at its root. `--build-only` stops after the
// build (the browser tests use it).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const webRoot = join(root, 'dist/web');
const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function ensureWebBuild() {
  const index = join(webRoot, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changed = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  if (built > changed) return;
  console.log(
    built
      ? 'velmoraCrm: sources changed, rebuilding dist/web …'
      : 'velmoraCrm: building dist/web …',
  );
  const result = spawnSync('npm', ['run', 'export:web'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('velmoraCrm: the web export failed');
    process.exit(result.status ?? 1);
  }
}

ensureWebBuild();
if (process.argv.includes('--build-only')) process.exit(0);

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VELMORA_WEB_ROOT: process.env.VELMORA_WEB_ROOT || webRoot },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
