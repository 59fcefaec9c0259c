import * as Location from 'expo-location';

import type { LocationReading, LocationService } from './types';

async function getCurrentPosition(): Promise<LocationReading> {
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy ?? null,
    // Android flags a fix a mock-location app supplied; other platforms never set it.
    ...(position.mocked === true ? { mocked: true } : {}),
  };
}

export function createLocationService(): LocationService {
  return { getCurrentPosition } satisfies LocationService;
}
