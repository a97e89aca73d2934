/**
 * Sign-ins per second of one server process: starts server/src/main.ts on a fresh data folder (or on
 * DATABASE_URL when set), keeps CONCURRENCY sign-ins of the demo account in flight for SECONDS,
 * then prints the rate and the latency percentiles.
 *
 *   node --import tsx scripts/bench-sign-in.ts [SECONDS=10] [CONCURRENCY=64]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PROJECT = resolve(__dirname, '..');
const seconds = Number(process.argv[2] ?? 10);
const concurrency = Number(process.argv[3] ?? 64);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  // Port 0 lets the system pick a free port, so the address is known only from the server's
  // output, which is why stdout is piped.
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT, 'server/src/main.ts')], {
    cwd: PROJECT,
    env: { ...process.env, PORT: '0', VELMORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((done, fail) => {
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString('utf8');
        const match = /reference server: (http:\/\/\S+?)\/?\s/.exec(seen);
        if (match) done(match[1].replace('localhost', '127.0.0.1'));
      });
      child.once('exit', (code) => fail(new Error(`the server ended with ${code}`)));
    });
    const signIn = async () => {
      const response = await fetch(`${base}/user/login/app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_name: 'demo', password: 'demo123' }),
      });
      const answer = (await response.json()) as { code: number };
      // The outcome is read from the code in the body; one refusal ends the whole run, and the
      // finally block still stops the server.
      if (answer.code !== 200) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
    };
    for (let i = 0; i < concurrency; i += 1) await signIn(); // warm up
    const latencies: number[] = [];
    const end = performance.now() + seconds * 1000;
    const loop = async () => {
      // The deadline is checked only before a sign-in starts. Those in flight run past it, so the
      // rate divides by the measured time, not by SECONDS.
      while (performance.now() < end) {
        const start = performance.now();
        await signIn();
        latencies.push(performance.now() - start);
      }
    };
    const started = performance.now();
    // Each loop sends its next sign-in only after the last was answered, which caps the number in
    // flight at concurrency.
    await Promise.all(Array.from({ length: concurrency }, loop));
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((x, y) => x - y);
    // Needs the ascending order from the sort. With 250 latencies, p50 reads index 125 and p99
    // index 247; the minimum keeps p = 1 inside the array.
    const at = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
    process.stdout.write(
      `${latencies.length} sign-ins in ${elapsed.toFixed(1)} s: ${(latencies.length / elapsed).toFixed(0)}/s, ` +
        `p50 ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms (concurrency ${concurrency})\n`,
    );
  } finally {
    child.kill('SIGTERM');
    // The data folder is removed only after the server has exited, since it may use it until then.
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
