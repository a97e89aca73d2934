import { firstFix } from './oneFix';
import type { PositionFailure, PositionFix, PositionService, WatchOptions } from './types';

interface Watch {
  id: number;
  onFix: (fix: PositionFix) => void;
  onError: (failure: PositionFailure) => void;
  options: WatchOptions;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * A scripted position service. Like the platform, a watch whose time-out passes without a fix
 * reports a time-out failure (runs under fake timers too).
 */
export class FakePositionService implements PositionService {
  readonly started: { id: number; options: WatchOptions }[] = [];
  readonly cleared: number[] = [];
  enabled = true;
  private watches = new Map<number, Watch>();
  private nextId = 1;

  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (failure: PositionFailure) => void,
    options: WatchOptions = {},
  ): number {
    const id = this.nextId;
    this.nextId += 1;
    const watch: Watch = { id, onFix, onError, options };
    this.watches.set(id, watch);
    this.arm(watch);
    this.started.push({ id, options });
    return id;
  }

  clearWatch(watchId: number): void {
    this.cleared.push(watchId);
    const watch = this.watches.get(watchId);
    if (watch?.timer) clearTimeout(watch.timer);
    this.watches.delete(watchId);
  }

  getCurrentPosition(options: WatchOptions = {}): Promise<PositionFix> {
    return firstFix(this, options);
  }

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  // like the platform, each fix starts the time-out again for the next one
  private arm(watch: Watch): void {
    if (watch.timer) clearTimeout(watch.timer);
    if (watch.options.timeout === undefined) return;
    watch.timer = setTimeout(
      () => watch.onError({ code: 3, message: 'Timeout expired' }),
      watch.options.timeout,
    );
  }

  /** Watches still running. */
  get active(): number[] {
    return [...this.watches.keys()];
  }

  /** Delivers a WGS-84 fix to every running watch. */
  fix(latitude: number, longitude: number): void {
    for (const watch of [...this.watches.values()]) {
      this.arm(watch);
      watch.onFix({ coords: { latitude, longitude, accuracy: 20 }, timestamp: Date.now() });
    }
  }

  /** Reports a failure to every running watch. */
  fail(code: PositionFailure['code'] = 2, message = 'Position unavailable'): void {
    for (const watch of [...this.watches.values()]) watch.onError({ code, message });
  }
}
