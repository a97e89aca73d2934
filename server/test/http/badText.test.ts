/** Text that cannot be stored as it was sent: lone surrogates, NUL and other control characters. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, signIn, startTestServer, type Session, type TestServer } from '../support/testing';

let server: TestServer;
let demo: Session;
before(async () => {
  server = await startTestServer();
  demo = await signIn(server.app);
});
// When the start in before fails, server is still undefined; the optional call keeps that first
// error from being joined by a second one here.
after(() => server?.close());

// raw JSON texts, since JSON.stringify would write a lone surrogate as an escape too
const saveName = (nameJson: string) =>
  call(server.app, '/function/employee/update', {
    session: demo,
    payload: `{"dataSource":{"formId":"t_employee","formValues":{"id":${demo.employeeId},"real_name":${nameJson}}}}`,
  });

const refused: [string, string][] = [
  ['a lone high surrogate', '"张\\ud800"'],
  ['a lone low surrogate', '"\\udc00三"'],
  ['NUL', '"张\\u0000三"'],
  ['a line break in a name', '"张\\n三"'],
  ['an escape character', '"\\u001b[31m红"'],
  ['DEL', '"张\\u007f"'],
];

describe('names and addresses refuse text that is no text', () => {
  for (const [name, json] of refused) {
    it(`${name} is refused with a clear message, and nothing is stored`, async () => {
      const answer = await saveName(json);
      // The refusal shows twice, as the HTTP status and as the code in the body, and both must be
      // 400.
      assert.equal(answer.status, 400);
      assert.equal(answer.body.code, 400);
      assert.match(answer.body.message, /real_name.*含有无效字符/);
      // The name is read back through another route, so a refusal that had stored the text anyway
      // would show. The expected name is the one demo starts with, which holds only while no test
      // leaves another behind.
      const detail = await call(server.app, '/app/my/detail', { session: demo });
      assert.equal(detail.body.data.real_name, '张晓明');
    });
  }

  it('Chinese text, emoji (a proper surrogate pair) and spaces are stored as sent', async () => {
    const answer = await saveName('"张晓明 😀"');
    assert.equal(answer.body.code, 200, answer.body.message);
    const detail = await call(server.app, '/app/my/detail', { session: demo });
    assert.equal(detail.body.data.real_name, '张晓明 😀');
    // The server and its data are shared by the whole file, so the name is put back for whatever
    // reads it next.
    await saveName('"张晓明"');
  });
});

/** Where the other plugins take a line a person (or the phone's map) wrote; `text` is raw JSON. */
const PLUGIN_FIELDS: [string, string, (text: string) => string, string][] = [
  [
    'attendance: the clock-in address',
    '/function/sign/save',
    (text) => `{"latitude":23.13,"longitude":113.32,"formatted_address":${text}}`,
    'formatted_address',
  ],
  [
    'visits: the check-out address',
    '/app/out/visitPlan/checkout',
    (text) =>
      `{"visit_plan_id":1,"check_out_latitude":23.13,"check_out_longitude":113.32,"check_out_address":${text}}`,
    'check_out_address',
  ],
  [
    "visits: the customer picker's name",
    '/app/out/visitPlan/getCustList',
    (text) => `{"formId":"t_customer","pageNum":1,"pageSize":10,"searchName":${text}}`,
    'searchName',
  ],
];

describe('the other plugins refuse the same text', () => {
  for (const [name, url, payload, field] of PLUGIN_FIELDS) {
    it(`${name}: every such text is refused with the field's name`, async () => {
      // All six texts run inside one test per field, so the kind is passed as the assertion
      // message to tell which one failed.
      for (const [kind, json] of refused) {
        const answer = await call(server.app, url, { session: demo, payload: payload(json) });
        assert.equal(answer.status, 400, kind);
        assert.match(answer.body.message, new RegExp(`字段 ${field} 含有无效字符`), kind);
      }
      // Only a 400 is ruled out. The request may still be turned down for a reason of its own,
      // such as the state of the visit, without failing a test about text.
      const fine = await call(server.app, url, { session: demo, payload: payload('"天河路 😀"') });
      assert.notEqual(fine.status, 400, fine.body.message);
    });
  }
});
