import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoFiles } from './types';

/**
 * Files in the app's document folder, which the system does not clear as it does the camera's
 * cache; the folder is the app's own.
 */
function folderOf(owner: string): Directory {
  return new Directory(Paths.document, 'kept-photos', owner);
}

const fileOf = (owner: string, name: string) => new File(folderOf(owner), `${name}.jpg`);

export function createPlatformPhotoFiles(): PhotoFiles {
  return {
    async keep(owner, name, sourcePath) {
      const folder = folderOf(owner);
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const target = fileOf(owner, name);
      await new File(sourcePath).copy(target);
      return target.uri;
    },
    async address(owner, name) {
      const file = fileOf(owner, name);
      return file.exists ? file.uri : null;
    },
    async remove(owner, name) {
      const file = fileOf(owner, name);
      if (file.exists) file.delete();
    },
    async names(owner) {
      const folder = folderOf(owner);
      if (!folder.exists) return [];
      return folder
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((file) => file.name.replace(/\.jpg$/, ''));
    },
  };
}
