import type { SystemSettings } from './types';

/** Records which settings page was asked for. */
export class FakeSettings implements SystemSettings {
  readonly opened: ('location' | 'app')[] = [];

  async openLocationSettings(): Promise<void> {
    this.opened.push('location');
  }

  async openAppSettings(): Promise<void> {
    this.opened.push('app');
  }
}
