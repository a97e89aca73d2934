import { resolve } from 'node:path';

import { clockFrom } from './clock';
import type { ServerOptions } from './context';

const projectRoot = resolve(__dirname, '..');

function positive(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number`);
  return value;
}

/**
 * The server's options from the environment (see server/main.ts). Whatever else opens the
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
    objectDir: env.VELMORA_OSS_DIR ? resolve(env.VELMORA_OSS_DIR) : undefined,
    ossStaticKeys: env.VELMORA_OSS_STATIC_KEYS === '1',
    limits: {
      signInPerClient: positive(env, 'VELMORA_SIGN_INS_PER_CLIENT_PER_MINUTE'),
      wrongPasswordsPerAccount: positive(env, 'VELMORA_WRONG_PASSWORDS_PER_ACCOUNT'),
      smsPerClient: positive(env, 'VELMORA_SMS_PER_CLIENT_PER_10_MINUTES'),
      smsOverall: positive(env, 'VELMORA_SMS_PER_MINUTE'),
    },
  };
}
