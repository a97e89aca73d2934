/*
 * Answers reverse-geocoding requests from places held in memory. At load the office and the
 * customers that have coordinates become one list of places. For a request, the route checks the
 * key, then the parameters, turns a WGS-84 point into BD-09, and passes it to the nearest-place
 * search, which builds the whole reply. The stored coordinates are compared with the point as they
 * stand, so they must be BD-09 too. Nothing is written while serving, so requests share just the
 * fixed list and the key read at registration.
 */
import type { FastifyInstance } from 'fastify';

import { OFFICE, SEED_CUSTOMERS } from '../seed';

/**
 * A reverse geocoder in the map service's own answer shape, for the app's position lookups:
 * GET /geocoder/v2/?ak=…&location=lat,lng&coordtype=bd09ll|wgs84ll&output=json. It names a
 * point from a small offline gazetteer (the seeded customers and the office): the nearest place
 * within reach, else an empty address, as the service does far from any road.
 */

export const DEV_GEOCODER_AK = 'VelmoraDevGeocoderAccessKey00001';

export interface GeocoderOptions {
  /** the access key the app must send; VELMORA_GEOCODER_AK, else the development key */
  ak?: string;
}

/** Farther than this from every place, a point has no address. */
export const REACH_METRES = 3000;

interface Place {
  name: string;
  lat: number;
  lng: number;
  province: string;
  city: string;
  district: string;
  street: string;
  street_number: string;
  formatted_address: string;
}

/**
 * A district missing here still gets an answer: reverseGeocode then falls back to '440100'. Add an
 * entry when a seeded customer lies in a new district.
 */
const ADCODES: Record<string, string> = {
  荔湾区: '440103',
  越秀区: '440104',
  海珠区: '440105',
  天河区: '440106',
  白云区: '440111',
  番禺区: '440113',
};
const GUANGZHOU_CITY_CODE = 257;

// "…天河路208号" → street "天河路", number "208号"
function streetParts(address: string, district: string): { street: string; street_number: string } {
  const rest = address.slice(address.indexOf(district) + district.length);
  // 大道北 is tried before 大道, so 白云大道北100号 gives 白云大道北 and not 白云大道. With no match the street is ''.
  const street = /^(.+?(?:大道北|大道|路|街))/.exec(rest)?.[1] ?? '';
  // The number must end the address: 208号 is found, but 208号3楼 gives ''.
  const street_number = /(\d+号)$/.exec(rest)?.[1] ?? '';
  return { street, street_number };
}

function shortName(name: string): string {
  return name.replace(/^广州/, '').replace(/(有限公司|公司)$/, '');
}

/**
 * Built once, when the module loads. The filter drops customers without a position, which is what
 * makes the two number casts below hold. The trailing 附近 is cut from the office's name because
 * reverseGeocode appends its own.
 */
export const GAZETTEER: readonly Place[] = [
  {
    name: OFFICE.sematic_description.replace(/附近$/, ''),
    lat: OFFICE.latitude,
    lng: OFFICE.longitude,
    province: OFFICE.province,
    city: OFFICE.city,
    district: OFFICE.district,
    street: OFFICE.street,
    street_number: OFFICE.street_number,
    formatted_address: OFFICE.formatted_address,
  },
  ...SEED_CUSTOMERS.filter((c) => c.latitude !== null && c.longitude !== null).map((c) => ({
    name: shortName(c.name),
    lat: c.latitude as number,
    lng: c.longitude as number,
    province: '广东省',
    city: '广州市',
    district: c.district,
    ...streetParts(c.address, c.district),
    formatted_address: c.address,
  })),
];

// --- the map service's coordinate systems ----------------------------------------------------
// The service's own side of the conversions, kept apart from the app's so that each checks the other.

const KRASOVSKY_A = 6378245.0;
const KRASOVSKY_EE = 0.00669342162296594323;
/**
 * Turns degrees into the angle of the small BD-09 ripple, which repeats every 0.12 degrees.
 */
const BD_FACTOR = (Math.PI * 3000.0) / 180.0;

/**
 * A plain rectangle with its edges included, not the real border. Outside it wgs84ToBd09 leaves
 * out the first shift but still applies the BD-09 step.
 */
function inChina(lng: number, lat: number): boolean {
  return lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271;
}

/**
 * Northward shift in metres, for x degrees east of 105 and y degrees north of 35. At x = 0, y = 0
 * every sine is zero and the result is -100.
 */
function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r +=
    ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

/**
 * Eastward counterpart of shiftLat, with the same origin and unit; at x = 0, y = 0 it gives 300.
 */
function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r +=
    ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

/**
 * Works in two steps: WGS-84 to GCJ-02 by the metre shifts, then GCJ-02 to BD-09. Longitude comes
 * first here, while the location parameter has latitude first. At 105, 35 the first step moves the
 * point about -0.0009 degrees in latitude and 0.0033 in longitude.
 */
export function wgs84ToBd09(lng: number, lat: number): { lng: number; lat: number } {
  let gLng = lng;
  let gLat = lat;
  if (inChina(lng, lat)) {
    const radLat = (lat / 180.0) * Math.PI;
    const magic = 1 - KRASOVSKY_EE * Math.sin(radLat) ** 2;
    const sqrtMagic = Math.sqrt(magic);
    gLat +=
      (shiftLat(lng - 105.0, lat - 35.0) * 180.0) /
      (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI);
    // A degree of longitude shrinks towards the poles, hence the cosine of the latitude in the
    // divisor.
    gLng +=
      (shiftLng(lng - 105.0, lat - 35.0) * 180.0) /
      ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  }
  // The second step works in polar form: radius and angle get a tiny ripple, then fixed offsets
  // are added to both coordinates.
  const z = Math.sqrt(gLng * gLng + gLat * gLat) + 0.00002 * Math.sin(gLat * BD_FACTOR);
  const theta = Math.atan2(gLat, gLng) + 0.000003 * Math.cos(gLng * BD_FACTOR);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

/**
 * Haversine distance on a sphere; one degree of latitude comes to about 111,319 metres.
 */
function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

// --- answers --------------------------------------------------------------------------------

const refusal = (status: number, message: string) => ({ status, message });

export function reverseGeocode(point: { lat: number; lng: number }) {
  let nearest: Place | null = null;
  let distance = Infinity;
  for (const place of GAZETTEER) {
    const metres = metresBetween(point, place);
    // The strict comparison keeps the earlier place on a tie, so the office wins over a customer
    // at the same spot.
    if (metres < distance) {
      nearest = place;
      distance = metres;
    }
  }
  // A place exactly 3000 metres away still counts. Beyond that the reply keeps status 0 and its
  // full shape, with empty texts.
  const known = nearest !== null && distance <= REACH_METRES ? nearest : null;
  return {
    status: 0,
    result: {
      location: point,
      formatted_address: known?.formatted_address ?? '',
      business: known ? known.district.replace(/区$/, '') : '',
      addressComponent: {
        country: known ? '中国' : '',
        country_code: known ? 0 : -1,
        province: known?.province ?? '',
        city: known?.city ?? '',
        city_level: 2,
        district: known?.district ?? '',
        town: '',
        adcode: known ? (ADCODES[known.district] ?? '440100') : '0',
        street: known?.street ?? '',
        street_number: known?.street_number ?? '',
        direction: known ? '附近' : '',
        distance: known ? String(Math.round(distance)) : '',
      },
      pois: [],
      roads: [],
      poiRegions: [],
      sematic_description: known ? `${known.name}附近${Math.round(distance)}米` : '',
      cityCode: known ? GUANGZHOU_CITY_CODE : 0,
    },
  };
}

/**
 * Plain decimals alone: "1e3", "+5" and a number with a space beside it are refused, though Number
 * would accept them.
 */
const NUMBER = /^-?\d+(\.\d+)?$/;

interface GeocoderQuery {
  ak?: string;
  location?: string;
  coordtype?: string;
  output?: string;
}

export default async function geocoderPlugin(
  app: FastifyInstance,
  options: GeocoderOptions = {},
): Promise<void> {
  const ak = options.ak ?? process.env.VELMORA_GEOCODER_AK ?? DEV_GEOCODER_AK;

  app.get<{ Querystring: GeocoderQuery }>('/geocoder/v2/', async (request, reply) => {
    // the service answers HTTP 200 with its own status, also for a refusal
    void reply.header('access-control-allow-origin', '*');
    const query = request.query;
    // A repeated ak arrives as an array, so the type check answers it as a missing key.
    if (typeof query.ak !== 'string' || query.ak === '') return refusal(101, 'AK参数不存在');
    if (query.ak !== ak) return refusal(200, 'APP不存在，AK有误请检查再重试');
    const parts = typeof query.location === 'string' ? query.location.split(',') : [];
    if (parts.length !== 2 || !parts.every((part) => NUMBER.test(part))) {
      return refusal(2, '请求参数非法');
    }
    const [lat, lng] = parts.map(Number);
    // Also catches many swapped pairs: "113.26,23.13" is refused because 113.26 is no latitude.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return refusal(2, '请求参数非法');
    const system = query.coordtype ?? 'bd09ll';
    if (system !== 'bd09ll' && system !== 'wgs84ll') return refusal(2, '请求参数非法');
    // Leaving output out counts as xml, which is refused, so callers must send output=json.
    if ((query.output ?? 'xml') !== 'json') return refusal(2, '请求参数非法');
    return reverseGeocode(system === 'wgs84ll' ? wgs84ToBd09(lng, lat) : { lat, lng });
  });
}
