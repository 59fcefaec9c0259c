/*
 * Checks how a clock gets its position: first the time limit on its own, then the whole path from
 * permission through fix to judged status. The locate tests prepare fake platform services, build
 * the service on them and look at two outputs, the returned result and the checks handed to the
 * setter, which can differ, for instance in accuracy. Time is faked, so limits of several seconds
 * are reached by moving the clock by hand.
 */
import { FakeOrvGps, createFakePlatform } from '../platform/fakes';
import type { FakePlatform } from '../platform/fakes';
import { fallbackSite } from './geofence';
import type { ClockSite, GpsCheck } from './geofence';
import { createPositionService, withTimeout } from './position';

/**
 * Standing at 0, 0 keeps distances easy to work out: a fix at 0, 0 is 0 m away, and 0.001 degree
 * of longitude is about 111 m, just past the radius of 100.
 */
const site: ClockSite = {
  id: 7,
  organizationId: 1,
  name: 'Atelier',
  address: '',
  code: 'AT',
  lat: 0,
  lng: 0,
  radius: 100,
  accuracyMax: 80,
  gpsRequired: true,
};

/**
 * `configure` must run before the service is created, because `platform.orvGps` is read once into
 * the dependencies; a module swapped in later would not be used.
 */
function setup(configure?: (platform: FakePlatform) => void) {
  const platform = createFakePlatform();
  configure?.(platform);
  const checks: GpsCheck[] = [];
  const service = createPositionService({
    permissions: platform.permissions,
    location: platform.location,
    orvGps: platform.orvGps,
    // Keeps the checks in the order they were produced, so a test can also prove that a locate
    // gave just one.
    setGpsCheck: (check) => checks.push(check),
  });
  return { platform, service, checks };
}

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a value before the limit wins and stops the timer', async () => {
    const result = withTimeout(Promise.resolve(5));
    await expect(result).resolves.toBe(5);
    // Without the `clearTimeout` in `withTimeout`, one timer would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a failure gives the fallback', async () => {
    await expect(withTimeout(Promise.reject(new Error('x')))).resolves.toBeNull();
  });

  test('a value after 11500 ms is dropped', async () => {
    // The no-op is only a starting value: a promise runs its executor at once, so `deliver` is the
    // real `resolve` before the timers move.
    let deliver: (value: number) => void = () => undefined;
    const result = withTimeout(new Promise<number>((resolve) => (deliver = resolve)));
    // One millisecond short of the limit, the timer has not fired, and no fake time passes before
    // the await, so 3 wins.
    jest.advanceTimersByTime(11499);
    deliver(3);
    await expect(result).resolves.toBe(3);

    let late: (value: number) => void = () => undefined;
    const dropped = withTimeout(new Promise<number>((resolve) => (late = resolve)));
    // The timer fires inside this call and settles the result with null; the 4 that follows finds
    // it already settled.
    jest.advanceTimersByTime(11500);
    late(4);
    await expect(dropped).resolves.toBeNull();
  });
});

describe('locate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['refused', 'refused', 'refusee'],
    ['approximate only', 'approximate', 'coarse'],
  ] as const)('permission %s: no fix asked, reported missing', async (_label, answer, permissionAccuracy) => {
    // An approximate permission is a refusal for the clock; only `permissionAccuracy` tells the
    // two cases apart.
    const { platform, service, checks } = setup((p) => {
      p.permissions.location = answer;
    });
    await expect(service.locate(site)).resolves.toEqual({
      location: null,
      distance: null,
      gpsStatus: 'missing',
    });
    expect(platform.location.calls).toBe(0);
    expect(checks).toEqual([
      { status: 'refused', distance: null, accuracy: null, lat: null, lng: null, permissionAccuracy },
    ]);
  });

  test.each([
    [
      'the location service',
      (p: FakePlatform) => {
        // With no module, `locate` falls to the location service, so this case and the next cover
        // both places that copy the mark.
        p.orvGps = null;
        p.location.setReading({ latitude: 0, longitude: 0, accuracy: 5, mocked: true });
      },
    ],
    [
      'the module',
      (p: FakePlatform) => {
        p.orvGps = new FakeOrvGps().setResult({ lat: 0, lng: 0, accuracy: 5, mocked: true });
      },
    ],
  ])('a fix %s marks as simulated is kept so, for the clock and the card', async (_label, configure) => {
    const { service, checks } = setup(configure);
    const result = await service.locate(site);
    expect(result.location?.mocked).toBe(true);
    // The simulated mark travels beside the status and does not change it.
    expect(result.gpsStatus).toBe('inside');
    expect(checks[0].mocked).toBe(true);
    const plain = await setup().service.locate(site);
    // Without a fix the expression would be null, not false, so this proves both that a fix came
    // and that the key is absent rather than false.
    expect(plain.location && 'mocked' in plain.location).toBe(false);
  });

  test('the permission is asked at every locate', async () => {
    const { platform, service } = setup();
    await service.locate(site);
    await service.locate(site);
    // The answer is not remembered between calls, so a permission changed in the meantime is
    // noticed.
    expect(platform.permissions.requests).toEqual(['location', 'location']);
  });

  // A module that is present but fails or finds nothing ends the search; the location service is
  // not tried after it.
  test.each([
    ['the service fails', (p: FakePlatform) => p.location.fail()],
    ['the module answers nothing', (p: FakePlatform) => (p.orvGps = new FakeOrvGps().setResult(null))],
    ['the module fails', (p: FakePlatform) => (p.orvGps = new FakeOrvGps().fail())],
  ])('no fix when %s', async (_label, configure) => {
    const { service, checks } = setup(configure);
    await expect(service.locate(site)).resolves.toEqual({
      location: null,
      distance: null,
      gpsStatus: 'missing',
    });
    // The permission was granted here, hence "fine", unlike in the refused case.
    expect(checks).toEqual([
      {
        status: 'missing',
        distance: null,
        accuracy: null,
        lat: null,
        lng: null,
        permissionAccuracy: 'fine',
        servicesEnabled: true,
        providerStatus: 'GPS Android natif indisponible',
      },
    ]);
  });

  test.each([
    [
      'module',
      (p: FakePlatform) =>
        (p.orvGps = new FakeOrvGps().setLateResult({ lat: 0, lng: 0, accuracy: 5 }, 11600)),
    ],
    [
      'location service',
      (p: FakePlatform) => p.location.setLateReading({ latitude: 0, longitude: 0, accuracy: 5 }, 11600),
    ],
  ])('a %s fix after 11500 ms is dropped', async (_label, configure) => {
    const { service, checks } = setup(configure);
    const result = service.locate(site);
    // The async form is needed: `locate` awaits the permission before the limit's timer exists,
    // and this lets those pending steps run as time moves.
    await jest.advanceTimersByTimeAsync(11500);
    await expect(result).resolves.toEqual({ location: null, distance: null, gpsStatus: 'missing' });
    // Reaches 11700 ms, past the fix due at 11600, to show that the late arrival adds no second
    // check.
    await jest.advanceTimersByTimeAsync(200);
    expect(checks).toHaveLength(1);
    expect(checks[0].providerStatus).toBe('GPS Android natif indisponible');
  });

  test('the module is given 10000 ms and its fix is used with its provider', async () => {
    const gps = new FakeOrvGps().setResult({
      lat: 0,
      lng: 0.001,
      accuracy: 30,
      timestamp: 1,
      provider: 'gps',
    });
    const { platform, service, checks } = setup((p) => (p.orvGps = gps));
    const result = await service.locate(site);
    expect(gps.waits).toEqual([10000]);
    expect(platform.location.calls).toBe(0);
    // 111 m is beyond the 100 m radius, but by less than the 30 m accuracy, and "pending" is
    // expected. The module's timestamp is not carried into the fix.
    expect(result).toEqual({
      location: { latitude: 0, longitude: 0.001, accuracy: 30, provider: 'gps' },
      distance: 111,
      gpsStatus: 'pending',
    });
    expect(checks[0]).toEqual({
      status: 'pending',
      distance: 111,
      accuracy: 30,
      lat: 0,
      lng: 0.001,
      source: 'Meilleure position GPS Android',
      permissionAccuracy: 'fine',
      servicesEnabled: true,
      providerStatus: 'Fournisseur GPS : gps',
    });
  });

  test.each([
    ['missing', null],
    ['zero', 0],
  ])('a fix with %s accuracy is judged as 9999 m but reported as measured', async (_label, accuracy) => {
    const { service, checks } = setup((p) => p.location.setReading({ latitude: 0, longitude: 0, accuracy }));
    const result = await service.locate(site);
    expect(result.location).toEqual({ latitude: 0, longitude: 0, accuracy, provider: 'android' });
    expect(result.gpsStatus).toBe('pending');
    // 9999 exceeds the site's `accuracyMax` of 80, so even a distance of 0 m is not accepted as
    // "inside".
    expect(checks[0]).toMatchObject({ status: 'pending', distance: 0, accuracy: 9999 });
  });

  test('a site without coordinates gives "unknown" with the fix kept', async () => {
    const { service, checks } = setup((p) =>
      p.location.setReading({ latitude: 45, longitude: 5, accuracy: 4 }),
    );
    // A null latitude or longitude on the site skips the distance computation, but the measured
    // position is still returned.
    const result = await service.locate(fallbackSite);
    expect(result).toEqual({
      location: { latitude: 45, longitude: 5, accuracy: 4, provider: 'android' },
      distance: null,
      gpsStatus: 'unknown',
    });
    expect(checks[0]).toMatchObject({ status: 'unknown', distance: null, lat: 45, lng: 5 });
  });

  test('an unexpected failure is shown as missing without permission details', async () => {
    // The request itself throws, so `locate` ends in its catch, where no permission answer is
    // known to report.
    const { service, checks } = setup((p) => (p.permissions.failLocation = true));
    await expect(service.locate(site)).resolves.toEqual({
      location: null,
      distance: null,
      gpsStatus: 'missing',
    });
    expect(checks).toEqual([{ status: 'missing', distance: null, accuracy: null, lat: null, lng: null }]);
  });
});
