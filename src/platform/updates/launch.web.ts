import {
  clearRecord,
  dropScripts,
  loadBuild,
  readRecord,
  scriptsIntact,
  writeRecord,
  type StoredBuild,
} from './webStore';

declare global {
  interface Window {
    /** set by the served build before it hands over to an installed update */
    __velmoraServedBuild?: string;
    /** the installed update's scripts, by the path its bundles name them with, as blob: URLs */
    __velmoraUpdateScripts?: Record<string, string>;
  }
}

/** what the bundler's runtime and Expo's module registry put on the page */
const BUNDLE_GLOBALS = ['__d', '__r', '__c', '__registerSegment', 'expo'];
/** where Expo's runtime looks for the loader of scripts fetched on demand */
const CHUNK_LOADER = '__loadBundleAsync';

type ChunkLoader = (path: string) => Promise<void>;

const pathKey = (path: string) => `/${path.replace(/^\/+/, '')}`;

function forget(): void {
  clearRecord();
  dropScripts().catch(() => undefined);
}

function runScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const element = document.createElement('script');
    element.src = url;
    element.onload = () => {
      element.remove();
      resolve();
    };
    element.onerror = () => {
      element.remove();
      reject(new Error(`Loading script ${url} failed`));
    };
    document.head.appendChild(element);
  });
}

/**
 * An update's bundles name the scripts they fetch on demand by their paths on the server, where
 * the served build's files are: those of the update are taken from its verified copies instead.
 * The loader is wrapped wherever Expo's runtime puts it, before or after this runs.
 */
function loadChunksFrom(scripts: Record<string, string>): void {
  const page = globalThis as Record<string, unknown>;
  let inner = page[CHUNK_LOADER] as ChunkLoader | undefined;
  const loaded = new Map<string, Promise<void>>();
  const load: ChunkLoader = (path) => {
    const url = typeof path === 'string' ? scripts[pathKey(path)] : undefined;
    if (!url) return inner ? inner(path) : Promise.reject(new Error(`no loader for ${path}`));
    let once = loaded.get(url);
    if (!once) {
      once = runScript(url).catch((error: unknown) => {
        loaded.delete(url);
        throw error;
      });
      loaded.set(url, once);
    }
    return once;
  };
  Object.defineProperty(globalThis, CHUNK_LOADER, {
    configurable: true,
    get: () => load,
    set: (value: ChunkLoader) => {
      inner = value;
    },
  });
}

/**
 * The browser's launcher: the served page runs the update installed over it, from the scripts
 * whose bytes were verified when they were downloaded; otherwise it runs itself. An update that
 * twice failed to start, or that the server's build has moved past, is forgotten.
 */
export function startApp(running: string, run: () => void): void {
  const record = readRecord();
  const runSelf = () => {
    document.documentElement.dataset.buildId = running;
    if (window.__velmoraUpdateScripts) loadChunksFrom(window.__velmoraUpdateScripts);
    run();
  };
  if (!record) return runSelf();
  if (record.buildId === running) {
    if (record.failedStarts) writeRecord({ ...record, failedStarts: 0 });
    return runSelf();
  }
  if (record.base !== running || record.failedStarts >= 2) {
    forget();
    return runSelf();
  }
  writeRecord({ ...record, failedStarts: record.failedStarts + 1 });
  const runSelfInstead = () => {
    forget();
    runSelf();
  };
  // the stored scripts run only with the bytes their manifest named
  const verified = (build: StoredBuild | null) =>
    build ? scriptsIntact(build).then((intact) => (intact ? build : null)) : null;
  loadBuild(record.buildId)
    .then(verified)
    .then((build) => {
      if (!build) return runSelfInstead();
      const scripts: Record<string, string> = {};
      for (const [path, blob] of Object.entries(build.scripts)) {
        scripts[pathKey(path)] = URL.createObjectURL(blob);
      }
      window.__velmoraServedBuild = running;
      window.__velmoraUpdateScripts = scripts;
      // The bundler's runtime of this build would keep its own module table and take the
      // update's modules for ones it already has; the update starts on a clean page instead, and
      // this build gets its own back if the update's scripts do not load.
      const page = globalThis as Record<string, unknown>;
      const saved = BUNDLE_GLOBALS.map((name) => [name, page[name]] as const);
      for (const name of BUNDLE_GLOBALS) delete page[name];
      const fallBack = () => {
        for (const [name, value] of saved) page[name] = value;
        delete window.__velmoraServedBuild;
        delete window.__velmoraUpdateScripts;
        runSelfInstead();
      };
      // one after the other: a script that fails to load stops the ones after it
      const runEntry = (index: number) => {
        const path = build.entries[index];
        if (path === undefined) return;
        const element = document.createElement('script');
        element.src = scripts[pathKey(path)]!;
        element.onload = () => runEntry(index + 1);
        element.onerror = fallBack;
        document.body.appendChild(element);
      };
      runEntry(0);
    }, runSelfInstead);
}

/** the build the server served this page with (an installed update runs over it) */
export function servedBuildId(running: string): string {
  return window.__velmoraServedBuild ?? running;
}
