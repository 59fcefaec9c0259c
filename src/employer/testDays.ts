import type { TimeEntry } from '../api/records';

/** A day of Julie Moreau's at "Boulangerie Martin" waiting for validation, inside the zone. */
export function pendingDay(overrides: Partial<TimeEntry> = {}): TimeEntry {
  return {
    id: '3-1-2026-03-02',
    validationKey: '3:1:2026-03-02',
    name: 'Julie Moreau',
    employeeEmail: 'salarie@demo.orv',
    day: '2026-03-02',
    period: '02/03/2026 06:00-13:30 - end',
    hours: '7 h 00',
    gpsStatus: 'inside',
    anomaly: '',
    status: 'en attente',
    locked: false,
    ...overrides,
  };
}
