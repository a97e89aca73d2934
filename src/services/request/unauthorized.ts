import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { Velmora_Store } from '../../core/Velmora_Store';

/**
 * An expired sign-in ends the session in memory only: the persisted copy keeps the old user
 * until the next write, and the next start's first request lands here again.
 */
export function endExpiredSession(): void {
  Velmora_Store.Velmora_ResetStore();
  NavigationServices.navigate(Routes.Auth);
}
