/**
 * Registering a phone that someone else verified: only the client that verified the phone holds
 * the registration's one-time ticket, and a registration without it leaves the verification to
 * that client.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Status } from '../../../src/features/account/smsCodes';
import {
  call,
  lastSmsCode,
  startTestServer,
  TEST_DATABASE,
  type TestServer,
} from '../../support/testing';

/**
 * A refusal carries this text twice, in the data and as the message of the body, and the test
 * compares both.
 */
const TICKET_REFUSED = { status: Status.NOT_VERIFIED, msg: '注册凭证无效，请重新验证手机号' };

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

let phones = 0;
/**
 * Every call gives a phone not used before in this run, since the tests share one database and a
 * registered phone cannot register again. The counter is padded to four digits, so the number
 * keeps its eleven digits up to 9999 calls.
 */
function newPhone(): string {
  phones += 1;
  return `1590000${String(phones).padStart(4, '0')}`;
}

/**
 * The code has to be sent before it can be read back and confirmed. Each call is a full
 * verification with a ticket of its own, so calling it twice for one phone replaces the earlier
 * ticket.
 */
async function verify(phone: string): Promise<string> {
  await call(server.app, `/user/sendRegisterPhoneCode?phone=${phone}`);
  const code = await lastSmsCode(server.app, phone);
  const answer = await call(
    server.app,
    `/user/verifyRegisteredSMSCode?phone=${phone}&code=${code}`,
  );
  assert.equal(answer.body.data.status, Status.OK);
  return answer.body.data.ticket;
}

/**
 * An undefined ticket is left out of the body altogether. The default company name contains the
 * phone, which keeps it different from one registration to the next.
 */
function register(phone: string, ticket: string | undefined, company = `凭证测试${phone}`) {
  return call(server.app, '/user/registered', {
    body: { company, phone, userName: '周经理', password: 'abc123', ...(ticket && { ticket }) },
  });
}

/**
 * The ticket is a function because the tickets it picks from exist only once the test has run its
 * verifications.
 */
interface Attempt {
  /** the ticket a third party sends, knowing the verified phone but not its ticket */
  ticket: (others: { otherPhone: string; earlier: string }) => string | undefined;
}

const ATTEMPTS: [string, Attempt][] = [
  ['no ticket', { ticket: () => undefined }],
  ['a made-up ticket', { ticket: () => 'A'.repeat(43) }],
  ['the ticket of another phone', { ticket: ({ otherPhone }) => otherPhone }],
  [
    'the ticket of a verification the owner has since replaced',
    { ticket: ({ earlier }) => earlier },
  ],
];

describe(`registration bound to the verifying client on ${TEST_DATABASE}`, () => {
  for (const [name, attempt] of ATTEMPTS) {
    it(`a third party with ${name} is refused; the owner registers with its ticket, once`, async () => {
      const phone = newPhone();
      // This ticket is genuine and unused but belongs to another phone, so refusing it shows that
      // a ticket counts only for the phone it was issued for.
      const otherPhone = await verify(newPhone());
      const earlier = await verify(phone);
      // The server's clock moves on a minute, so the two verifications of the same phone do not
      // fall on the same instant.
      server.clock.advance(60 * 1000);
      const ticket = await verify(phone);
      assert.notEqual(ticket, earlier);

      // The refused attempt comes before the owner's, so the owner's success also proves that the
      // refusal did not use up the verification.
      const refused = await register(phone, attempt.ticket({ otherPhone, earlier }), '第三方公司');
      assert.deepEqual(refused.body.data, TICKET_REFUSED);
      assert.equal(refused.body.message, TICKET_REFUSED.msg);

      const accepted = await register(phone, ticket);
      assert.equal(accepted.body.data.status, Status.OK, accepted.body.data.msg);
      // The ticket was right a moment ago, yet the answer is that the phone is registered, not
      // that the ticket is invalid.
      const replayed = await register(phone, ticket, '重放公司');
      assert.deepEqual(replayed.body.data, {
        status: Status.PHONE_REGISTERED,
        msg: '该手机号已注册',
      });
    });
  }

  it('keeps the ticket only as a hash with the verification', async () => {
    const phone = newPhone();
    const ticket = await verify(phone);
    const row = await server.app.db
      .selectFrom('phone_verification')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // The ticket must not equal any column of the row. A missing hash becomes an empty string,
    // which fails the pattern of 64 hex digits.
    assert.ok(!Object.values(row).includes(ticket));
    assert.match(row.ticket_hash ?? '', /^[0-9a-f]{64}$/);
  });
});
