/** Phones: expo-updates picks the bundle to launch before any of our code runs. */
export function startApp(_running: string, run: () => void): void {
  run();
}

/** the build the platform installed (on phones the running one) */
export function servedBuildId(running: string): string {
  return running;
}
