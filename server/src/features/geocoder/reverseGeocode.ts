/*
 * Answers a coordinate with the address of the nearest gazetteer place, and separately converts
 * WGS-84 coordinates to BD-09. The lookup measures the distance to each place, keeps the smallest,
 * and fills one response shape whether or not that place is within reach. It compares coordinates
 * as given and converts nothing, so the point and the places must already share one coordinate
 * system.
 */
import { gcj02ToBd09, wgs84ToGcj02 } from '../../../../common/coordinates';

/** Farther than this from every place, a point has no address. */
export const REACH_METRES = 3000;

/** a named point of the gazetteer the geocoder answers from */
export interface Place {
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
 * Keys must equal Place.district exactly; a known place whose district is not listed gets
 * '440100'.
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

// --- the map service's coordinate systems ----------------------------------------------------

export function wgs84ToBd09(lng: number, lat: number): { lng: number; lat: number } {
  const gcj = wgs84ToGcj02(lng, lat);
  const bd = gcj02ToBd09(gcj.longitude, gcj.latitude);
  return { lng: bd.longitude, lat: bd.latitude };
}

/**
 * Haversine distance on a sphere of radius 6378137 m; 0.01 degree of latitude alone comes to about
 * 1113 m.
 */
function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

// --- answers --------------------------------------------------------------------------------

export const refusal = (status: number, message: string) => ({ status, message });

export function reverseGeocode(places: readonly Place[], point: { lat: number; lng: number }) {
  let nearest: Place | null = null;
  let distance = Infinity;
  for (const place of places) {
    const metres = metresBetween(point, place);
    // Strictly less, so of two places equally far away the earlier in the list wins.
    if (metres < distance) {
      nearest = place;
      distance = metres;
    }
  }
  // Exactly 3000 m still counts. With no places, nearest stays null and the address texts come out
  // empty, while status is 0 either way.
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
