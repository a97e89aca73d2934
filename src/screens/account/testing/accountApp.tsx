import type { FakePushClient } from '../../../platform/push/fake';
import { openApp } from '../../../testing/kit';
import type { ReferenceServer } from '../../../testing/referenceServer';

export { lastToast, openRoute, press, waitForIdle, waitForToast } from '../../../testing/kit';

/**
 * The whole app on the sign-in screen (on the work home with `stored`), talking to the reference
 * server through the real request layer; `http.exchanges` holds what was sent and answered.
 */
export function openSignIn(
  server: Pick<ReferenceServer, 'origin'>,
  options: { stored?: string; push?: FakePushClient } = {},
) {
  return openApp(server.origin, options);
}
