import { type BuildSettings, buildSettings } from '../../core/buildSettings';

/**
 * Points the build settings at a test server for one test file's run and returns the function
 * that puts them back. The settings are read once per process, so the shared copy is changed.
 */
export function useSettings(values: Partial<BuildSettings>): () => void {
  const current = buildSettings();
  const saved = { ...current };
  Object.assign(current, values);
  return () => Object.assign(current, saved);
}
