import { Velmora_Store } from '../../core/Velmora_Store';
import { sessionEvents } from './sessionEvents';

/**
 * An expired sign-in ends the session in memory only: the persisted copy keeps the old user
 * until the next write, and the next start's first request lands here again.
 */
export function endExpiredSession(): void {
  Velmora_Store.Velmora_ResetStore();
  sessionEvents.emit('signedOut');
}
