/**
 * What every answer of the server shares for safety: the request log with its secrets taken out,
 * the envelope also for the framework's own refusals, the security headers, and the check that
 * the database is whole before the server answers anything.
 */
import type { Writable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';

import { damagedDatabase, dialectOf, sql, type Db } from '../data';
import { Codes, fail, Messages } from './envelope';

// --- the log --------------------------------------------------------------------------------

/** Query and path parameters whose values never reach the log. */
const SECRET_PARAMETERS =
  /([?&](?:phone|code|password|confirmPwd|token|access_token|refresh_token|ak|userId|Signature)=)[^&#]*/gi;

/** A URL as it may be logged: secret parameters and anything like a phone number masked. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMETERS, '$1[redacted]').replace(/\d{11,}/g, '[redacted]');
}

export interface LogSettings {
  /** "error" (every 5xx) unless more is asked for */
  level?: string;
  /** where the lines go (standard output when not given) */
  stream?: Writable;
}

/**
 * Fastify's logging for a level: the logger (never the authorization header, tokens, passwords,
 * codes or phones) and, unless every request is logged, no logger of its own per request:
 * making one is a cost on every answer for lines that are written only on a 5xx.
 */
export function logOptions(
  settings: LogSettings | boolean | undefined,
): Pick<FastifyServerOptions, 'logger' | 'childLoggerFactory' | 'disableRequestLogging'> {
  const logger = loggerOptions(settings);
  const everyRequest =
    !!logger && typeof logger === 'object' && ['info', 'debug', 'trace'].includes(logger.level!);
  if (!logger || everyRequest) return { logger };
  return {
    logger,
    disableRequestLogging: true,
    childLoggerFactory: (parent) => parent,
  };
}

/** Fastify's logger: never the authorization header, tokens, passwords, codes or phones. */
function loggerOptions(
  settings: LogSettings | boolean | undefined,
): FastifyServerOptions['logger'] {
  if (!settings) return false;
  const { level = 'error', stream } = settings === true ? {} : settings;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["x-oss-security-token"]',
        'req.headers.userid',
        '*.password',
        '*.confirmPwd',
        '*.token',
        '*.access_token',
        '*.refresh_token',
        '*.code',
        '*.phone',
        '*.ticket',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
      }),
    },
  };
}

// --- the framework's own refusals -----------------------------------------------------------

/** A malformed address or header the router cannot read: the envelope, never the path echoed. */
export function frameworkErrors(
  error: { statusCode?: number },
  _request: unknown,
  reply: FastifyReply,
): void {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send(fail(status, '请求地址无效'));
}

const CLIENT_ERROR_TEXTS: Record<number, string> = {
  400: '请求无效',
  408: '请求超时',
  414: '请求地址或请求头过长',
  431: '请求地址或请求头过长',
};
const STATUS_TEXTS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  414: 'URI Too Long',
  431: 'Request Header Fields Too Large',
};

/**
 * A request too long or broken for the HTTP parser itself (431, 414, 400), or too slow to arrive
 * (408), in the envelope.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'HPE_URI_TOO_LONG'
        ? 414
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
  const body = JSON.stringify(fail(status, CLIENT_ERROR_TEXTS[status]));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXTS[status]}\r\n` +
      'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n\r\n${body}`,
  );
}

// --- security headers -----------------------------------------------------------------------

/**
 * The app's pages: scripts only from the server itself (and the checked update it saved); inline
 * styles (react-native-web writes them); pictures also from the object store's host and picked
 * files (blob:, data:), and uploads to the store; frames of its own web-module pages only, and
 * never framed by another site.
 */
export function appCsp(host: string | undefined, storeEndpoint: string | undefined): string {
  return [
    "default-src 'self'",
    // an installed update starts from a blob: script, whose bytes were checked on download
    "script-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    // the frame of a web-module page asks whether its page arrived
    `connect-src 'self' blob: data: ${objectStoreSources(host, storeEndpoint)} ${webModuleSources(host)}`,
    // the web-module pages, on an origin of their own beside the app's
    `frame-src 'self' ${webModuleSources(host)}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join(';');
}

/** a Host header as browsers send it: a name or IPv4 address, or a bracketed IPv6 one, and a port */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\])(?::\d{1,5})?$/;

/**
 * Where the app's pages upload pictures: the object store, whose host the app takes from the
 * address it was loaded from (a loopback address named "localhost", with the bucket as a
 * sub-domain or in the path), unless the settings name another store.
 */
export function objectStoreSources(host: string | undefined, endpoint?: string): string {
  let store = endpoint;
  if (!store) {
    if (!host || !HOST.test(host)) return "'self'";
    const [, name, port = ''] = /^(\[[^\]]+\]|[^:]+)(:\d+)?$/.exec(host) ?? [];
    const loopback = /^127\.\d+\.\d+\.\d+$/.test(name) || name === '[::1]';
    store = `${loopback ? 'localhost' : name}${port}`;
  }
  if (!HOST.test(store)) return "'self'";
  return [`http://${store}`, `http://*.${store}`, `https://${store}`, `https://*.${store}`].join(
    ' ',
  );
}

/** the name in front of the app's host under which the web-module pages have their own origin */
export const WEB_MODULE_HOST_PREFIX = 'h5.';

/** Whether a request came for the web-module pages' own host ("h5." + the app's). */
export function isWebModuleHost(host: string | undefined): boolean {
  return !!host && host.toLowerCase().startsWith(WEB_MODULE_HOST_PREFIX) && HOST.test(host);
}

/** "name:port" of a Host as the app names hosts after it (loopback as "localhost"). */
function namedHost(host: string): string | null {
  if (!HOST.test(host)) return null;
  const [, name, port = ''] = /^(\[[^\]]+\]|[^:]+)(:\d+)?$/.exec(host) ?? [];
  const loopback = /^127\.\d+\.\d+\.\d+$/.test(name) || name === '[::1]';
  return `${loopback ? 'localhost' : name}${port}`;
}

/** The web-module origin beside an app page of this Host, for the app's frames. */
export function webModuleSources(host: string | undefined): string {
  const named = host ? namedHost(host) : null;
  if (!named || /^\d+\.\d+\.\d+\.\d+(:\d+)?$/.test(named)) return "'self'";
  return [
    `http://${WEB_MODULE_HOST_PREFIX}${named}`,
    `https://${WEB_MODULE_HOST_PREFIX}${named}`,
  ].join(' ');
}

/** The app's pages that may frame a web-module page of this Host ("h5." + the app's host). */
function appSources(host: string | undefined): string {
  if (!host || !isWebModuleHost(host)) return '';
  const app = host.slice(WEB_MODULE_HOST_PREFIX.length);
  const [, name, port = ''] = /^(\[[^\]]+\]|[^:]+)(:\d+)?$/.exec(app) ?? [];
  // CSP has no source expression for an IPv6 address
  const names = name === 'localhost' ? ['localhost', '127.0.0.1'] : [name];
  return names.flatMap((each) => [`http://${each}${port}`, `https://${each}${port}`]).join(' ');
}

/**
 * The web-module pages: their own files only, shown only inside the app's own pages (on the
 * app's origin beside their own, or on their own).
 */
export function webModuleCsp(host: string | undefined): string {
  const ancestors = ["'self'", appSources(host)].filter(Boolean).join(' ');
  return (
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
    `connect-src 'self'; frame-ancestors ${ancestors}; object-src 'none'; base-uri 'self'; form-action 'self'`
  );
}

/**
 * The web-module pages' own host serves those pages alone: neither the app nor its API, so
 * that nothing of the app's ever runs on the pages' origin.
 */
export function keepWebModuleHostToPages(app: FastifyInstance, prefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isWebModuleHost(request.headers.host)) return undefined;
    const path = request.url.split('?')[0];
    if (path === prefix || path.startsWith(`${prefix}/`)) return undefined;
    return reply.code(404).send(fail(Codes.NOT_FOUND, Messages.NOT_FOUND));
  });
}

/**
 * What every answer carries, made once: an API answer (JSON, scripts, pictures) needs only a
 * few constant headers, and is never a page or a frame; the pages get the full set, with the
 * app's policy. A route that sets its own policy (the web-module pages, the stored objects)
 * keeps it.
 */
const EVERY_ANSWER = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // the store's pictures are shown by pages of other origins (the app's bucket host)
  'cross-origin-resource-policy': 'cross-origin',
};
const API_ANSWER = { ...EVERY_ANSWER, 'x-frame-options': 'DENY' };
const API_CSP = "default-src 'none'; frame-ancestors 'none'";
// plain HTTP on a developer's machine; a TLS deployment sets HSTS at its proxy
const PAGE = {
  ...EVERY_ANSWER,
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

const { 'x-frame-options': _framing, ...PAGE_OWN_POLICY } = PAGE;

export function installSecurityHeaders(app: FastifyInstance): void {
  const endpoint = app.config.objectStore.endpoint;
  app.addHook('onSend', async (request, reply, payload) => {
    // a "not modified" answer carries no type, and the browser puts its headers on the copy it
    // kept: an API policy there would stop the app's page from running on a reload
    if (reply.statusCode === 304) return payload;
    const type = reply.getHeader('content-type');
    const page = typeof type === 'string' && type.startsWith('text/html');
    // a page with a policy of its own (the web-module pages) says in it who may frame it
    const ownPolicy = reply.hasHeader('content-security-policy');
    reply.headers(page ? (ownPolicy ? PAGE_OWN_POLICY : PAGE) : API_ANSWER);
    if (!ownPolicy) {
      reply.header(
        'content-security-policy',
        page ? appCsp(request.headers.host, endpoint) : API_CSP,
      );
    }
    return payload;
  });
}

// --- the database at start ------------------------------------------------------------------

// the tables without which no sign-in can be answered
const ESSENTIAL_TABLES = ['company', 'employee', 'user_account', 'access_token', 'sms_code'];

/** Refuses a database file that fails SQLite's own check (before anything reads it). */
export async function checkDatabaseFile(db: Db, where: string): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  let rows: Record<string, unknown>[];
  try {
    rows = (await sql<Record<string, unknown>>`PRAGMA quick_check`.execute(db)).rows;
  } catch (error) {
    throw damagedDatabase(where, error instanceof Error ? error.message : String(error));
  }
  const problems = rows.map((row) => String(Object.values(row)[0])).filter((text) => text !== 'ok');
  if (problems.length > 0) throw damagedDatabase(where, problems[0]);
}

/**
 * Refuses a schema that says it is up to date while a table is missing: otherwise the server
 * would start and answer every sign-in with a 500.
 */
export async function checkEssentialTables(db: Db, where: string): Promise<void> {
  for (const table of ESSENTIAL_TABLES) {
    try {
      await sql`SELECT 1 FROM ${sql.table(table)} LIMIT 1`.execute(db);
    } catch (error) {
      throw damagedDatabase(
        where,
        `table ${table}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
