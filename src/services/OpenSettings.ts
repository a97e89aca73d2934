import { Toast } from '../components/hosts';
import { I18n } from '../core/i18n';
import { permissions } from '../platform/permissions';
import { position } from '../platform/position';
import { settings } from '../platform/settings';

/** Where no settings page can be opened (the browser), the user is told how to switch it on. */
function showHint(opened: boolean): void {
  if (!opened)
    Toast.show(I18n.t('Velmora_Common.locationSettingsHint'), {
      kind: 'info',
      duration: 4000,
      position: 'center',
    });
}

/**
 * The settings module: leads the user to where the client's use of the position is switched on.
 * Returns at once; callers go on with their own next step.
 */
export const OpenSettings = {
  checkGpsOpen(): void {
    void (async () => {
      // the permission is asked for where the system still lets the app ask
      if (!(await permissions.requestLocation())) {
        showHint(await settings.openAppSettings());
        return;
      }
      if (!(await position.servicesEnabled())) showHint(await settings.openLocationSettings());
    })().catch(() => undefined);
  },
};

export default OpenSettings;
