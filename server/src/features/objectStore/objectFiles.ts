import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** An upload's bytes in a temporary file, with what the checks need to know of them. */
export interface ReceivedBody {
  temporary: string;
  size: number;
  md5: Buffer;
  sha256: string;
  /** the first bytes, enough to tell an image type */
  head: Buffer;
}

const HEAD_BYTES = 16;

/** thrown when a body runs past the length it declared */
export class BodyTooLarge extends Error {}

/**
 * The bytes of the objects: one file per content, named by its SHA-256, in the object folder
 * (shared by every server instance). The index of keys is a table, so instances see one store.
 * Files are the server's alone (0600 in 0700 folders): they are read only through the store.
 */
export class ObjectFiles {
  constructor(readonly folder: string) {}

  pathOf(sha256: string): string {
    return join(this.folder, sha256.slice(0, 2), sha256);
  }

  private async folderOf(sha256: string): Promise<string> {
    const folder = join(this.folder, sha256.slice(0, 2));
    await mkdir(folder, { recursive: true, mode: 0o700 });
    return folder;
  }

  /** Writes the bytes once; a partly written file never has the final name. */
  async save(body: Buffer): Promise<string> {
    const sha256 = createHash('sha256').update(body).digest('hex');
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const temporary = join(this.folder, `${randomBytes(8).toString('hex')}.part`);
    try {
      await writeFile(temporary, body, { mode: 0o600 });
      await this.keep({ temporary, sha256, size: body.length });
    } catch (error) {
      // a write cut short (a full disk) leaves no partial file behind
      await rm(temporary, { force: true });
      throw error;
    }
    return sha256;
  }

  /**
   * Streams a body into a temporary file, hashing it on the way, so that no upload is ever held
   * in memory; more than `maxBytes` fails with `BodyTooLarge` and leaves nothing behind.
   */
  async receive(body: Readable, maxBytes: number): Promise<ReceivedBody> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const temporary = join(this.folder, `${randomBytes(8).toString('hex')}.part`);
    const md5 = createHash('md5');
    const sha256 = createHash('sha256');
    let size = 0;
    let head = Buffer.alloc(0);
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > maxBytes) return done(new BodyTooLarge());
        if (head.length < HEAD_BYTES)
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        md5.update(chunk);
        sha256.update(chunk);
        return done(null, chunk);
      },
    });
    try {
      await pipeline(body, meter, createWriteStream(temporary, { mode: 0o600 }));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    return { temporary, size, md5: md5.digest(), sha256: sha256.digest('hex'), head };
  }

  /** Gives a received body its final name (or drops it when that content is already kept). */
  async keep(received: Pick<ReceivedBody, 'temporary' | 'sha256' | 'size'>): Promise<void> {
    const path = this.pathOf(received.sha256);
    const present = await stat(path).then(
      (found) => found.size === received.size,
      () => false,
    );
    if (present) {
      await rm(received.temporary, { force: true });
      return;
    }
    try {
      await this.folderOf(received.sha256);
      await rename(received.temporary, path);
    } catch (error) {
      await rm(received.temporary, { force: true });
      throw error;
    }
  }

  async discard(received: Pick<ReceivedBody, 'temporary'>): Promise<void> {
    await rm(received.temporary, { force: true });
  }

  read(sha256: string): Promise<Buffer> {
    return readFile(this.pathOf(sha256));
  }
}
