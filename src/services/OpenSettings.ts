import { AppEvents } from '../core/events';
import { permissions } from '../platform/permissions';
import { position } from '../platform/position';
import { settings } from '../platform/settings';

/**
 * The app-wide event of a settings page that could not be opened (the browser): the shell tells
 * the user how to allow the position there.
 */
export const LOCATION_SETTINGS_HINT = 'locationSettingsHint';

function showHint(opened: boolean): void {
  if (!opened) AppEvents.emit(LOCATION_SETTINGS_HINT);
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
