import type { ServerConfig } from './context';
import { SEED_EMPLOYEES } from './seed/demoData';

/**
 * What `npm start` shows a newcomer: where the app is, who can sign in, where the data lives and
 * whether SMS codes can be read. The demo password is a development setting, printed on purpose.
 */
export function startBanner(address: string, config: ServerConfig): string {
  const shown = address.replace('://127.0.0.1', '://localhost');
  const { demoUser, demoPassword, devSms, dataDir } = config;
  // the seeded colleagues sign in with their phone numbers and the demo password
  const colleagues = SEED_EMPLOYEES.slice(1).map(
    (employee) => `${employee.phone} ${employee.name}`,
  );
  const lines = [
    `velmoraCrm reference server: ${shown}/`,
    `  demo account: ${demoUser} / ${demoPassword} (${SEED_EMPLOYEES[0].name})`,
    `  colleagues (password ${demoPassword}): ${colleagues.join(', ')}`,
    config.databaseUrl
      ? `  database: PostgreSQL at ${describeUrl(config.databaseUrl)}`
      : `  data folder: ${dataDir}`,
    `  SMS outbox: ${devSms ? `${shown}/dev/sms?phone=…` : 'off (VELMORA_DEV_SMS=1 turns it on)'}`,
  ];
  // the app's sign-in fields hold at most 11 and 10 characters
  if (demoUser.length > 11 || demoPassword.length > 10)
    lines.push('  note: the app can type at most 11 characters of account and 10 of password');
  return `${lines.join('\n')}\n`;
}

/** Where the database is, without its user name or password. */
function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || 5432}${parsed.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}
