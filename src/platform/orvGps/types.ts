/** What the app's own location module answers for its best fix. */
export interface NativeGpsResult {
  lat: number;
  lng: number;
  accuracy: number;
  timestamp?: number;
  provider?: string;
  /**
   * True when Android marks the fix as supplied by a mock-location app (`Location.isMock()`). A
   * module that does not report it leaves it out: the fix then counts as not mocked.
   */
  mocked?: boolean;
}

/** The optional native module `OrvGps`; the port is null where it is absent. */
export interface OrvGps {
  /** The best fix obtained within `maxWaitMs`, or nothing; may reject. */
  getBestLocation(maxWaitMs: number): Promise<NativeGpsResult | null | undefined>;
}
