import { buildServices } from './Velmora_Services';

test.each(['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'])(
  'entries join the API base %p with exactly one "/"',
  (apiBase) => {
    const services = buildServices(apiBase, 'http://h5.example/');
    expect(services.login).toBe('http://127.0.0.1:8080/user/login/app');
    expect(services.getCountryNumber).toBe('http://127.0.0.1:8080/user/getCountryNumber');
  },
);

test('a web-module page address is the base, "#/", then the path', () => {
  const services = buildServices('http://api', 'http://h5.example/web/');
  expect(`${services.h5Uri}customer`).toBe('http://h5.example/web/#/customer');
});

test('the table has all 44 server operations and cannot be changed', () => {
  const services = buildServices('http://api', 'http://h5/');
  const entries = Object.entries(services).filter(([name]) => name !== 'h5Uri');
  expect(entries).toHaveLength(44);
  expect(entries.every(([, url]) => url.startsWith('http://api/'))).toBe(true);
  expect(Object.isFrozen(services)).toBe(true);
});
