import { clearRecord, dropScripts, loadScript, readRecord, writeRecord } from './webStore';

declare global {
  interface Window {
    /** set by the served build before it hands over to an installed update */
    __velmoraServedBuild?: string;
  }
}

/** what the bundler's runtime and Expo's module registry put on the page */
const BUNDLE_GLOBALS = ['__d', '__r', '__c', '__registerSegment', 'expo'];

function forget(): void {
  clearRecord();
  dropScripts().catch(() => undefined);
}

/**
 * The browser's launcher: the served page runs the update installed over it, from the script
 * whose bytes were verified when it was downloaded; otherwise it runs itself. An update that
 * twice failed to start, or that the server's build has moved past, is forgotten.
 */
export function startApp(running: string, run: () => void): void {
  const record = readRecord();
  const runSelf = () => {
    document.documentElement.dataset.buildId = running;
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
  loadScript(record.buildId).then(
    (script) => {
      if (!script) {
        forget();
        runSelf();
        return;
      }
      window.__velmoraServedBuild = running;
      // The bundler's runtime of this build would keep its own module table and take the
      // update's modules for ones it already has; the update starts on a clean page instead.
      const page = globalThis as Record<string, unknown>;
      for (const name of BUNDLE_GLOBALS) delete page[name];
      const element = document.createElement('script');
      element.src = URL.createObjectURL(script);
      element.onerror = () => {
        forget();
        runSelf();
      };
      document.body.appendChild(element);
    },
    () => {
      forget();
      runSelf();
    },
  );
}

/** the build the server served this page with (an installed update runs over it) */
export function servedBuildId(running: string): string {
  return window.__velmoraServedBuild ?? running;
}
