import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The bytes of the objects: one file per content, named by its SHA-256, in the object folder
 * (shared by every server instance). The index of keys is a table, so instances see one store.
 */
export class ObjectFiles {
  constructor(readonly folder: string) {}

  pathOf(sha256: string): string {
    return join(this.folder, sha256.slice(0, 2), sha256);
  }

  /** Writes the bytes once; a partly written file never has the final name. */
  async save(body: Buffer): Promise<string> {
    const sha256 = createHash('sha256').update(body).digest('hex');
    const path = this.pathOf(sha256);
    const present = await stat(path).then(
      (found) => found.size === body.length,
      () => false,
    );
    if (!present) {
      await mkdir(join(this.folder, sha256.slice(0, 2)), { recursive: true });
      const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
      try {
        await writeFile(temporary, body);
        await rename(temporary, path);
      } catch (error) {
        // a write cut short (a full disk) leaves no partial file behind
        await rm(temporary, { force: true });
        throw error;
      }
    }
    return sha256;
  }

  read(sha256: string): Promise<Buffer> {
    return readFile(this.pathOf(sha256));
  }
}
