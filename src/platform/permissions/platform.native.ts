/*
 * Answers location permission questions on phones, choosing the path by system and version.
 * Android from API 23 on uses runtime permissions, iOS is asked only on a request, and other cases
 * count as granted. Platform calls that reject become a refusal, so callers get false instead of
 * an error.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Permissions } from './types';

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

/** What the phone layer uses of the platform; tests hand in their own. */
export interface PermissionPlatform {
  os: string;
  version: number | string;
  android: Pick<typeof PermissionsAndroid, 'check' | 'requestMultiple'>;
  requestForeground(): Promise<{ granted: boolean }>;
}

const phone: PermissionPlatform = {
  // Getters read the values at each use, not when the module loads.
  get os() {
    return Platform.OS;
  },
  get version() {
    return Platform.Version;
  },
  android: PermissionsAndroid,
  requestForeground: () => Location.requestForegroundPermissionsAsync(),
};

export function createPlatformPermissions(platform: PermissionPlatform = phone): Permissions {
  // runtime permissions exist from Android 6 (API 23); older systems grant at install time
  const runtimeAndroid = () => platform.os === 'android' && Number(platform.version) >= 23;
  return {
    async hasLocation() {
      if (!runtimeAndroid()) return true;
      // Checks without showing a prompt.
      return platform.android.check(FINE).catch(() => false);
    },
    async requestLocation() {
      if (runtimeAndroid()) {
        const answers = await platform.android
          .requestMultiple([FINE, COARSE])
          .catch(() => ({}) as Record<string, string>);
        // Coarse location alone is not enough: the fine one must be granted. After a failed
        // request the answers are empty, which gives false.
        return answers[FINE] === PermissionsAndroid.RESULTS.GRANTED;
      }
      if (platform.os !== 'ios') return true;
      const answer = await platform.requestForeground().catch(() => null);
      return answer?.granted ?? false;
    },
  };
}
