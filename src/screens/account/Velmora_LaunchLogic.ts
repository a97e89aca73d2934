import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { parsePersistedStore, readPersistedStore } from '../../core/persistence';
import { Velmora_Store } from '../../core/Velmora_Store';
import { device } from '../../platform/device';
import { Outbox } from '../../services/outbox/outbox';

export const LAUNCH_FALLBACK_MS = 6000;

function hasToken(record: Record<string, unknown> | null): boolean {
  const userInfo = record?.userInfo as { token?: unknown } | undefined;
  return typeof userInfo?.token === 'string' ? userInfo.token !== '' : Boolean(userInfo?.token);
}

/**
 * Restores the store from "store" and switches to the signed-in area when the restored user has
 * a token, else to the sign-in area. A read that takes longer than 6 s lets the fallback open
 * the sign-in area first; the late answer still merges and switches.
 */
export function Velmora_restoreStore(): void {
  let answered = false;
  const fallback = setTimeout(() => {
    if (answered) return;
    NavigationServices.navigate(Routes.Auth);
    void device.hideSplash();
  }, LAUNCH_FALLBACK_MS);

  void readPersistedStore().then((text) => {
    answered = true;
    clearTimeout(fallback);
    const record = parsePersistedStore(text);
    Velmora_Store.Velmora_MergeStore(record);
    // what the signed-in user left unsent goes out now
    void Outbox.wake();
    NavigationServices.navigate(hasToken(record) ? Routes.App : Routes.Auth);
    void device.hideSplash();
  });
}
