export interface Subscription {
  remove(): void;
}

/** What the client needs to know about, and do to, the device it runs on. */
export interface DeviceFacility {
  /** The device model identifier, e.g. "iPhone10,3" on an iPhone X. */
  modelId(): string;
  /** The device locale as a language tag, e.g. "zh-CN". */
  locale(): string;
  /** Locks the display to portrait; never rejects. */
  lockPortrait(): Promise<void>;
  /** Hides the platform's start-up image; never rejects. */
  hideSplash(): Promise<void>;
  /** Calls back with true whenever the app comes to the foreground, false when it leaves it. */
  onForegroundChange(listener: (active: boolean) => void): Subscription;
  /** The origin of the reference server when no build setting names one. */
  defaultServerOrigin(): string;
  /** The origin of the reference server's web-module pages when no build setting names one. */
  defaultWebModuleOrigin(): string;
}
