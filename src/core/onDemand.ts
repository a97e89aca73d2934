const preloads: (() => Promise<unknown>)[] = [];

/**
 * Code off the first path, fetched the first time it is asked for: in the browser build the
 * bundler puts each `import()` into a file of its own; on phones the module is in the one bundle
 * and only runs later. The answer is one promise for every caller; a failed fetch (a network
 * hiccup) is tried again by the next call. `preloadOnDemand` fetches all of it beforehand.
 *
 * The path given to `import()` must be written out: the bundler reads it from the source.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  const fetchOnce = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
  preloads.push(fetchOnce);
  return fetchOnce;
}

/**
 * Fetches everything loaded on demand now (once the first screen is up, so that later first uses
 * need no fetch; tests call it so that screens show at once). Failures are left to the use.
 */
export function preloadOnDemand(): Promise<void> {
  return Promise.all(preloads.map((preload) => preload().catch(() => undefined))).then(
    () => undefined,
  );
}
