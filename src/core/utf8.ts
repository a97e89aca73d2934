/** UTF-8 codec that does not depend on TextEncoder / TextDecoder being present in the JS engine. */

export function utf8Encode(text: string): Uint8Array {
  const bytes: number[] = [];
  // Iterating a string yields whole code points, so a surrogate pair arrives as one character and
  // takes the four-byte branch.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return Uint8Array.from(bytes);
}

export function utf8Decode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i];
    const length = first < 0x80 ? 1 : first >= 0xf0 ? 4 : first >= 0xe0 ? 3 : 2;
    // Strips the length marker from the lead byte: for "é" (C3 A9) the length is 2, 0xC3 & 0x1f
    // leaves 3, and the next byte makes it 3 * 64 + 41 = 233.
    let code = length === 1 ? first : first & (0xff >> (length + 1));
    // A sequence cut off at the end of the input reads its missing bytes as zero.
    for (let k = 1; k < length; k += 1) code = (code << 6) | ((bytes[i + k] ?? 0) & 63);
    text += String.fromCodePoint(code);
    i += length;
  }
  return text;
}
