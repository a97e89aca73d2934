import { Routes } from './routes';
import { Velmora_Constants } from '../core/Velmora_Constants';
import type { PushEvent } from '../platform/push';

export interface NotificationTarget {
  route: typeof Routes.LoginInform | typeof Routes.OfferToReview;
  params: { type: string };
}

const { loginMessageId, offerMessageId } = Velmora_Constants.MessageType;

const TARGETS: Record<string, NotificationTarget> = {
  [loginMessageId]: { route: Routes.LoginInform, params: { type: loginMessageId } },
  [offerMessageId]: { route: Routes.OfferToReview, params: { type: offerMessageId } },
};

function asRecord(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      return asRecord(JSON.parse(value));
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The message screen an opened notification leads to: its extras (a JSON text or a record; on
 * iOS the event itself may stand in for them) name the message category in `type` or
 * `messageType`, by the category id of `Velmora_Constants.MessageType`. Anything else leads
 * nowhere.
 */
export function notificationTarget(event: PushEvent | null | undefined): NotificationTarget | null {
  const outer = asRecord(event);
  for (const record of [asRecord(outer?.extras), outer]) {
    for (const member of ['type', 'messageType']) {
      const value = record?.[member];
      if (typeof value === 'string' && TARGETS[value]) return TARGETS[value];
    }
  }
  return null;
}
