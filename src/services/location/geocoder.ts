import { buildSettings } from '../../core/buildSettings';
import { transport } from '../request/transport';
import { plainDecimal } from './plainDecimal';

export type CoordinateSystem = 'bd09ll' | 'wgs84ll';

/** The geocoder's `result`: what the client reads of it, the rest kept as sent. */
export interface GeocoderResult {
  location?: { lat: number; lng: number };
  formatted_address?: string;
  sematic_description?: string;
  addressComponent?: {
    country?: string;
    province?: string;
    city?: string;
    district?: string;
    street?: string;
    street_number?: string;
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

export interface GeocoderAnswer {
  status?: number;
  result?: GeocoderResult;
  error?: unknown;
  [member: string]: unknown;
}

// The request layer's limit: a geocoder that never answers must not hold a position lookup open.
const TIMEOUT_MS = 60000;

export function geocoderUrl(latitude: number, longitude: number, system: CoordinateSystem): string {
  const { geocoderBaseUrl, geocoderAk } = buildSettings();
  return (
    `${geocoderBaseUrl}/geocoder/v2/?ak=${encodeURIComponent(geocoderAk)}` +
    `&location=${plainDecimal(latitude)},${plainDecimal(longitude)}` +
    `&coordtype=${system}&output=json`
  );
}

/** The geocoder could not be reached or its answer broke off: the position itself is sound. */
export class GeocoderUnreachable extends Error {
  constructor() {
    super('the geocoder could not be reached');
    this.name = 'GeocoderUnreachable';
  }
}

/** GET of the reverse geocoder; rejects on a network failure, a time-out or a body that is not JSON. */
export async function reverseGeocode(
  latitude: number,
  longitude: number,
  system: CoordinateSystem,
): Promise<GeocoderAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    let text: string;
    try {
      const response = await transport.send({
        method: 'GET',
        url: geocoderUrl(latitude, longitude, system),
        headers: {},
        signal: controller.signal,
      });
      text = await response.text();
    } catch {
      throw new GeocoderUnreachable();
    }
    const answer: unknown = JSON.parse(text);
    if (typeof answer !== 'object' || answer === null)
      throw new Error('geocoder answer is not a record');
    return answer as GeocoderAnswer;
  } finally {
    clearTimeout(timer);
    // releases the connection of a body nobody reads
    controller.abort();
  }
}

export function hasResult(
  answer: GeocoderAnswer,
): answer is GeocoderAnswer & { result: GeocoderResult } {
  return (
    typeof answer.result === 'object' && answer.result !== null && !Array.isArray(answer.result)
  );
}
