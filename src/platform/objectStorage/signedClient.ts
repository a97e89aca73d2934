/*
 * Uploads a local file with a signed PUT and turns the store's answer into a result, null or an
 * error. put reads and hashes the file once, then loops over attempt, which signs anew each time
 * with current credentials and date. Errors thrown by attempt steer the loop: a StoreRefusal ends
 * it unless a fresh key pair may help, and other failures are retried within the retry count and
 * deadline. init must come before put, and a running upload keeps the configuration it began with.
 */
import { base64 } from './hmacSha1';
import { md5 } from './md5';
import { StoreRefusal } from './refusal';
import { authorization, httpDate } from './signature';
import type { ObjectStorage, ObjectStorageConfig, PutResult } from './types';
import { fetchUploadIo, type UploadIo } from './uploadIo';

// Codes of a refused key pair: a temporary pair may have run out, so one fresh pair is tried.
const CREDENTIAL_CODES = new Set([
  'InvalidAccessKeyId',
  'SecurityTokenExpired',
  'InvalidSecurityToken',
]);

const RETRY_PAUSE_MS = 300;

/**
 * Returns the first match, across line breaks if need be, or null. The name goes into the pattern
 * unescaped, so pass plain tag names.
 */
function xmlMember(xml: string, name: string): string | null {
  const found = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(xml);
  return found ? found[1].trim() : null;
}

// A store endpoint named by an IP address or "localhost" cannot carry the bucket as a
// sub-domain, so such a store (the reference server) is addressed path-style.
function usesPathStyle(endpoint: string): boolean {
  // The port goes first, then the brackets: "[::1]:9000" becomes "::1", whose colon marks it as an
  // address.
  const host = endpoint.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return host === 'localhost' || /^[\d.]+$/.test(host) || host.includes(':');
}

export function objectUrl(
  config: Pick<ObjectStorageConfig, 'endpoint' | 'secure'>,
  bucket: string,
  key: string,
): string {
  const scheme = config.secure ? 'https' : 'http';
  // Encoded segment by segment so that the slashes survive: "Image/a b.jpg" becomes
  // "Image/a%20b.jpg". The signature takes the key unencoded.
  const path = key.split('/').map(encodeURIComponent).join('/');
  return usesPathStyle(config.endpoint)
    ? `${scheme}://${config.endpoint}/${bucket}/${path}`
    : `${scheme}://${bucket}.${config.endpoint}/${path}`;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * PutObject over plain HTTP with the header signature of the object store. Connection failures,
 * time-outs and server faults are retried; a refusal is not, except one fresh key pair.
 */
export function createSignedObjectStorage(io: UploadIo = fetchUploadIo): ObjectStorage {
  let config: ObjectStorageConfig | undefined;
  let progress: (sent: number, total: number) => void = () => undefined;

  async function attempt(
    current: ObjectStorageConfig,
    bucket: string,
    key: string,
    body: Uint8Array,
    contentMd5: string,
    contentType: string,
    timeoutMs: number,
  ): Promise<PutResult | null> {
    // Asked for on each attempt, so that a pair renewed after invalidate() is picked up.
    const credentials = await current.credentials.get();
    // signed with the rest: the store refuses the same signature over other bytes
    const headers: Record<string, string> = {
      'Content-MD5': contentMd5,
      'Content-Type': contentType,
      'x-oss-date': httpDate(new Date()),
    };
    // Must be set before signing, since the canonical string includes the x-oss-* headers.
    if (credentials.securityToken) headers['x-oss-security-token'] = credentials.securityToken;
    headers.Authorization = authorization(credentials.accessKeyId, credentials.accessKeySecret, {
      method: 'PUT',
      headers,
      bucket,
      key,
    });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await io.put(
        objectUrl(current, bucket, key),
        headers,
        body,
        controller.signal,
      );
      if (response.status >= 200 && response.status < 300) {
        return { status: response.status, etag: response.header('ETag') };
      }
      const text = await response.text().catch(() => '');
      // Tested before the error code is read, so a 5xx answer stays a plain, retryable error even
      // if its body names a code.
      if (response.status >= 500) throw new Error(`object store fault (${response.status})`);
      const code = xmlMember(text, 'Code');
      // An unreadable body was turned into empty text above, so it also ends here as null, which
      // put returns without a retry.
      if (!code) return null;
      throw new StoreRefusal(code, xmlMember(text, 'Message') || code);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    init(next) {
      config = next;
    },
    isConfigured: () => config !== undefined,
    onProgress(handler) {
      progress = handler;
    },
    async put(bucket, key, localPath, contentType = 'image/jpeg') {
      const current = config;
      if (!current) throw new Error('the object store client is not set up');
      const deadline = Date.now() + current.resourceTimeoutMs;
      const body = await io.readFile(localPath);
      const contentMd5 = base64(md5(body));
      let renewed = false;
      // With maxRetries 2, lasting connection failures end after three attempts. A key renewal
      // also raises tries, but is itself allowed even when maxRetries is 0.
      for (let tries = 0; ; tries += 1) {
        const left = deadline - Date.now();
        try {
          const result = await attempt(
            current,
            bucket,
            key,
            body,
            contentMd5,
            contentType,
            Math.min(current.requestTimeoutMs, left),
          );
          if (result) progress(1, 1);
          return result;
        } catch (error) {
          if (error instanceof StoreRefusal) {
            if (CREDENTIAL_CODES.has(error.code) && !renewed) {
              // Set once per upload, so a second refusal of the key pair is thrown instead of
              // looping on.
              renewed = true;
              current.credentials.invalidate();
              continue;
            }
            throw error;
          }
          // Gives up at once when the pause would reach the deadline, and passes on the latest
          // error.
          if (tries >= current.maxRetries || Date.now() + RETRY_PAUSE_MS >= deadline) throw error;
          await pause(RETRY_PAUSE_MS);
        }
      }
    },
  };
}
