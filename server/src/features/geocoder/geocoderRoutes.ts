import type { FastifyInstance } from 'fastify';

import { refusal, reverseGeocode, wgs84ToBd09, type Place } from './reverseGeocode';

/**
 * A reverse geocoder in the map service's own answer shape, for the app's position lookups:
 * GET /geocoder/v2/?ak=…&location=lat,lng&coordtype=bd09ll|wgs84ll&output=json. It names a
 * point from a small offline gazetteer (the seeded customers and the office): the nearest place
 * within reach, else an empty address, as the service does far from any road.
 */

export const DEV_GEOCODER_AK = 'VelmoraDevGeocoderAccessKey00001';

export interface GeocoderOptions {
  /** the access key the app must send; the server's setting, else the development key */
  ak?: string;
  /** the places it names points after; none: every point is far from any place */
  places?: readonly Place[];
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
  const ak = options.ak ?? app.config.geocoderAk;
  const places = options.places ?? [];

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
    return reverseGeocode(places, system === 'wgs84ll' ? wgs84ToBd09(lng, lat) : { lat, lng });
  });
}
