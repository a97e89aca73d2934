/*
 * Gives the settings resolver fixed page origins and hand-written values, so the results do not
 * depend on the build's `extra` or on the device. The cases cover the defaults taken from the
 * origin, the slash rules and the derived host names.
 */
import { resolveBuildSettings } from './buildSettings';
import { webModuleOriginOf } from './serverHosts';

test('empty settings point at the reference server on the page origin', () => {
  const settings = resolveBuildSettings({}, 'http://example.test:8080');
  expect(settings).toMatchObject({
    apiBaseUrl: 'http://example.test:8080',
    webBaseUrl: 'http://example.test:8080/h5/',
    geocoderBaseUrl: 'http://example.test:8080',
    ossEndpoint: 'example.test:8080',
    ossCredentialsUrl: 'http://example.test:8080/oss/credentials',
  });
});

// The web base is stripped and then given one "/", so it ends the same way whether or not the
// value came with a slash.
test('given settings win; base URLs lose a trailing "/" and the web base gains one', () => {
  const settings = resolveBuildSettings(
    {
      apiBaseUrl: 'https://api.example.cn/',
      webBaseUrl: 'https://h5.example.cn',
      ossEndpoint: 'oss.example.cn',
    },
    'http://localhost:8080',
  );
  expect(settings.apiBaseUrl).toBe('https://api.example.cn');
  expect(settings.webBaseUrl).toBe('https://h5.example.cn/');
  expect(settings.ossEndpoint).toBe('oss.example.cn');
});

test.each([
  ['http://127.0.0.1:8080', 'localhost:8080'],
  ['http://127.0.0.1', 'localhost'],
  ['http://[::1]:9000', 'localhost:9000'],
  ['http://192.168.1.20:8080', '192.168.1.20:8080'],
  ['http://localhost:8080', 'localhost:8080'],
])('the object store host for the page %s is %s', (origin, host) => {
  expect(resolveBuildSettings({}, origin).ossEndpoint).toBe(host);
});

test.each([
  ['http://127.0.0.1:8080', 'http://h5.localhost:8080'],
  ['http://localhost:8080', 'http://h5.localhost:8080'],
  ['https://crm.example.cn', 'https://h5.crm.example.cn'],
  // an IP address takes no name in front: such a build names its own web-module base URL
  ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
])('the web-module pages beside an app page of %s are on %s', (origin, pages) => {
  expect(webModuleOriginOf(origin)).toBe(pages);
  expect(resolveBuildSettings({}, origin, webModuleOriginOf(origin)).webBaseUrl).toBe(
    `${pages}/h5/`,
  );
});
