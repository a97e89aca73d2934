/**
 * Photos kept on the device until they can be uploaded: a photo taken without a network must
 * outlive the camera's temporary file, a restart and a reload. Files are grouped by an owner
 * (the signed-in user), so that one user's kept photos are never another's.
 */
export interface PhotoFiles {
  /** Copies the picked file into lasting storage; answers an address to show and upload it. */
  keep(owner: string, name: string, sourcePath: string): Promise<string>;
  /** The address of a kept photo, or null when it is not (or no longer) kept. */
  address(owner: string, name: string): Promise<string | null>;
  remove(owner: string, name: string): Promise<void>;
  /** The names kept for the owner. */
  names(owner: string): Promise<string[]>;
}
