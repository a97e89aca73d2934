export interface Subscription {
  remove(): void;
}

/** What the platform knows of the device's connection. */
export interface NetworkStatus {
  /** false only when the platform knows the device has no network at all */
  isOnline(): boolean;
  /** called when the device reports its network back */
  onOnline(listener: () => void): Subscription;
}
