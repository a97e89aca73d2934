import { onDemand } from '../../core/onDemand';
import { facility } from '../registry';
import type { ObjectStorage, ObjectStorageConfig, PutResult } from './types';

export type {
  CredentialSource,
  ObjectStorage,
  ObjectStorageConfig,
  OssCredentials,
  PutResult,
} from './types';
export type { UploadIo, UploadResponse } from './uploadIo';
export { isStoreRefusal, StoreRefusal } from './refusal';

type ProgressHandler = (sent: number, total: number) => void;

/**
 * The store's client as the app starts it: settings and progress handler are kept here, and the
 * signing client (hashes, signatures) is fetched with the first upload, so that the first bundle
 * goes without it.
 */
export function deferredObjectStorage(load: () => Promise<ObjectStorage>): ObjectStorage {
  let config: ObjectStorageConfig | undefined;
  let progress: ProgressHandler | undefined;
  let client: ObjectStorage | undefined;
  // a failed fetch is tried again by the next upload
  const loaded = onDemand(() =>
    load().then((real) => {
      if (config) real.init(config);
      if (progress) real.onProgress(progress);
      return (client = real);
    }),
  );
  return {
    init(next) {
      config = next;
      client?.init(next);
    },
    isConfigured: () => config !== undefined,
    onProgress(handler) {
      progress = handler;
      client?.onProgress(handler);
    },
    async put(bucket, key, localPath, contentType): Promise<PutResult | null> {
      return (await loaded()).put(bucket, key, localPath, contentType);
    },
  };
}

export const objectStorage: ObjectStorage = facility('objectStorage', () =>
  deferredObjectStorage(() =>
    import('./signedClient').then(({ createSignedObjectStorage }) => createSignedObjectStorage()),
  ),
);
