/*
 * Feeds mocked expo-location positions through the location service and checks the reading that
 * comes out.
 */
import * as Location from 'expo-location';

import { createLocationService } from './index';

jest.mock('expo-location', () => ({
  Accuracy: { Highest: 6 },
  getCurrentPositionAsync: jest.fn(),
}));

const getCurrentPosition = Location.getCurrentPositionAsync as jest.Mock;

// A false mark must be left out, not passed on as false; `toEqual` would accept an undefined one.
test.each([
  [true, { mocked: true }],
  [false, {}],
  [undefined, {}],
])("Android's mock-location mark %s reaches the reading as %j", async (mocked, expected) => {
  getCurrentPosition.mockResolvedValueOnce({
    coords: { latitude: 48.85, longitude: 2.35, accuracy: 7 },
    mocked,
    timestamp: 0,
  });
  await expect(createLocationService().getCurrentPosition()).resolves.toEqual({
    latitude: 48.85,
    longitude: 2.35,
    accuracy: 7,
    ...expected,
  });
  // 6 is the mocked `Accuracy.Highest`, so this checks the accuracy requested.
  expect(getCurrentPosition).toHaveBeenLastCalledWith({ accuracy: 6 });
});
