/**
 * `npm run bench`: builds the app and the baseline, measures both side by side in headless
 * Chromium, loads the reference server, prints one table and writes bench/results/latest.json.
 * See bench/README.md for how to read it.
 *
 *   BENCH_LOADS      fresh loads per subject and CPU rate (default 5)
 *   BENCH_SKIP_BUILD 1 reuses the exports of the previous run (for working on the bench itself);
 *                    "baseline" reuses only the baseline's and exports the app afresh
 *   BENCH_SKIP_LOAD  1 leaves out the server load
 *   BENCH_DATABASES  the server load's databases, "sqlite,postgres" by default; PostgreSQL is a
 *                    throw-away cluster of the machine's own (left out with a note when missing)
 *   BENCH_PG_DURABLE 1 runs PostgreSQL with every commit flushed to disk (fsync, synchronous_commit
 *                    and full_page_writes on); by default it has the tests' settings (all off), as
 *                    the figures before the speed work had
 *   BENCH_ONLY       "lists": only the long lists (against the app's export alone); "server": only
 *                    the server load (no export, no browser), printed and not written
 *   BENCH_LIST_PAGES pages scrolled through in each long list (default 20)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, measureLoad, type LoadFigures, type Subject } from './browser';
import {
  bundleSizes,
  exportProject,
  generateBaseline,
  gzipOf,
  PROJECT,
  WORK,
  type BundleSizes,
} from './build';
import { postgresBinaries, startCluster } from '../server/test/support/testCluster';
import { printVerdicts, verdictsOf } from './goals';
import { LONG_LISTS, benchStore, measureList, type ListFigures } from './lists';
import { loadServer, type LoadResult } from './load';
import { startBare, startServer } from './server';
import { subjects, type Which } from './subjects';

/**
 * An empty variable means the default too. At least one load is kept because the first-load size
 * is taken from the first counted load.
 */
const LOADS = Math.max(1, Number(process.env.BENCH_LOADS || 5));
/**
 * Must contain 1: the request, byte and heap rows are read from the loads at that rate.
 */
const CPU_RATES = [1, 4];
/**
 * Shared by the load run, the line under the table and the report, so that the three agree.
 */
const LOAD_OPTIONS = { connections: 50, duration: 10 };
const PG_DURABLE = process.env.BENCH_PG_DURABLE === '1';

/** entries in each long list of the list section, and the pages scrolled through in each */
const LONG_LIST_ENTRIES = 5000;
const LIST_PAGES = Math.max(1, Number(process.env.BENCH_LIST_PAGES || 20));

/**
 * Both exports stay on disk between runs, which is what BENCH_SKIP_BUILD relies on;
 * bench/profile.ts reads the app's by default.
 */
const BASELINE_OUT = join(WORK, 'baseline-export');
const APP_OUT = join(WORK, 'app-export');

/**
 * Figures that are not finite are dropped first, so one missing value does not spoil the rest: 12,
 * NaN, 10, 20 gives 12, and 10, 20 gives 15. With nothing left the answer is NaN, which the table
 * shows as a dash.
 */
const median = (values: number[]): number => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * One line of the table. A null baseline means there is nothing to compare with; the ratio is app
 * ÷ baseline, so below 1 the app's figure is the smaller.
 */
interface Row {
  metric: string;
  unit: string;
  baseline: number | null;
  app: number;
  ratio: number | null;
}

/** The tab figures by role: the initial tab, then the others in the bar's order. */
function tabRows(
  rate: number,
  figures: Record<Which, LoadFigures[]>,
  all: Subject[],
): [string, (w: Which) => number][] {
  const by = (w: Which) => all.find((s) => s.name === w)!;
  // Positions of the tabs other than the initial one: four tabs with initial tab 1 give 0, 2, 3.
  // "Other tab 2" is then position 2 here, and may be a different position in the other subject.
  const others = (w: Which) =>
    by(w)
      .tabs.map((_, i) => i)
      .filter((i) => i !== by(w).initialTab);
  const at = (w: Which, pick: (f: LoadFigures) => number) => median(figures[w].map(pick));
  const rows: [string, (w: Which) => number][] = [];
  // Tabs are compared in pairs, so those one subject has beyond the other's number get no row.
  const count = Math.min(others('baseline').length, others('app').length);
  for (let k = 0; k < count; k++) {
    rows.push([
      `other tab ${k + 1}, first visit @${rate}×`,
      (w) => at(w, (f) => f.tabFirst[others(w)[k]]),
    ]);
  }
  // The initial tab gets no first-visit row here; rowsOf reports the way from sign-in to the tab
  // bar as a row of its own.
  rows.push([
    `initial tab, second visit @${rate}×`,
    (w) => at(w, (f) => f.tabSecond[by(w).initialTab]),
  ]);
  for (let k = 0; k < count; k++) {
    rows.push([
      `other tab ${k + 1}, second visit @${rate}×`,
      (w) => at(w, (f) => f.tabSecond[others(w)[k]]),
    ]);
  }
  return rows;
}

/**
 * Turns sizes and loads into table rows. Sizes are single values read from the exports; everything
 * taken in the browser is a median over the loads of one subject at one rate.
 */
function rowsOf(
  sizes: Record<Which, BundleSizes & { firstLoadGzip: number }>,
  byRate: Map<number, Record<Which, LoadFigures[]>>,
  all: Subject[],
): Row[] {
  const rows: Row[] = [];
  // Asks the same question of both subjects. A baseline of 0 or NaN gives a null ratio rather than
  // Infinity or NaN; 200 against 150 gives 0.75.
  const add = (metric: string, unit: string, value: (w: Which) => number) => {
    const baseline = value('baseline');
    const app = value('app');
    rows.push({ metric, unit, baseline, app, ratio: baseline ? app / baseline : null });
  };
  add('web JS raw, all files', 'KB', (w) => sizes[w].jsRaw / 1024);
  add('web JS gzip, all files', 'KB', (w) => sizes[w].jsGzip / 1024);
  add('web JS gzip, first load', 'KB', (w) => sizes[w].firstLoadGzip / 1024);
  add('Hermes bundle', 'KB', (w) => sizes[w].hermes / 1024);
  const first = byRate.get(1)!;
  // Without a rate it reads the unthrottled loads, as the request and byte rows do.
  const med = (w: Which, pick: (f: LoadFigures) => number, rate = 1) =>
    median(byRate.get(rate)![w].map(pick));
  add('first load requests', '', (w) => med(w, (f) => f.requests));
  add('first load bytes', 'KB', (w) => med(w, (f) => f.bytes) / 1024);
  for (const rate of CPU_RATES) {
    add(`first contentful paint @${rate}×`, 'ms', (w) => med(w, (f) => f.fcp, rate));
    add(`first screen usable @${rate}×`, 'ms', (w) => med(w, (f) => f.firstUsable, rate));
    add(`sign-in → work home (baseline: open tabs) @${rate}×`, 'ms', (w) =>
      med(w, (f) => f.toTabBar, rate),
    );
    for (const [metric, value] of tabRows(rate, byRate.get(rate)!, all)) add(metric, 'ms', value);
  }
  add(
    'JS heap after load @1×',
    'MB',
    (w) => median(first[w].map((f) => f.heapAfterLoad)) / 2 ** 20,
  );
  add('JS heap after GC @1×', 'MB', (w) => median(first[w].map((f) => f.heapAfterGc)) / 2 ** 20);
  return rows;
}

/**
 * Null, NaN and infinite values all print as a dash.
 */
const fixed = (value: number | null, digits = 1) =>
  value === null || !Number.isFinite(value) ? '—' : value.toFixed(digits);

interface ServerRun {
  database: string;
  results: LoadResult[];
}

/**
 * Lays out the table and the notes under it for all three modes; the lists-only and server-only
 * runs pass an empty array for the section they lack.
 */
function printTable(rows: Row[], server: ServerRun[], cores: number): string {
  const lines: string[][] = [['metric', 'baseline', 'app', 'ratio']];
  for (const row of rows) {
    const metric = row.unit ? `${row.metric} (${row.unit})` : row.metric;
    // Megabytes get two decimals, plain counts none, the rest one.
    const digits = row.unit === 'MB' ? 2 : row.unit === '' ? 0 : 1;
    lines.push([metric, fixed(row.baseline, digits), fixed(row.app, digits), fixed(row.ratio, 2)]);
  }
  for (const { database, results } of server) {
    for (const result of results) {
      const note = result.failures ? ` (${result.failures} failed)` : '';
      const name = `server ${database}, ${result.route}`;
      lines.push([`${name}: requests/s${note}`, '—', fixed(result.requestsPerSecond, 0), '—']);
      lines.push([`${name}: p50 / p99 (ms)`, '—', `${result.p50} / ${result.p99}`, '—']);
      // The server rows have no baseline app, so this one puts the bare route's rate in that
      // column: 9,000 bare against 6,300 for the project gives 0.70.
      if (result.bare) {
        lines.push([
          `${name}: bare route requests/s, project ÷ bare`,
          fixed(result.bare.requestsPerSecond, 0),
          fixed(result.requestsPerSecond, 0),
          fixed(result.bare.ratio, 2),
        ]);
      }
      // Present on the sign-in route only. The limit stands in the baseline column and the ratio
      // is the share reached: 15 threads at 57 ms a hash allow about 263 a second, so 250 measured
      // is 0.95.
      if (result.hashLimit) {
        lines.push([
          `${name}: hash pool limit (${result.hashThreads} threads ÷ ${fixed(result.hashMs ?? NaN)} ms a hash all busy; ${fixed(result.aloneMs ?? NaN)} ms alone), share reached`,
          fixed(result.hashLimit, 0),
          fixed(result.requestsPerSecond, 0),
          fixed(result.requestsPerSecond / result.hashLimit, 2),
        ]);
      }
    }
  }
  // Each line must have as many cells as the header, as the widths are looked up by the header's
  // columns.
  const widths = lines[0].map((_, i) => Math.max(...lines.map((line) => line[i].length)));
  const text = lines
    .map((line, n) => {
      const cells = line.map((cell, i) =>
        i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]),
      );
      const row = `| ${cells.join(' | ')} |`;
      // The header is followed by the Markdown rule; the two extra dashes cover the spaces around
      // a cell.
      return n === 0 ? `${row}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|` : row;
    })
    .join('\n');
  const verdicts = server.flatMap((run) => verdictsOf(run.database, run.results));
  // Read when the table is made, after the measuring, so it reflects the load the bench itself
  // caused.
  const load = loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');
  return (
    `${text}\n\n${cores} CPU cores (${cpus()[0]?.model.trim() ?? 'unknown'}); ` +
    `median of ${LOADS} fresh loads per subject and CPU rate; server: ` +
    `${LOAD_OPTIONS.connections} connections for ${LOAD_OPTIONS.duration} s per route; ` +
    `load average at the end ${load} (1, 5, 15 min)` +
    (server.some((run) => run.database === 'postgres')
      ? `; PostgreSQL ${PG_DURABLE ? 'durable (every commit flushed)' : 'with fsync, synchronous_commit and full_page_writes off (BENCH_PG_DURABLE=1: on)'}`
      : '') +
    '\n' +
    (verdicts.length > 0 ? `\n${printVerdicts(verdicts)}` : '')
  );
}

type ListData = 'normal' | 'long';

/**
 * The long lists: the app on the normal seed (the table's baseline column) and with
 * LONG_LIST_ENTRIES more entries in each list, alternating load by load as the other figures do.
 */
async function measureLists(browser: Browser): Promise<Row[]> {
  // Both serve the same export and differ in their data alone. They run side by side so that the
  // loads can alternate between them.
  const servers = {
    normal: await startServer(APP_OUT),
    long: await startServer(APP_OUT, undefined, { longLists: LONG_LIST_ENTRIES }),
  };
  const figures = new Map<string, ListFigures[]>();
  // Data, list and rate joined into one string, because a Map compares arrays by identity.
  const at = (data: ListData, list: string, rate: number) => `${data} ${list} ${rate}`;
  try {
    // Prepared once for each server and handed to every load on it.
    const stores = {
      normal: await benchStore(servers.normal.address),
      long: await benchStore(servers.long.address),
    };
    const shots = join(PROJECT, 'test-results');
    mkdirSync(shots, { recursive: true });
    for (const rate of CPU_RATES) {
      step(`long lists: ${LOADS} fresh loads of each list at CPU ${rate}× …`);
      // Starts at -1 for the uncounted round, so each rate gets LOADS + 1 rounds: with 5, n runs
      // from -1 to 4 and five are kept.
      for (let n = -1; n < LOADS; n++) {
        for (const list of LONG_LISTS) {
          for (const data of ['normal', 'long'] as const) {
            // One picture per list: the last round, unthrottled, on the long data. A later run
            // overwrites it.
            const shot =
              n === LOADS - 1 && rate === 1 && data === 'long'
                ? join(shots, `bench-${list.route}.png`)
                : undefined;
            // Only the long data is scrolled, which is why the rows on scrolling below have no
            // baseline.
            const scroll = data === 'long' ? LIST_PAGES : 0;
            const server = servers[data];
            const result = await measureList(
              browser,
              server.address,
              stores[data],
              list,
              rate,
              scroll,
              shot,
            );
            // the first round is not counted: files and the server's caches are warm after it
            if (n < 0) continue;
            const key = at(data, list.name, rate);
            figures.set(key, [...(figures.get(key) ?? []), result]);
          }
        }
      }
    }
  } finally {
    await servers.normal.close();
    await servers.long.close();
  }
  const rows: Row[] = [];
  // A combination without figures becomes an empty list, hence NaN and a dash in the table.
  const med = (data: ListData, list: string, rate: number, pick: (f: ListFigures) => number) =>
    median((figures.get(at(data, list, rate)) ?? []).map(pick));
  // Here the baseline is the same app on the normal seed, so a ratio near 1 means the length of
  // the list costs next to nothing.
  const add = (metric: string, unit: string, baseline: number | null, app: number) =>
    rows.push({ metric, unit, baseline, app, ratio: baseline ? app / baseline : null });
  const MB = 2 ** 20;
  for (const { name } of LONG_LISTS) {
    for (const rate of CPU_RATES) {
      add(
        `${name}: first page @${rate}×`,
        'ms',
        med('normal', name, rate, (f) => f.firstPage),
        med('long', name, rate, (f) => f.firstPage),
      );
    }
    add(
      `${name}: JS heap after first page @1×`,
      'MB',
      med('normal', name, 1, (f) => f.heapFirstPage) / MB,
      med('long', name, 1, (f) => f.heapFirstPage) / MB,
    );
    add(
      `${name}: JS heap after ${LIST_PAGES} more pages @1×`,
      'MB',
      null,
      med('long', name, 1, (f) => f.heapScrolled) / MB,
    );
    add(
      `${name}: rows loaded then`,
      '',
      null,
      med('long', name, 1, (f) => f.rowsLoaded),
    );
    // Read together with the row above: the gap between loaded and mounted rows is what the list
    // keeps out of the DOM.
    add(
      `${name}: rows in the DOM then`,
      '',
      null,
      med('long', name, 1, (f) => f.rowsMounted),
    );
  }
  return rows;
}

/**
 * A const, yet used in functions further up: that works because nothing calls them before main()
 * at the end of the file.
 */
const step = (text: string) => process.stdout.write(`bench: ${text}\n`);

/** The server load on a fresh server over one database; null when that database is missing. */
async function loadOn(database: string): Promise<ServerRun | null> {
  // Stays undefined for SQLite; the label, the server's database and the bare subject's source
  // below all follow from that.
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
  if (database === 'postgres') {
    // A missing PostgreSQL is not an error: null makes loadAll pass over this database and keep
    // the others.
    if (!postgresBinaries()) {
      step('no PostgreSQL installed (initdb, pg_ctl): the server load runs on SQLite only');
      return null;
    }
    cluster = await startCluster({ durable: PG_DURABLE });
  } else if (database !== 'sqlite') {
    // A misspelt name, by contrast, ends the whole run, and in a full run that happens only after
    // the browser part.
    throw new Error(`unknown database ${database}: sqlite or postgres`);
  }
  step(`loading the server on ${cluster ? cluster.name : 'SQLite'} …`);
  try {
    // Without a cluster the URL is undefined and the server's own data directory is used, which
    // the bare subject then opens.
    const server = await startServer(APP_OUT, cluster?.url);
    // the bare subject reads the reference server's own database, after its seeding
    const bare = await startBare(cluster?.url ?? server.dataDir!);
    try {
      // The thread count is the one the running server reports, so the hash limit is measured on a
      // pool of the same size.
      const results = await loadServer(server.address, {
        ...LOAD_OPTIONS,
        bare: bare.address,
        hashThreads: server.hashThreads,
      });
      return { database, results };
    } finally {
      // Closed from the inside out: the bare subject and the server first, the cluster they read
      // from last, also when the load throws.
      await bare.close();
      await server.close();
    }
  } finally {
    cluster?.stop();
  }
}

/** The server load on each database of BENCH_DATABASES. */
async function loadAll(): Promise<ServerRun[]> {
  const runs: ServerRun[] = [];
  // One database after the other, so they never compete for the machine. Spaces around the names
  // are allowed: "sqlite, postgres" works.
  for (const database of (process.env.BENCH_DATABASES || 'sqlite,postgres').split(',')) {
    const run = await loadOn(database.trim());
    if (run) runs.push(run);
  }
  return runs;
}

/** BENCH_ONLY=server: the server section alone, for working on the server's speed. */
async function serverOnly(cores: number): Promise<void> {
  const runs = await loadAll();
  process.stdout.write(`\n${printTable([], runs, cores)}`);
}

/** BENCH_ONLY=lists: the app's export (built unless skipped) and the long lists alone. */
async function listsOnly(cores: number): Promise<void> {
  // Unlike in the full run, "baseline" changes nothing here: the app is exported for every value
  // but 1.
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    mkdirSync(WORK, { recursive: true });
    step('exporting the app (web + Android Hermes) …');
    await exportProject(PROJECT, APP_OUT, join(WORK, 'app-export.log'));
  }
  const browser = await launchBrowser();
  let rows: Row[];
  try {
    rows = await measureLists(browser);
  } finally {
    await browser.close();
  }
  process.stdout.write(`\n${printTable(rows, [], cores)}`);
  const results = join(__dirname, 'results');
  mkdirSync(results, { recursive: true });
  const date = new Date().toISOString();
  // Goes into a file of its own, so the latest.json of a full run stays as it was.
  const json = `${JSON.stringify({ date, cores, loads: LOADS, cpuRates: CPU_RATES, rows }, null, 2)}\n`;
  writeFileSync(join(results, 'lists-latest.json'), json);
  step(`written: ${join('bench', 'results', 'lists-latest.json')}`);
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  step(`${cores} CPU cores`);
  // Decided before anything is built or started. An empty value counts as unset; an unknown one
  // throws.
  const only = process.env.BENCH_ONLY;
  if (only === 'lists') return listsOnly(cores);
  if (only === 'server') return serverOnly(cores);
  if (only) throw new Error(`unknown BENCH_ONLY ${only}: lists, server`);
  const skipBuild = process.env.BENCH_SKIP_BUILD;
  // With 1 neither project is exported, with "baseline" only the app, otherwise both.
  if (skipBuild !== '1') {
    mkdirSync(WORK, { recursive: true });
    if (skipBuild !== 'baseline') {
      const baselineDir = generateBaseline();
      step('exporting the baseline (web + Android Hermes) …');
      await exportProject(baselineDir, BASELINE_OUT, join(WORK, 'baseline-export.log'));
    }
    step('exporting the app (web + Android Hermes) …');
    await exportProject(PROJECT, APP_OUT, join(WORK, 'app-export.log'));
  }
  // Read from the exports on disk, so skipping a build needs those of an earlier run to be there.
  const sizes = { baseline: bundleSizes(BASELINE_OUT), app: bundleSizes(APP_OUT) };

  // Each subject has its own server, and both stay up through all loads and the long lists.
  const servers = { baseline: await startServer(BASELINE_OUT), app: await startServer(APP_OUT) };
  const byRate = new Map<number, Record<Which, LoadFigures[]>>();
  const all = subjects({ baseline: servers.baseline.address, app: servers.app.address });
  const browser = await launchBrowser();
  let listRows: Row[] = [];
  try {
    for (const rate of CPU_RATES) {
      const figures: Record<Which, LoadFigures[]> = { baseline: [], app: [] };
      step(`${LOADS} fresh loads of each at CPU ${rate}× …`);
      // one load of each first, not counted: files and the server's caches are warm after it
      for (const subject of all) await measureLoad(browser, subject, rate);
      // alternating, so that the machine's drift falls on both alike
      for (let n = 0; n < LOADS; n++) {
        // One load at a time: the await inside the loop keeps two loads from sharing the CPU.
        for (const subject of all)
          figures[subject.name].push(await measureLoad(browser, subject, rate));
      }
      byRate.set(rate, figures);
    }
    listRows = await measureLists(browser);
  } finally {
    await browser.close();
    await servers.baseline.close();
    await servers.app.close();
  }

  // Runs once the browser and the page servers are closed, so they take no share of the cores from
  // it.
  const server = process.env.BENCH_SKIP_LOAD === '1' ? [] : await loadAll();

  // Compresses just the scripts that the first counted load requested, as opposed to all files of
  // the export.
  const firstLoad = (w: Which, out: string) => ({
    ...sizes[w],
    firstLoadGzip: gzipOf(out, byRate.get(CPU_RATES[0])![w][0].scripts),
  });
  const rows = [
    ...rowsOf(
      { baseline: firstLoad('baseline', BASELINE_OUT), app: firstLoad('app', APP_OUT) },
      byRate,
      all,
    ),
    ...listRows,
  ];
  // Printed before the files are written, so the table is there even if writing fails.
  process.stdout.write(`\n${printTable(rows, server, cores)}`);
  const results = join(__dirname, 'results');
  mkdirSync(results, { recursive: true });
  // Keeps the single loads beside the medians, so other figures can be worked out later. The Map
  // is turned into an object because JSON would write it as {}; its keys become "1" and "4". NaN
  // is written as null.
  const report = {
    date: new Date().toISOString(),
    cores,
    cpu: cpus()[0]?.model.trim() ?? null,
    node: process.version,
    loads: LOADS,
    cpuRates: CPU_RATES,
    viewport: { width: 375, height: 812 },
    rows,
    server: {
      ...LOAD_OPTIONS,
      runs: server,
      goals: server.flatMap((run) => verdictsOf(run.database, run.results)),
    },
    sizes,
    loadsBySubject: Object.fromEntries(byRate),
  };
  const json = `${JSON.stringify(report, null, 2)}\n`;
  writeFileSync(join(results, 'latest.json'), json);
  // A copy that later runs do not overwrite, unlike latest.json. Colons and dots in the time
  // become dashes, since some file systems refuse colons: 10:20:30.123Z turns into 10-20-30-123Z.
  writeFileSync(join(results, `${report.date.replace(/[:.]/g, '-')}.json`), json);
  step(`written: ${join('bench', 'results', 'latest.json')}`);
}

// The exit code tells npm that the run failed, and the explicit exit ends the process even if a
// server or browser is still open.
main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
