import Constants from 'expo-constants';

import { device } from '../platform/device';
import { namedHost } from './serverHosts';
import { DEV_DEPLOYMENT_KEY } from './updateChannel';

export interface BuildSettings {
  /** scheme, host and port of the API server, without a trailing "/" */
  apiBaseUrl: string;
  /** the web-module server's base address, ending in "/" */
  webBaseUrl: string;
  geocoderBaseUrl: string;
  geocoderAk: string;
  locationSdkKey: string;
  ossEndpoint: string;
  ossBucket: string;
  ossCredentialsUrl: string;
  pushAppKey: string;
  updateDeploymentKey: string;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Values left empty in the build point at the reference server. Its development keys are the
 * defaults here; a real build sets its own through EXPO_PUBLIC_* values. `webModuleOrigin` is
 * where the reference server's web-module pages are reached (the browser: an origin of their
 * own; a phone: the server's, its web view keeps no app storage).
 */
export function resolveBuildSettings(
  extra: Partial<Record<keyof BuildSettings, string>>,
  origin: string,
  webModuleOrigin = origin,
): BuildSettings {
  const value = (key: keyof BuildSettings, fallback: string) => extra[key] || fallback;
  const apiBaseUrl = stripSlash(value('apiBaseUrl', origin));
  return {
    apiBaseUrl,
    webBaseUrl: `${stripSlash(value('webBaseUrl', `${webModuleOrigin}/h5`))}/`,
    geocoderBaseUrl: stripSlash(value('geocoderBaseUrl', origin)),
    geocoderAk: value('geocoderAk', 'VelmoraDevGeocoderAccessKey00001'),
    locationSdkKey: value('locationSdkKey', 'VelmoraDevLocationSdkKey00000001'),
    ossEndpoint: value('ossEndpoint', namedHost(origin)),
    ossBucket: value('ossBucket', 'velmora'),
    ossCredentialsUrl: value('ossCredentialsUrl', `${apiBaseUrl}/oss/credentials`),
    pushAppKey: value('pushAppKey', 'velmora-dev-push'),
    updateDeploymentKey: value('updateDeploymentKey', DEV_DEPLOYMENT_KEY),
  };
}

let settings: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  settings ??= resolveBuildSettings(
    (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof BuildSettings, string>>,
    device.defaultServerOrigin(),
    device.defaultWebModuleOrigin(),
  );
  return settings;
}
