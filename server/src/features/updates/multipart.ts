import { randomBytes } from 'node:crypto';

export interface Part {
  name: string;
  body: string;
  /** the `expo-signature` of the part's body */
  signature?: string;
}

/** A multipart/mixed body of JSON parts, as the update protocol answers a manifest request. */
export function multipartMixed(parts: Part[]): { contentType: string; body: string } {
  const boundary = `velmora-${randomBytes(12).toString('hex')}`;
  const body =
    parts
      .map(
        (part) =>
          `--${boundary}\r\n` +
          'content-type: application/json; charset=utf-8\r\n' +
          `content-disposition: form-data; name="${part.name}"\r\n` +
          (part.signature ? `expo-signature: ${part.signature}\r\n` : '') +
          `\r\n${part.body}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { contentType: `multipart/mixed; boundary=${boundary}`, body };
}
