import { TEMPORARY_PREFIX } from './objectStoreRoutes';

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/** an object key as the app writes it: "Image/" + folders + "/" + name + ".jpg" */
const OBJECT_KEY = new RegExp(
  `^${TEMPORARY_PREFIX}(?:[A-Za-z0-9_-]+/)+[A-Za-z0-9_-]+\\.(?:jpe?g|png)$`,
);

/** scheme, host and path as written, with no user part, query or fragment */
const PLAIN_ADDRESS = /^https?:\/\/([^/?#@\\\s]+)(\/[^?#\\\s]*)$/;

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
 * Whether a photo address (an avatar, a visit photo, a record image) points at an object of this
 * server's store: an http(s) address of a key under "Image/" in the bucket, virtual-host style
 * ("bucket." + the store's host) or path style ("/bucket/…" on the store's host), without user
 * info, query, fragment or folder climbs. The app loads the picture from wherever a stored
 * address points, so nothing else is taken. The app names a loopback store "localhost", which
 * counts as 127.0.0.1.
 */
export function isStorePhotoAddress(address: string, bucket: string, storeHost: string): boolean {
  const plain = PLAIN_ADDRESS.exec(address);
  if (!plain) return false;
  try {
    // what a browser would not load is no photo either (a bucket in front of an IP address)
    new URL(address);
  } catch {
    return false;
  }
  let [, host, path] = plain;
  let key: string;
  const virtualHost = `${bucket.toLowerCase()}.`;
  if (host.toLowerCase().startsWith(virtualHost)) {
    host = host.slice(virtualHost.length);
    key = path.slice(1);
  } else if (path.startsWith(`/${bucket}/`)) {
    key = path.slice(bucket.length + 2);
  } else {
    return false;
  }
  const store = hostKey(storeHost);
  return OBJECT_KEY.test(key) && store !== null && hostKey(host) === store;
}
