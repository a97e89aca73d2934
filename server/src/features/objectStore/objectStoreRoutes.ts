import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireUser, userOf } from '../../http/auth';

import { Readable } from 'node:stream';

import { inTransaction, isStorageFull, isUniqueViolation } from '../../data';
import { Messages, ok } from '../../http/envelope';
import { localDate, startOfLocalDay } from '../../time';
import { BodyTooLarge, ObjectFiles, type ReceivedBody } from './objectFiles';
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

/** The image type each key extension names; the app names every photo ".jpg". */
const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heic',
};

function keyImageType(key: string): string | null {
  const extension = /\.([A-Za-z0-9]+)$/.exec(key)?.[1].toLowerCase();
  return extension && Object.hasOwn(EXTENSION_TYPES, extension) ? EXTENSION_TYPES[extension] : null;
}

/**
 * Whether the key's name fits the bytes' type. A ".jpg" takes any of the images: a browser hands
 * the app a PNG as "image/jpeg" and the app names it ".jpg"; it is still served as the PNG it is.
 */
function keyFits(key: string, type: string): boolean {
  const named = keyImageType(key);
  return named === type || named === 'image/jpeg';
}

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
  /** that user's company */
  c: number;
  /** the access token of the sign-in it was issued to */
  t: number;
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
  const limits = app.limiter.limits;
  const objects = objectRepository(db);

  app.get('/oss/credentials', { onRequest: requireUser }, async (request) => {
    const user = userOf(request);
    const keyId = `STS.${randomBytes(12).toString('hex')}`;
    const expiresAt = config.now() + TEMPORARY_TTL_MS;
    const securityToken = issuer.issue({
      k: keyId,
      u: user.userId,
      c: user.companyId,
      t: user.tokenId,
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

  /** The key pair a request is signed with, or the store's refusal of it. */
  async function grantOf(
    request: FastifyRequest,
    keyId: string,
  ): Promise<Grant | { refusal: [string, string] }> {
    if (allowStaticKeys && keyId === staticKeyId)
      return { secret: staticSecret, prefix: '', userId: null, companyId: null };
    const token = header(request.headers, 'x-oss-security-token');
    const claims = keyId.startsWith('STS.') && token ? issuer.read(token) : null;
    if (!claims || claims.k !== keyId || claims.b !== bucket) {
      return {
        refusal: [
          'InvalidAccessKeyId',
          'The OSS Access Key Id you provided does not exist in our records.',
        ],
      };
    }
    const now = config.now();
    if (claims.e <= now)
      return { refusal: ['SecurityTokenExpired', 'The security token you provided has expired.'] };
    // a pair ends with the sign-in it was issued to (sign-out, a new password)
    const session =
      typeof claims.t === 'number'
        ? await db
            .selectFrom('access_token')
            .select('id')
            .where('id', '=', claims.t)
            .where('user_id', '=', claims.u)
            .where('revoked_at', 'is', null)
            .where('expires_at', '>', now)
            .executeTakeFirst()
        : undefined;
    if (!session)
      return { refusal: ['SecurityTokenExpired', 'The security token you provided has expired.'] };
    return {
      secret: issuer.secretOf(keyId),
      prefix: claims.p,
      userId: claims.u,
      companyId: typeof claims.c === 'number' ? claims.c : null,
    };
  }

  /** What the checks of an upload's headers found, for the handler that reads its body. */
  interface Admitted {
    grant: Grant;
    key: string;
    keyId: string;
    signature: string;
    md5: string;
    declaredLength: number;
    release: () => void;
  }
  const admitted = new WeakMap<FastifyRequest, Admitted>();
  const inFlight = { all: 0, byClient: new Map<string, number>() };

  /** Holds a place for an upload of the client, or answers false when none is free. */
  function holdUploadPlace(client: string): (() => void) | null {
    const mine = inFlight.byClient.get(client) ?? 0;
    if (mine >= limits.uploadsPerClient || inFlight.all >= limits.uploadsOverall) return null;
    inFlight.all += 1;
    inFlight.byClient.set(client, mine + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      inFlight.all -= 1;
      const left = (inFlight.byClient.get(client) ?? 1) - 1;
      if (left > 0) inFlight.byClient.set(client, left);
      else inFlight.byClient.delete(client);
    };
  }

  /**
   * Everything an upload's headers can tell is checked before a byte of its body is read:
   * signature, key pair, key, declared length and type, quotas, and a place among the uploads in
   * flight. A refusal closes the connection, so the unread body is never taken in.
   */
  async function admitUpload(request: FastifyRequest, reply: FastifyReply, key: string) {
    const refuse = (
      status: number,
      code: string,
      message: string,
      extra?: Record<string, string>,
    ) => sendError(reply.header('connection', 'close'), status, code, message, extra);
    const found = /^OSS ([^:\s]+):(\S+)$/.exec(header(request.headers, 'authorization') ?? '');
    if (!found) return refuse(403, 'AccessDenied', 'You have no right to access this object.');
    const dateText = header(request.headers, 'x-oss-date') ?? header(request.headers, 'date');
    const date = dateText ? Date.parse(dateText) : NaN;
    if (!Number.isFinite(date))
      return refuse(403, 'AccessDenied', 'The request carries no valid date.');
    if (Math.abs(date - config.now()) > MAX_SKEW_MS) {
      return refuse(
        403,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      );
    }
    const grant = await grantOf(request, found[1]);
    if ('refusal' in grant) return refuse(403, grant.refusal[0], grant.refusal[1]);
    const canonical = canonicalRequest('PUT', request.headers, bucket, key);
    const expected = hmac(grant.secret, canonical).toString('base64');
    if (!sameText(found[2], expected)) {
      return refuse(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
        { StringToSign: canonical },
      );
    }
    if (!key.startsWith(grant.prefix))
      return refuse(403, 'AccessDenied', 'The key pair may not write this object.');
    // the signature covers Content-MD5: without it a signed request could carry other bytes
    const md5 = header(request.headers, 'content-md5');
    if (md5 === undefined || md5 === '') {
      return refuse(
        400,
        'MissingContentMD5',
        'Missing required header for this request: Content-MD5.',
      );
    }
    // images only, under a key whose name says so: nothing is offered as a page or a download
    if (!imageTypeOf(header(request.headers, 'content-type') ?? '') || !keyImageType(key)) {
      return refuse(
        400,
        'InvalidArgument',
        'Only JPEG, PNG, WebP and HEIC images are stored, and the bytes must be one.',
      );
    }
    const lengthText = header(request.headers, 'content-length');
    if (lengthText === undefined || !/^\d{1,12}$/.test(lengthText))
      return refuse(
        411,
        'MissingContentLength',
        'You must provide the Content-Length HTTP header.',
      );
    const declaredLength = Number(lengthText);
    if (declaredLength > limits.objectMaxBytes) {
      return refuse(
        413,
        'EntityTooLarge',
        'Your proposed upload exceeds the maximum allowed object size.',
      );
    }
    const quota = await quotaRefusal(grant, key, declaredLength);
    if (quota) return refuse(403, 'QuotaExceeded', quota);
    const release = holdUploadPlace(request.ip);
    if (!release) return refuse(503, 'SlowDown', 'Please reduce your request rate.');
    reply.raw.once('close', release);
    admitted.set(request, {
      grant,
      key,
      keyId: found[1],
      signature: found[2],
      md5,
      declaredLength,
      release,
    });
    return undefined;
  }

  const DAY_MS = 24 * 3600 * 1000;

  /** Why the upload would take more than its company's or its writer's share, or null. */
  async function quotaRefusal(grant: Grant, key: string, length: number): Promise<string | null> {
    if (grant.companyId === null || grant.userId === null) return null;
    const replaced = await db
      .selectFrom('oss_object')
      .select('size')
      .where('bucket', '=', bucket)
      .where('object_key', '=', key)
      .where('company_id', '=', grant.companyId)
      .executeTakeFirst();
    const company = await db
      .selectFrom('oss_object')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('company_id', '=', grant.companyId)
      .executeTakeFirstOrThrow();
    if (Number(company.bytes) - Number(replaced?.size ?? 0) + length > limits.companyStorageBytes)
      return "The company's storage quota is used up.";
    const now = config.now();
    const today = await db
      .selectFrom('oss_object')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('uploaded_by', '=', grant.userId)
      .where('created_at', '>=', startOfLocalDay(localDate(now)))
      .where('created_at', '<', startOfLocalDay(localDate(now)) + DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(today.bytes) + length > limits.employeeDailyUploadBytes)
      return "Today's upload quota is used up.";
    return null;
  }

  async function putObject(request: FastifyRequest, reply: FastifyReply, key: string) {
    const upload = admitted.get(request);
    if (!upload || upload.key !== key)
      return sendError(reply, 403, 'AccessDenied', 'You have no right to access this object.');
    const { grant } = upload;
    let received: ReceivedBody;
    try {
      // a request without a body (Content-Length 0) reaches no parser
      const body = request.body instanceof Readable ? request.body : Readable.from([]);
      received = await files.receive(body, upload.declaredLength);
    } catch (error) {
      if (error instanceof BodyTooLarge)
        return sendError(
          reply,
          400,
          'IncompleteBody',
          'The body is longer than its Content-Length.',
        );
      throw error;
    }
    try {
      if (upload.md5 !== received.md5.toString('base64'))
        return sendError(
          reply,
          400,
          'InvalidDigest',
          'The Content-MD5 you specified is not valid.',
        );
      // stored as the type the bytes are (a browser hands the app a PNG it labels "image/jpeg"),
      // and only under a name of that type, so nothing is served sniffable
      const contentType = detectedImageType(received.head);
      if (!contentType || !keyFits(key, contentType)) {
        return sendError(
          reply,
          400,
          'InvalidArgument',
          'Only JPEG, PNG, WebP and HEIC images are stored, and the bytes must be one.',
        );
      }
      const existing = await objects.find(bucket, key);
      // an object is replaced only by its writer (the long-lived pair may replace any)
      if (existing && grant.userId !== null && existing.uploaded_by !== grant.userId)
        return sendError(reply, 403, 'AccessDenied', 'The key pair may not replace this object.');
      const etag = `"${received.md5.toString('hex').toUpperCase()}"`;
      const now = config.now();
      const row = {
        bucket,
        object_key: key,
        content_type: contentType,
        content_sha256: received.sha256,
        size: received.size,
        etag,
        uploaded_by: grant.userId,
        company_id: grant.companyId,
        key_id: upload.keyId,
        created_at: now,
      };
      await files.keep(received);
      try {
        await inTransaction(db, async (trx) => {
          // each signature serves once: a captured upload cannot be sent again to restore bytes
          await trx
            .insertInto('oss_signature_use')
            .values({ signature: upload.signature, expires_at: now + 2 * MAX_SKEW_MS })
            .execute();
          await trx
            .insertInto('oss_object')
            .values(row)
            .onConflict((conflict) => conflict.columns(['bucket', 'object_key']).doUpdateSet(row))
            .execute();
        });
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        return sendError(reply, 403, 'AccessDenied', 'This signed request was already used.');
      }
      cors(reply);
      return reply.code(200).header('etag', etag).header('x-oss-request-id', requestId()).send('');
    } finally {
      await files.discard(received);
      upload.release();
    }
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
    // the body stays a stream: an upload is streamed to a file once its headers were checked
    store.addContentTypeParser('*', (_request, body, done) => done(null, body));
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
      store.route({
        method: 'PUT',
        url,
        constraints,
        onRequest: withKey(admitUpload),
        handler: withKey(putObject),
      });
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
