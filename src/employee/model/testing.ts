// Fixtures of the employee model tests: a signed-in employee of "Boulangerie Martin", a fake
// service answering the workspace load, and the model built over the fake platform.

import type { Session, Workspace } from '../../api/records';
import { createTestServices, TEST_CONFIG } from '../../services/testServices';
import { createOfflineQueue, type OfflineQueue } from '../../clock/offlineQueue';
import type { FakePlatform, FakeHandler } from '../../platform/fakes';
import { createEmployeeModel, type EmployeeModelDeps } from './createEmployeeModel';
import type { EmployeeApi } from './context';
import type { EmployeeModel } from './types';

export const ORG = 12;

export const bakery: Workspace = {
  organizationId: ORG,
  organizationName: 'Boulangerie Martin',
  organizationKind: 'professional',
  relationType: 'employee',
  role: 'employee',
  isCurrent: true,
};

/** A CESU household the employee works for. */
export const durand: Workspace = {
  ...bakery,
  organizationId: 20,
  organizationName: 'Famille Durand',
  organizationKind: 'cesu',
  relationType: 'cesu',
};

/** A micro-enterprise the employee owns. */
export const roux: Workspace = {
  ...bakery,
  organizationId: 40,
  organizationName: 'Atelier Roux',
  organizationKind: 'micro',
  relationType: 'micro',
  role: 'owner',
};

export function employeeSession(overrides: Partial<Session> = {}): Session {
  return {
    token: 'tok-salarie-123456',
    account: {
      email: 'salarie@demo.orv',
      fullName: 'Sam Salarie',
      role: 'employee',
      accountType: 'employee',
      organizationId: ORG,
      organizationName: 'Boulangerie Martin',
      organizationKind: 'professional',
    },
    home: 'employee',
    workspaces: [bakery],
    activeWorkspace: bakery,
    ...overrides,
  };
}

export const fournil = {
  id: 7,
  organizationId: ORG,
  name: 'Fournil',
  address: '3 rue du Four',
  siteCode: 'FOURNIL',
  gpsLat: 48.8566,
  gpsLng: 2.3522,
  gpsRadiusM: 100,
  gpsAccuracyMaxM: 80,
};

/** The day status of a day started at 13:30 in Paris, with ten minutes of break. */
export const DAY_RUNNING = {
  state: 'start',
  work: '1 h 00',
  break: '0 h 10',
  activeSince: new Date(Date.UTC(2026, 2, 5, 12, 30)).toISOString(),
  anomaly: '',
};

export interface ServiceData {
  history: Workspace[];
  status: Record<string, unknown> | null;
  sites: Record<string, unknown>[];
  employees: Record<string, unknown>[];
  people: Record<string, unknown>[];
  interventions: Record<string, unknown>[];
  entries: Record<string, unknown>[];
  timesheets: Record<string, unknown>[];
  notifications: Record<string, unknown>[];
}

export function defaultServiceData(): ServiceData {
  return {
    history: [bakery],
    status: { state: 'none', work: '0 h 00', break: '0 h 00', activeSince: null, anomaly: '' },
    sites: [fournil],
    employees: [],
    people: [],
    interventions: [],
    entries: [],
    timesheets: [],
    notifications: [],
  };
}

/** Answers every action of the workspace load from `data` (read at each request). */
export function answerLoad(platform: FakePlatform, data: ServiceData): void {
  const { http } = platform;
  http.on('employeeOrganizationHistory', () => ({ json: { history: data.history } }));
  http.on('dayStatus', () => ({ json: { status: data.status } }));
  http.on('listPlanning', () => ({ json: { slots: [] } }));
  http.on('timesheets', () => ({ json: { timesheets: data.timesheets } }));
  http.on('listOwnTimeEntries', () => ({ json: { entries: data.entries } }));
  http.on('listSites', () => ({ json: { sites: data.sites } }));
  http.on('listEmployees', () => ({ json: { employees: data.employees } }));
  http.on('listPeople', () => ({ json: { people: data.people } }));
  http.on('listInterventions', () => ({ json: { interventions: data.interventions } }));
  http.on('listNotifications', () => ({ json: { notifications: data.notifications } }));
}

/**
 * A createTimeEvent that behaves like the service: it answers the new state and its verdict,
 * and updates `data.status` so that the reload that follows reads it.
 */
export function answerClocks(platform: FakePlatform, data: ServiceData): FakeHandler {
  const handler: FakeHandler = (request) => {
    const event = String(request.json.eventType);
    const state = event === 'end' ? 'end' : event;
    data.status = {
      state,
      work: '0 h 00',
      break: '0 h 00',
      activeSince: request.json.clientHappenedAt,
      anomaly: '',
    };
    return {
      json: { dayStatus: data.status, gpsStatus: 'inside', gpsDistanceM: 12.4, siteName: 'Fournil' },
    };
  };
  platform.http.on('createTimeEvent', handler);
  return handler;
}

export interface Harness {
  platform: FakePlatform;
  data: ServiceData;
  model: EmployeeModel;
  state: () => ReturnType<EmployeeModel['getState']>;
  contextLines: string[];
}

export interface HarnessOptions {
  session?: Session;
  data?: Partial<ServiceData>;
  deps?: Partial<EmployeeModelDeps>;
  /** Replaces the queue built over the fake plain store. */
  queue?: (queue: OfflineQueue) => OfflineQueue;
  /** Wraps the api client the screen calls (the queue keeps the real one). */
  api?: (api: EmployeeApi) => EmployeeApi;
}

export function buildHarness(options: HarnessOptions = {}): Harness {
  const { platform, services } = createTestServices();
  const queue = createOfflineQueue({
    store: platform.plainStore,
    api: services.api,
    clock: platform.clock,
    random: platform.random,
  });
  const data = { ...defaultServiceData(), ...options.data };
  answerLoad(platform, data);
  answerClocks(platform, data);
  const contextLines: string[] = [];
  const model = createEmployeeModel({
    platform,
    api: options.api ? options.api(services.api) : services.api,
    session: options.session ?? employeeSession(),
    config: { serviceOrigin: TEST_CONFIG.serviceOrigin, mapSearchHost: TEST_CONFIG.mapSearchHost },
    setContextLine: (line) => contextLines.push(line),
    queue: options.queue ? options.queue(queue) : queue,
    camera: {
      getPermission: async () => 'undetermined',
      requestPermission: async () => 'granted',
    },
    ...options.deps,
  });
  return { platform, data, model, state: () => model.getState(), contextLines };
}

/** Lets every pending promise chain of the fakes run (timers stay where they are). */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Mounts the model and waits for its first refresh. */
export async function mounted(options: HarnessOptions = {}): Promise<Harness> {
  const harness = buildHarness(options);
  harness.model.mount();
  await settle();
  return harness;
}

export function useModelTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

export interface ModelScreens {
  /** A harness built and mounted, its first refresh done. */
  screen(options?: HarnessOptions): Promise<Harness>;
  /** A harness built but not mounted, for tests that act before the first refresh. */
  build(options?: HarnessOptions): Harness;
}

/**
 * Fake timers for the whole test file, and harnesses that are disposed after their test, so that
 * no model outlives the test that built it.
 */
export function useModelScreens(): ModelScreens {
  useModelTimers();
  const open: Harness[] = [];
  afterEach(() => {
    open.splice(0).forEach((harness) => harness.model.dispose());
  });
  return {
    async screen(options = {}) {
      const harness = await mounted(options);
      open.push(harness);
      return harness;
    },
    build(options = {}) {
      const harness = buildHarness(options);
      open.push(harness);
      return harness;
    },
  };
}
