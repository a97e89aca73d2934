export interface Point {
  lng: number;
  lat: number;
}

const EARTH_RADIUS_KM = 6378.137;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Haversine distance in whole metres. The kilometres are first cut to four decimals, so the
 * metres come in steps of 0.1 m before the final rounding (Math.round: halves go upward).
 */
export function distanceInMetres(a: Point, b: Point): number {
  const latA = rad(a.lat);
  const latB = rad(b.lat);
  const dLat = latA - latB;
  const dLng = rad(a.lng) - rad(b.lng);
  let s =
    2 *
    Math.asin(
      Math.sqrt(
        Math.sin(dLat / 2) ** 2 + Math.cos(latA) * Math.cos(latB) * Math.sin(dLng / 2) ** 2,
      ),
    );
  s *= EARTH_RADIUS_KM;
  s = Math.round(s * 10000) / 10000;
  return Math.round(s * 1000);
}
