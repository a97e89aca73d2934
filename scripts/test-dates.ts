/**
 * The tests whose results can depend on the date, again at chosen dates: the machine's clock is
 * moved with Debian's faketime (an offset, so that every Node process sees
 * the same instant whatever its zone). Each date runs the jest files of the calendar, attendance,
 * field work, visits and messages, and the server tests on SQLite; one weekend date runs the
 * field-work and attendance browser tests too, with the page's and the server's clocks moved
 * (VELMORA_E2E_DAY) rather than the machine's.
 *
 *   node --import tsx scripts/test-dates.ts [label…]   (labels: see DATES, and "browser"; none: all)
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
const DATES: { label: string; instant: string }[] = [
  { label: 'saturday', instant: '2027-01-02T10:00:00+08:00' },
  { label: 'sunday', instant: '2027-01-03T10:00:00+08:00' },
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
  // what waits in the outbox is shown on the day it was made
  'src/services/outbox',
];
const BROWSER_FILES = ['e2e/fieldwork.test.ts', 'e2e/attendance.test.ts', 'e2e/outbox.test.ts'];
/** the weekend day of the browser run (the Sunday above) */
const BROWSER_DAY = '2027-01-03T10:00:00+08:00';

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
  const unknown = wanted.filter(
    (label) => label !== 'browser' && !DATES.some((date) => date.label === label),
  );
  if (unknown.length > 0) {
    const known = [...DATES.map((date) => date.label), 'browser'].join(', ');
    process.stderr.write(`unknown date ${unknown.join(', ')}; known: ${known}\n`);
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
    for (const [suite, passed] of runs) if (!passed) failed.push(`${suite} at ${date.label}`);
  }
  if (wanted.length === 0 || wanted.includes('browser')) {
    process.stdout.write(`\n# browser tests at ${BROWSER_DAY}\n`);
    if (!existsSync(join(webRoot, 'index.html')))
      throw new Error('the browser tests at other dates need the web export (npm run export:web)');
    // Chromium misbehaves under faketime (pages stop counting as shown): the browser tests
    // move the page's and the server's clocks to the date themselves instead
    const browser = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...BROWSER_FILES],
      {
        cwd: PROJECT,
        stdio: 'inherit',
        env: { ...process.env, VELMORA_E2E_WEB_ROOT: webRoot, VELMORA_E2E_DAY: BROWSER_DAY },
      },
    );
    if (browser.status !== 0) failed.push(`browser at ${BROWSER_DAY}`);
  }
  process.stdout.write(
    `\n# tests at other dates: ${failed.length === 0 ? 'passed' : `FAILED (${failed.join(', ')})`}\n`,
  );
  return failed.length === 0 ? 0 : 1;
}

process.exitCode = main();
