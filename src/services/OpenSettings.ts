import { permissions } from '../platform/permissions';
import { position } from '../platform/position';
import { settings } from '../platform/settings';

/**
 * The settings module: leads the user to where the client's use of the position is switched on.
 * Returns at once; callers go on with their own next step.
 */
export const OpenSettings = {
  checkGpsOpen(): void {
    void (async () => {
      // the permission is asked for where the system still lets the app ask
      if (!(await permissions.requestLocation())) {
        await settings.openAppSettings();
        return;
      }
      if (!(await position.servicesEnabled())) await settings.openLocationSettings();
    })().catch(() => undefined);
  },
};

export default OpenSettings;
