/*
 * Drives the real clock screen through its store to check when the position map follows a new
 * check. Each step sets the state inside `act`, then flushes before expecting the map to have
 * changed.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { GpsCheck } from '../clock/geofence';
import { useModelTimers } from './model/testing';
import { flush, showScreen } from './testScreen';

useModelTimers();

/**
 * Both coordinates are finite, which the map needs before it draws at all.
 */
const inside: GpsCheck = {
  status: 'inside',
  distance: 12,
  accuracy: 8,
  lat: 48.8566,
  lng: 2.3522,
  source: 'Meilleure position GPS Android',
  permissionAccuracy: 'fine',
};
/**
 * Changes the distance and the coordinates, so old and new maps can be told apart by their text.
 */
const moved: GpsCheck = { ...inside, status: 'outside', distance: 340, lat: 48.859, lng: 2.356 };

describe('position map', () => {
  test('while the screen is busy the map keeps the last check; it follows once the screen is free', async () => {
    const harness = await showScreen({}, { tab: 'clock' });
    expect(screen.queryByTestId('employee.map')).toBeNull();

    // A clock on its way: its check shows in the detail box at once, the map comes after it.
    await act(async () => harness.model.store.setState({ busy: true, gpsCheck: inside }));
    // The detail reads the check directly, so it needs no flush.
    expect(screen.getByTestId('employee.gps.detail')).toBeTruthy();
    expect(screen.queryByTestId('employee.map')).toBeNull();
    await act(async () => harness.model.store.setState({ busy: false }));
    await flush();
    expect(within(screen.getByTestId('employee.map')).getByText('12 m du lieu')).toBeTruthy();

    await act(async () => harness.model.store.setState({ busy: true, gpsCheck: moved }));
    // Still 12 m although the store already holds 340 m: the busy flag holds the map back.
    expect(within(screen.getByTestId('employee.map')).getByText('12 m du lieu')).toBeTruthy();
    await act(async () => harness.model.store.setState({ busy: false }));
    await flush();
    const map = within(screen.getByTestId('employee.map'));
    expect(map.getByText('340 m du lieu')).toBeTruthy();
    expect(map.getByText('Lat 48.859000 - Lng 2.356000')).toBeTruthy();
    expect(screen.getByTestId('employee.gps.openMaps')).toBeTruthy();

    // A check without a fix takes the map away, once the screen is free again.
    await act(async () =>
      harness.model.store.setState({ gpsCheck: { ...moved, status: 'missing', lat: null, lng: null } }),
    );
    // Null coordinates remove both the map and its button.
    await flush();
    expect(screen.queryByTestId('employee.map')).toBeNull();
    expect(screen.queryByTestId('employee.gps.openMaps')).toBeNull();
  });
});
