/** Leads the user to the system settings that let the client use the position. */
export interface SystemSettings {
  /** The system's location switch (where the platform has a page for it); whether a page opened. */
  openLocationSettings(): Promise<boolean>;
  /** The app's own settings page, where its permissions are switched; whether it opened. */
  openAppSettings(): Promise<boolean>;
}
