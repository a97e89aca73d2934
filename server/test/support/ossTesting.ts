/** Uploads to the reference object store signed as its documentation says, for server tests. */
import { createHash, createHmac, randomBytes } from 'node:crypto';

import { DEV_OSS } from '../../src/features/objectStore/objectStoreRoutes';
import type { TestServer } from './testing';

export interface Pair {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken?: string;
}

export const STATIC: Pair = {
  accessKeyId: DEV_OSS.accessKeyId,
  accessKeySecret: DEV_OSS.accessKeySecret,
};

/** A PutObject signed the way the store's documentation describes, independent of the app's code. */
export function signedPut(
  app: Pick<TestServer, 'app'> & { clock?: { now: number } },
  key: string,
  body: Buffer,
  pair: Pair,
  options: { date?: Date; url?: string; host?: string; type?: string; md5?: string | null } = {},
) {
  const date = (options.date ?? new Date(app.clock?.now ?? Date.now())).toUTCString();
  const type = options.type ?? 'image/jpeg';
  const md5 =
    options.md5 === undefined ? createHash('md5').update(body).digest('base64') : options.md5;
  const headers: Record<string, string> = { 'content-type': type, 'x-oss-date': date };
  if (md5 !== null) headers['content-md5'] = md5;
  if (pair.securityToken) headers['x-oss-security-token'] = pair.securityToken;
  const ossLines = Object.keys(headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${headers[name]}`);
  const text = ['PUT', md5 ?? '', type, date, ...ossLines, `/${DEV_OSS.bucket}/${key}`].join('\n');
  const signature = createHmac('sha1', pair.accessKeySecret).update(text).digest('base64');
  headers.authorization = `OSS ${pair.accessKeyId}:${signature}`;
  if (options.host) headers.host = options.host;
  return app.app.inject({
    method: 'PUT',
    url: options.url ?? `/${DEV_OSS.bucket}/${key}`,
    headers,
    payload: body,
  });
}

/** bytes that start as a JPEG file does: the store keeps images only */
export const jpeg = (size = 64) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size)]);

export const errorCode = (body: string) => /<Code>([^<]+)<\/Code>/.exec(body)?.[1];
