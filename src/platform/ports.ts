import type { Alerts } from './alerts/types';
import type { Camera } from './camera/types';
import type { Connectivity } from './connectivity/types';
import type { HttpTransport } from './http/types';
import type { ProfileImages } from './image/types';
import type { KeyValueStore } from './keyValue/types';
import type { Locks } from './locks/types';
import type { AppLifecycle } from './lifecycle/types';
import type { UrlOpener } from './urlOpener/types';
import type { LocationService } from './location/types';
import type { NfcReader } from './nfc/types';
import type { OrvGps } from './orvGps/types';
import type { OrvNotifications } from './orvNotifications/types';
import type { Permissions } from './permissions/types';

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

export interface Random {
  /** A random RFC 4122 version 4 UUID. */
  uuid(): string;
  /** `length` random lower-case hexadecimal digits. */
  hex(length: number): string;
}

/**
 * Everything outside the JS runtime. The root builds the real set once
 * (`createPlatform()` in ./index) and passes it down; tests build fakes (./fakes).
 */
export interface Platform {
  http: HttpTransport;
  secureStore: KeyValueStore;
  plainStore: KeyValueStore;
  lifecycle: AppLifecycle;
  alerts: Alerts;
  urlOpener: UrlOpener;
  connectivity: Connectivity;
  clock: Clock;
  random: Random;
  /** Named exclusive locks shared by every copy of the app (the browser's tabs on the web). */
  locks: Locks;
  location: LocationService;
  permissions: Permissions;
  nfc: NfcReader;
  /** The camera permission and the QR scanner. */
  camera: Camera;
  /** Taking or choosing a profile image (the app's image module or our stand-in) and the document picker. */
  images: ProfileImages;
  /** The app's own location module; null where this build lacks it. */
  orvGps: OrvGps | null;
  /** The clock notification module (or our stand-in); null where there is none. */
  orvNotifications: OrvNotifications | null;
}
