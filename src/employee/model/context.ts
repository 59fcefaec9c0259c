// What every slice of the employee model receives: the model kit (store access, busy counter,
// alerts, time, load guard, tick), the resolved services and the helpers the slices share.

import type { ActionName, ActionReply, ActionRequest } from '../../api/actions';
import type { ClockNotifier } from '../../clock/notifications';
import type { OfflineQueue } from '../../clock/offlineQueue';
import type { LocateResult, PositionService } from '../../clock/position';
import type { ClockSite, GpsCheck } from '../../clock/geofence';
import type { Camera } from '../../platform/camera/types';
import type { NfcReader } from '../../platform/nfc/types';
import type { ScreenModel } from '../../model/screenModel';
import type { Platform } from '../../platform/ports';
import type { EmployeeState, EmployeeValues } from './types';

/** The part of the api client the screen uses. */
export interface EmployeeApi {
  mobileRequest<A extends ActionName>(
    action: A,
    params: ActionRequest<A>,
    token: string,
  ): Promise<ActionReply<A>>;
}

/** The camera permission as the QR scanner asks it (the camera port's two permission calls). */
export type CameraPermissions = Pick<Camera, 'getPermission' | 'requestPermission'>;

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

export interface ModelContext extends ScreenModel<EmployeeValues, EmployeeState> {
  services: ModelServices;
  /** The session's token, trimmed; the empty text when there is none. */
  token(): string;
  accountEmail(): string;
  internals: ModelInternals;
}
