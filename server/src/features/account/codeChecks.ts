import type { FastifyInstance } from 'fastify';

import type { Db } from '../../data';
import { Status, type SmsPurpose, type SmsResult } from './smsCodes';

/**
 * Checks an SMS code within the client's and the phone's limits; a wrong one counts in both, so
 * that codes cannot be guessed without end. Run it in the transaction of the write it guards.
 */
export async function checkCode(
  app: FastifyInstance,
  trx: Db,
  client: string,
  phone: string,
  purpose: SmsPurpose,
  code: string,
): Promise<SmsResult> {
  const limited = await app.limiter.codeCheckTry(trx, client, phone, purpose);
  if (limited) return { status: Status.TOO_MANY_ATTEMPTS, msg: limited };
  const checked = await app.sms.check(trx, phone, purpose, code);
  if (checked.status === Status.WRONG_CODE || checked.status === Status.TOO_MANY_ATTEMPTS)
    await app.limiter.wrongCode(trx, client, phone, purpose);
  return checked;
}
