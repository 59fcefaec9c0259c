/*
 * Runs the native permission code against a scripted react-native, without a device. Each case
 * describes a phone as an AndroidState; load() builds the mock from it, imports the module afresh
 * and returns its port. The mock writes alerts and permission requests back into the same state
 * object, which the tests then read next to the resolved answer.
 */
import type { LocationPermissionAnswer, Permissions } from './types';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const NOTIFY = 'android.permission.POST_NOTIFICATIONS';

interface AndroidState {
  version: number;
  /**
   * Permissions held before the test starts, read by `check`. A granted request does not add to
   * this set.
   */
  held: Set<string>;
  /** What the system dialog answers for each permission. */
  grants: Record<string, string>;
  /** The rationale button the user presses: 1 = "Autoriser", 0 = "Refuser". */
  rationaleButton: 0 | 1;
  alerts: { title: string; message: string; buttons: string[] }[];
  /**
   * `request` records a [permission, rationale] pair and `requestMultiple` the bare permission
   * array, so the shape of an entry tells which call was made.
   */
  requests: unknown[];
}

function load(state: AndroidState): Permissions {
  // The module copies its permission constants from react-native while loading, so the registry
  // must be emptied before each import for the new mock to be seen.
  jest.resetModules();
  // Unlike `jest.mock`, `doMock` is not hoisted, so the factory can close over `state`.
  jest.doMock('react-native', () => ({
    Platform: { OS: 'android', Version: state.version },
    Alert: {
      alert: (title: string, message: string, buttons: { text: string; onPress?: () => void }[]) => {
        state.alerts.push({ title, message, buttons: buttons.map((b) => b.text) });
        // The press happens inside `alert` itself. The index relies on the refusal button coming
        // first and the accepting one second.
        buttons[state.rationaleButton].onPress?.();
      },
    },
    PermissionsAndroid: {
      PERMISSIONS: { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE, POST_NOTIFICATIONS: NOTIFY },
      RESULTS: { GRANTED: 'granted', DENIED: 'denied' },
      check: async (permission: string) => state.held.has(permission),
      request: async (permission: string, rationale: unknown) => {
        state.requests.push([permission, rationale]);
        // A permission without a scripted answer is denied, so an empty `grants` describes a user
        // who refuses everything.
        return state.grants[permission] ?? 'denied';
      },
      requestMultiple: async (permissions: string[]) => {
        state.requests.push(permissions);
        return Object.fromEntries(permissions.map((p) => [p, state.grants[p] ?? 'denied']));
      },
    },
  }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./index') as typeof import('./index')).createPermissions();
}

function androidState(overrides: Partial<AndroidState> = {}): AndroidState {
  // The set and arrays are created on each call, so nothing recorded in one test reaches the next.
  return {
    version: 34,
    held: new Set(),
    grants: {},
    rationaleButton: 1,
    alerts: [],
    requests: [],
    ...overrides,
  };
}

afterEach(() => jest.dontMock('react-native'));

describe('Android location permission', () => {
  // Columns are the label, the changes to the default API 34 phone, and the expected answer. With
  // only COARSE granted, the joint request yields denied for FINE and granted for COARSE, hence
  // 'approximate'.
  test.each<[string, Partial<AndroidState>, LocationPermissionAnswer]>([
    ['already held', { held: new Set([FINE]) }, 'precise'],
    ['granted precise', { grants: { [FINE]: 'granted', [COARSE]: 'granted' } }, 'precise'],
    ['granted approximate only', { grants: { [COARSE]: 'granted' } }, 'approximate'],
    ['refused', {}, 'refused'],
    ['rationale refused, approximate held', { rationaleButton: 0, held: new Set([COARSE]) }, 'approximate'],
    ['rationale refused', { rationaleButton: 0 }, 'refused'],
    ['Android 11 granted', { version: 30, grants: { [FINE]: 'granted' } }, 'precise'],
    ['Android 11 refused, approximate held', { version: 30, held: new Set([COARSE]) }, 'approximate'],
  ])('%s', async (_label, overrides, expected) => {
    const state = androidState(overrides);
    await expect(load(state).requestLocation()).resolves.toBe(expected);
  });

  test('from Android 12 the rationale is shown, then precise and approximate are asked together', async () => {
    const state = androidState({ grants: { [FINE]: 'granted' } });
    await load(state).requestLocation();
    expect(state.alerts).toEqual([
      {
        title: 'Position precise',
        message: 'ORV utilise votre position precise uniquement au moment du pointage.',
        buttons: ['Refuser', 'Autoriser'],
      },
    ]);
    // A single entry holding both names proves one joint request, not two successive ones.
    expect(state.requests).toEqual([[FINE, COARSE]]);
  });

  test('before Android 12 the precise permission is asked with its rationale', async () => {
    const state = androidState({ version: 30 });
    await load(state).requestLocation();
    expect(state.requests).toEqual([
      [
        FINE,
        {
          title: 'Position precise',
          message: 'ORV utilise votre position precise uniquement au moment du pointage.',
          buttonPositive: 'Autoriser',
          buttonNegative: 'Refuser',
        },
      ],
    ]);
  });
});

describe('Android notification permission', () => {
  // In the last row the scripted answer is a denial, yet API 32 expects true: the dialog is never
  // reached, which the empty request list confirms.
  test.each([
    [33, 'granted', true],
    [33, 'denied', false],
    [32, 'denied', true],
  ])('Android API %p answering %p: %p', async (version, answer, expected) => {
    const state = androidState({ version, grants: { [NOTIFY]: answer } });
    await expect(load(state).requestNotifications()).resolves.toBe(expected);
    expect(state.requests).toEqual(
      version >= 33
        ? [
            [
              NOTIFY,
              {
                title: 'Notifications ORV',
                message:
                  "ORV affiche une notification pendant le pointage pour éviter d'oublier la fin de journée.",
                buttonPositive: 'Autoriser',
                buttonNegative: 'Refuser',
              },
            ],
          ]
        : [],
    );
  });
});
