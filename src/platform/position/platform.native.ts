/*
 * Turns expo-location's asynchronous calls into watches that are started and stopped by number. A
 * watch gets its id at once, while permission, the services check, an optional cached fix and the
 * subscription follow in the background. Fixes and failures pass through per-watch gates that fall
 * silent once the watch is stopped. A failure does not end a watch; its entry stays until
 * clearWatch.
 */
import * as Location from 'expo-location';

import { firstFix } from './oneFix';
import type { PositionFailure, PositionFix, PositionService } from './types';

function toFix(location: Location.LocationObject): PositionFix {
  return {
    coords: {
      latitude: location.coords.latitude,
      longitude: location.coords.longitude,
      accuracy: location.coords.accuracy,
    },
    timestamp: location.timestamp,
  };
}

/**
 * The phone's position service through expo-location, given the W3C watch shape: expo-location
 * has no time-out and no maximum age of its own, so both are applied here.
 */
export function createPlatformPosition(): PositionService {
  let nextId = 1;
  const watches = new Map<number, { stop(): void }>();

  const service: PositionService = {
    watchPosition(onFix, onError, options = {}) {
      const id = nextId;
      nextId += 1;
      let stopped = false;
      let subscription: Location.LocationSubscription | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (failure: PositionFailure) => {
        if (!stopped) onError(failure);
      };
      // like the W3C watch, each fix starts the time-out again for the next one
      const arm = () => {
        if (timer) clearTimeout(timer);
        // Infinity means no limit; passed to setTimeout it would fire almost at once.
        if (options.timeout === undefined || options.timeout === Infinity) return;
        timer = setTimeout(
          () => fail({ code: 3, message: 'Location request timed out' }),
          options.timeout,
        );
      };
      const deliver = (fix: PositionFix) => {
        if (stopped) return;
        // Armed before the handler runs, so a handler that clears the watch also cancels this new
        // timer.
        arm();
        onFix(fix);
      };
      watches.set(id, {
        stop() {
          stopped = true;
          if (timer) clearTimeout(timer);
          subscription?.remove();
        },
      });
      // The time-out starts before the permission request, so time spent on the prompt counts
      // towards it.
      arm();
      void (async () => {
        const permission = await Location.requestForegroundPermissionsAsync();
        if (!permission.granted) return fail({ code: 1, message: 'Location permission denied' });
        if (!(await Location.hasServicesEnabledAsync()))
          return fail({ code: 2, message: 'Location services are disabled' });
        // A maximumAge of 0 or none skips the cached fix.
        if (options.maximumAge) {
          const cached = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
          if (cached) deliver(toFix(cached));
        }
        // The cached fix's handler, or a caller during the waits above, may have cleared the
        // watch.
        if (stopped) return;
        subscription = await Location.watchPositionAsync(
          {
            accuracy: options.enableHighAccuracy
              ? Location.Accuracy.High
              : Location.Accuracy.Balanced,
          },
          (location) => deliver(toFix(location)),
          (reason) => fail({ code: 2, message: reason }),
        );
        // A clearWatch during the await found no subscription to remove, so it is removed here;
        // otherwise location updates would go on running.
        if (stopped) subscription.remove();
      })().catch((error: unknown) =>
        fail({ code: 2, message: error instanceof Error ? error.message : String(error) }),
      );
      return id;
    },
    clearWatch(watchId) {
      watches.get(watchId)?.stop();
      watches.delete(watchId);
    },
    getCurrentPosition: (options = {}) => firstFix(service, options),
    // A failed check counts as switched on.
    servicesEnabled: () => Location.hasServicesEnabledAsync().catch(() => true),
  };
  return service;
}
