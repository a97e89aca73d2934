/*
 * Compares `sha256` with Node's own digest, at lengths around the 64-byte block boundary.
 */
import { createHash, randomBytes } from 'node:crypto';

import { sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// Padding takes at least 9 bytes: 55 + 9 = 64 fills one block, 56 + 9 = 65 spills over.
test.each([
  ['empty', Buffer.alloc(0)],
  ['"abc"', Buffer.from('abc')],
  ['55 bytes (the padding fits one block)', randomBytes(55)],
  ['56 bytes (the padding needs a second block)', randomBytes(56)],
  ['64 bytes', randomBytes(64)],
  ['a bundle-sized file', randomBytes(300_001)],
])('SHA-256 of %s matches Node', (_name, bytes) => {
  expect(hex(sha256(new Uint8Array(bytes)))).toBe(createHash('sha256').update(bytes).digest('hex'));
});
