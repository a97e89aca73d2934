/**
 * The server's speed goals, and whether a run of the server load meets them. The profile read is
 * held against the bare route of the same run (bench/bare.ts), sign-in against what its hashing
 * pool allows, the customer list and the write against their rates before the speed work.
 */
import type { LoadResult } from './load';

/** the least share of the bare route's rate the profile read must reach, by database */
export const PROFILE_SHARE_OF_BARE: Record<string, number> = { sqlite: 0.6, postgres: 0.5 };

/** the least share of the hash pool's limit the sign-in rate must reach */
export const SIGN_IN_SHARE_OF_HASH_LIMIT = 0.8;

/** how many times its rate before the speed work a list or the write must reach */
export const TIMES_BEFORE = 3;

/**
 * Requests per second before the speed work, by database and route: `npm run bench` of
 * 2026-12-24 12:03 UTC (commit d13fc50, bench/results/latest.json of then; the customer list was
 * the row "paged list"), 50 connections for 10 s on this 15-core machine. The field work list was
 * not measured then: it has a rate and no goal.
 */
export const BEFORE: Record<string, Record<string, number>> = {
  sqlite: { 'customer list': 1707, 'write (attendance sign-in)': 1648 },
  postgres: { 'customer list': 1695, 'write (attendance sign-in)': 1150 },
};

export interface Verdict {
  database: string;
  route: string;
  /** what is held against the goal, as printed ("0.72 of bare", "5 210/s") */
  figure: string;
  /** the goal, as printed */
  goal: string;
  /** null: a figure without a goal */
  met: boolean | null;
}

const rate = (value: number) => `${Math.round(value)}/s`;
const share = (value: number) => value.toFixed(2);

/** The verdict of every measured route of one database. */
export function verdictsOf(database: string, results: LoadResult[]): Verdict[] {
  return results.map((result): Verdict => {
    const base = { database, route: result.route };
    if (result.failures > 0) {
      return { ...base, figure: `${result.failures} failed`, goal: 'no failures', met: false };
    }
    if (result.bare) {
      const least = PROFILE_SHARE_OF_BARE[database];
      return {
        ...base,
        figure: `${share(result.bare.ratio)} of bare (${rate(result.requestsPerSecond)} ÷ ${rate(result.bare.requestsPerSecond)})`,
        goal: `≥ ${share(least)} of bare`,
        met: result.bare.ratio >= least,
      };
    }
    if (result.hashLimit) {
      const reached = result.requestsPerSecond / result.hashLimit;
      return {
        ...base,
        figure: `${share(reached)} of the hash pool's ${rate(result.hashLimit)} (${rate(result.requestsPerSecond)})`,
        goal: `≥ ${share(SIGN_IN_SHARE_OF_HASH_LIMIT)} of it`,
        met: reached >= SIGN_IN_SHARE_OF_HASH_LIMIT,
      };
    }
    const before = BEFORE[database]?.[result.route];
    if (before === undefined) {
      return {
        ...base,
        figure: rate(result.requestsPerSecond),
        goal: 'none (no figure before)',
        met: null,
      };
    }
    const least = TIMES_BEFORE * before;
    return {
      ...base,
      figure: `${rate(result.requestsPerSecond)} = ${(result.requestsPerSecond / before).toFixed(1)}× before`,
      goal: `≥ ${rate(least)} (${TIMES_BEFORE} × ${rate(before)})`,
      met: result.requestsPerSecond >= least,
    };
  });
}

/** The goals as lines of text, and one line that sums them up. */
export function printVerdicts(verdicts: Verdict[]): string {
  if (verdicts.length === 0) return '';
  const cells = verdicts.map((v) => [
    `${v.database}, ${v.route}`,
    v.figure,
    v.goal,
    v.met === null ? '—' : v.met ? 'met' : 'NOT MET',
  ]);
  const widths = [0, 1, 2].map((i) => Math.max(...cells.map((line) => line[i].length)));
  const lines = cells.map(
    (line) =>
      `  ${line
        .slice(0, 3)
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')}  ${line[3]}`,
  );
  const judged = verdicts.filter((v) => v.met !== null);
  const missed = judged.filter((v) => !v.met);
  const summary =
    missed.length === 0
      ? `server goals: all ${judged.length} met`
      : `server goals: ${missed.length} of ${judged.length} NOT MET (${missed.map((v) => `${v.database} ${v.route}`).join('; ')})`;
  return `server goals:\n${lines.join('\n')}\n${summary}\n`;
}
