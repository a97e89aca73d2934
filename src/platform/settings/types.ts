/** Leads the user to the system settings that let the client use the position. */
export interface SystemSettings {
  /** The system's location switch (where the platform has a page for it). */
  openLocationSettings(): Promise<void>;
  /** The app's own settings page, where its permissions are switched. */
  openAppSettings(): Promise<void>;
}
