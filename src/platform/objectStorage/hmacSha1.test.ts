/*
 * Compares the hand-written SHA-1, HMAC-SHA1, MD5 and base64 with Node's own implementations, so
 * expected values are computed, not stored. Byte inputs come from one fixed pattern, which makes
 * each run repeatable.
 */
import { createHash, createHmac } from 'node:crypto';

import { utf8Encode } from '../../core/utf8';
import { base64, hmacSha1, sha1 } from './hmacSha1';
import { md5 } from './md5';

/**
 * 7 is odd, so the pattern runs through 256 different values (3, 10, 17, ...) before it repeats;
 * neighbouring 64-byte blocks differ, and mixing them up would change the digest.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 255);

describe('SHA-1, HMAC-SHA1 and MD5 agree with node:crypto', () => {
  // lengths around the 55/56/64-byte padding edges
  test.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('SHA-1 of %p bytes', (length) => {
    const data = bytes(length);
    expect(Buffer.from(sha1(data)).toString('hex')).toBe(
      createHash('sha1').update(data).digest('hex'),
    );
  });

  test.each([
    [
      'a short key',
      'VelmoraDevAccessKeySecret00001',
      'PUT\n\nimage/jpeg\nWed, 23 Dec 2026 08:00:00 GMT\n/velmora/Image/a.jpg',
    ],
    ['a 64-byte key', 'k'.repeat(64), 'message'],
    ['a key longer than a block', 'k'.repeat(100), ''],
    ['Chinese text', '密钥', '上传图片'],
  ])('HMAC with %s', (_name, key, message) => {
    const expected = createHmac('sha1', key).update(message, 'utf8').digest('base64');
    expect(base64(hmacSha1(key, message))).toBe(expected);
    // Keys and messages given as bytes must match the string form.
    expect(base64(hmacSha1(utf8Encode(key), utf8Encode(message)))).toBe(expected);
  });

  // 300,000 bytes take 4,688 blocks, which exercises the carrying of state between blocks.
  test.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 300_000])('MD5 of %p bytes', (length) => {
    const data = bytes(length);
    expect(Buffer.from(md5(data)).toString('hex')).toBe(
      createHash('md5').update(data).digest('hex'),
    );
  });

  test.each([0, 1, 2, 3, 4, 5])('base64 of %p bytes', (length) => {
    expect(base64(bytes(length))).toBe(Buffer.from(bytes(length)).toString('base64'));
  });
});
