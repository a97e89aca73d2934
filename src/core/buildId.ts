import Constants from 'expo-constants';

/**
 * The id of the build this code belongs to, set when the bundle is exported (app.config.ts
 * `extra.buildId`, from VELMORA_BUILD_ID). An over-the-air update carries its own, so this names
 * the code that runs, not the installed binary.
 */
export const BUILD_ID: string =
  String((Constants.expoConfig?.extra as { buildId?: unknown } | undefined)?.buildId ?? '') ||
  'development';
