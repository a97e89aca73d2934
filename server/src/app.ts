import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { prepareData } from './bootstrap';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USER,
  DEFAULT_TIMEOUTS,
  DEFAULT_TOKEN_CACHE_MS,
  DEFAULT_TOKEN_TTL_SECONDS,
  type ServerConfig,
  type ServerOptions,
  type Timeouts,
} from './context';

import { DATABASE_FILE, listenForChanges, openDatabase, privateFolder } from './data';
import { ACCOUNT_CHANGES, type TokenHolder } from './http/auth';
import { AdmittedTokens } from './http/admittedTokens';
import { migrate } from './migrations';
import accountPlugin from './features/account/accountRoutes';
import attendancePlugin from './features/attendance/attendanceRoutes';
import devSmsPlugin from './features/account/devSmsRoutes';
import geocoderPlugin, { DEV_GEOCODER_AK } from './features/geocoder/geocoderRoutes';
import h5Plugin from './features/webModules/webModuleRoutes';
import messagesPlugin from './features/messages/messageRoutes';
import pushPlugin from './features/push/pushRoutes';
import ossPlugin, { DEV_OSS } from './features/objectStore/objectStoreRoutes';
import fieldWorkPlugin from './features/fieldWork/fieldWorkRoutes';
import visitsPlugin from './features/visits/visitRoutes';
import updatesPlugin from './features/updates/updateRoutes';
import { CODE_SIGNING_FOLDER } from './features/updates/codeSigning';
import { hashPool } from './features/account/hashPool';
import visitMediaPlugin from './features/visitMedia/visitMediaRoutes';
import webPlugin, { installNotFound, WEB_MODULE_PREFIX } from './http/webApp';
import {
  checkDatabaseFile,
  checkEssentialTables,
  clientErrorHandler,
  frameworkErrors,
  installSecurityHeaders,
  keepWebModuleHostToPages,
  logOptions,
} from './http/hardening';
import { installServerDate } from './http/capturedAt';
import { installIdempotency, keyedRequestDb } from './http/idempotency';
import { Limiter, limitsOf } from './http/limits';
import { scheduleCleanup } from './cleanup';
import { DEMO_GAZETTEER } from './seed/gazetteer';
import { SmsCodes } from './features/account/smsCodes';
import {
  acceptEmptyJsonBodies,
  installErrorHandling,
  refuseUnstorableInput,
} from './http/validation';

export type { ServerOptions } from './context';

function timeoutsOf(given: Partial<Timeouts> | undefined): Timeouts {
  const set = Object.fromEntries(Object.entries(given ?? {}).filter(([, v]) => v !== undefined));
  return { ...DEFAULT_TIMEOUTS, ...set };
}

/**
 * An empty database file in a folder that holds the server's other state (stored objects, the
 * update signing key) is a database lost, not a new server: seeding a new company over it would
 * hide that. Only a new folder is seeded.
 */
function refuseEmptyDatabase(config: ServerConfig): void {
  if (config.databaseUrl) return;
  const file = join(config.dataDir, DATABASE_FILE);
  if (!existsSync(file) || statSync(file).size > 0) return;
  const held = [config.objectDir, config.updates.signingDir].filter(
    (folder) => existsSync(folder) && readdirSync(folder).length > 0,
  );
  if (held.length === 0) return;
  throw new Error(
    `the database file ${file} is empty, but the data folder holds the server's state (${held.join(', ')}): ` +
      'restore velmora.sqlite from a backup, or move that state away to start a new server',
  );
}

/**
 * The reference server: shared pieces (database, settings, SMS codes, envelope errors) on the
 * root instance, every group of routes a plugin of its own. See server/README.md.
 */
export function buildServer(options: ServerOptions): FastifyInstance {
  const config: ServerConfig = {
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl || undefined,
    objectDir: options.objectDir ?? join(options.dataDir, 'objects'),
    devSms: options.devSms ?? false,
    demoUser: options.demoUser || DEFAULT_DEMO_USER,
    demoPassword: options.demoPassword || DEFAULT_DEMO_PASSWORD,
    webRoot: options.webRoot,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    now: options.now ?? Date.now,
    objectStore: {
      bucket: options.objectStore?.bucket || DEV_OSS.bucket,
      endpoint: options.objectStore?.endpoint || undefined,
      accessKeyId: options.objectStore?.accessKeyId ?? DEV_OSS.accessKeyId,
      accessKeySecret: options.objectStore?.accessKeySecret ?? DEV_OSS.accessKeySecret,
      issuerSecret: options.objectStore?.issuerSecret,
      staticKeys: options.ossStaticKeys ?? false,
    },
    geocoderAk: options.geocoderAk ?? DEV_GEOCODER_AK,
    hashThreads: options.hashThreads,
    updates: {
      signingDir: options.updates?.signingDir ?? join(options.dataDir, CODE_SIGNING_FOLDER),
      adminKey: options.updates?.adminKey,
      fileDir: options.updates?.fileDir ?? join(options.dataDir, 'updates'),
      publicUrl: (options.updates?.publicUrl ?? '').replace(/\/+$/, ''),
    },
  };
  refuseEmptyDatabase(config);
  // the process's one hashing pool takes its size from the first server that asks
  hashPool(config.hashThreads);
  const timeouts = timeoutsOf(options.timeouts);
  const app = Fastify({
    // idle and slow clients are let go soon, so that they hold no socket for long
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // how often Node looks for requests past their time (30 s by default)
      connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs),
    },
    ...logOptions(options.logger),
    frameworkErrors,
    clientErrorHandler,
    bodyLimit: 1024 * 1024,
    // no silent coercion or dropping: a wrong type or an unknown field is refused
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  privateFolder(config.dataDir);
  const db = openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: options.databasePoolSize,
    statementTimeoutMs: options.statementTimeoutMs,
  });
  // a keyed write's queries run in its request's transaction (server/src/http/idempotency.ts)
  app.decorate('db', keyedRequestDb(db));
  app.decorate('config', config);
  app.decorate('sms', new SmsCodes(config.now, config.devSms));
  app.decorate('limiter', new Limiter(limitsOf(options.limits), config.now));
  const admittedTokens = new AdmittedTokens<TokenHolder>(
    options.tokenCacheMs ?? DEFAULT_TOKEN_CACHE_MS,
    // on PostgreSQL other servers may end tokens: nothing is kept until their notices are heard
    { hearing: !config.databaseUrl, clock: config.now },
  );
  app.decorate('admittedTokens', admittedTokens);
  app.addHook('onClose', async () => db.destroy());
  installSecurityHeaders(app);
  keepWebModuleHostToPages(app, WEB_MODULE_PREFIX);
  installErrorHandling(app);
  acceptEmptyJsonBodies(app);
  refuseUnstorableInput(app);
  installNotFound(app);
  installIdempotency(app, { waitMs: options.idempotencyWaitMs });
  installServerDate(app);
  scheduleCleanup(app);

  // the database opens with the first query: ready() and listen() wait for the migrations
  const where = config.databaseUrl ? 'DATABASE_URL' : config.dataDir;
  app.register(async () => {
    await checkDatabaseFile(db, where);
    await migrate(db, config);
    await checkEssentialTables(db, where);
    await prepareData(app);
    if (config.databaseUrl) {
      const listener = listenForChanges(config.databaseUrl, ACCOUNT_CHANGES, {
        notice: (userId) => admittedTokens.forgetAccount(Number(userId)),
        hearing: (hearing) => admittedTokens.setHearing(hearing),
      });
      app.addHook('onClose', () => listener.close());
    }
  });
  app.register(accountPlugin);
  app.register(attendancePlugin);
  if (config.devSms) app.register(devSmsPlugin);
  app.register(h5Plugin, { prefix: WEB_MODULE_PREFIX });
  app.register(geocoderPlugin, { places: DEMO_GAZETTEER });
  app.register(ossPlugin);
  app.register(visitsPlugin);
  app.register(fieldWorkPlugin);
  app.register(messagesPlugin);
  app.register(pushPlugin);
  app.register(updatesPlugin);
  app.register(visitMediaPlugin);
  app.register(webPlugin);
  return app;
}
