// The web export that `npm start` and the browser tests serve: rebuilt into dist/web when it is
// missing or older than the app's sources. The exporter's own output (its router notice, the
// list of every asset) goes to a log file; only a failure is shown, with the log's error lines.
import { spawn } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';

export const SOURCES = [
  'src',
  'common',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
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

/** The lines of an export log worth showing: its errors, else its last lines. */
export function errorLines(text, tail = 30) {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  const errors = lines.filter((line) => /error|failed|cannot|unable/i.test(line));
  return (errors.length ? errors : lines).slice(-tail);
}

/**
 * Builds `webRoot` when needed. `command` is the exporter ([program, args]); `print(line)` receives the
 * few lines meant for the person at the terminal. Resolves to whether the export is usable.
 *
 * @param {{ root: string, webRoot?: string, logFile?: string, command?: [string, string[]],
 *   print?: (line: string) => void }} options
 * @returns {Promise<boolean>}
 */
export async function ensureWebBuild({
  root,
  webRoot = join(root, 'dist/web'),
  logFile = join(root, 'dist/web-export.log'),
  command = ['npm', ['run', 'export:web']],
  print = (line) => void process.stdout.write(`${line}\n`),
}) {
  const index = join(webRoot, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changed = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  if (built > changed) return true;
  const shownLog = relative(root, logFile) || logFile;
  print(
    `velmoraCrm: ${built ? 'sources changed, rebuilding' : 'building'} the web app (log: ${shownLog}) …`,
  );
  mkdirSync(dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  const status = await new Promise((resolve) => {
    const child = spawn(command[0], command[1], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', (error) => {
      log.write(`${error.message}\n`);
      resolve(1);
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
  await new Promise((resolve) => log.end(resolve));
  if (status === 0) return true;
  print(`velmoraCrm: the web export failed (full log: ${shownLog}):`);
  for (const line of errorLines(readFileSync(logFile, 'utf8'))) print(`  ${line}`);
  return false;
}
