/*
 * Runs the browser location and permission code against a hand-made `navigator`. A test builds a
 * geolocation object whose answer it chooses, installs it through `withNavigator`, and checks what
 * the returned promise settles to. The fake also keeps the options it receives, which shows how
 * the browser was asked and how often. The replaced global has to stay in place until the awaited
 * work ends, so test bodies are handed over as functions that return a promise.
 */
import { createPermissions } from '../permissions/index.web';
import { createLocationService } from './index.web';

type Success = (position: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

/**
 * Restoring hangs on the promise that `run` returns, so a body must await or return its
 * expectations; one that settles early would let the rest run against the restored global.
 */
function withNavigator(navigatorValue: unknown, run: () => Promise<void>) {
  // The descriptor is kept instead of the value: a getter is put back as a getter, and undefined
  // tells that the global had no such property and must be deleted.
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Without `configurable: true` the redefinition or deletion at the end would throw.
  Object.defineProperty(globalThis, 'navigator', { value: navigatorValue, configurable: true });
  return run().finally(() => {
    if (previous) Object.defineProperty(globalThis, 'navigator', previous);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
}

/**
 * Answers synchronously, inside the `getCurrentPosition` call itself, with whichever callback
 * `answer` picks.
 */
function fakeGeolocation(answer: (success: Success, failure: Failure) => void) {
  const options: PositionOptions[] = [];
  return {
    options,
    getCurrentPosition: (success: Success, failure: Failure, option: PositionOptions) => {
      // Recorded before answering, so a request that fails is counted too.
      options.push(option);
      answer(success, failure);
    },
  };
}

describe('web location', () => {
  test('asks the browser for a fresh, precise fix', () => {
    const geolocation = fakeGeolocation((success) =>
      success({ coords: { latitude: 48.85, longitude: 2.35, accuracy: 20 } }),
    );
    return withNavigator({ geolocation }, async () => {
      await expect(createLocationService().getCurrentPosition()).resolves.toEqual({
        latitude: 48.85,
        longitude: 2.35,
        accuracy: 20,
      });
      // The timeout repeats the value of `BROWSER_FIX_TIMEOUT_MS`, which is not exported: change
      // both together. `maximumAge: 0` is what rules out a cached position.
      expect(geolocation.options).toEqual([{ maximumAge: 0, enableHighAccuracy: true, timeout: 11500 }]);
    });
  });

  // The browser's message reaches the caller in a new Error; an empty message would give
  // 'Geolocation failed' instead.
  test('a browser failure rejects', () =>
    withNavigator(
      { geolocation: fakeGeolocation((_s, failure) => failure({ code: 3, message: 'Timeout' })) },
      () => expect(createLocationService().getCurrentPosition()).rejects.toThrow('Timeout'),
    ));

  // In the Geolocation standard code 1 is a denied permission and code 2 an unavailable position.
  // After a prompt, code 2 therefore still counts as 'precise': the user agreed, only the fix is
  // lacking.
  test.each([
    ['granted', undefined, 'precise'],
    ['denied', undefined, 'refused'],
    ['prompt', 1, 'refused'],
    ['prompt', 2, 'precise'],
  ] as const)('permission state %s (prompt error %p) gives %s', (state, errorCode, expected) => {
    // With no error code the fake would deliver a position, so the 'denied' row can only be
    // refused because of the queried state.
    const geolocation = fakeGeolocation((success, failure) =>
      errorCode
        ? failure({ code: errorCode, message: '' })
        : success({ coords: { latitude: 0, longitude: 0, accuracy: 1 } }),
    );
    const permissions = { query: async () => ({ state }) };
    return withNavigator({ geolocation, permissions }, async () => {
      await expect(createPermissions().requestLocation()).resolves.toBe(expected);
    });
  });

  test('the status is asked once and then read as the browser keeps it, so a revocation counts', () => {
    // One object is handed out and later changed in place, as a browser updates its live
    // PermissionStatus.
    const status = { state: 'granted' as PermissionState };
    const query = jest.fn(async () => status);
    // Geolocation refuses here, so the first 'precise' has to come from the granted status.
    const geolocation = fakeGeolocation((_s, failure) => failure({ code: 1, message: '' }));
    return withNavigator({ geolocation, permissions: { query } }, async () => {
      const permissions = createPermissions();
      await expect(permissions.requestLocation()).resolves.toBe('precise');
      status.state = 'denied';
      await expect(permissions.requestLocation()).resolves.toBe('refused');
      // A single query proves that the second answer was read from the status object already held.
      expect(query).toHaveBeenCalledTimes(1);
    });
  });

  test('a browser without geolocation refuses', () =>
    withNavigator({}, () => expect(createPermissions().requestLocation()).resolves.toBe('refused')));

  test("the test build's page position stands in for the browser's, with its simulated mark", () => {
    const geolocation = fakeGeolocation((success) =>
      success({ coords: { latitude: 1, longitude: 2, accuracy: 3 } }),
    );
    const page = globalThis as { __orvTestPosition?: unknown };
    const previous = process.env.EXPO_PUBLIC_ORV_TEST_POSITION;
    page.__orvTestPosition = { latitude: 48.85, longitude: 2.35, accuracy: 8, mocked: true };
    return withNavigator({ geolocation }, async () => {
      // `withNavigator` restores only `navigator`; the page value and the environment variable
      // need their own cleanup, even when an expectation fails.
      try {
        // Any other build ignores it.
        delete process.env.EXPO_PUBLIC_ORV_TEST_POSITION;
        await expect(createLocationService().getCurrentPosition()).resolves.toEqual({
          latitude: 1,
          longitude: 2,
          accuracy: 3,
        });
        process.env.EXPO_PUBLIC_ORV_TEST_POSITION = 'page';
        await expect(createLocationService().getCurrentPosition()).resolves.toEqual({
          latitude: 48.85,
          longitude: 2.35,
          accuracy: 8,
          mocked: true,
        });
        // Only the first request reached the browser; the second returned the page's position
        // before touching geolocation.
        expect(geolocation.options).toHaveLength(1);
      } finally {
        delete page.__orvTestPosition;
        // Assigning undefined to a `process.env` entry would store the text 'undefined', so a
        // variable that was unset is deleted.
        if (previous === undefined) delete process.env.EXPO_PUBLIC_ORV_TEST_POSITION;
        else process.env.EXPO_PUBLIC_ORV_TEST_POSITION = previous;
      }
    });
  });
});
