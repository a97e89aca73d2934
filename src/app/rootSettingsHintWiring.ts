import { AppEvents, type Subscription } from '../core/events';
import { Toast } from '../core/feedback';
import { I18n } from '../core/i18n';
import { LOCATION_SETTINGS_HINT } from '../services/OpenSettings';

let subscription: Subscription | null = null;

function showHint(): void {
  Toast.show(I18n.t('Velmora_Common.locationSettingsHint'), {
    kind: 'info',
    duration: 4000,
    position: 'center',
  });
}

/** Where no settings page opens (the browser), the shell tells how to allow the position. */
export const rootSettingsHintWiring = {
  onCreate(): void {
    subscription?.remove();
    subscription = AppEvents.addListener(LOCATION_SETTINGS_HINT, showHint);
  },

  onRemove(): void {
    subscription?.remove();
    subscription = null;
  },
};
