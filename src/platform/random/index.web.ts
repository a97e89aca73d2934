/**
 * `count` bytes from the system's secure random source: the browser's own, which (unlike
 * WebCrypto's digests) pages served over plain HTTP have too, so the crypto module stays out of
 * the first bundle.
 */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
