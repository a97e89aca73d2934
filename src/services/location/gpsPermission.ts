import { permissions } from '../../platform/permissions';

/**
 * Whether the position may be used; where the system lets the app ask, it asks. The screen it
 * is called for is not needed.
 */
export async function Velmora_checkGPSPermission(_screen?: unknown): Promise<boolean> {
  try {
    return (await permissions.hasLocation()) || (await permissions.requestLocation());
  } catch {
    return false;
  }
}
