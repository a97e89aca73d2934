import type { Database } from 'better-sqlite3';

import type { SignedInUser } from './auth';
import type { SmsCodes } from './sms';

/** What `buildServer` is given; everything but `dataDir` has a development default. */
export interface ServerOptions {
  /** folder of the database file; created when missing */
  dataDir: string;
  /** keep "sent" SMS codes readable at GET /dev/sms (development and tests only) */
  devSms?: boolean;
  /** sign-in name and password of the seeded demo account */
  demoUser?: string;
  demoPassword?: string;
  /** folder of the app's web export, served at "/" with a fallback to its index.html */
  webRoot?: string;
  /** lifetime of an access token in seconds (default 7 days) */
  tokenTtlSeconds?: number;
  /** the server's clock in milliseconds; tests move it to expire codes and tokens */
  now?: () => number;
  /** Fastify's request log (off by default: tests and the start script stay quiet) */
  logger?: boolean;
}

export interface ServerConfig {
  dataDir: string;
  devSms: boolean;
  demoUser: string;
  demoPassword: string;
  webRoot: string | undefined;
  tokenTtlSeconds: number;
  now: () => number;
}

export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'demo123';
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;

declare module 'fastify' {
  interface FastifyInstance {
    /** the one database connection of the process (better-sqlite3 is synchronous) */
    db: Database;
    config: ServerConfig;
    sms: SmsCodes;
  }
  interface FastifyRequest {
    /** set by the `requireUser` hook of `server/auth.ts` */
    user?: SignedInUser;
  }
}
