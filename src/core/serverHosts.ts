/**
 * The host of an origin as other hosts are named after it: a loopback address is named
 * "localhost" there, since "velmora.127.0.0.1" is no host at all while browsers resolve
 * "velmora.localhost" (and "h5.localhost") to this machine. The object store's public image
 * addresses put the bucket in front of it.
 */
export function namedHost(origin: string): string {
  const url = new URL(origin);
  const loopback = /^127\.\d+\.\d+\.\d+$/.test(url.hostname) || url.hostname === '[::1]';
  return loopback ? `localhost${url.port ? `:${url.port}` : ''}` : url.host;
}

/** the host name in front of the app's own under which the reference server serves web modules */
export const WEB_MODULE_HOST_PREFIX = 'h5.';

/**
 * The origin of the web-module pages beside an app page of `origin`: the host "h5." + the
 * app's (a loopback address named "localhost"), so that the pages never share the app's
 * storage and with it the token. An IP address takes no name in front: the pages then share
 * the app's origin, and a build for such an address names its own web-module base URL.
 */
export function webModuleOriginOf(origin: string): string {
  const url = new URL(origin);
  if (/^\d+\.\d+\.\d+\.\d+$/.test(url.hostname) && !url.hostname.startsWith('127.'))
    return url.origin;
  if (url.hostname.startsWith('[') && url.hostname !== '[::1]') return url.origin;
  return `${url.protocol}//${WEB_MODULE_HOST_PREFIX}${namedHost(url.origin)}`;
}
