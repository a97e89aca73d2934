export type HeaderRecord = Record<string, string>;

/**
 * The standard headers, with the sign-in pair only when a token is given. Extra headers come
 * last and replace a default of the same name; header names are compared without letter case,
 * as HTTP does, so that "content-type" replaces "Content-Type" instead of doubling it.
 */
export function buildHeaders(
  token: string | null | undefined,
  userId: unknown,
  extra: Record<string, unknown> | null | undefined,
): HeaderRecord {
  const headers: HeaderRecord = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (token) {
    headers.Authorization = `Bearer ${token}`;
    if (userId !== undefined && userId !== null) headers.userId = String(userId);
  }
  for (const [name, value] of Object.entries(extra ?? {})) {
    if (value === undefined || value === null) continue;
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = String(value);
  }
  return headers;
}
