/*
 * Opens system settings pages and answers whether one opened, turning a failed call into false.
 */
import { Linking, Platform } from 'react-native';

import type { SystemSettings } from './types';

export function createPlatformSettings(): SystemSettings {
  const openAppSettings = () =>
    Linking.openSettings().then(
      () => true,
      () => false,
    );
  return {
    async openLocationSettings() {
      // iOS lets apps open only their own settings page
      if (Platform.OS !== 'android') return openAppSettings();
      // If the location page fails to open, the app's own page is tried.
      return Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS').then(
        () => true,
        openAppSettings,
      );
    },
    openAppSettings,
  };
}
