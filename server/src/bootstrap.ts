import type { FastifyInstance } from 'fastify';

import { inTransaction } from './data';
import { accountChanged } from './http/auth';
import { hashPassword, verifyPassword } from './features/account/passwords';
import { seedDemoData } from './seed/demoData';
import { seedMessages } from './seed/messageSeed';
import { seedWebModuleData } from './seed/webModuleSeed';

/**
 * Seeds an empty database (the web modules' lists too), then keeps the demo account in line with the settings, so that the
 * name and password printed at start are the ones that sign in. Instances starting at once on one
 * database seed it once: the company's unique name lets one seeding land.
 */
export async function prepareData(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const hash = await hashPassword(config.demoPassword);
  const seeded = await inTransaction(db, async (trx) => {
    const any = await trx.selectFrom('company').select('id').limit(1).executeTakeFirst();
    if (any) return false;
    await seedDemoData(trx, config.now(), hash, config.demoUser);
    await seedMessages(trx, config.now());
    return true;
  }).catch(async (error: unknown) => {
    // another instance seeded the same empty database a moment earlier
    const any = await db.selectFrom('company').select('id').limit(1).executeTakeFirst();
    if (any) return false;
    throw error;
  });
  await seedWebModuleData(db, config.now());
  if (seeded) return;
  const demo = await db
    .selectFrom('user_account')
    .select(['id', 'login_name', 'password_hash'])
    .where('is_demo', '=', 1)
    .executeTakeFirst();
  if (!demo) return;
  if (demo.login_name !== config.demoUser) {
    const taken = await db
      .selectFrom('user_account')
      .select('id')
      .where('login_name', '=', config.demoUser)
      .where('id', '<>', demo.id)
      .executeTakeFirst();
    if (taken)
      throw new Error(`the demo account name "${config.demoUser}" belongs to another account`);
    await db
      .updateTable('user_account')
      .set({ login_name: config.demoUser })
      .where('id', '=', demo.id)
      .execute();
    // servers already running answer the account's checks with its old name
    await accountChanged(app, db, demo.id);
  }
  if (!(await verifyPassword(config.demoPassword, demo.password_hash))) {
    await db
      .updateTable('user_account')
      .set({ password_hash: hash })
      .where('id', '=', demo.id)
      .execute();
  }
}
