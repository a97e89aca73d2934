import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { OFFICE, SEED_CUSTOMERS } from '../../../src/seed/demoData';
import { startTestServer, type TestServer } from '../../support/testing';
import { DEV_GEOCODER_AK } from '../../../src/features/geocoder/geocoderRoutes';
import { wgs84ToBd09 } from '../../../src/features/geocoder/reverseGeocode';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

async function geocode(query: string) {
  const answer = await server.app.inject({ url: `/geocoder/v2/?${query}` });
  assert.equal(answer.statusCode, 200);
  return JSON.parse(answer.body);
}

const at = (lat: number, lng: number, system = 'bd09ll') =>
  `ak=${DEV_GEOCODER_AK}&location=${lat},${lng}&coordtype=${system}&output=json`;

describe('reverse geocoder', () => {
  it('names a seeded customer from its own BD-09 position, in the service answer shape', async () => {
    const customer = SEED_CUSTOMERS[0];
    const answer = await geocode(at(customer.latitude!, customer.longitude!));
    assert.equal(answer.status, 0);
    assert.deepEqual(answer.result.location, { lat: customer.latitude, lng: customer.longitude });
    assert.equal(answer.result.formatted_address, customer.address);
    assert.deepEqual(
      (({ country, province, city, district, street, street_number }) => ({
        country,
        province,
        city,
        district,
        street,
        street_number,
      }))(answer.result.addressComponent),
      {
        country: '中国',
        province: '广东省',
        city: '广州市',
        district: '天河区',
        street: '天河路',
        street_number: '208号',
      },
    );
    assert.match(answer.result.sematic_description, /^天河城百货附近0米$/);
  });

  it('takes a WGS-84 fix near the office as the office', async () => {
    // a WGS-84 point whose BD-09 image is the office, found by walking back the shift
    let lat = OFFICE.latitude;
    let lng = OFFICE.longitude;
    for (let i = 0; i < 20; i += 1) {
      const image = wgs84ToBd09(lng, lat);
      lat -= image.lat - OFFICE.latitude;
      lng -= image.lng - OFFICE.longitude;
    }
    const answer = await geocode(at(lat, lng, 'wgs84ll'));
    assert.equal(answer.status, 0);
    assert.equal(answer.result.formatted_address, OFFICE.formatted_address);
    assert.equal(answer.result.addressComponent.street_number, OFFICE.street_number);
    assert.ok(Math.abs(answer.result.location.lat - OFFICE.latitude) < 1e-6);
  });

  it('gives an empty address far from every place', async () => {
    const answer = await geocode(at(39.915, 116.404));
    assert.equal(answer.status, 0);
    assert.equal(answer.result.formatted_address, '');
    assert.equal(answer.result.addressComponent.country, '');
  });

  for (const [name, query, status] of [
    ['no key', 'location=23.1,113.3&coordtype=bd09ll&output=json', 101],
    ['a wrong key', 'ak=nope&location=23.1,113.3&coordtype=bd09ll&output=json', 200],
    ['a location that is not two numbers', `ak=${DEV_GEOCODER_AK}&location=23.1&output=json`, 2],
    ['a number in exponent form', `ak=${DEV_GEOCODER_AK}&location=2.31e1,113.3&output=json`, 2],
    [
      'an unknown coordinate system',
      `ak=${DEV_GEOCODER_AK}&location=23.1,113.3&coordtype=gcj&output=json`,
      2,
    ],
    ['no json output asked for', `ak=${DEV_GEOCODER_AK}&location=23.1,113.3&coordtype=bd09ll`, 2],
  ] as const) {
    it(`refuses ${name} with status ${status} and no result`, async () => {
      const answer = await geocode(query);
      assert.equal(answer.status, status);
      assert.equal(answer.result, undefined);
      assert.equal(typeof answer.message, 'string');
    });
  }
});
