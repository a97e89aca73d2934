/** A key pair of the object store; temporary ones come with a security token. */
export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken?: string;
}

export interface CredentialSource {
  get(): Promise<OssCredentials>;
  /** the store refused the last pair: the next `get` fetches a new one */
  invalidate(): void;
}

export interface ObjectStorageConfig {
  /** host (and port) of the store, e.g. "oss-cn-hangzhou.aliyuncs.com" */
  endpoint: string;
  secure: boolean;
  credentials: CredentialSource;
  /** retries after the first attempt */
  maxRetries: number;
  /** per attempt */
  requestTimeoutMs: number;
  /** the whole upload, retries included */
  resourceTimeoutMs: number;
}

export interface PutResult {
  status: number;
  etag: string | null;
}

/**
 * The object store's PutObject of a local file. Resolves with the store's acknowledgement, with
 * null when the store answered without a success, and rejects with the failure otherwise.
 */
export interface ObjectStorage {
  init(config: ObjectStorageConfig): void;
  /** whether `init` has been called */
  isConfigured(): boolean;
  onProgress(handler: (sent: number, total: number) => void): void;
  put(
    bucket: string,
    key: string,
    localPath: string,
    contentType?: string,
  ): Promise<PutResult | null>;
}
