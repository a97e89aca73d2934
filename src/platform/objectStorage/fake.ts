import type { ObjectStorage, ObjectStorageConfig, PutResult } from './types';

/** An in-memory bucket: keeps what was put, and can be told to fail or to answer nothing. */
export class FakeObjectStorage implements ObjectStorage {
  readonly objects = new Map<string, { localPath: string; contentType: string }>();
  config?: ObjectStorageConfig;
  progressHandlers = 0;
  /** the next puts reject with this */
  failWith: Error | null = null;
  /** the next puts resolve without a success value */
  answerNothing = false;

  init(config: ObjectStorageConfig): void {
    this.config = config;
  }

  isConfigured(): boolean {
    return this.config !== undefined;
  }

  onProgress(): void {
    this.progressHandlers += 1;
  }

  async put(
    bucket: string,
    key: string,
    localPath: string,
    contentType = 'image/jpeg',
  ): Promise<PutResult | null> {
    if (this.failWith) throw this.failWith;
    if (this.answerNothing) return null;
    this.objects.set(`${bucket}/${key}`, { localPath, contentType });
    return { status: 200, etag: `"${this.objects.size}"` };
  }
}
