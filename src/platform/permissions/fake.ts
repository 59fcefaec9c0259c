/*
 * Stands in for the permission port in tests: the public fields are set at any time, and each
 * request is logged before it answers or rejects.
 */
import type { LocationPermissionAnswer, Permissions } from './types';

/** Permissions answering what the test sets, recording every request. */
export class FakePermissions implements Permissions {
  location: LocationPermissionAnswer = 'precise';
  notifications = true;
  /** Makes the requests reject instead of answering. */
  failLocation = false;
  failNotifications = false;
  readonly requests: ('location' | 'notifications')[] = [];

  async requestLocation(): Promise<LocationPermissionAnswer> {
    this.requests.push('location');
    await Promise.resolve();
    // Checked after the log entry and one microtask, so a failed request is still recorded.
    if (this.failLocation) throw new Error('Permission request failed');
    return this.location;
  }

  async requestNotifications(): Promise<boolean> {
    this.requests.push('notifications');
    await Promise.resolve();
    if (this.failNotifications) throw new Error('Permission request failed');
    return this.notifications;
  }
}
