import type { FastifyInstance } from 'fastify';

import { OFFICE, SEED_CUSTOMERS } from '../../seed/demoData';
import { gcj02ToBd09, wgs84ToGcj02 } from '../../../../src/core/coordinates';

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
  const street = /^(.+?(?:大道北|大道|路|街))/.exec(rest)?.[1] ?? '';
  const street_number = /(\d+号)$/.exec(rest)?.[1] ?? '';
  return { street, street_number };
}

function shortName(name: string): string {
  return name.replace(/^广州/, '').replace(/(有限公司|公司)$/, '');
}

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

export function wgs84ToBd09(lng: number, lat: number): { lng: number; lat: number } {
  const gcj = wgs84ToGcj02(lng, lat);
  const bd = gcj02ToBd09(gcj.longitude, gcj.latitude);
  return { lng: bd.longitude, lat: bd.latitude };
}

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
    if (metres < distance) {
      nearest = place;
      distance = metres;
    }
  }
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
    if (typeof query.ak !== 'string' || query.ak === '') return refusal(101, 'AK参数不存在');
    if (query.ak !== ak) return refusal(200, 'APP不存在，AK有误请检查再重试');
    const parts = typeof query.location === 'string' ? query.location.split(',') : [];
    if (parts.length !== 2 || !parts.every((part) => NUMBER.test(part))) {
      return refusal(2, '请求参数非法');
    }
    const [lat, lng] = parts.map(Number);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return refusal(2, '请求参数非法');
    const system = query.coordtype ?? 'bd09ll';
    if (system !== 'bd09ll' && system !== 'wgs84ll') return refusal(2, '请求参数非法');
    if ((query.output ?? 'xml') !== 'json') return refusal(2, '请求参数非法');
    return reverseGeocode(system === 'wgs84ll' ? wgs84ToBd09(lng, lat) : { lat, lng });
  });
}
