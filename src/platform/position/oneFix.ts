import type { PositionFix, PositionService, WatchOptions } from './types';

/** The first fix of a watch; the watch is stopped as soon as it has answered. */
export function firstFix(
  service: Pick<PositionService, 'watchPosition' | 'clearWatch'>,
  options: WatchOptions,
): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    let done = false;
    let id: number | undefined;
    const finish = (run: () => void) => {
      if (done) return;
      done = true;
      run();
      // the handler may run before watchPosition has returned the id
      if (id !== undefined) service.clearWatch(id);
    };
    id = service.watchPosition(
      (fix) => finish(() => resolve(fix)),
      (failure) => finish(() => reject(failure)),
      options,
    );
    if (done) service.clearWatch(id);
  });
}
