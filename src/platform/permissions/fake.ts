import type { Permissions } from './types';

/** Settable permissions; counts the checks and the requests. */
export class FakePermissions implements Permissions {
  checks = 0;
  requests = 0;

  constructor(
    public granted = true,
    /** what a request turns `granted` into */
    public grantOnRequest = granted,
  ) {}

  async hasLocation(): Promise<boolean> {
    this.checks += 1;
    return this.granted;
  }

  async requestLocation(): Promise<boolean> {
    this.requests += 1;
    this.granted = this.grantOnRequest;
    return this.granted;
  }
}
