import Constants from 'expo-constants';

import { device } from '../platform/device';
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
 * The object store's host for public image addresses, which put the bucket in front of it
 * ("bucket." + host). A loopback address is named "localhost" there, since "velmora.127.0.0.1" is
 * no host at all while browsers resolve "velmora.localhost" to this machine.
 */
function objectStoreHost(origin: string): string {
  const url = new URL(origin);
  const loopback = /^127\.\d+\.\d+\.\d+$/.test(url.hostname) || url.hostname === '[::1]';
  return loopback ? `localhost${url.port ? `:${url.port}` : ''}` : url.host;
}

/**
 * Values left empty in the build point at the reference server. Its development keys are the
 * defaults here; a real build sets its own through EXPO_PUBLIC_* values.
 */
export function resolveBuildSettings(
  extra: Partial<Record<keyof BuildSettings, string>>,
  origin: string,
): BuildSettings {
  const value = (key: keyof BuildSettings, fallback: string) => extra[key] || fallback;
  const apiBaseUrl = stripSlash(value('apiBaseUrl', origin));
  return {
    apiBaseUrl,
    webBaseUrl: `${stripSlash(value('webBaseUrl', `${origin}/h5`))}/`,
    geocoderBaseUrl: stripSlash(value('geocoderBaseUrl', origin)),
    geocoderAk: value('geocoderAk', 'VelmoraDevGeocoderAccessKey00001'),
    locationSdkKey: value('locationSdkKey', 'VelmoraDevLocationSdkKey00000001'),
    ossEndpoint: value('ossEndpoint', objectStoreHost(origin)),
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
  );
  return settings;
}
