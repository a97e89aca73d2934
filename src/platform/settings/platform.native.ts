import { Linking, Platform } from 'react-native';

import type { SystemSettings } from './types';

export function createPlatformSettings(): SystemSettings {
  const openAppSettings = () => Linking.openSettings().catch(() => undefined);
  return {
    async openLocationSettings() {
      // iOS lets apps open only their own settings page
      if (Platform.OS !== 'android') return openAppSettings();
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS').catch(openAppSettings);
    },
    openAppSettings,
  };
}
