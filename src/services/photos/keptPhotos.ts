import { Velmora_Store } from '../../core/Velmora_Store';
import { photoFiles } from '../../platform/photoFiles';
import { randomBytes } from '../../platform/random';
import { uploadPhoto, type UploadOutcome } from './photoOperations';

/** A photo kept on the device because its upload could not reach the store; `folder` as uploaded. */
export interface KeptPhoto {
  kept: string;
  folder: string;
}

export const KEPT_PHOTO_GONE = '照片文件已不在本机，请重新拍照';

/** Kept photos belong to the signed-in user, as the outbox's entries do. */
export function photoOwner(): string | null {
  const { id, token } = Velmora_Store.Velmora_GetUserInfo();
  return token && id !== undefined && id !== null && id !== '' ? String(id) : null;
}

const newName = () =>
  Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * Keeps the picked file for later; answers the photo and the address it is shown with, or null
 * when it could not be kept (nobody signed in, no space).
 */
export async function keepPhoto(
  localPath: string,
  folder: string,
): Promise<{ photo: KeptPhoto; address: string } | null> {
  const owner = photoOwner();
  if (owner === null) return null;
  const name = newName();
  try {
    const address = await photoFiles.keep(owner, name, localPath);
    return { photo: { kept: name, folder }, address };
  } catch {
    return null;
  }
}

export async function keptPhotoAddress(name: string, owner = photoOwner()): Promise<string | null> {
  if (owner === null) return null;
  return photoFiles.address(owner, name).catch(() => null);
}

/** Uploads a kept photo; a file that is gone is refused, as no later try can send it. */
export async function uploadKeptPhoto(photo: KeptPhoto, owner: string): Promise<UploadOutcome> {
  const address = await keptPhotoAddress(photo.kept, owner);
  if (address === null) return { kind: 'refused', message: KEPT_PHOTO_GONE };
  return uploadPhoto(address, photo.folder);
}

export function removeKeptPhoto(name: string, owner = photoOwner()): Promise<void> {
  if (owner === null) return Promise.resolve();
  return photoFiles.remove(owner, name).catch(() => undefined);
}

export function keptPhotoNames(owner: string): Promise<string[]> {
  return photoFiles.names(owner).catch(() => []);
}
