import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Store } from '../../core/Velmora_Store';
import { pushClient } from '../../platform/push';
import { withQuery } from '../request/withQuery';
import { authorizedRequest } from '../session/authorizedRequest';
import { extraService } from '../Velmora_Services';

/** How often the inbox is asked while the app runs. */
export const INBOX_POLL_MS = 15000;

/** A message of the reference server's push inbox. */
interface InboxMessage {
  id: number;
  title?: string;
  content?: string;
  extras?: unknown;
}

let timer: ReturnType<typeof setInterval> | null = null;
let asking = false;
// the newest message seen, per registration id: the first answer only tells where "now" is
let cursor: { registrationId: string; last: number } | null = null;

/**
 * Without a push service (the browser, phones without the vendor SDK), the app fetches its
 * notifications from the reference server's push inbox (`/push/messages`, signed in, only the
 * caller's own registrations) and hands them to the push client as notifications received while
 * the client runs. A push client with a service of its own (no `deliver`) is left alone.
 */
export const pushInbox = {
  start(intervalMs = INBOX_POLL_MS): void {
    if (timer || !pushClient.deliver) return;
    timer = setInterval(() => void pushInbox.poll(), intervalMs);
  },

  stop(): void {
    if (timer) clearInterval(timer);
    timer = null;
  },

  /** One look into the inbox; answers how many notifications were handed on. */
  async poll(): Promise<number> {
    const user = Velmora_Store.Velmora_GetUserInfo();
    const registrationId = user.JPushId;
    if (asking || !pushClient.deliver || !user.token || !registrationId) return 0;
    asking = true;
    try {
      const after = cursor?.registrationId === registrationId ? cursor.last : null;
      const answer = await authorizedRequest({
        type: Velmora_Constants.GET,
        url: withQuery(extraService('pushMessages'), [
          ['?registrationId=', registrationId],
          after !== null && ['&after=', after],
        ]),
      });
      const data = answer.data as { messages?: InboxMessage[]; last?: number } | null;
      if (answer.code !== 200 || !data || typeof data.last !== 'number') return 0;
      cursor = { registrationId, last: data.last };
      const messages = after === null ? [] : (data.messages ?? []);
      for (const message of messages) {
        pushClient.deliver?.('notification', {
          extras: message.extras,
          content: message.content,
          title: message.title,
        });
      }
      return messages.length;
    } finally {
      asking = false;
    }
  },

  /** Forgets where the inbox stood; for tests. */
  reset(): void {
    pushInbox.stop();
    cursor = null;
  },
};
