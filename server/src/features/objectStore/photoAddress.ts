import { DEV_OSS, TEMPORARY_PREFIX } from './objectStoreRoutes';

/** The object store's one bucket, as the store plugin resolves it when registered plainly. */
export function storeBucket(): string {
  return process.env.VELMORA_OSS_BUCKET ?? DEV_OSS.bucket;
}

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/** "host:port" with the loopback names of this machine made one, or null for no host. */
function hostKey(host: string): string | null {
  try {
    const url = new URL(`http://${host}`);
    const name = LOOPBACK.test(url.hostname) ? 'loopback' : url.hostname;
    return `${name}:${url.port}`;
  } catch {
    return null;
  }
}

/**
 * Whether a photo address points into this server's object store: an http(s) address of an
 * object under "Image/" in the bucket, virtual-host style ("bucket." + the store's host) or
 * path style ("/bucket/…" on the store's host), without user info, query or fragment. The
 * store is this server, so its host is the one the request came to; the app names a loopback
 * store "localhost", which counts as 127.0.0.1.
 */
export function isStorePhotoUrl(address: string, bucket: string, storeHost: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password || url.search || url.hash) return false;
  const virtualHost = `${bucket.toLowerCase()}.`;
  let host = url.host;
  let key: string;
  if (host.startsWith(virtualHost)) {
    host = host.slice(virtualHost.length);
    key = url.pathname.slice(1);
  } else if (url.pathname.startsWith(`/${bucket}/`)) {
    key = url.pathname.slice(bucket.length + 2);
  } else {
    return false;
  }
  const store = hostKey(storeHost);
  return (
    key.startsWith(TEMPORARY_PREFIX) &&
    key.length > TEMPORARY_PREFIX.length &&
    store !== null &&
    hostKey(host) === store
  );
}
