import { AppEvents } from '../../core/events';
import { appState } from '../../platform/appState';
import { network } from '../../platform/network';
import { lookupAddressLater } from '../location/locationOperations';
import { type AcceptedEntry, Outbox, OUTBOX_ACCEPTED, setAddressLookup } from './outbox';

let subscriptions: { remove(): void }[] = [];

/** The outbox sends what waits when the network comes back and when the app comes to the front. */
export const rootOutboxWiring = {
  onFirstShow(): void {
    setAddressLookup(lookupAddressLater);
    subscriptions = [
      network.onOnline(() => void Outbox.wake()),
      appState.onChange((state) => {
        if (state === 'active') void Outbox.wake();
      }),
      // a record list open on some screen shows what has now reached the server
      AppEvents.addListener(OUTBOX_ACCEPTED, (value) => {
        const { kind } = (value as AcceptedEntry).entry;
        if (kind === 'record' || kind === 'recordDelete') {
          AppEvents.emit('refreshVisitRecordList', true);
        }
        // the field work list shows the visit's new state
        if (kind === 'visitCheckIn' || kind === 'visitCheckOut') AppEvents.emit('refresh', true);
      }),
    ];
    void Outbox.wake();
  },

  onRemove(): void {
    subscriptions.forEach((subscription) => subscription.remove());
    subscriptions = [];
  },
};
