import { gcj02ToBd09 as convert } from '../../core/coordinates';

/** GCJ-02 → BD-09. An absent coordinate leaves both unchanged. */
export function gcj02ToBd09(
  longitude: number | null | undefined,
  latitude: number | null | undefined,
): { longitude: number; latitude: number } {
  if (longitude == null || latitude == null) {
    return { longitude: longitude as number, latitude: latitude as number };
  }
  return convert(longitude, latitude);
}
