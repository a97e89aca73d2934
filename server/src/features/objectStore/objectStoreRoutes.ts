import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireUser, userOf } from '../../http/auth';

import { isStorageFull } from '../../data';
import { Messages, ok } from '../../http/envelope';
import { ObjectFiles } from './objectFiles';
import { objectRepository } from './objectRepository';

/**
 * An object store that speaks the part of the OSS REST API the app uses: PutObject signed with
 * "Authorization: OSS keyId:signature" (HMAC-SHA1 over the canonical request), public GETs, and
 * short-lived key pairs for the signed-in user at GET /oss/credentials, good for 15 minutes and
 * for keys under "Image/" only.
 *
 * Objects are reached virtual-host style (Host: bucket.endpoint, as the public addresses read)
 * or path style (/bucket/key), which is what a client without a resolvable bucket host uses.
 */

export const DEV_OSS = {
  bucket: 'velmora',
  accessKeyId: 'VelmoraDevKeyId1',
  accessKeySecret: 'VelmoraDevAccessKeySecret00001',
};

export interface OssOptions {
  /** the server's setting, else "velmora" */
  bucket?: string;
  /** the long-lived pair (the server's setting, else the development pair) */
  accessKeyId?: string;
  accessKeySecret?: string;
  /**
   * signs the temporary pairs; a random one per process when not
   * given, so instances that share a database need the same setting to accept each other's pairs
   */
  issuerSecret?: string;
  /**
   * accept the long-lived pair at all: it may write any key, so it is
   * off unless a deployment asks for it; the app itself uses the temporary pairs only
   */
  allowStaticKeys?: boolean;
}

/** The image types the app uploads, each known by the first bytes of its file. */
const IMAGE_TYPES: Readonly<Record<string, (body: Buffer) => boolean>> = {
  'image/jpeg': (body) =>
    body.length > 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff,
  'image/png': (body) =>
    body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (body) =>
    body.subarray(0, 4).toString('latin1') === 'RIFF' &&
    body.subarray(8, 12).toString('latin1') === 'WEBP',
  'image/heic': (body) =>
    body.subarray(4, 8).toString('latin1') === 'ftyp' &&
    /^(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(body.subarray(8, 12).toString('latin1')),
};

/** The image type the bytes are, whatever they were labelled. */
export function detectedImageType(body: Buffer): string | null {
  return Object.keys(IMAGE_TYPES).find((type) => IMAGE_TYPES[type](body)) ?? null;
}

/** The stored type when it is one of the images; anything else reads as plain bytes. */
export function imageTypeOf(contentType: string): string | null {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return Object.hasOwn(IMAGE_TYPES, type) ? type : null;
}

export const TEMPORARY_PREFIX = 'Image/';
export const TEMPORARY_TTL_MS = 15 * 60 * 1000;
/** a request dated farther than this from the server's clock is refused */
export const MAX_SKEW_MS = 15 * 60 * 1000;
export const MAX_OBJECT_BYTES = 20 * 1024 * 1024;

// --- errors in the store's own XML form -----------------------------------------------------

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  extra: Record<string, string> = {},
): FastifyReply {
  const members = Object.entries({ Code: code, Message: message, ...extra })
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  return reply
    .code(status)
    .header('content-type', 'application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>${members}<RequestId>${requestId()}</RequestId></Error>`,
    );
}

const requestId = () => randomBytes(12).toString('hex').toUpperCase();

// --- signatures -----------------------------------------------------------------------------

type Headers = FastifyRequest['headers'];

function header(headers: Headers, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** The signed text: verb, MD5, type, date (x-oss-date in its place when sent), x-oss-* headers, resource. */
export function canonicalRequest(
  method: string,
  headers: Headers,
  bucket: string,
  key: string,
): string {
  const ossHeaders = Object.keys(headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${String(header(headers, name)).trim()}`);
  return [
    method.toUpperCase(),
    header(headers, 'content-md5') ?? '',
    header(headers, 'content-type') ?? '',
    header(headers, 'x-oss-date') ?? header(headers, 'date') ?? '',
    ...ossHeaders,
    `/${bucket}/${key}`,
  ].join('\n');
}

const hmac = (secret: string | Buffer, text: string, algorithm = 'sha1') =>
  createHmac(algorithm, secret).update(text, 'utf8').digest();

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

interface TemporaryClaims {
  /** key id */
  k: string;
  /** account id of the user it was issued to */
  u: number;
  /** that user's company: the only one whose objects the pair may replace */
  c: number;
  /** key prefix it may write */
  p: string;
  b: string;
  /** end, ms */
  e: number;
}

/**
 * Temporary pairs keep no state: the security token carries its claims under the issuer's MAC,
 * and the pair's secret is derived from its key id, so no secret is stored anywhere.
 */
class Issuer {
  private readonly secret: Buffer;

  constructor(secret: string | undefined) {
    this.secret = secret ? Buffer.from(secret) : randomBytes(32);
  }

  secretOf(keyId: string): string {
    return createHmac('sha256', this.secret).update(`secret:${keyId}`).digest('base64url');
  }

  issue(claims: TemporaryClaims): string {
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${payload}.${hmac(this.secret, payload, 'sha256').toString('base64url')}`;
  }

  read(token: string): TemporaryClaims | null {
    const [payload, mac, more] = token.split('.');
    if (!payload || !mac || more !== undefined) return null;
    if (!sameText(mac, hmac(this.secret, payload, 'sha256').toString('base64url'))) return null;
    try {
      return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TemporaryClaims;
    } catch {
      return null;
    }
  }
}

interface Grant {
  secret: string;
  prefix: string;
  userId: number | null;
  companyId: number | null;
}

// --- the plugin -----------------------------------------------------------------------------

function objectKeyOf(rawPath: string): string | null {
  let key: string;
  try {
    key = rawPath.split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  // OSS keys: 1 to 1023 bytes, not starting with "/", no control characters
  if (key === '' || key.startsWith('/') || Buffer.byteLength(key) > 1023) return null;
  if (/[\u0000-\u001f\u007f]/.test(key)) return null;
  return key;
}

const ALLOWED_HEADERS =
  'authorization, content-type, content-md5, x-oss-date, x-oss-security-token';

function cors(reply: FastifyReply): void {
  void reply
    .header('access-control-allow-origin', '*')
    .header('access-control-expose-headers', 'ETag, x-oss-request-id');
}

export default async function ossPlugin(
  app: FastifyInstance,
  options: OssOptions = {},
): Promise<void> {
  const { db, config } = app;
  const store = config.objectStore;
  const bucket = options.bucket ?? store.bucket;
  const allowStaticKeys = options.allowStaticKeys ?? store.staticKeys;
  const staticKeyId = options.accessKeyId ?? store.accessKeyId;
  const staticSecret = options.accessKeySecret ?? store.accessKeySecret;
  const issuer = new Issuer(options.issuerSecret ?? store.issuerSecret);
  const files = new ObjectFiles(config.objectDir);
  const objects = objectRepository(db);

  app.get('/oss/credentials', { onRequest: requireUser }, async (request) => {
    const user = userOf(request);
    const keyId = `STS.${randomBytes(12).toString('hex')}`;
    const expiresAt = config.now() + TEMPORARY_TTL_MS;
    const securityToken = issuer.issue({
      k: keyId,
      u: user.userId,
      c: user.companyId,
      p: TEMPORARY_PREFIX,
      b: bucket,
      e: expiresAt,
    });
    return ok({
      accessKeyId: keyId,
      accessKeySecret: issuer.secretOf(keyId),
      securityToken,
      expiration: new Date(expiresAt).toISOString(),
      bucket,
      prefix: TEMPORARY_PREFIX,
    });
  });

  /** The key pair a request is signed with, or the refusal already sent. */
  function grantOf(request: FastifyRequest, reply: FastifyReply, keyId: string): Grant | null {
    if (allowStaticKeys && keyId === staticKeyId)
      return { secret: staticSecret, prefix: '', userId: null, companyId: null };
    const token = header(request.headers, 'x-oss-security-token');
    const claims = keyId.startsWith('STS.') && token ? issuer.read(token) : null;
    if (!claims || claims.k !== keyId || claims.b !== bucket) {
      sendError(
        reply,
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      );
      return null;
    }
    if (claims.e <= config.now()) {
      sendError(reply, 403, 'SecurityTokenExpired', 'The security token you provided has expired.');
      return null;
    }
    return {
      secret: issuer.secretOf(keyId),
      prefix: claims.p,
      userId: claims.u,
      companyId: typeof claims.c === 'number' ? claims.c : null,
    };
  }

  async function putObject(request: FastifyRequest, reply: FastifyReply, key: string) {
    const found = /^OSS ([^:\s]+):(\S+)$/.exec(header(request.headers, 'authorization') ?? '');
    if (!found)
      return sendError(reply, 403, 'AccessDenied', 'You have no right to access this object.');
    const dateText = header(request.headers, 'x-oss-date') ?? header(request.headers, 'date');
    const date = dateText ? Date.parse(dateText) : NaN;
    if (!Number.isFinite(date))
      return sendError(reply, 403, 'AccessDenied', 'The request carries no valid date.');
    if (Math.abs(date - config.now()) > MAX_SKEW_MS) {
      return sendError(
        reply,
        403,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      );
    }
    const grant = grantOf(request, reply, found[1]);
    if (!grant) return reply;
    const canonical = canonicalRequest('PUT', request.headers, bucket, key);
    const expected = hmac(grant.secret, canonical).toString('base64');
    if (!sameText(found[2], expected)) {
      return sendError(
        reply,
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
        { StringToSign: canonical },
      );
    }
    if (!key.startsWith(grant.prefix)) {
      return sendError(reply, 403, 'AccessDenied', 'The key pair may not write this object.');
    }
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const md5 = createHash('md5').update(body).digest();
    // the signature covers Content-MD5: without it a signed request could carry other bytes
    const sentMd5 = header(request.headers, 'content-md5');
    if (sentMd5 === undefined || sentMd5 === '') {
      return sendError(
        reply,
        400,
        'MissingContentMD5',
        'Missing required header for this request: Content-MD5.',
      );
    }
    if (sentMd5 !== md5.toString('base64')) {
      return sendError(reply, 400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    }
    // images only: the bytes must be one of the image types and are stored as the type they
    // are (a browser hands the app a PNG it labels "image/jpeg"), so nothing is served sniffable
    const declared = imageTypeOf(header(request.headers, 'content-type') ?? '');
    const contentType = declared ? detectedImageType(body) : null;
    if (!contentType) {
      return sendError(
        reply,
        400,
        'InvalidArgument',
        'Only JPEG, PNG, WebP and HEIC images are stored, and the bytes must be one.',
      );
    }
    const existing = await objects.find(bucket, key);
    // an object is never replaced by another company's pair
    if (existing && grant.companyId !== null && existing.company_id !== grant.companyId) {
      return sendError(reply, 403, 'AccessDenied', 'The key pair may not replace this object.');
    }
    const etag = `"${md5.toString('hex').toUpperCase()}"`;
    const row = {
      bucket,
      object_key: key,
      content_type: contentType,
      content_sha256: await files.save(body),
      size: body.length,
      etag,
      uploaded_by: grant.userId,
      company_id: grant.companyId,
      key_id: found[1],
      created_at: config.now(),
    };
    await objects.save(row);
    cors(reply);
    return reply.code(200).header('etag', etag).header('x-oss-request-id', requestId()).send('');
  }

  async function getObject(_request: FastifyRequest, reply: FastifyReply, key: string) {
    const row = await objects.find(bucket, key);
    cors(reply);
    if (!row) return sendError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
    const body = await files.read(row.content_sha256);
    // Objects are served from the app's own origin (path style): no object may ever act as a
    // page there. Sandboxed, never sniffed, and only images shown inline.
    const image = imageTypeOf(row.content_type);
    return reply
      .code(200)
      .header('content-type', image ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "sandbox; default-src 'none'")
      .header('content-disposition', image ? 'inline' : 'attachment')
      .header('etag', row.etag)
      .send(body);
  }

  // The object routes live in a scope of their own: any body is taken as bytes, and their
  // failures are answered in the store's XML, not in the API's envelope.
  await app.register(async (store) => {
    store.removeAllContentTypeParsers();
    store.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES },
      (_request, body, done) => done(null, body),
    );
    store.setErrorHandler((error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status === 413)
        return sendError(
          reply,
          413,
          'EntityTooLarge',
          'Your proposed upload exceeds the maximum allowed object size.',
        );
      if (status < 500) return sendError(reply, 400, 'InvalidArgument', (error as Error).message);
      if (isStorageFull(error))
        return sendError(reply, 503, 'ServiceUnavailable', Messages.STORAGE_FULL);
      return sendError(
        reply,
        500,
        'InternalError',
        'We encountered an internal error. Please try again.',
      );
    });

    const route = (
      url: string,
      constraints: Record<string, unknown> | undefined,
      keyOf: (request: FastifyRequest) => string,
    ) => {
      const withKey =
        (handle: (request: FastifyRequest, reply: FastifyReply, key: string) => unknown) =>
        async (request: FastifyRequest, reply: FastifyReply) => {
          const key = objectKeyOf(keyOf(request));
          if (key === null)
            return sendError(reply, 400, 'InvalidObjectName', 'The specified object is not valid.');
          return handle(request, reply, key);
        };
      store.route({ method: 'PUT', url, constraints, handler: withKey(putObject) });
      store.route({ method: 'GET', url, constraints, handler: withKey(getObject) });
      store.route({
        method: 'OPTIONS',
        url,
        constraints,
        handler: async (_request, reply) =>
          reply
            .code(200)
            .header('access-control-allow-origin', '*')
            .header('access-control-allow-methods', 'GET, HEAD, PUT')
            .header('access-control-allow-headers', ALLOWED_HEADERS)
            .header('access-control-max-age', '600')
            .send(''),
      });
    };
    const wildcard = (request: FastifyRequest) => (request.params as { '*': string })['*'];
    const rawTail = (prefix: string) => (request: FastifyRequest) => {
      // the raw (still encoded) path, so that an encoded "/" stays part of a segment
      const path = request.raw.url?.split('?')[0] ?? '';
      return path.startsWith(prefix) ? path.slice(prefix.length) : wildcard(request);
    };
    const hostPattern = new RegExp(`^${bucket.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.`, 'i');
    route(`/${bucket}/*`, undefined, rawTail(`/${bucket}/`));
    route('/*', { host: hostPattern }, rawTail('/'));
  });
}
