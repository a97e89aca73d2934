import { Platform } from 'react-native';

import { NavigationServices } from './NavigationServices';
import { Velmora_Store } from '../core/Velmora_Store';
import { appState, type AppStateName } from '../platform/appState';
import { pushClient, type PushEvent } from '../platform/push';
import { notificationTarget } from './notificationTarget';
import { pushInbox } from '../services/push/pushInbox';
import { pushOperations } from '../services/push/pushOperations';

let lastState: AppStateName = 'active';
let stateSubscription: { remove(): void } | null = null;

function onCustomMessage(): void {
  // in-client messages carry nothing the client shows
}

function onNotification(): void {
  // the system shows it; nothing to do while the client runs
}

function onOpenNotification(event: PushEvent): void {
  const target = notificationTarget(event);
  // the message screens live in the signed-in area only
  if (!target || !Velmora_Store.Velmora_GetUserInfo().token) return;
  NavigationServices.navigate(target.route, target.params);
}

/** iOS: coming back to the foreground clears the badge. */
function onStateChange(next: AppStateName): void {
  if ((lastState === 'inactive' || lastState === 'background') && next === 'active') {
    pushClient.setBadge(0, () => undefined);
  }
  lastState = next;
}

/** The push steps at the root screen's creation, first show and removal. */
export const rootPushWiring = {
  onCreate(): void {
    lastState = appState.current();
  },

  onFirstShow(): void {
    pushOperations.initJpush();
    pushOperations.jpushAddReceiveCustomMsgListener(onCustomMessage);
    pushOperations.jpushAddReceiveNotificationListener(onNotification);
    pushOperations.jpushAddReceiveOpenNotificationListener(onOpenNotification);
    if (Platform.OS === 'ios') stateSubscription = appState.onChange(onStateChange);
    pushInbox.start();
  },

  onRemove(): void {
    pushOperations.jpushRemoveReceiveCustomMsgListener(onCustomMessage);
    pushOperations.jpushRemoveReceiveNotificationListener(onNotification);
    pushOperations.jpushRemoveReceiveOpenNotificationListener(onOpenNotification);
    stateSubscription?.remove();
    stateSubscription = null;
    pushInbox.stop();
  },
};
