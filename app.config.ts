import type { ConfigContext, ExpoConfig } from 'expo/config';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { require as requireTs } from 'tsx/cjs/api';

// Expo loads this file on its own, without our other TypeScript modules: tsx loads those.
const {
  CERTIFICATE_FILE,
  CODE_SIGNING_ALGORITHM,
  CODE_SIGNING_FOLDER,
  CODE_SIGNING_KEY_ID,
  ensureCodeSigning,
} = requireTs(
  './server/src/features/updates/codeSigning.ts',
  __filename,
) as typeof import('./server/src/features/updates/codeSigning');
const { DEV_DEPLOYMENT_KEY } = requireTs(
  './src/core/updateChannel.ts',
  __filename,
) as typeof import('./src/core/updateChannel');

/**
 * Build settings come from EXPO_PUBLIC_* environment values. Left empty, the client falls back
 * to the reference server: in the browser the serving page's own origin, on a phone
 * http://localhost:8080. No real key belongs in this file.
 */
const env = (name: string): string => process.env[`EXPO_PUBLIC_${name}`] ?? '';

export const buildSettingNames = {
  apiBaseUrl: 'API_BASE_URL',
  webBaseUrl: 'WEB_BASE_URL',
  geocoderBaseUrl: 'GEOCODER_BASE_URL',
  geocoderAk: 'GEOCODER_AK',
  locationSdkKey: 'LOCATION_SDK_KEY',
  ossEndpoint: 'OSS_ENDPOINT',
  ossBucket: 'OSS_BUCKET',
  ossCredentialsUrl: 'OSS_CREDENTIALS_URL',
  pushAppKey: 'PUSH_APP_KEY',
  updateDeploymentKey: 'UPDATE_DEPLOYMENT_KEY',
} as const;

const VERSION = '1.0.0';

/** what an export is made of; node_modules is named by the lock file */
const SOURCES = [
  'src',
  'common',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

/**
 * A short hash of the sources, so that an export without a build id given is named by what it
 * holds: the same sources, the same id (the bundler's cache stays valid), other sources, another.
 */
function sourcesHash(): string {
  const hash = createHash('sha256');
  const add = (path: string) => {
    if (!existsSync(path)) return;
    if (statSync(path).isDirectory()) {
      for (const entry of readdirSync(path).sort()) {
        if (entry !== 'node_modules' && !entry.startsWith('.')) add(join(path, entry));
      }
      return;
    }
    hash.update(relative(__dirname, path)).update('\0').update(readFileSync(path));
  };
  SOURCES.forEach((source) => add(join(__dirname, source)));
  return hash.digest('hex').slice(0, 12);
}

/**
 * Over-the-air updates come from the reference server's update endpoint, on the channel of the
 * deployment key. The app holds only the certificate; its key pair lives in the server's data
 * folder (VELMORA_DATA_DIR, or the folder VELMORA_UPDATE_SIGNING_DIR names) and is made there on
 * first use, so a fresh clone builds with the certificate of the server it will talk to.
 */
function updatesConfig(): ExpoConfig['updates'] {
  const projectRoot = __dirname;
  const dataDir = resolve(projectRoot, process.env.VELMORA_DATA_DIR || '.data');
  const signingDir = resolve(
    projectRoot,
    process.env.VELMORA_UPDATE_SIGNING_DIR || join(dataDir, CODE_SIGNING_FOLDER),
  );
  ensureCodeSigning(signingDir);
  const apiBase = (env('API_BASE_URL') || 'http://localhost:8080').replace(/\/+$/, '');
  return {
    url: `${apiBase}/updates/manifest`,
    // the app asks; the library never checks by itself
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    requestHeaders: { 'expo-channel-name': env('UPDATE_DEPLOYMENT_KEY') || DEV_DEPLOYMENT_KEY },
    // the config plugin reads the file relative to the project
    codeSigningCertificate: relative(projectRoot, join(signingDir, CERTIFICATE_FILE)),
    codeSigningMetadata: { keyid: CODE_SIGNING_KEY_ID, alg: CODE_SIGNING_ALGORITHM },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'velmoraCrm',
  slug: 'velmoraCrm',
  version: VERSION,
  runtimeVersion: { policy: 'appVersion' },
  updates: updatesConfig(),
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'com.velmora.crm',
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription: '打卡和客户拜访需要获取您的当前位置',
      NSCameraUsageDescription: '拜访拍照需要使用相机',
      NSPhotoLibraryUsageDescription: '上传照片需要访问您的相册',
    },
  },
  android: {
    package: 'com.velmora.crm',
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'CAMERA',
      'READ_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'velmoraCrm',
    lang: 'zh-CN',
    favicon: './src/assets/common/Velmora_login_top_logo.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    ['expo-splash-screen', { backgroundColor: '#282828' }],
    'expo-updates',
  ],
  extra: {
    ...Object.fromEntries(Object.entries(buildSettingNames).map(([key, name]) => [key, env(name)])),
    // the id of the code this export holds (src/core/buildId.ts); the publish command sets it
    buildId: process.env.VELMORA_BUILD_ID || `${VERSION}-${sourcesHash()}`,
  },
});
