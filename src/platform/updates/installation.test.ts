/*
 * Drives `Installation` with a restart callback that only records, and a synchronisation the test
 * settles by hand. A restart can therefore be asked for before, during or after an install. Each
 * restart adds an entry to an array, so both number and timing can be checked.
 */
import { Installation } from './installation';
import type { SyncStatus } from './types';

function setUp() {
  const restarts: string[] = [];
  const installation = new Installation(() => restarts.push('restart'));
  let finish: (status: SyncStatus) => void = () => undefined;
  const sync = () =>
    installation.track(
      new Promise<SyncStatus>((resolve) => {
        finish = resolve;
      }),
    );
  // `sync` assigns the real resolver later, so this wrapper looks `finish` up when called;
  // returning the variable itself would hand out the initial no-op.
  return { installation, restarts, sync, finish: (status: SyncStatus) => finish(status) };
}

/**
 * The timer fires after queued promise callbacks, including the one `restartApp(true)` attaches to
 * the running synchronisation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Installation', () => {
  test('a restart while restarts are disallowed happens once they are allowed', () => {
    const { installation, restarts } = setUp();
    installation.disallowRestart();
    installation.restartApp();
    expect(restarts).toEqual([]);
    installation.allowRestart();
    expect(restarts).toEqual(['restart']);
    installation.allowRestart();
    expect(restarts).toEqual(['restart']);
  });

  test.each<[string, SyncStatus, string[]]>([
    ['lands: the restart follows it', 'installed', ['restart']],
    ['fails: no restart', 'error', []],
  ])(
    '"restart if pending" asked while the install is landing, and it %s',
    async (_name, status, expected) => {
      const { installation, restarts, sync, finish } = setUp();
      void sync();
      installation.restartApp(true);
      expect(restarts).toEqual([]);
      finish(status);
      await settle();
      expect(restarts).toEqual(expected);
    },
  );

  test('"restart if pending" with nothing installed does nothing; after an install it restarts', async () => {
    const { installation, restarts, sync, finish } = setUp();
    installation.restartApp(true);
    expect(restarts).toEqual([]);
    const done = sync();
    finish('installed');
    // `track` marks the update pending before this promise resolves, so the next request restarts
    // synchronously.
    await done;
    installation.restartApp(true);
    expect(restarts).toEqual(['restart']);
  });
});
