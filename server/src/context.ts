import type { SignedInUser, TokenHolder } from './http/auth';
import type { AdmittedTokens } from './http/admittedTokens';
import type { LogSettings } from './http/hardening';
import type { Limiter, Limits } from './http/limits';
import type { Db } from './data';
import type { SmsCodes } from './features/account/smsCodes';

/** What `buildServer` is given; everything but `dataDir` has a development default. */
export interface Timeouts {
  /** the request's headers must have arrived (VELMORA_HEADERS_TIMEOUT_MS, 10 s) */
  headersMs: number;
  /** the whole request, an upload's body included (VELMORA_REQUEST_TIMEOUT_MS, 120 s) */
  requestMs: number;
  /**
   * an idle kept-alive connection is closed (VELMORA_KEEP_ALIVE_TIMEOUT_MS, 30 s): long enough
   * that a client reusing a connection seldom meets it closing under its request
   */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 120_000,
  keepAliveMs: 30_000,
};

export interface ServerOptions {
  /** folder of the SQLite file (and of the object store's bytes); created when missing */
  dataDir: string;
  /** `postgres://…`: PostgreSQL instead of the embedded SQLite (DATABASE_URL) */
  databaseUrl?: string;
  /** PostgreSQL: connections kept at most (VELMORA_DB_POOL_SIZE, default 10) */
  databasePoolSize?: number;
  /** PostgreSQL: statements running longer are cancelled (VELMORA_DB_STATEMENT_TIMEOUT_MS, 10 s) */
  statementTimeoutMs?: number;
  /** folder of the object store's bytes (VELMORA_OSS_DIR, default `objects` under `dataDir`) */
  objectDir?: string;
  /** how often clients may try sign-ins and SMS codes (http/limits.ts) */
  limits?: Partial<Limits>;
  /** the object store accepts its long-lived key pair (off: the app uses short-lived pairs) */
  ossStaticKeys?: boolean;
  /** the object store's bucket, public host and key pairs (VELMORA_OSS_*) */
  objectStore?: Partial<Omit<ObjectStoreSettings, 'staticKeys'>>;
  /** the `ak` the geocoder accepts (VELMORA_GEOCODER_AK) */
  geocoderAk?: string;
  /** worker threads hashing passwords (VELMORA_HASH_THREADS; the cores less one or two) */
  hashThreads?: number;
  /** how long a client may take over its request, and keep an idle connection (milliseconds) */
  timeouts?: Partial<Timeouts>;
  /** the update service's folders, credential and public address (VELMORA_UPDATE_*, VELMORA_PUBLIC_URL) */
  updates?: Partial<UpdateSettings>;
  /** keep "sent" SMS codes readable at GET /dev/sms (development and tests only) */
  devSms?: boolean;
  /** sign-in name and password of the seeded demo account */
  demoUser?: string;
  demoPassword?: string;
  /** folder of the app's web export, served at "/" with a fallback to its index.html */
  webRoot?: string;
  /** lifetime of an access token in seconds (default 7 days) */
  tokenTtlSeconds?: number;
  /**
   * how long the check of an admitted token is kept before the database is asked again
   * (VELMORA_TOKEN_CACHE_MS, 2 s; 0: ask on every request). Sign-outs and new passwords end it at
   * once on every server; the time bounds only changes made beside the server.
   */
  tokenCacheMs?: number;
  /** the server's clock in milliseconds; tests move it to expire codes and tokens */
  now?: () => number;
  /** how long a repeat of a keyed write waits for the first one's answer (default 5 s) */
  idempotencyWaitMs?: number;
  /** Fastify's request log (off by default: tests and the start script stay quiet) */
  logger?: boolean | LogSettings;
}

export interface ObjectStoreSettings {
  /** the store's one bucket (path `/<bucket>/…` or Host `<bucket>.…`) */
  bucket: string;
  /** host (and port) of the store's public addresses; unset: this server on "localhost" */
  endpoint: string | undefined;
  /** the long-lived pair that may write any key */
  accessKeyId: string;
  accessKeySecret: string;
  /** signs the short-lived pairs; random per process when unset */
  issuerSecret: string | undefined;
  /** accept the long-lived pair at all */
  staticKeys: boolean;
}

export interface UpdateSettings {
  /** folder of the code-signing key and certificate */
  signingDir: string;
  /** the credential publishing needs; unset: the one generated into the data folder */
  adminKey: string | undefined;
  /** folder of the published files */
  fileDir: string;
  /** the address phones fetch assets from; empty: the request's own scheme and host */
  publicUrl: string;
}

export interface ServerConfig {
  dataDir: string;
  /** set when the server runs on PostgreSQL */
  databaseUrl: string | undefined;
  objectDir: string;
  devSms: boolean;
  demoUser: string;
  demoPassword: string;
  webRoot: string | undefined;
  tokenTtlSeconds: number;
  now: () => number;
  objectStore: ObjectStoreSettings;
  geocoderAk: string;
  hashThreads: number | undefined;
  updates: UpdateSettings;
}

export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'demo123';
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;
export const DEFAULT_TOKEN_CACHE_MS = 2_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** the sign-in and SMS limits, counted in the database */
    limiter: Limiter;
    /** the database (Kysely over SQLite or PostgreSQL, see data/) */
    db: Db;
    config: ServerConfig;
    sms: SmsCodes;
    /** the token check's recent answers (http/admittedTokens.ts) */
    admittedTokens: AdmittedTokens<TokenHolder>;
  }
  interface FastifyRequest {
    /** set by the `requireUser` hook of `http/auth.ts` */
    user?: SignedInUser;
  }
}
