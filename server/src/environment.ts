import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { clockFrom } from './clock';
import type { ServerOptions } from './context';

/**
 * The folder holding the server's package (server/ of the project): this file runs from src/ with
 * tsx and from dist/server/src/ once built.
 */
function serverPackageFolder(): string {
  for (let folder = __dirname; ; folder = dirname(folder)) {
    const manifest = join(folder, 'package.json');
    if (
      existsSync(manifest) &&
      JSON.parse(readFileSync(manifest, 'utf8')).name === 'velmora-server'
    )
      return folder;
    if (dirname(folder) === folder) throw new Error('the server package folder was not found');
  }
}

// defaults are relative to the project the server sits in, wherever it was started from
const projectRoot = dirname(serverPackageFolder());

function wholeNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

function positive(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number`);
  return value;
}

// an unusable thread count falls back to one per core rather than stopping the server
function threads(text: string | undefined): number | undefined {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/** Where the server listens: PORT (8080) on HOST (127.0.0.1). */
export function listenAddressFromEnvironment(env: NodeJS.ProcessEnv = process.env): {
  port: number;
  host: string;
} {
  return { port: Number(env.PORT || 8080), host: env.HOST || '127.0.0.1' };
}

/**
 * The server's options from the environment (see main.ts), the only place that reads them. Whatever else opens the
 * server's data (the publish command) takes the same, so it never re-applies other demo
 * credentials or opens another database.
 */
export function optionsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  return {
    dataDir: resolve(env.VELMORA_DATA_DIR || resolve(projectRoot, '.data')),
    webRoot: resolve(env.VELMORA_WEB_ROOT || resolve(projectRoot, 'dist/web')),
    devSms: env.VELMORA_DEV_SMS === '1',
    demoUser: env.VELMORA_DEMO_USER,
    demoPassword: env.VELMORA_DEMO_PASSWORD,
    // every 5xx is logged with its error; VELMORA_LOG=1 logs every request too
    logger: { level: env.VELMORA_LOG === '1' ? 'info' : 'error' },
    databaseUrl: env.DATABASE_URL,
    now: clockFrom(env.VELMORA_NOW),
    databasePoolSize: positive(env, 'VELMORA_DB_POOL_SIZE'),
    statementTimeoutMs: positive(env, 'VELMORA_DB_STATEMENT_TIMEOUT_MS'),
    tokenCacheMs: wholeNumber(env, 'VELMORA_TOKEN_CACHE_MS'),
    objectDir: env.VELMORA_OSS_DIR ? resolve(env.VELMORA_OSS_DIR) : undefined,
    ossStaticKeys: env.VELMORA_OSS_STATIC_KEYS === '1',
    objectStore: {
      bucket: env.VELMORA_OSS_BUCKET,
      endpoint: env.VELMORA_OSS_ENDPOINT || undefined,
      accessKeyId: env.VELMORA_OSS_ACCESS_KEY_ID,
      accessKeySecret: env.VELMORA_OSS_ACCESS_KEY_SECRET,
      issuerSecret: env.VELMORA_OSS_ISSUER_SECRET,
    },
    geocoderAk: env.VELMORA_GEOCODER_AK,
    hashThreads: threads(env.VELMORA_HASH_THREADS),
    timeouts: {
      headersMs: positive(env, 'VELMORA_HEADERS_TIMEOUT_MS'),
      requestMs: positive(env, 'VELMORA_REQUEST_TIMEOUT_MS'),
      keepAliveMs: positive(env, 'VELMORA_KEEP_ALIVE_TIMEOUT_MS'),
    },
    updates: {
      signingDir: env.VELMORA_UPDATE_SIGNING_DIR,
      adminKey: env.VELMORA_UPDATE_ADMIN_KEY,
      fileDir: env.VELMORA_UPDATE_DIR,
      publicUrl: env.VELMORA_PUBLIC_URL,
    },
    limits: {
      signInPerClient: positive(env, 'VELMORA_SIGN_INS_PER_CLIENT_PER_MINUTE'),
      wrongPasswordsPerAccount: positive(env, 'VELMORA_WRONG_PASSWORDS_PER_ACCOUNT'),
      smsPerClient: positive(env, 'VELMORA_SMS_PER_CLIENT_PER_10_MINUTES'),
      smsOverall: positive(env, 'VELMORA_SMS_PER_MINUTE'),
      smsCodesPerPhonePerDay: positive(env, 'VELMORA_SMS_CODES_PER_PHONE_PER_DAY'),
      wrongCodesPerPhonePerDay: positive(env, 'VELMORA_WRONG_CODES_PER_PHONE_PER_DAY'),
      slowSignInMaxMs: positive(env, 'VELMORA_SLOW_SIGN_IN_MAX_MS'),
      uploadsPerClient: positive(env, 'VELMORA_UPLOADS_PER_CLIENT'),
      uploadsOverall: positive(env, 'VELMORA_UPLOADS_IN_FLIGHT'),
      objectMaxBytes: positive(env, 'VELMORA_OSS_MAX_OBJECT_BYTES'),
      companyStorageBytes: positive(env, 'VELMORA_OSS_COMPANY_QUOTA_BYTES'),
      employeeDailyUploadBytes: positive(env, 'VELMORA_OSS_EMPLOYEE_DAILY_BYTES'),
    },
  };
}
