/**
 * Origins compared as a browser computes them: scheme, host and port of the parsed address.
 *
 * Parsed here rather than with `URL`: on phones React Native's `URL` is a set of regular
 * expressions, not a parser, and reads "http://evil.example/x@h5.example" as an address of
 * h5.example. Only plain http and https addresses get an origin; anything unusual (other schemes,
 * white space or backslashes, percent-encoded or non-ASCII hosts, a bad port) gets none, and so
 * never matches.
 */

const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };
const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*\.?$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

export function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const match = /^(https?):\/\/([^/?#]*)/i.exec(address);
  // white space and backslashes are read differently by different parsers: refuse them
  if (!match || /[\s\\]/.test(address)) return null;
  const scheme = match[1].toLowerCase();
  // the host follows the last "@" of the authority (what comes before it is user info)
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const portAt = authority.startsWith('[')
    ? authority.indexOf(']') + 1
    : authority.lastIndexOf(':') < 0
      ? authority.length
      : authority.lastIndexOf(':');
  const host = authority.slice(0, portAt);
  const portText = authority.slice(portAt);
  if (!(HOST_NAME.test(host) || IPV6.test(host))) return null;
  if (portText !== '' && !/^:\d{0,5}$/.test(portText)) return null;
  const portNumber = portText.length > 1 ? Number(portText.slice(1)) : null;
  if (portNumber !== null && portNumber > 65535) return null;
  const port = portNumber === null ? '' : String(portNumber);
  const shown = port === '' || port === DEFAULT_PORT[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shown}`;
}

/** True only when both addresses have an origin and it is the same one. */
export function sameOrigin(address: unknown, origin: string | null): boolean {
  const own = originOf(address);
  return own !== null && origin !== null && own === originOf(origin);
}
