/** A position in the GCJ-02 system (the one used on Chinese maps), degrees. */
export interface GcjPosition {
  longitude: number;
  latitude: number;
}

/** The vendor location module: one GCJ-02 fix per request. */
export interface LocationModule {
  /** Called once with the location SDK key before the first fix (iOS wiring). */
  setUp(sdkKey: string): void;
  /** The current position; rejects when no fix can be had. */
  getLocation(): Promise<GcjPosition>;
  /** Releases what set-up took (iOS wiring). */
  release(): void;
}
