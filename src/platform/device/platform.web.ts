import { webModuleOriginOf } from '../../core/serverHosts';
import type { DeviceFacility } from './types';

export function createPlatformDevice(): DeviceFacility {
  return {
    // browsers do not tell the hardware model
    modelId: () => 'web',
    locale: () => navigator.language || 'zh-CN',
    async lockPortrait() {
      // only honoured in full-screen mode on most browsers; the layout is portrait anyway
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>;
      };
      await orientation?.lock?.('portrait').catch(() => undefined);
    },
    async hideSplash() {
      // the browser shows no start-up image
    },
    onForegroundChange(listener) {
      const handler = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', handler);
      return { remove: () => document.removeEventListener('visibilitychange', handler) };
    },
    defaultServerOrigin: () => window.location.origin,
    // the pages run on an origin of their own: none of them can read the app's storage
    defaultWebModuleOrigin: () => webModuleOriginOf(window.location.origin),
  };
}
