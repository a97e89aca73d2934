import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'velmoraCrm',
  slug: 'velmoraCrm',
  version: '1.0.0',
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
  ],
  extra: Object.fromEntries(
    Object.entries(buildSettingNames).map(([key, name]) => [key, env(name)]),
  ),
});
