// What every slice of the employee model receives: the store access, the resolved services and
// the few helpers the slices share (busy counter, alerts, time).

import type { ActionName, ActionReply, ActionRequest } from '../../api/actions';
import type { ClockNotifier } from '../../clock/notifications';
import type { OfflineQueue } from '../../clock/offlineQueue';
import type { LocateResult, PositionService } from '../../clock/position';
import type { ClockSite, GpsCheck } from '../../clock/geofence';
import type { NfcReader } from '../../platform/nfc/types';
import type { Platform } from '../../platform/ports';
import type { CameraPermissionState, EmployeeState, EmployeeValues } from './types';

/** The part of the api client the screen uses. */
export interface EmployeeApi {
  mobileRequest<A extends ActionName>(
    action: A,
    params: ActionRequest<A>,
    token: string,
  ): Promise<ActionReply<A>>;
}

/** The camera permission as the QR scanner asks it (expo-camera on the device and in the browser). */
export interface CameraPermissions {
  getPermission(): Promise<CameraPermissionState>;
  requestPermission(): Promise<CameraPermissionState>;
}

export interface ModelServices {
  platform: Platform;
  api: EmployeeApi;
  queue: OfflineQueue;
  position: PositionService;
  notifier: ClockNotifier;
  nfc: NfcReader | null;
  camera: CameraPermissions | null;
  serviceOrigin: string;
  mapSearchHost: string;
  setContextLine: ((line: string) => void) | null;
}

/** Operations shared between slices that are not screen operations. */
export interface ModelInternals {
  /** One queue pass of the screen; fails on a blank token or a store failure. */
  runQueuePass(manual: boolean): Promise<void>;
  /**
   * Before a live clock: when the signed-in account has queued clocks, send them first (or wait
   * for the pass already running), so a live clock never overtakes the user's own queued ones.
   */
  drainQueueBeforeClock(): Promise<void>;
  /** `locate` of the given site (the selected one by default); never fails. */
  locate(site?: ClockSite): Promise<LocateResult>;
  /**
   * `locate` whose GpsCheck is handed back instead of stored, so the caller can store it with
   * its next change (one redraw instead of two while a clock is on its way).
   */
  locateHeld(site: ClockSite): Promise<{ located: LocateResult; check: GpsCheck | null }>;
}

export interface ModelContext {
  services: ModelServices;
  get(): EmployeeState;
  /** Writes values; derived values and the CESU automatic choice follow in the same write. */
  set(patch: Partial<EmployeeValues>): void;
  /**
   * Counts one running operation: `busy` is on from this call (synchronously) until the returned
   * function runs (it runs once; later calls do nothing).
   */
  beginBusy(): () => void;
  alert(title: string, message?: string): void;
  now(): number;
  /** The current time as ISO-8601 UTC with milliseconds. */
  nowIso(): string;
  token(): string;
  accountEmail(): string;
  disposed(): boolean;
  internals: ModelInternals;
}
