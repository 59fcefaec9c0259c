/** What the app's own location module answers for its best fix. */
export interface NativeGpsResult {
  lat: number;
  lng: number;
  accuracy: number;
  timestamp?: number;
  provider?: string;
}

/** The optional native module `OrvGps`; the port is null where it is absent. */
export interface OrvGps {
  /** The best fix obtained within `maxWaitMs`, or nothing; may reject. */
  getBestLocation(maxWaitMs: number): Promise<NativeGpsResult | null | undefined>;
}
