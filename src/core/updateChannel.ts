/**
 * Names shared by the app, its build configuration, the reference server and the publish
 * command. No imports: the build configuration and the server load this file in Node.
 */

/** the update channel of development builds (the build setting `updateDeploymentKey`) */
export const DEV_DEPLOYMENT_KEY = 'velmora-dev-deployment';

/** A build id for an export: the app's version and the UTC time, e.g. "1.0.0-20261224073000". */
export function newBuildId(version: string, now = new Date()): string {
  return `${version}-${now.toISOString().replace(/[-:T]/g, '').slice(0, 14)}`;
}
