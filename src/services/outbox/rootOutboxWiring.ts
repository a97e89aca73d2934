import { appState } from '../../platform/appState';
import { network } from '../../platform/network';
import { lookupAddressLater } from '../location/locationOperations';
import { Outbox, setAddressLookup } from './outbox';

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
    ];
    void Outbox.wake();
  },

  onRemove(): void {
    subscriptions.forEach((subscription) => subscription.remove());
    subscriptions = [];
  },
};
