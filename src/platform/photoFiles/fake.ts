import type { PhotoFiles } from './types';

/** Kept photos in memory: each keeps the address it was copied from. */
export class MemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, string>();
  /** the next keeps fail, as a full disk does */
  failKeeps = false;

  async keep(owner: string, name: string, sourcePath: string): Promise<string> {
    if (this.failKeeps) throw new Error('no space left to keep the photo');
    this.files.set(`${owner}/${name}`, sourcePath);
    return sourcePath;
  }

  async address(owner: string, name: string): Promise<string | null> {
    return this.files.get(`${owner}/${name}`) ?? null;
  }

  async remove(owner: string, name: string): Promise<void> {
    this.files.delete(`${owner}/${name}`);
  }

  async names(owner: string): Promise<string[]> {
    const prefix = `${owner}/`;
    return [...this.files.keys()]
      .filter((key) => key.startsWith(prefix))
      .map((key) => key.slice(prefix.length));
  }
}
