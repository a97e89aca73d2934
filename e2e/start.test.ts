/*
 * Runs the start-up tooling as real child processes and checks what a developer sees on the
 * terminal. The build tests give ensureWebBuild a fake exporter made of console.log calls, collect
 * the printed lines through its print callback and compare them with the log file. The last test
 * spawns the start script itself and reads its piped output until the final expected line. Each
 * works in a temporary folder that is removed in a finally block.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { SEED_EMPLOYEES } from '../server/src/seed/demoData';
import { webRoot } from './harness';

const PROJECT = resolve(__dirname, '..');

// the exporter's own chatter, as it prints it
const CHATTER = [
  'Using src/app as the root directory for Expo Router.',
  ...Array.from({ length: 75 }, (_, i) => `assets/src/assets/velmora/image${i}.png (1.2 kB)`),
];

async function webBuild(): Promise<typeof import('../scripts/webBuild.mjs')> {
  return import('../scripts/webBuild.mjs');
}

describe('the web build of npm start', () => {
  // Each row holds the test name, the exit code of the fake exporter and the number of lines that
  // may be shown: 1 for success, 3 for failure.
  for (const [name, exitCode, printed] of [
    ['a build shows one line and keeps the exporter output in its log', 0, 1],
    ['a failed build shows the error lines of its log', 1, 3],
  ] as const) {
    it(name, async () => {
      const { ensureWebBuild } = await webBuild();
      const root = mkdtempSync(join(tmpdir(), 'velmora-build-'));
      try {
        // The fake exporter is one line of JavaScript passed to node -e. JSON.stringify quotes
        // each chatter line so that it survives as a string literal.
        const script = [
          ...CHATTER.map((line) => `console.log(${JSON.stringify(line)});`),
          exitCode
            ? `console.error('Error: Unable to resolve module ./missing'); process.exit(1);`
            : '',
        ].join('');
        const shown: string[] = [];
        const usable = await ensureWebBuild({
          root,
          command: [process.execPath, ['-e', script]],
          print: (line: string) => void shown.push(line),
        });
        assert.equal(usable, exitCode === 0);
        assert.equal(shown.length, printed, shown.join('\n'));
        assert.match(shown[0], /log: dist\/web-export\.log/);
        assert.ok(!shown.some((line) => line.includes('Expo Router') || line.includes('assets/')));
        if (exitCode) assert.match(shown[2], /Unable to resolve module/);
        const log = readFileSync(join(root, 'dist/web-export.log'), 'utf8');
        // CHATTER has 1 + 75 entries, so index 75 is the last one (image74.png). Finding the first
        // and last shows that the log reaches from start to end.
        assert.ok(log.includes(CHATTER[0]) && log.includes(CHATTER[75]));
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    });
  }
});

it('npm start prints the address, the accounts, the data folder and the SMS outbox, nothing else', async () => {
  webRoot();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  const child = spawn(process.execPath, [join(PROJECT, 'scripts/start.mjs')], {
    cwd: PROJECT,
    env: { ...process.env, PORT: '0', VELMORA_DATA_DIR: dataDir, VELMORA_DEV_SMS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    await new Promise<void>((done, failed) => {
      // The error carries the output so far, so a start that hangs or dies early still shows how
      // far it came.
      const timer = setTimeout(() => failed(new Error(`no start output: ${output}`)), 60_000);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('SMS outbox')) {
          clearTimeout(timer);
          done();
        }
      });
      // Error output joins the same string, so a stray warning also breaks the line count below.
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    });
    const lines = output.trim().split('\n');
    assert.match(lines[0], /^velmoraCrm reference server: http:\/\/localhost:\d+\/$/);
    assert.match(output, /demo account: demo \/ demo123/);
    // The first seed employee is skipped; the others must appear by phone number.
    for (const colleague of SEED_EMPLOYEES.slice(1)) assert.ok(output.includes(colleague.phone));
    assert.ok(output.includes(`data folder: ${dataDir}`));
    assert.match(output, /SMS outbox: off/);
    assert.equal(lines.length, 5, output);
    assert.ok(!output.includes('Expo Router'));
  } finally {
    child.kill('SIGTERM');
    // The folder is removed after the child has exited, so the server is no longer using it.
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
