/**
 * Conversions between the coordinate systems of Chinese maps, shared by the app, the reference
 * server's geocoder and the browser tests: WGS-84 (what GPS and browsers give), GCJ-02 (the
 * national system, what the vendor location module gives) and BD-09 (what the geocoder and the
 * customer positions use). The published formulas; positions outside mainland China are not
 * shifted into GCJ-02.
 */

export interface LngLat {
  longitude: number;
  latitude: number;
}

// Krasovsky 1940 ellipsoid
const A = 6378245.0;
const EE = 0.006693421622965943;
// π × 3000 / 180: the factor of the BD-09 shift
const BD = 52.35987755982988;

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret +=
    ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret +=
    ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

/** The GCJ-02 shift at a WGS-84 position (zero outside China). */
function gcjShift(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return { longitude: 0, latitude: 0 };
  const radLat = (lat / 180.0) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  return {
    latitude:
      (transformLat(lng - 105.0, lat - 35.0) * 180.0) /
      (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI),
    longitude:
      (transformLng(lng - 105.0, lat - 35.0) * 180.0) /
      ((A / sqrtMagic) * Math.cos(radLat) * Math.PI),
  };
}

export function wgs84ToGcj02(longitude: number, latitude: number): LngLat {
  const shift = gcjShift(longitude, latitude);
  return { longitude: longitude + shift.longitude, latitude: latitude + shift.latitude };
}

/** The usual one-step inverse; a few metres off, which is plenty for a test position. */
export function gcj02ToWgs84(longitude: number, latitude: number): LngLat {
  const shift = gcjShift(longitude, latitude);
  return { longitude: longitude - shift.longitude, latitude: latitude - shift.latitude };
}

/** An absent coordinate (the location module may answer without one) leaves both unchanged. */
export function gcj02ToBd09(
  longitude: number | null | undefined,
  latitude: number | null | undefined,
): LngLat {
  if (longitude == null || latitude == null) {
    return { longitude: longitude as number, latitude: latitude as number };
  }
  const z =
    Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * BD);
  const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * BD);
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 };
}

export function bd09ToGcj02(longitude: number, latitude: number): LngLat {
  const x = longitude - 0.0065;
  const y = latitude - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BD);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BD);
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) };
}
