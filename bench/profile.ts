/**
 * Where the app's first path spends its time: one fresh load of a web export at a CPU rate,
 * with a CPU profile and React's commits for each step (first screen, sign-in → work home, each
 * tab's first visit). Prints each step's time, its commits, the components that rendered and the
 * functions with the most self time; writes the profiles (open them in Chromium's DevTools).
 *
 *   node --import tsx bench/profile.ts [webExport] [cpuRate]
 *
 * The export defaults to the bench's (`bench/.work/app-export`); for readable names export one
 * with `npx expo export --platform web --no-minify --output-dir <dir>`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, pressAndTime, seenAt, watcher } from './browser';
import { WORK } from './build';
import { startServer } from './server';
import { subjects } from './subjects';

/** A stand-in for React's developer-tools hook: counts commits and the components they ran. */
const commitCounter = `(function () {
  var tally = (window.__commits = { count: 0, rendered: {}, at: [] });
  function nameOf(type) {
    if (!type) return '?';
    if (typeof type === 'string') return type;
    return type.displayName || type.name || (type.render && (type.render.displayName || type.render.name)) || '?';
  }
  var ran = 0;
  var names = [];
  function walk(fiber) {
    while (fiber) {
      // function, class, forwardRef, memo and simple memo components that did work
      var composite = fiber.tag === 0 || fiber.tag === 1 || fiber.tag === 11 || fiber.tag === 14 || fiber.tag === 15;
      if (composite && (fiber.flags & 1)) {
        var name = nameOf(fiber.type);
        tally.rendered[name] = (tally.rendered[name] || 0) + 1;
        ran++;
        if (names.length < 6 && names.indexOf(name) < 0) names.push(name);
      }
      // a subtree whose children are the previous commit's was skipped
      var alternate = fiber.alternate;
      if (fiber.child && (!alternate || fiber.child !== alternate.child)) walk(fiber.child);
      fiber = fiber.sibling;
    }
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: function () { return 1; },
    checkDCE: function () {},
    onScheduleFiberRoot: function () {},
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    onCommitFiberRoot: function (id, root) {
      var start = performance.now();
      tally.count++;
      ran = 0;
      names = [];
      walk(root.current.child);
      tally.at.push([Math.round(start), ran, names.join('/')]);
    },
  };
})();`;

/**
 * The part of a DevTools CPU profile that selfTimes reads. `samples` and `timeDeltas` run in
 * parallel: sample n names the node on top of the stack, and delta n is its interval in
 * microseconds.
 */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** ms of self time by function, most first */
function selfTimes(profile: CpuProfile, top = 20): string[] {
  // Samples refer to nodes by id, not by position in the array, hence the index.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  // A sample's whole interval is charged to the function on top of the stack, callers get nothing.
  // Nodes of one function reached through different callers share a key and add up: intervals of
  // 200, 200 and 400 µs give 0.8 ms.
  profile.samples.forEach((id, n) => {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame;
    const file = url.split('/').pop() ?? '';
    // The profile counts lines and columns from 0, editors from 1. The position keeps apart
    // functions of the same name, which matters for the many anonymous ones.
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[n] ?? 0) / 1000);
  });
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${key}`);
}

// PROFILE=0 leaves the profiler out: the steps' times without its overhead; PROFILE=trace takes
// a timeline trace instead and prints the main thread's tasks from the press on
const profiling = process.env.PROFILE !== '0' && process.env.PROFILE !== 'trace';
/**
 * At most one of the two flags is true. With PROFILE unset or set to anything else, the profiler
 * runs.
 */
const tracing = process.env.PROFILE === 'trace';

/**
 * One entry of the timeline trace. `ts` and `dur` are microseconds; phase "X" marks a complete
 * event, the kind that carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The main thread's tasks of 2 ms or more from the press on, each with what it spent time on. */
function tasksOf(events: TraceEvent[]): string {
  // The thread's id comes from the metadata event that names it. If there is none, no event
  // matches below and the result is an empty string.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events.filter((e) => e.tid === main?.tid && e.ph === 'X');
  const press = own.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  // Zero of the printed times: the pointerdown, else the first complete event of the thread.
  const from = press?.ts ?? own[0]?.ts ?? 0;
  // Only these event names are summed. They can nest, as a layout forced by a script lies within
  // its FunctionCall, so a task's parts may add up to more than the task itself.
  const kinds = [
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'ResizeObserverCallback',
    'ParseHTML',
    'GCEvent',
    'MinorGC',
    'MajorGC',
    'V8.GC_SCAVENGER',
  ];
  // Durations are microseconds, so 2000 is the 2 ms threshold; parts below 500 (half a
  // millisecond) are dropped further down.
  return own
    .filter((e) => e.name === 'RunTask' && e.ts >= from && (e.dur ?? 0) >= 2000)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
      const parts = kinds
        .map(
          (kind) =>
            [
              kind,
              inside.filter((e) => e.name === kind).reduce((sum, e) => sum + (e.dur ?? 0), 0),
            ] as const,
        )
        .filter(([, us]) => us >= 500)
        .map(([kind, us]) => `${kind} ${(us / 1000).toFixed(1)}`);
      // A task starting 12,400 µs after the press and lasting 35,200 µs prints as "+  12   35.2
      // ms", followed by its parts.
      return `  +${((task.ts - from) / 1000).toFixed(0).padStart(4)} ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${parts.join(', ')}`;
    })
    .join('\n');
}

/**
 * Measures one action: clears the page's counters, starts the recorder, lets `run` act and time
 * itself, then stops the recorder and prints what was collected. The counters must be cleared
 * before `run` and read after the settling wait, or commits land in the wrong step.
 */
async function step(
  page: Page,
  cdp: CDPSession,
  out: string,
  name: string,
  run: () => Promise<number>,
): Promise<void> {
  // The fields are reset one by one because the commit counter keeps its own reference to this
  // object; a new object in its place would stay at zero. Clearing the resource timings limits the
  // request list to this step.
  await page.evaluate(
    'window.__commits.count = 0; window.__commits.rendered = {}; window.__commits.at = [];' +
      'performance.clearResourceTimings();',
  );
  if (profiling) await cdp.send('Profiler.start');
  if (tracing)
    await page
      .context()
      .browser()!
      .startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
      });
  // The time is taken inside `run`, so the wait below lengthens the profile and the trace but not
  // this figure.
  const ms = await run();
  // the frames right after the screen is on top still belong to the step
  await page.waitForTimeout(300);
  let trace = '';
  if (tracing) {
    const buffer = await page.context().browser()!.stopTracing();
    writeFileSync(join(out, `${name}.trace.json`), buffer);
    trace = `tasks:\n${tasksOf((JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents)}\n`;
  }
  // Stays empty when the profiler is off; selfTimes then answers an empty list.
  let profile: CpuProfile = { nodes: [], samples: [], timeDeltas: [] };
  if (profiling) {
    ({ profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile });
    writeFileSync(join(out, `${name}.cpuprofile`), JSON.stringify(profile));
  }
  // Read after the recorders have stopped, so that these evaluations do not show up in the
  // profile.
  const commits = (await page.evaluate('window.__commits')) as {
    count: number;
    rendered: Record<string, number>;
    at: [number, number, string][];
  };
  // when each request ran and each commit landed (its components), from the press on
  const pressedAt = (await page.evaluate('window.__bench.pressedAt')) as number;
  const requests = (await page.evaluate(
    `performance.getEntriesByType('resource').map(function (r) {
      return [new URL(r.name).pathname, Math.round(r.startTime), Math.round(r.responseEnd)]; })`,
  )) as [string, number, number][];
  // Requests and commits are sorted on the page's clock and printed relative to the press,
  // fractions cut off: with the press at 1200.4, a request from 1250 to 1310 reads 49–109.
  const timeline = [
    ...requests.map(
      ([path, from, to]) =>
        [from, `${path} ${(from - pressedAt) | 0}–${(to - pressedAt) | 0}`] as const,
    ),
    ...commits.at.map(
      ([at, ran, names]) => [at, `commit +${(at - pressedAt) | 0} (${ran} ${names})`] as const,
    ),
  ]
    .sort((a, b) => a[0] - b[0])
    .map(([, text]) => text)
    .join(', ');
  const rendered = Object.entries(commits.rendered)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([component, count]) => `${component}×${count}`)
    .join(' ');
  process.stdout.write(
    `\n== ${name}: ${ms.toFixed(1)} ms, ${commits.count} commits\n` +
      `timeline: ${timeline}\nrendered: ${rendered}\n${trace}${selfTimes(profile).join('\n')}\n`,
  );
}

async function main(): Promise<void> {
  const webRoot = resolve(process.argv[2] ?? join(WORK, 'app-export'));
  // A slowdown factor: 4 makes the page's CPU four times slower, 1 leaves it as it is.
  const rate = Number(process.argv[3] ?? 4);
  const out = join(WORK, 'profiles');
  mkdirSync(out, { recursive: true });
  const server = await startServer(webRoot);
  // Only the app's subject is picked, so the baseline's address is never opened.
  const app = subjects({ baseline: '', app: server.address }).find((s) => s.name === 'app')!;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so the first load is slowed as well as the steps.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.enable');
    // In microseconds, about five samples per millisecond. It has to be set before a recording
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // Init scripts run before the page's own. React looks for the hook when its renderer loads, so
    // adding it after the navigation would count nothing.
    await page.addInitScript({ content: commitCounter });
    await page.addInitScript({ content: watcher(app.firstScreen) });
    // The first screen is profiled whatever PROFILE says; the flags act in `step`.
    await cdp.send('Profiler.start');
    // Returns as soon as the document starts to load; waiting for the screen is left to seenAt.
    await page.goto(app.address, { waitUntil: 'commit' });
    const first = await seenAt(page, 'first');
    await page.waitForLoadState('networkidle');
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    writeFileSync(join(out, 'first-screen.cpuprofile'), JSON.stringify(profile));
    const commits = (await page.evaluate('window.__commits.count')) as number;
    // There is no press yet, so these times count from the start of the navigation.
    const loadTimeline = (await page.evaluate(
      `performance.getEntriesByType('resource').map(function (r) {
        return new URL(r.name).pathname.split('/').pop() + ' ' + Math.round(r.startTime) + '–' + Math.round(r.responseEnd); })
        .concat(window.__commits.at.map(function (c) { return 'commit ' + c[0] + ' (' + c[1] + ' ' + c[2] + ')'; }))`,
    )) as string[];
    process.stdout.write(
      `== first screen usable: ${first.toFixed(1)} ms, ${commits} commits until idle\n` +
        `timeline: ${loadTimeline.join(', ')}\n` +
        `${selfTimes(profile).join('\n')}\n`,
    );
    // Falls between two measurements: the first screen is already reported, and the next step
    // clears whatever commits this causes.
    await app.prepare(page);
    const initial = app.tabs[app.initialTab];
    // Signing in opens the initial tab, so this step is also that tab's first visit and the loop
    // below skips it.
    await step(page, cdp, out, 'sign-in', () =>
      pressAndTime(page, () => page.getByTestId(app.enter).click(), 'tabbar', initial.screen),
    );
    // The list must be in the order of the tab bar, since a tab is pressed by its index. All
    // visits happen in one page, so later tabs profit from what earlier ones loaded.
    for (const [index, tab] of app.tabs.entries()) {
      if (index === app.initialTab) continue;
      await step(page, cdp, out, `tab-${index}`, () =>
        pressAndTime(
          page,
          () => page.getByRole('tab').nth(index).click(),
          `tab${index}`,
          tab.screen,
        ),
      );
    }
    process.stdout.write(`\nprofiles written to ${out}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`profile failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
