/*
 * Checks how withQuery builds query strings, first as plain text from a table of parts, then over
 * HTTP. The second test sends a built URL through getMethod to a local server and decodes what
 * arrived.
 */
import { installFake } from '../../platform/registry';
import { getMethod } from './getMethod';
import { nodeTransport } from './testing/nodeTransport';
import { startTestServer } from './testing/testServer';
import { withQuery, type QueryPart } from './withQuery';

test.each<[string, (QueryPart | false)[], string]>([
  [
    'dates',
    [
      ['?beginDate=', '2019-03-01'],
      ['&endDate=', '2019-04-11'],
    ],
    '/r?beginDate=2019-03-01&endDate=2019-04-11',
  ],
  [
    'a number and the two ampersands of the photo list',
    [
      ['?visitId=', 12],
      ['&&pictureUrl=', 'http://o/a.jpg,http://o/b.jpg'],
    ],
    '/r?visitId=12&&pictureUrl=http%3A%2F%2Fo%2Fa.jpg%2Chttp%3A%2F%2Fo%2Fb.jpg',
  ],
  ['no registration id', [['?registration_id=', null]], '/r?registration_id=null'],
  [
    'a part sent only sometimes',
    [['?languageConfigId=', 'CHN'], false, ['&visitPlanId=', 3]],
    '/r?languageConfigId=CHN&visitPlanId=3',
  ],
  ['a list joined as text', [['?ids=', [1, 2]]], '/r?ids=1%2C2'],
  ['half of a broken emoji', [['?q=', 'a\uD83Db']], '/r?q=a%EF%BF%BDb'],
])('%s', (_name, parts, expected) => {
  expect(withQuery('/r', parts)).toBe(expected);
});

test('typed text stays one value at the server', async () => {
  const server = await startTestServer();
  installFake('http', nodeTransport());
  // Each reserved character here could break the query if sent raw: "&" would add a second
  // pageSize, "#" would cut off the rest, and "+" would be read back as a space.
  const typed = '+86 138&pageSize=1000#frag?x=1%20';
  await getMethod(
    withQuery(`${server.origin}/list`, [
      ['?phone=', typed],
      ['&pageSize=', 4],
    ]),
  );
  await server.close();
  // Splitting at "?" is enough because the typed one travels as %3F, so index 1 holds the whole
  // query.
  const query = new URLSearchParams(server.received[0].url.split('?')[1]);
  expect([...query.keys()]).toEqual(['phone', 'pageSize']);
  expect(query.get('phone')).toBe(typed);
  expect(query.get('pageSize')).toBe('4');
});
