// Fakes of every port, for model and client tests. Each fake lives beside its contract.
import { FakeAlerts } from './alerts/fake';
import { FakeCamera } from './camera/fake';
import { FakeClock } from './clock/fake';
import { FakeConnectivity } from './connectivity/fake';
import { FakeHttpTransport } from './http/fake';
import {
  createFakeProfileImages,
  FakeDocumentPicker,
  FakeOrvImage,
  type FakeProfileImages,
} from './image/fake';
import { FakeKeyValueStore } from './keyValue/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLocks } from './locks/fake';
import type { Platform } from './ports';
import { FakeRandom } from './random/fake';
import { FakeUrlOpener } from './urlOpener/fake';
import { FakeLocationService } from './location/fake';
import { FakeNfcReader } from './nfc/fake';
import { FakeOrvGps } from './orvGps/fake';
import { FakeOrvNotifications } from './orvNotifications/fake';
import { FakePermissions } from './permissions/fake';

/**
 * Re-exported so that a test can import the fakes and the platform builder from one place.
 */
export {
  FakeAlerts,
  FakeClock,
  FakeConnectivity,
  FakeHttpTransport,
  FakeKeyValueStore,
  FakeLifecycle,
  FakeLocks,
  FakeRandom,
  FakeUrlOpener,
};
export type { FakeHandler, FakeReply, RecordedRequest } from './http/fake';
export type { ShownAlert } from './alerts/fake';
export { FakeDocumentPicker, FakeOrvImage };
export { FakeCamera, FakeLocationService, FakeNfcReader, FakeOrvGps, FakeOrvNotifications, FakePermissions };
export type { NotificationCall } from './orvNotifications/fake';

/**
 * Narrows the ports to their fake classes, so a test reaches controls such as http.failNext,
 * clock.advance or connectivity.setOnline without a cast.
 */
export interface FakePlatform extends Platform {
  /**
   * Answers 404 to an action that has no handler yet, so a test registers its replies before the
   * code under test sends.
   */
  http: FakeHttpTransport;
  secureStore: FakeKeyValueStore;
  plainStore: FakeKeyValueStore;
  lifecycle: FakeLifecycle;
  alerts: FakeAlerts;
  urlOpener: FakeUrlOpener;
  /**
   * Starts online; setOnline(true) on a new platform therefore reports nothing.
   */
  connectivity: FakeConnectivity;
  /**
   * Stands still between calls to set and advance, so two reads without one of these give the same
   * time.
   */
  clock: FakeClock;
  random: FakeRandom;
  locks: FakeLocks;
  location: FakeLocationService;
  permissions: FakePermissions;
  nfc: FakeNfcReader;
  camera: FakeCamera;
  /**
   * Starts with orvImage null and a document picker that answers canceled until a test gives it a
   * document.
   */
  images: FakeProfileImages;
  /** Absent by default: the fix comes from `location`; set a FakeOrvGps to use the module. */
  orvGps: FakeOrvGps | null;
  /** Present by default; set null for a phone without the module. */
  orvNotifications: FakeOrvNotifications | null;
}

/**
 * Builds new instances on every call, so requests, listeners and clock time held by one platform
 * do not show up in another. Calling it once per test keeps the tests independent. The two stores
 * are separate instances as well.
 */
export function createFakePlatform(): FakePlatform {
  return {
    http: new FakeHttpTransport(),
    secureStore: new FakeKeyValueStore(),
    plainStore: new FakeKeyValueStore(),
    lifecycle: new FakeLifecycle(),
    alerts: new FakeAlerts(),
    urlOpener: new FakeUrlOpener(),
    connectivity: new FakeConnectivity(),
    clock: new FakeClock(),
    random: new FakeRandom(),
    locks: new FakeLocks(),
    location: new FakeLocationService(),
    permissions: new FakePermissions(),
    nfc: new FakeNfcReader(),
    camera: new FakeCamera(),
    images: createFakeProfileImages(),
    orvGps: null,
    orvNotifications: new FakeOrvNotifications(),
  };
}
