import type { FastifyInstance } from 'fastify';

import { inTransaction } from './db';
import { hashPassword, verifyPassword } from './passwords';
import { seedDemoData } from './seed';

interface DemoRow {
  id: number;
  login_name: string;
  password_hash: string;
}

/**
 * Seeds an empty database, then keeps the demo account in line with the settings, so that the
 * name and password printed at start are the ones that sign in.
 */
export async function prepareData(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const empty = db.prepare('SELECT COUNT(*) FROM company').pluck().get() === 0;
  if (empty) {
    const hash = await hashPassword(config.demoPassword);
    inTransaction(db, () => seedDemoData(db, config.now(), hash, config.demoUser));
    return;
  }
  const demo = db
    .prepare('SELECT id, login_name, password_hash FROM user_account WHERE is_demo = 1')
    .get() as DemoRow | undefined;
  if (!demo) return;
  if (demo.login_name !== config.demoUser) {
    const taken = db
      .prepare('SELECT id FROM user_account WHERE login_name = ? AND id <> ?')
      .get(config.demoUser, demo.id);
    if (taken)
      throw new Error(`the demo account name "${config.demoUser}" belongs to another account`);
    db.prepare('UPDATE user_account SET login_name = ? WHERE id = ?').run(config.demoUser, demo.id);
  }
  if (!(await verifyPassword(config.demoPassword, demo.password_hash))) {
    const hash = await hashPassword(config.demoPassword);
    db.prepare('UPDATE user_account SET password_hash = ? WHERE id = ?').run(hash, demo.id);
  }
}
