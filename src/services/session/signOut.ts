import { writePersistedStore } from '../../core/persistence';
import { Velmora_Store } from '../../core/Velmora_Store';
import { Outbox } from '../outbox/outbox';
import { DEFAULT_TIMEOUT_MS } from '../request/result';
import { send } from '../request/send';
import { Velmora_Services } from '../Velmora_Services';
import { sessionEvents } from './sessionEvents';

const ignore = () => undefined;

/**
 * Asks the server to revoke the signed-in user's token, so that a copy of it stops working.
 * Not waited for, and its answer changes nothing here: a refusal (the token had already expired)
 * must not end a session the user may have started since.
 */
function revokeToken(): void {
  const { token, id } = Velmora_Store.Velmora_GetUserInfo();
  if (!token) return;
  void send({
    method: 'POST',
    url: Velmora_Services.logout,
    body: {},
    token,
    userId: id,
    timeoutMs: DEFAULT_TIMEOUT_MS,
    onUnauthorized: ignore,
  });
}

interface SignOutScreen {
  loading(text?: string): void;
  stopping(): void;
}

/**
 * Ends the signed-in area: the store back to its start value in memory and in storage (the write
 * is not waited for), then the sign-in area. `revoke` also ends the token on the server; a
 * password change needs no revoke, the server has ended every session of the account itself.
 */
export function signOutNow(screen: SignOutScreen, revoke = true): void {
  screen.loading();
  if (revoke) revokeToken();
  // the kept entries stay stored for this user's next sign-in
  Outbox.close();
  Velmora_Store.Velmora_ResetStore();
  writePersistedStore(Velmora_Store.Velmora_GetStore());
  screen.stopping();
  sessionEvents.emit('signedOut');
}
