import { installFake } from '../../platform/registry';
import { wgs84ToGcj02 } from '../../platform/locationModule';
import { FakeLocationModule } from '../../platform/locationModule/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakePositionService } from '../../platform/position/fake';
import type { HttpTransport } from '../request/transport';
import { nodeTransport } from '../request/testing/nodeTransport';
import { startTestServer as startHttpServer } from '../request/testing/testServer';
import { startReferenceServer } from '../../testing/referenceServer';
import { useSettings } from '../testing/settings';
import { Velmora_Utils } from '../Velmora_Utils';
import { gcj02ToBd09 } from '../../../common/coordinates';
import { distanceInMetres } from './distance';
import { geocoderUrl } from './geocoder';
import { plainDecimal } from './plainDecimal';

// the vendor's inverse, to check that the forward conversion lands where it should
function bd09ToGcj02(lng: number, lat: number) {
  const k = (Math.PI * 3000) / 180;
  const x = lng - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * k);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * k);
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) };
}

describe('coordinates', () => {
  test.each([
    // GCJ-02 → BD-09 as published (Beijing, Guangzhou, Shanghai)
    [116.404, 39.915, 116.41036949371029, 39.92133699351021],
    [113.32452, 23.099994, 113.33106776148895, 23.105759720730894],
    [121.4737, 31.2304, 121.48023740342614, 31.236334819793708],
    [0, 0, 0.0065, 0.006],
  ])('GCJ-02 (%p, %p) is BD-09 (%p, %p)', (lng, lat, bdLng, bdLat) => {
    const bd = gcj02ToBd09(lng, lat);
    expect(bd.longitude).toBeCloseTo(bdLng, 12);
    expect(bd.latitude).toBeCloseTo(bdLat, 12);
    const back = bd09ToGcj02(bd.longitude, bd.latitude);
    expect(back.longitude).toBeCloseTo(lng, 5);
    expect(back.latitude).toBeCloseTo(lat, 5);
  });

  test.each([
    [undefined, 23],
    [113, null],
  ])('an absent coordinate leaves both unchanged (%p, %p)', (lng, lat) => {
    expect(gcj02ToBd09(lng, lat)).toEqual({ longitude: lng, latitude: lat });
  });

  test.each([
    // WGS-84 → GCJ-02 in China; outside China nothing moves
    [116.397428, 39.90923, 116.40367162595768, 39.91063350638631],
    [113.32452, 23.099994, 113.32994081027195, 23.097389512896303],
    [2.2945, 48.8584, 2.2945, 48.8584],
    [139.6917, 35.6895, 139.6917, 35.6895],
  ])('WGS-84 (%p, %p) is GCJ-02 (%p, %p)', (lng, lat, gcjLng, gcjLat) => {
    const gcj = wgs84ToGcj02(lng, lat);
    expect(gcj.longitude).toBeCloseTo(gcjLng, 12);
    expect(gcj.latitude).toBeCloseTo(gcjLat, 12);
  });
});

describe('Velmora_getDistance', () => {
  test.each([
    ['two identical points', { lng: 113.0, lat: 23.0 }, { lng: 113.0, lat: 23.0 }, 0],
    ['0.001° of latitude (0.1113 km)', { lng: 113.0, lat: 23.0 }, { lng: 113.0, lat: 23.001 }, 111],
    // 0.49 m: the four-decimal kilometre step makes it 0.5 m, and halves go upward
    [
      '0.49 m, rounded through 0.0005 km',
      { lng: 113.0, lat: 23.0 },
      { lng: 113.0, lat: 23.0000044 },
      1,
    ],
    [
      'two customers in Tianhe',
      { lng: 113.330059, lat: 23.138258 },
      { lng: 113.335172, lat: 23.137771 },
      526,
    ],
    [
      'Beijing to Shanghai',
      { lng: 116.404, lat: 39.915 },
      { lng: 121.4737, lat: 31.2304 },
      1069709,
    ],
  ])('%s: %p to %p is %p m', async (_name, a, b, metres) => {
    await expect(Velmora_Utils.Velmora_getDistance(a, b)).resolves.toEqual({
      code: 200,
      data: metres,
      message: '',
    });
    expect(distanceInMetres(b, a)).toBe(metres);
  });
});

describe('geocoder request', () => {
  test.each([
    [23.1, 113.3, '23.1', '113.3'],
    [1.5e-7, -2e-7, '0.00000015', '-0.0000002'],
    [0, 100, '0', '100'],
  ])('plain decimals: %p, %p', (lat, lng, latText, lngText) => {
    expect(plainDecimal(lat)).toBe(latText);
    expect(plainDecimal(lng)).toBe(lngText);
  });

  test('keeps the query order: ak, location, coordtype, output', () => {
    const restore = useSettings({ geocoderBaseUrl: 'http://geo.test', geocoderAk: 'A'.repeat(32) });
    try {
      expect(geocoderUrl(23.12, 1e-7, 'wgs84ll')).toBe(
        `http://geo.test/geocoder/v2/?ak=${'A'.repeat(32)}&location=23.12,0.0000001&coordtype=wgs84ll&output=json`,
      );
    } finally {
      restore();
    }
  });
});

describe('Velmora_getLocation against the reference geocoder', () => {
  let server: Awaited<ReturnType<typeof startReferenceServer>>;
  let restore: () => void;
  beforeAll(async () => {
    server = await startReferenceServer();
    restore = useSettings({ geocoderBaseUrl: server.origin });
  });
  afterAll(async () => {
    restore();
    await server.close();
  });
  beforeEach(() => {
    installFake('http', nodeTransport());
  });

  test('a GCJ-02 fix at a customer gives the BD-09 location record with its address', async () => {
    // the customer is stored in BD-09; the module answers in GCJ-02
    const gcj = bd09ToGcj02(113.330059, 23.138258);
    const module = installFake('locationModule', new FakeLocationModule(gcj));
    const answer = await Velmora_Utils.Velmora_getLocation();
    expect(module.requests).toBe(1);
    expect(answer.code).toBe(200);
    expect(answer.data).toEqual({
      latitude: expect.closeTo(23.138258, 6),
      longitude: expect.closeTo(113.330059, 6),
      country: '中国',
      province: '广东省',
      city: '广州市',
      district: '天河区',
      street: '天河路',
      streetNumber: '208号',
      formattedAddress: '广东省广州市天河区天河路208号',
      description: expect.stringMatching(/^天河城百货附近\d+米$/),
    });
  });

  test('an empty address gives null parts', async () => {
    installFake('locationModule', new FakeLocationModule({ longitude: 116.404, latitude: 39.915 }));
    const answer = await Velmora_Utils.Velmora_getLocation();
    expect(answer).toMatchObject({
      code: 200,
      data: { country: null, province: null, city: null, district: null, formattedAddress: '' },
    });
  });

  test('a module failure is code 500 without asking the geocoder', async () => {
    installFake('locationModule', new FakeLocationModule(new Error('no fix')));
    const sent: string[] = [];
    installFake('http', {
      send: (request) => {
        sent.push(request.url);
        return nodeTransport().send(request);
      },
    } satisfies HttpTransport);
    await expect(Velmora_Utils.Velmora_getLocation()).resolves.toEqual({
      code: 500,
      data: null,
      message: '',
    });
    expect(sent).toEqual([]);
  });

  test('a wrong key: the answer without result is code 500', async () => {
    const wrongKey = useSettings({ geocoderAk: 'B'.repeat(32) });
    try {
      installFake('locationModule', new FakeLocationModule({ longitude: 113.32, latitude: 23.13 }));
      await expect(Velmora_Utils.Velmora_getLocation()).resolves.toMatchObject({ code: 500 });
    } finally {
      wrongKey();
    }
  });
});

describe('Velmora_getLocation, unusual answers', () => {
  test.each([
    [
      'an answer without result hands on its error member',
      '{"status":1,"error":"busy"}',
      500,
      'busy',
    ],
    ['a body that is not JSON', '<html>busy</html>', 500, null],
    [
      'a result without address parts',
      '{"status":0,"result":{"formatted_address":"某处"}}',
      200,
      undefined,
    ],
  ])('%s', async (_name, body, code, data) => {
    const http = await startHttpServer((_request, response) => {
      response.end(body);
    });
    const restore = useSettings({ geocoderBaseUrl: http.origin });
    try {
      installFake('http', nodeTransport());
      installFake('locationModule', new FakeLocationModule({ longitude: 113.32, latitude: 23.13 }));
      const answer = await Velmora_Utils.Velmora_getLocation();
      expect(answer.code).toBe(code);
      if (code === 500) expect(answer.data).toBe(data);
      else
        expect(answer.data).toMatchObject({
          country: null,
          district: null,
          formattedAddress: '某处',
        });
      expect(http.received[0].method).toBe('GET');
      expect(http.received[0].url).toMatch(
        /^\/geocoder\/v2\/\?ak=.+&location=[\d.]+,[\d.]+&coordtype=bd09ll&output=json$/,
      );
    } finally {
      restore();
      await http.close();
    }
  });
});

describe('Velmora_watchPosition', () => {
  /** A geocoder that answers each request with the next scripted answer ('fail' breaks the connection). */
  function scriptedGeocoder(...answers: (object | 'fail')[]) {
    const urls: string[] = [];
    installFake('http', {
      async send(request) {
        urls.push(request.url);
        const next = answers.shift() ?? 'fail';
        if (next === 'fail') throw new Error('connection refused');
        return { status: 200, text: async () => JSON.stringify(next) };
      },
    } satisfies HttpTransport);
    return urls;
  }

  const flush = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('watches with high accuracy off, 15000 ms time-out and 10000 ms maximum age', async () => {
    const service = installFake('position', new FakePositionService());
    void Velmora_Utils.Velmora_watchPosition();
    expect(service.started[0].options).toEqual({
      enableHighAccuracy: false,
      timeout: 15000,
      maximumAge: 10000,
    });
  });

  test('a watch error ends it with 400 "定位当前位置失败" and stops the watch once', async () => {
    const service = installFake('position', new FakePositionService());
    const result = Velmora_Utils.Velmora_watchPosition();
    service.fail(1, 'denied');
    service.fail(2, 'again');
    await expect(result).resolves.toEqual({ code: 400, data: null, msg: '定位当前位置失败' });
    expect(service.cleared).toEqual([service.started[0].id]);
  });

  test('with no fix at all, the platform time-out ends it after 15000 ms', async () => {
    const service = installFake('position', new FakePositionService());
    let result: unknown;
    void Velmora_Utils.Velmora_watchPosition().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(14999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ code: 400, data: null, msg: '定位当前位置失败' });
    expect(service.active).toEqual([]);
  });

  test('a failed geocoder answer waits for the next fix; the first named fix wins', async () => {
    const service = installFake('position', new FakePositionService());
    const named = {
      formatted_address: '广东省广州市天河区体育西路103号',
      location: { lat: 23.1, lng: 113.3 },
    };
    const urls = scriptedGeocoder('fail', { status: 0, result: named }, { status: 0, result: {} });
    const result = Velmora_Utils.Velmora_watchPosition();
    service.fix(23.134, 113.32);
    await flush();
    expect(service.active).toHaveLength(1);
    service.fix(23.135, 1.5e-7);
    await expect(result).resolves.toEqual({ code: 200, data: named, msg: '' });
    expect(urls).toHaveLength(2);
    expect(urls[1]).toContain('&location=23.135,0.00000015&coordtype=wgs84ll&output=json');
    expect(service.cleared).toEqual([service.started[0].id]);
    // no request once it has completed
    service.fix(23.136, 113.32);
    expect(urls).toHaveLength(2);
  });

  test('an answer that parses without result completes with data null', async () => {
    const service = installFake('position', new FakePositionService());
    scriptedGeocoder({ status: 2, message: '请求参数非法' });
    const result = Velmora_Utils.Velmora_watchPosition();
    service.fix(23.134, 113.32);
    await expect(result).resolves.toEqual({ code: 200, data: null, msg: '' });
  });
});

describe('Velmora_checkGPSOpen', () => {
  test.each([true, false])('answers the permission check (%p) without asking', async (granted) => {
    const permissions = installFake('permissions', new FakePermissions(granted));
    await expect(Velmora_Utils.Velmora_checkGPSOpen()).resolves.toBe(granted);
    expect(permissions.requests).toBe(0);
  });
});
