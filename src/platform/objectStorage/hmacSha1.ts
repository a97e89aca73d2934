/**
 * SHA-1 and HMAC-SHA1 in plain TypeScript: phones have no node:crypto, and expo-crypto offers
 * digests but no HMAC. Only used to sign object-storage requests.
 */
import { utf8Encode } from '../../core/utf8';

/**
 * The result is a signed 32-bit number, because | works on signed integers; callers make it
 * unsigned with >>> 0 or by storing it in a Uint32Array.
 */
const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));

/**
 * Padding needs 9 extra bytes, so 55 bytes still fit one block, ((55 + 8) >> 6) + 1 = 1, while 56
 * bytes need two.
 */
export function sha1(message: Uint8Array): Uint8Array {
  const bitLength = message.length * 8;
  // message, 0x80, zeros, then the 64-bit length: a whole number of 64-byte blocks
  const padded = new Uint8Array((((message.length + 8) >> 6) + 1) << 6);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The length is split by division because bit operators keep just the low 32 bits. DataView
  // writes big-endian by default, as SHA-1 requires.
  view.setUint32(padded.length - 8, Math.floor(bitLength / 2 ** 32));
  view.setUint32(padded.length - 4, bitLength >>> 0);

  let h0 = 0x67452301;
  let h1 = 0xefcdab89;
  let h2 = 0x98badcfe;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0;
  const w = new Uint32Array(80);
  for (let block = 0; block < padded.length; block += 64) {
    for (let i = 0; i < 16; i += 1) w[i] = view.getUint32(block + i * 4);
    for (let i = 16; i < 80; i += 1) w[i] = rotl(w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16], 1);
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    for (let i = 0; i < 80; i += 1) {
      let f: number;
      let k: number;
      if (i < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (i < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (i < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6;
      }
      // The sum can exceed 32 bits but stays exact as a double, so a single >>> 0 at the end
      // reduces it modulo 2^32.
      const t = (rotl(a, 5) + f + e + k + w[i]) >>> 0;
      e = d;
      d = c;
      c = rotl(b, 30) >>> 0;
      b = a;
      a = t;
    }
    h0 = (h0 + a) >>> 0;
    h1 = (h1 + b) >>> 0;
    h2 = (h2 + c) >>> 0;
    h3 = (h3 + d) >>> 0;
    h4 = (h4 + e) >>> 0;
  }
  const digest = new Uint8Array(20);
  const out = new DataView(digest.buffer);
  [h0, h1, h2, h3, h4].forEach((h, i) => out.setUint32(i * 4, h));
  return digest;
}

const BLOCK = 64;

export function hmacSha1(key: Uint8Array | string, message: Uint8Array | string): Uint8Array {
  let keyBytes = typeof key === 'string' ? utf8Encode(key) : key;
  const data = typeof message === 'string' ? utf8Encode(message) : message;
  // A key of exactly 64 bytes is used as it is; a longer one is replaced by its 20-byte digest.
  if (keyBytes.length > BLOCK) keyBytes = sha1(keyBytes);
  const inner = new Uint8Array(BLOCK + data.length);
  const outer = new Uint8Array(BLOCK + 20);
  for (let i = 0; i < BLOCK; i += 1) {
    // Shorter keys are filled up with zeros to the block size, so an empty key works too.
    const byte = keyBytes[i] ?? 0;
    inner[i] = byte ^ 0x36;
    outer[i] = byte ^ 0x5c;
  }
  inner.set(data, BLOCK);
  outer.set(sha1(inner), BLOCK);
  return sha1(outer);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes count as 0 and their characters become "=". The single byte 3 gives n =
    // 0x030000, the indexes 0 and 48, and so "Aw==".
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    text += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return text;
}
