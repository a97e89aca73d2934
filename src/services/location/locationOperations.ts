import { I18n } from '../../core/i18n';
import { locationModule } from '../../platform/locationModule';
import { permissions } from '../../platform/permissions';
import { position } from '../../platform/position';
import { gcj02ToBd09 } from '../../../common/coordinates';
import { distanceInMetres, type Point } from './distance';
import { type GeocoderResult, GeocoderUnreachable, hasResult, reverseGeocode } from './geocoder';

/** The `data` of a successful `Velmora_getLocation`; coordinates in BD-09. */
export interface LocationRecord {
  latitude: number;
  longitude: number;
  country: string | null;
  province: string | null;
  city: string | null;
  district: string | null;
  street: string | null;
  streetNumber: string | null;
  formattedAddress: string;
  description: string;
  /** the geocoder could not be reached: the address parts are empty, to be looked up later */
  addressPending?: boolean;
}

export interface LocationResult {
  code: number;
  data: LocationRecord | null | unknown;
  message: string;
}

export interface WatchResult {
  code: number;
  data: GeocoderResult | null;
  msg: string;
}

export const WATCH_OPTIONS = { enableHighAccuracy: false, timeout: 15000, maximumAge: 10000 };

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function locationRecord(
  latitude: number,
  longitude: number,
  result: GeocoderResult,
): LocationRecord {
  const parts = result.addressComponent;
  return {
    latitude,
    longitude,
    country: text(parts?.country),
    province: text(parts?.province),
    city: text(parts?.city),
    district: text(parts?.district),
    // attendance keeps the street with its records; the geocoder names it street_number
    street: text(parts?.street),
    streetNumber: text(parts?.street_number ?? parts?.streetNumber),
    formattedAddress: result.formatted_address as string,
    description: result.sematic_description as string,
  };
}

export const locationOperations = {
  /** Whether the client may use the position (Android 6+ asks the permission; else true). */
  async Velmora_checkGPSOpen(): Promise<boolean> {
    return permissions.hasLocation().catch(() => false);
  },

  /**
   * One fix of the location module, in BD-09, with its address. The fix needs no network: when
   * only the geocoder cannot be reached, the fix comes without its address (`addressPending`).
   * Any other failure is code 500.
   */
  async Velmora_getLocation(): Promise<LocationResult> {
    try {
      const fix = await locationModule.getLocation();
      const { longitude, latitude } = gcj02ToBd09(fix.longitude, fix.latitude);
      const answer = await reverseGeocode(latitude, longitude, 'bd09ll').catch((error: unknown) => {
        if (error instanceof GeocoderUnreachable) return null;
        throw error;
      });
      if (answer === null) {
        return {
          code: 200,
          data: {
            ...locationRecord(latitude, longitude, {}),
            formattedAddress: '',
            description: '',
            addressPending: true,
          },
          message: '',
        };
      }
      if (hasResult(answer)) {
        return { code: 200, data: locationRecord(latitude, longitude, answer.result), message: '' };
      }
      return { code: 500, data: answer.error ?? null, message: '' };
    } catch {
      return { code: 500, data: null, message: '' };
    }
  },

  /**
   * The first fix of the platform position service that the geocoder can name; a geocoder
   * failure waits for the next fix, a watch error ends it. The watch is stopped once done.
   */
  Velmora_watchPosition(): Promise<WatchResult> {
    return new Promise((resolve) => {
      let done = false;
      let watchId: number | undefined;
      let stopped = false;
      const stop = () => {
        if (stopped || watchId === undefined) return;
        stopped = true;
        position.clearWatch(watchId);
      };
      const finish = (result: WatchResult) => {
        if (done) return;
        done = true;
        stop();
        resolve(result);
      };
      watchId = position.watchPosition(
        (fix) => {
          if (done) return;
          reverseGeocode(fix.coords.latitude, fix.coords.longitude, 'wgs84ll').then(
            (answer) => finish({ code: 200, data: answer.result ?? null, msg: '' }),
            () => undefined,
          );
        },
        () => finish({ code: 400, data: null, msg: I18n.t('Velmora_Common.gpsFailed') }),
        WATCH_OPTIONS,
      );
      // the service may have answered before handing out the id
      if (done) stop();
    });
  },

  /** Distance between two points, in whole metres. */
  async Velmora_getDistance(
    a: Point,
    b: Point,
  ): Promise<{ code: number; data: number; message: string }> {
    return { code: 200, data: distanceInMetres(a, b), message: '' };
  },
};

/** The address parts of a point, for entries made while the geocoder could not be reached. */
export async function lookupAddressLater(
  latitude: number,
  longitude: number,
): Promise<Record<string, string | null> | 'unreachable' | null> {
  try {
    const answer = await reverseGeocode(latitude, longitude, 'bd09ll');
    if (!hasResult(answer)) return null;
    const record = locationRecord(latitude, longitude, answer.result);
    const { formattedAddress, description } = record;
    return {
      country: record.country,
      province: record.province,
      city: record.city,
      district: record.district,
      street: record.street,
      streetNumber: record.streetNumber,
      formattedAddress: formattedAddress ?? '',
      description: description ?? '',
      address: `${formattedAddress ?? ''}${description ?? ''}`,
    };
  } catch (error) {
    return error instanceof GeocoderUnreachable ? 'unreachable' : null;
  }
}
