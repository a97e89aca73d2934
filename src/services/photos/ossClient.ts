import { buildSettings } from '../../core/buildSettings';
import { objectStorage } from '../../platform/objectStorage';
import { createCredentialSource } from './ossCredentials';

export const OSS_CLIENT_CONFIG = {
  maxRetries: 3,
  requestTimeoutMs: 30 * 1000,
  resourceTimeoutMs: 86400 * 1000,
};

const ignoreProgress = () => undefined;

/** Sets the object store client up; the root screen calls it once when the client starts. */
export function initOssClient(): void {
  const settings = buildSettings();
  objectStorage.init({
    endpoint: settings.ossEndpoint,
    // the store is reached the way the API server is: https when the app talks https
    secure: settings.apiBaseUrl.startsWith('https:'),
    credentials: createCredentialSource(),
    ...OSS_CLIENT_CONFIG,
  });
  objectStorage.onProgress(ignoreProgress);
}
