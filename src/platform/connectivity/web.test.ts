import { connectivity } from './index.web';

describe('web connectivity', () => {
  const originalWindow = (globalThis as { window?: unknown }).window;
  const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let online = true;
  let target: EventTarget;

  beforeEach(() => {
    online = true;
    target = new EventTarget();
    (globalThis as { window?: unknown }).window = target;
    // A getter, so that later changes of `online` show; configurable, so that afterEach can
    // redefine the property.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        get onLine() {
          return online;
        },
      },
    });
  });
  afterEach(() => {
    (globalThis as { window?: unknown }).window = originalWindow;
    if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  });

  test("follows navigator.onLine and reports each change of the browser's events once", async () => {
    const seen: boolean[] = [];
    const unsubscribe = connectivity.subscribe((value) => seen.push(value));
    expect(await connectivity.isOnline()).toBe(true);

    online = false;
    target.dispatchEvent(new Event('offline'));
    // The second event finds the flag still false and must add nothing to `seen`.
    target.dispatchEvent(new Event('offline'));
    expect(await connectivity.isOnline()).toBe(false);
    online = true;
    target.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);

    unsubscribe();
    online = false;
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
