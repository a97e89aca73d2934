import type { SystemSettings } from './types';

/** Records which settings page was asked for; `opens` false plays a browser, which has none. */
export class FakeSettings implements SystemSettings {
  readonly opened: ('location' | 'app')[] = [];

  constructor(private readonly opens = true) {}

  async openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    return this.opens;
  }

  async openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    return this.opens;
  }
}
