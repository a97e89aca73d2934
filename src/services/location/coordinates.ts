// π × 3000 / 180: the factor of the BD-09 shift
const K = 52.35987755982988;

/**
 * GCJ-02 → BD-09, as the map vendor publishes it. An absent coordinate leaves both unchanged.
 */
export function gcj02ToBd09(
  longitude: number | null | undefined,
  latitude: number | null | undefined,
): { longitude: number; latitude: number } {
  if (longitude == null || latitude == null) {
    return { longitude: longitude as number, latitude: latitude as number };
  }
  const x = longitude;
  const y = latitude;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * K);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * K);
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 };
}
