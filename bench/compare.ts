/**
 * Two web exports of the app side by side, for judging one change: fresh loads alternating
 * between them (so that the machine's drift falls on both alike) at each CPU rate, and the
 * medians of the browser figures of each, with their ratio (second ÷ first).
 *
 *   node --import tsx bench/compare.ts <exportBefore> <exportAfter> [loads]
 *
 * An export for it: `npx expo export --platform web --output-dir <dir>`.
 */
import { resolve } from 'node:path';

import { launchBrowser, measureLoad, type LoadFigures } from './browser';
import { startServer } from './server';
import { subjects } from './subjects';

const CPU_RATES = [1, 4];

const median = (values: number[]): number => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const figures: [string, (f: LoadFigures) => number][] = [
  ['first contentful paint', (f) => f.fcp],
  ['first screen usable', (f) => f.firstUsable],
  ['sign-in → work home', (f) => f.toTabBar],
  ['discover tab, first visit', (f) => f.tabFirst[0]],
  ['mine tab, first visit', (f) => f.tabFirst[2]],
  ['work tab, second visit', (f) => f.tabSecond[1]],
];

async function main(): Promise<void> {
  const [before, after] = process.argv.slice(2, 4).map((dir) => resolve(dir));
  if (!before || !after) throw new Error('usage: compare.ts <exportBefore> <exportAfter> [loads]');
  const loads = Math.max(1, Number(process.argv[4] ?? 5));
  const servers = [await startServer(before), await startServer(after)];
  const apps = servers.map((server) =>
    subjects({ baseline: '', app: server.address }).find((s) => s.name === 'app')!,
  );
  const browser = await launchBrowser();
  try {
    for (const rate of CPU_RATES) {
      const runs: LoadFigures[][] = [[], []];
      for (const app of apps) await measureLoad(browser, app, rate);
      for (let n = 0; n < loads; n++) {
        for (const [i, app] of apps.entries()) runs[i].push(await measureLoad(browser, app, rate));
      }
      process.stdout.write(`\nCPU ${rate}×, median of ${loads}: before | after | ratio\n`);
      for (const [name, pick] of figures) {
        const [a, b] = runs.map((run) => median(run.map(pick)));
        process.stdout.write(
          `${name.padEnd(28)} ${a.toFixed(1).padStart(8)} ${b.toFixed(1).padStart(8)} ${(b / a).toFixed(2).padStart(6)}\n`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`compare failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
