/*
 * Fires batches of simultaneous requests at a server on a real port and checks that none is lost,
 * doubled or mixed up. Answers are compared with row counts read directly from the server's
 * database. The registration test is a chain in which each batch needs the previous one's results:
 * codes, tickets, registrations, then sign-ins. Both tests share one server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { countOf, DEMO, lastSmsCode, startTestServer, type TestServer } from '../support/testing';

const COUNT = 50;
let server: TestServer;
let base: string;

before(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free one; listen returns the address with the chosen port.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
after(() => server.close());

/**
 * Returns the parsed body only. The HTTP status is not looked at, so callers judge by the code or
 * status inside it.
 */
async function post(path: string, body: unknown): Promise<any> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

async function get(path: string, headers: Record<string, string> = {}): Promise<any> {
  return (
    await fetch(`${base}${path}`, { headers: { accept: 'application/json', ...headers } })
  ).json();
}

/**
 * Pads to four digits: 7 gives 13700000007. The common prefix 1370000 is what the account count
 * below searches for.
 */
const phoneOf = (i: number) => `1370000${String(i).padStart(4, '0')}`;

describe(`${COUNT} requests at once over HTTP`, () => {
  it('signs in every request with its own working token', async () => {
    const tokens = () => countOf(server.app.db.selectFrom('access_token'));
    // Counted beforehand so that only the growth matters, whatever tokens the server already
    // holds.
    const tokensBefore = await tokens();
    const answers = await Promise.all(
      Array.from({ length: COUNT }, () =>
        post('/user/login/app', { user_name: DEMO.user, password: DEMO.password }),
      ),
    );
    assert.ok(answers.every((a) => a.code === 200));
    // Two requests given the same token would make the set smaller than COUNT.
    assert.equal(new Set(answers.map((a) => a.data.access_token)).size, COUNT);
    assert.equal(await tokens(), tokensBefore + COUNT);
    // Uses each token once, which shows that no later sign-in of the same user made an earlier one
    // invalid.
    const details = await Promise.all(
      answers.map((a) =>
        get('/app/my/detail', {
          authorization: `Bearer ${a.data.access_token}`,
          userid: String(a.data.id),
        }),
      ),
    );
    assert.ok(details.every((d) => d.code === 200 && d.data.login_name === DEMO.user));
  });

  it('registers every company once, with nothing lost or doubled', async () => {
    const phones = Array.from({ length: COUNT }, (_, i) => phoneOf(i));
    await Promise.all(
      phones.map((p) => get(`/user/sendRegisterPhoneCode?phone=${p}&lanageConfig=zh-CN`)),
    );
    // Read only after all codes were requested. Promise.all keeps the input order, so index i
    // means the same phone in phones, codes, verified and registrations.
    const codes = await Promise.all(phones.map((p) => lastSmsCode(server.app, p)));
    const verified = await Promise.all(
      phones.map((p, i) => get(`/user/verifyRegisteredSMSCode?phone=${p}&code=${codes[i]}`)),
    );
    assert.ok(verified.every((v) => v.data.status === 0));

    const registrations = phones.map((phone, i) => ({
      company: `并发测试公司${i}`,
      phone,
      userName: `员工${i}`,
      password: `pass${i}a`,
      productCode: 'CRM',
      languageConfig: 'zh-CN',
      ticket: verified[i].data.ticket,
    }));
    // every registration is sent twice at the same moment: one of each pair must win
    const answers = await Promise.all(
      [...registrations, ...registrations].map((body) => post('/user/registered', body)),
    );
    // 100 requests go out and 50 may win; the distinct company ids below rule out two wins for one
    // company.
    const won = answers.filter((a) => a.data.status === 0);
    assert.equal(won.length, COUNT);
    assert.equal(new Set(won.map((a) => a.data.companyId)).size, COUNT);
    const db = server.app.db;
    // The answers alone would not show rows left behind by a losing request, so companies,
    // accounts and employees are counted too.
    assert.equal(
      await countOf(db.selectFrom('company').where('name', 'like', '并发测试公司%')),
      COUNT,
    );
    assert.equal(
      await countOf(db.selectFrom('user_account').where('phone', 'like', '1370000%')),
      COUNT,
    );
    assert.equal(
      await countOf(
        db
          .selectFrom('employee as e')
          .innerJoin('company as c', 'c.id', 'e.company_id')
          .where('c.name', 'like', '并发测试公司%'),
      ),
      COUNT,
    );

    const signIns = await Promise.all(
      registrations.map((r) =>
        post('/user/login/app', { user_name: r.phone, password: r.password }),
      ),
    );
    // Matching the name by index shows that each phone and password lead to their own employee,
    // not a neighbour's.
    assert.ok(signIns.every((s, i) => s.code === 200 && s.data.empName === `员工${i}`));
  });
});
