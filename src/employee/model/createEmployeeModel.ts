// The employee screen's model: one zustand vanilla store per mounted screen, composed of the
// slices that live next to their logic (workspace data, clock action, QR/NFC clocking, places,
// clients). See ./types.ts for every value and operation.
//
// Usage (the screen builds it once per mount):
//
//   const model = createEmployeeModel({
//     platform,                 // the Platform bundle (src/platform/ports.ts)
//     api,                      // AppServices.api: mobileRequest(action, params, token)
//     session,                  // the current Session
//     config,                   // { serviceOrigin, mapSearchHost } (src/config.ts)
//     setContextLine,           // optional: receives "{organizationName} - {kind} - {role}"
//     lockedTab,                // optional: "clock" for the employer screen's embedding
//     camera,                   // optional: camera permission (the platform's camera)
//     queue, position, notifier // optional: replace the services built from the platform
//   });
//   model.mount();              // listeners, one-second tick, first refresh
//   ...
//   model.dispose();            // on unmount: stops everything, cancels a pending NFC read
//
// When the shell hands a new Session, call `model.getState().setSession(session)`.

import type { AppVersionInfo, Session } from '../../api/records';
import type { ClockSite, GpsCheck } from '../../clock/geofence';
import { createClockNotifier } from '../../clock/notifications';
import type { ClockNotifier } from '../../clock/notifications';
import { createOfflineQueue } from '../../clock/offlineQueue';
import type { OfflineQueue } from '../../clock/offlineQueue';
import { createPositionService } from '../../clock/position';
import type { PositionService } from '../../clock/position';
import { createScreenModel } from '../../model/screenModel';
import type { Platform } from '../../platform/ports';
import type { TabKey } from '../tabs';
import { createClockSlice } from './clockSlice';
import { cesuAutomaticChoice, clientInitialValues, createClientsSlice } from './clientsSlice';
import type { CameraPermissions, EmployeeApi, ModelContext, ModelServices } from './context';
import { createDeriver } from './derive';
import { createPlaceSlice } from './placeSlice';
import { createSheetsSlice } from './sheetsSlice';
import { createTokenClockSlice } from './tokenClockSlice';
import { createWorkspaceSlice, workspaceInitialValues } from './workspaceSlice';
import type { EmployeeModel, EmployeeOperations, EmployeeState, EmployeeValues } from './types';

export interface EmployeeModelDeps {
  platform: Platform;
  api: EmployeeApi;
  session: Session;
  config: { serviceOrigin: string; mapSearchHost: string; development?: boolean };
  /** The app-version request of the home tab (sent once); no update card without it. */
  getAppVersionInfo?: (installed: { version?: string; versionCode?: number }) => Promise<AppVersionInfo>;
  setContextLine?: (line: string) => void;
  lockedTab?: TabKey | null;
  camera?: CameraPermissions | null;
  /** The app's offline queue; one is built over the plain store when absent. */
  queue?: OfflineQueue;
  /** Builds the position service for this screen (it stores the GpsCheck through `setGpsCheck`). */
  position?: (setGpsCheck: (check: GpsCheck) => void) => PositionService;
  notifier?: ClockNotifier;
}

/** Repeats the CESU automatic choice until it has nothing more to change (at most three rounds). */
function withAutomaticChoice(
  values: EmployeeValues,
  derive: (v: EmployeeValues) => EmployeeValues,
): EmployeeValues {
  let current = values;
  for (let round = 0; round < 3; round += 1) {
    const patch = cesuAutomaticChoice(current);
    if (!patch) return current;
    current = derive({ ...current, ...patch });
  }
  return current;
}

export function createEmployeeModel(deps: EmployeeModelDeps): EmployeeModel {
  const { platform } = deps;
  const deriveValues = createDeriver();
  const derive = (values: EmployeeValues) => withAutomaticChoice(deriveValues(values), deriveValues);
  let mounted = false;
  const stops: (() => void)[] = [];

  const queue =
    deps.queue ??
    createOfflineQueue({
      store: platform.plainStore,
      api: deps.api,
      clock: platform.clock,
      random: platform.random,
      locks: platform.locks,
    });
  const notifier =
    deps.notifier ??
    createClockNotifier({
      notifications: platform.orvNotifications,
      permissions: platform.permissions,
    });
  // While a clock holds the position, the check waits for the clock's next change.
  let held: { check: GpsCheck | null } | null = null;
  const setGpsCheck = (check: GpsCheck) => {
    if (held) held.check = check;
    else if (!ctx.disposed()) ctx.set({ gpsCheck: check });
  };
  const position = deps.position
    ? deps.position(setGpsCheck)
    : createPositionService({
        permissions: platform.permissions,
        location: platform.location,
        orvGps: platform.orvGps,
        setGpsCheck,
      });

  const services: ModelServices = {
    platform,
    api: deps.api,
    queue,
    position,
    notifier,
    nfc: platform.nfc,
    camera: deps.camera ?? null,
    serviceOrigin: deps.config.serviceOrigin,
    mapSearchHost: deps.config.mapSearchHost,
    setContextLine: deps.setContextLine ?? null,
  };

  const now = platform.clock.now();
  const initial = {
    ...(workspaceInitialValues(deps.session, now) as EmployeeValues),
    ...clientInitialValues(),
    gpsCheck: null,
    clockSheetOpen: false,
    pendingClockEvent: null,
    locating: false,
    qrScannerOpen: false,
    qrBusy: false,
    qrMessage: '',
    cameraPermission: 'undetermined',
    nfcEventType: 'start',
    badgeCode: '',
    nfcBusy: false,
    nfcMessage: '',
    lockedTab: deps.lockedTab ?? null,
    activeTab: deps.lockedTab ?? 'home',
    openModal: null,
  } as EmployeeValues;

  // The operations are filled in below; the store holds values and operations together.
  const kit = createScreenModel<EmployeeValues, EmployeeState>({
    initial,
    derive,
    alerts: platform.alerts,
    now: () => platform.clock.now(),
  });
  const { store } = kit;

  const ctx: ModelContext = {
    ...kit,
    services,
    token: () =>
      typeof store.getState().session.token === 'string' ? store.getState().session.token.trim() : '',
    accountEmail: () => {
      const email = store.getState().session.account?.email;
      return typeof email === 'string' ? email : '';
    },
    internals: {
      runQueuePass: (manual) => workspace.runQueuePass(manual),
      drainQueueBeforeClock: () => workspace.drainQueueBeforeClock(),
      locate: (site?: ClockSite) => position.locate(site ?? store.getState().selectedSite),
      locateHeld: async (site: ClockSite) => {
        const hold: { check: GpsCheck | null } = { check: null };
        held = hold;
        try {
          const located = await position.locate(site);
          return { located, check: hold.check };
        } finally {
          if (held === hold) held = null;
        }
      },
    },
  };

  const workspace = createWorkspaceSlice(ctx);
  const tokenClock = createTokenClockSlice(ctx);
  const sheets = createSheetsSlice(ctx, {
    getAppVersionInfo: deps.getAppVersionInfo,
    development: deps.config.development === true,
  });

  const frame: Pick<EmployeeOperations, 'setActiveTab' | 'setOpenModal' | 'closeModal' | 'setSession'> = {
    setActiveTab: (tab) => {
      // Locked: the employer screen's embedding shows one tab only.
      const locked = store.getState().lockedTab;
      ctx.set({ activeTab: locked ?? tab });
    },
    setOpenModal: (modal) => ctx.set({ openModal: modal }),
    closeModal: () => ctx.set({ openModal: null }),
    setSession: (session) => ctx.set({ session }),
  };

  function mount(): void {
    if (mounted) return;
    // A screen may be shown again after closing (React runs effects twice in development).
    mounted = true;
    kit.revive();
    const state = store.getState();
    void notifier.syncClockNotification(state.state, state.activeWorkspace.organizationName);
    services.setContextLine?.(state.contextLine);
    stops.push(
      store.subscribe((next, prev) => {
        if (ctx.disposed()) return;
        if (
          next.state !== prev.state ||
          next.activeWorkspace.organizationId !== prev.activeWorkspace.organizationId ||
          next.activeWorkspace.organizationName !== prev.activeWorkspace.organizationName
        ) {
          void notifier.syncClockNotification(next.state, next.activeWorkspace.organizationName);
        }
        const a = next.activeWorkspace;
        const b = prev.activeWorkspace;
        if (
          next.session.account.fullName !== prev.session.account.fullName ||
          a.organizationId !== b.organizationId ||
          a.organizationName !== b.organizationName ||
          a.organizationKind !== b.organizationKind ||
          a.relationType !== b.relationType ||
          next.contextLine !== prev.contextLine
        ) {
          services.setContextLine?.(next.contextLine);
        }
      }),
    );
    stops.push(workspace.mount());
    sheets.requestVersionInfo();
  }

  function dispose(): void {
    if (mounted) {
      mounted = false;
      tokenClock.abortNfcRead();
      stops.splice(0).forEach((stop) => stop());
    }
    kit.dispose();
  }

  const operations: EmployeeOperations = {
    mount,
    dispose,
    ...frame,
    ...workspace.operations,
    ...createClockSlice(ctx),
    ...tokenClock.operations,
    ...createPlaceSlice(ctx),
    ...createClientsSlice(ctx),
    ...sheets.operations,
  };
  kit.setOperations(operations);

  return {
    store,
    getState: () => store.getState(),
    tick: kit.tick,
    mount,
    dispose,
  };
}
