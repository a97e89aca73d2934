/**
 * The tests whose results can depend on the date, again at chosen dates: the machine's clock is
 * moved with Debian's faketime (an offset, so that every process, Node and Chromium alike, sees
 * the same instant whatever its zone). Each date runs the jest files of the calendar, attendance,
 * field work, visits and messages, and the server tests on SQLite; one weekend date runs the
 * field-work and attendance browser tests too.
 *
 *   node --import tsx scripts/test-dates.ts [label…]      (labels: see DATES; none runs all)
 *
 * Without faketime it installs Debian's package when it runs as root; otherwise it stops with
 * the command to install it (under CI that is a failure, elsewhere a skip).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { aptInstall, isRoot, onDebian, onPath } from '../e2e/chromium';

const PROJECT = resolve(__dirname, '..');

/** the instants the clock is moved to, China time */
const DATES: { label: string; instant: string; browser?: true }[] = [
  { label: 'saturday', instant: '2027-01-02T10:00:00+08:00' },
  { label: 'sunday', instant: '2027-01-03T10:00:00+08:00', browser: true },
  { label: 'monday', instant: '2027-01-04T10:00:00+08:00' },
  { label: 'wednesday', instant: '2027-01-06T10:00:00+08:00' },
  // the year changes while this date's tests run
  { label: 'year-end', instant: '2026-12-31T23:59:00+08:00' },
  { label: 'leap-day', instant: '2028-02-29T10:00:00+08:00' },
  { label: 'first-of-month', instant: '2027-04-01T10:00:00+08:00' },
  { label: 'spring-festival', instant: '2027-02-09T10:00:00+08:00' },
];

const JEST_PATHS = [
  'src/components/calendar',
  'src/screens/attendance',
  'src/screens/fieldwork',
  'src/screens/messages',
];
const BROWSER_FILES = ['e2e/fieldwork.test.ts', 'e2e/attendance.test.ts'];

function faketime(): string | null {
  const found = onPath('faketime');
  if (found || !(isRoot && onDebian())) return found;
  process.stderr.write('faketime is missing: installing the Debian package "faketime" …\n');
  aptInstall(['faketime']);
  return onPath('faketime');
}

function run(offsetSeconds: number, command: string[], env: Record<string, string> = {}): boolean {
  const result = spawnSync(
    'faketime',
    ['-f', `${offsetSeconds >= 0 ? '+' : ''}${offsetSeconds}s`, ...command],
    {
      cwd: PROJECT,
      stdio: 'inherit',
      // only the wall clock moves: timers and durations keep the real pace
      env: { ...process.env, FAKETIME_DONT_FAKE_MONOTONIC: '1', ...env },
    },
  );
  return result.status === 0;
}

function main(): number {
  if (!faketime()) {
    process.stdout.write(
      '\n# tests at other dates: skipped, faketime is missing (apt-get install faketime)\n',
    );
    return process.env.CI ? 1 : 0;
  }
  const wanted = process.argv.slice(2);
  const dates = wanted.length ? DATES.filter((date) => wanted.includes(date.label)) : DATES;
  if (dates.length === 0) {
    process.stderr.write(`unknown date; known: ${DATES.map((date) => date.label).join(', ')}\n`);
    return 2;
  }
  const webRoot = join(PROJECT, 'dist/web');
  const failed: string[] = [];
  for (const date of dates) {
    process.stdout.write(`\n# tests at ${date.label}: ${date.instant}\n`);
    // the offset is taken just before each run, so the run starts at the instant itself
    const offset = () => Math.round((Date.parse(date.instant) - Date.now()) / 1000);
    const runs: [string, boolean][] = [
      [
        'jest',
        run(offset(), ['npx', 'jest', '--silent', ...JEST_PATHS], {
          TZ: 'Asia/Shanghai',
          CI: 'true',
        }),
      ],
      [
        'server',
        run(offset(), [process.execPath, '--import', 'tsx', 'scripts/test-server.ts'], {
          VELMORA_TEST_DATABASES: 'sqlite',
        }),
      ],
    ];
    if (date.browser) {
      if (!existsSync(join(webRoot, 'index.html')))
        throw new Error(
          'the browser tests at other dates need the web export (npm run export:web)',
        );
      runs.push([
        'browser',
        run(
          offset(),
          [process.execPath, '--import', 'tsx', '--test', '--test-concurrency=1', ...BROWSER_FILES],
          { VELMORA_E2E_WEB_ROOT: webRoot },
        ),
      ]);
    }
    for (const [suite, passed] of runs) if (!passed) failed.push(`${suite} at ${date.label}`);
  }
  process.stdout.write(
    `\n# tests at other dates: ${failed.length === 0 ? 'passed' : `FAILED (${failed.join(', ')})`}\n`,
  );
  return failed.length === 0 ? 0 : 1;
}

process.exitCode = main();
