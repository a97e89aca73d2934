/**
 * Origins compared as the browser does: scheme, host and port of the parsed address. Only
 * http and https addresses have an origin here; anything else (about:, data:, javascript:, a
 * text that does not parse) has none and so never matches.
 */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname) return null;
  // URL lower-cases the host and drops the scheme's default port, so equal origins print equal
  return `${url.protocol}//${url.host}`;
}

/** True only when both addresses have an origin and it is the same one. */
export function sameOrigin(address: unknown, origin: string | null): boolean {
  const own = originOf(address);
  return own !== null && origin !== null && own === originOf(origin);
}
