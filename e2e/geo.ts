import { bd09ToGcj02, gcj02ToWgs84 } from '../common/coordinates';

/**
 * Coordinates for the browser's geolocation, which speaks WGS-84, from the BD-09 positions stored
 * for customers. The inverse of GCJ-02 is the usual one-step approximation (a few metres off),
 * which is plenty for "near a customer".
 */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export function bd09ToWgs84(point: LatLng): LatLng {
  const gcj = bd09ToGcj02(point.longitude, point.latitude);
  return gcj02ToWgs84(gcj.longitude, gcj.latitude);
}

/** Distance in metres on a sphere; enough to check "near". */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}
