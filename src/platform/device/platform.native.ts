import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { AppState } from 'react-native';

import type { DeviceFacility } from './types';

// Keep the start-up image until the launch screen has chosen an area.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function createPlatformDevice(): DeviceFacility {
  return {
    modelId: () => Device.modelId ?? Device.modelName ?? '',
    locale: () => getLocales()[0]?.languageTag ?? 'zh-CN',
    lockPortrait: () =>
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(
        () => undefined,
      ),
    hideSplash: () => SplashScreen.hideAsync().catch(() => undefined),
    onForegroundChange(listener) {
      return AppState.addEventListener('change', (state) => listener(state === 'active'));
    },
    defaultServerOrigin: () => 'http://localhost:8080',
    // the web view keeps no storage of the app's: the pages may share the server's origin
    defaultWebModuleOrigin: () => 'http://localhost:8080',
  };
}
