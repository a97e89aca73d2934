import { URL as WhatwgUrl } from 'node:url';

import { originOf, sameOrigin } from './origin';

const base = 'http://h5.example:8080';

describe('the origin of an address', () => {
  test.each<[string, string | null]>([
    ['http://h5.example:8080/h5/#/customer', base],
    ['HTTP://H5.Example:8080', base],
    ['https://h5.example:443/a?b#c', 'https://h5.example'],
    ['http://h5.example:80/', 'http://h5.example'],
    ['http://h5.example:08080/', base],
    ['http://user:pw@h5.example:8080/', base],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    // the readings a regular expression gets wrong
    ['http://evil.example/x@h5.example:8080/', 'http://evil.example'],
    ['http://evil.example?@h5.example:8080/', 'http://evil.example'],
    ['http://evil.example#@h5.example:8080/', 'http://evil.example'],
    ['http://h5.example:8080@evil.example/', 'http://evil.example'],
    ['http://h5.example.evil.example:8080/', 'http://h5.example.evil.example:8080'],
    // no origin
    ['about:blank', null],
    ['data:text/html,<script>1</script>', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['//h5.example:8080/', null],
    ['http:\\\\h5.example:8080\\', null],
    [' http://h5.example:8080/', null],
    ['http://h5.exa\tmple:8080/', null],
    ['http://h5%2eexample:8080/', null],
    ['http://h5.example:99999/', null],
    ['http://h5.example:80a/', null],
    ['http:///h5.example', null],
    ['http://', null],
    ['', null],
  ])('%s → %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  test.each([undefined, null, 42, {}, ['http://h5.example:8080']])('%p has none', (value) => {
    expect(originOf(value)).toBeNull();
  });

  // Wherever it names an origin, it is the one a browser's parser names.
  test.each([
    'http://h5.example:8080/h5/#/customer',
    'https://h5.example:443/a',
    'http://user:pw@h5.example:8080/',
    'http://evil.example/x@h5.example:8080/',
    'http://h5.example:8080@evil.example/',
    'http://[::1]:8080/x',
    'HTTP://H5.Example:8080',
  ])('%s agrees with the WHATWG parser', (address) => {
    expect(originOf(address)).toBe(new WhatwgUrl(address).origin);
  });
});

test.each<[string, boolean]>([
  [`${base}/h5/#/quotation`, true],
  ['https://h5.example:8080/', false],
  ['http://h5.example:8081/', false],
  ['http://h5.example.evil.example:8080/', false],
  ['http://h5.example:8080.evil.example/', false],
  ['http://evil.example/x@h5.example:8080/', false],
  ['about:blank', false],
])('sameOrigin(%s) is %p', (address, expected) => {
  expect(sameOrigin(address, `${base}/h5/`)).toBe(expected);
});
