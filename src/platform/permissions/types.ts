/** Runtime permission for the fine location. */
export interface Permissions {
  /**
   * Whether the app may use the fine location. Asks the user nothing where the platform knows;
   * a browser knows only once the user has decided, so it asks while the choice is open.
   */
  hasLocation(): Promise<boolean>;
  /** Asks the user when the platform allows it; answers whether the permission is now held. */
  requestLocation(): Promise<boolean>;
}
