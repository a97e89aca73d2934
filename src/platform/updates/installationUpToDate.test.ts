/*
 * Passes synchronisations through `Installation.track`, asks for a restart only if an update is
 * pending, and compares the recorded restarts. The table covers synchronisations that have already
 * ended. The last test asks while one is still running, so the answer depends on the status it
 * ends with.
 */
import { Installation } from './installation';
import type { SyncStatus } from './types';

// "Restart if an update is pending" after synchronisations that found nothing new: only an
// installed update is pending, and one stays pending through later checks that find nothing.

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const restarts: string[] = [];
  const installation = new Installation(() => restarts.push('restart'));
  const sync = (status: SyncStatus) => installation.track(Promise.resolve(status));
  return { installation, restarts, sync };
}

test.each<[string, SyncStatus[], string[]]>([
  ['an up-to-date check alone', ['upToDate'], []],
  ['a check the user ignored', ['ignored'], []],
  ['an install, then an up-to-date check', ['installed', 'upToDate'], ['restart']],
  ['a failed download, then an up-to-date check', ['error', 'upToDate'], []],
])('"restart if pending" after %s', async (_name, statuses, expected) => {
  const { installation, restarts, sync } = setUp();
  // Awaiting each in turn keeps the order: in the third row `installed` sets the pending flag and
  // `upToDate` leaves it set, giving one restart.
  for (const status of statuses) await sync(status);
  installation.restartApp(true);
  await settle();
  expect(restarts).toEqual(expected);
});

test('"restart if pending" asked while an up-to-date check runs restarts nothing when it ends', async () => {
  const { installation, restarts } = setUp();
  let finish: (status: SyncStatus) => void = () => undefined;
  // The promise executor runs at once, so `finish` already holds the resolver when it is called
  // below.
  void installation.track(new Promise<SyncStatus>((resolve) => (finish = resolve)));
  installation.restartApp(true);
  finish('upToDate');
  await settle();
  expect(restarts).toEqual([]);
});
