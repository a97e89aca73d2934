/** Runtime permission for the fine location. */
export interface Permissions {
  /** Whether the app may use the fine location; asks the user nothing. */
  hasLocation(): Promise<boolean>;
  /** Asks the user when the platform allows it; answers whether the permission is now held. */
  requestLocation(): Promise<boolean>;
}
