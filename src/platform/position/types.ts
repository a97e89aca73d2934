/** A position fix as the platform reports it, WGS-84 degrees. */
export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
  timestamp: number;
}

/** W3C codes: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionFailure {
  code: 1 | 2 | 3;
  message: string;
}

export interface WatchOptions {
  enableHighAccuracy?: boolean;
  /** ms until a watch without a fix reports a time-out failure */
  timeout?: number;
  /** ms; a cached fix up to this old may be delivered first */
  maximumAge?: number;
}

/** The platform's own position service (W3C geolocation shape). */
export interface PositionService {
  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (failure: PositionFailure) => void,
    options?: WatchOptions,
  ): number;
  clearWatch(watchId: number): void;
  /** One fix, resolved with the first fix of a watch started with these options. */
  getCurrentPosition(options?: WatchOptions): Promise<PositionFix>;
  /** Whether the device's location switch is on; true where the platform cannot tell. */
  servicesEnabled(): Promise<boolean>;
}
