import { facility } from '../registry';
import { createSignedObjectStorage } from './signedClient';
import type { ObjectStorage } from './types';

export type {
  CredentialSource,
  ObjectStorage,
  ObjectStorageConfig,
  OssCredentials,
  PutResult,
} from './types';
export type { UploadIo, UploadResponse } from './uploadIo';
export { FakeObjectStorage } from './fake';
export { createSignedObjectStorage, objectUrl } from './signedClient';
export { authorization, canonicalString, httpDate, signature } from './signature';

export const objectStorage: ObjectStorage = facility('objectStorage', () =>
  createSignedObjectStorage(),
);
