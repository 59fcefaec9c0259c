// The figures of the home tab, derived from the notices, the version reply and the own entries.

import type { AppVersionInfo, DayStatus, Notification, TimeEntry } from '../api/records';
import { textOf, visibleNotices } from '../api/records';
import { APP_VERSION_CODE } from '../version/constants';

/**
 * The two update flags come from separate comparisons, so either can be true without the other.
 */
export interface HomeCounts {
  visibleNotices: Notification[];
  updateOffered: boolean;
  updateMandatory: boolean;
  alertCount: number;
  gpsMissingCount: number;
  missingEndCount: number;
}

/**
 * Strings, NaN, infinities and missing values become null, and a null code makes its comparison in
 * `homeCounts` false, so a malformed version reply neither offers nor forces an update.
 */
function versionCode(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const GPS_MISSING_WORDS = ['gps absent', 'gps manquant', 'sans gps'];
/**
 * The text searched is lowercased but keeps its accents, which is why the plain and accented
 * spellings are both listed.
 */
const MISSING_END_WORDS = ['fin de journee manquante', 'fin de journée manquante', 'reprise ou fin'];
const DAY_MISSING_END_WORDS = ['fin de journee', 'fin de journée'];

function anomalyAndStatus(entry: TimeEntry): string {
  return `${textOf(entry.anomaly)} ${textOf(entry.status)}`.toLowerCase();
}

export function homeCounts(input: {
  notifications: readonly Notification[];
  versionInfo: AppVersionInfo | null;
  anomalyEntries: readonly TimeEntry[];
  ownEntries: readonly TimeEntry[];
  dayStatus: DayStatus | null;
  installedCode?: number;
}): HomeCounts {
  // With `??`, an installed code of 0 passed by the caller is kept; the constant replaces null and
  // undefined.
  const installed = input.installedCode ?? APP_VERSION_CODE;
  const notices = visibleNotices(input.notifications);
  const latest = versionCode(input.versionInfo?.latestVersionCode);
  const minimum = versionCode(input.versionInfo?.minimumVersionCode);
  // The comparison is strict: installed 7 with latest 7 offers nothing, while installed 5 with
  // latest 7 and minimum 6 sets both flags.
  const updateOffered = input.versionInfo !== null && latest !== null && installed < latest;
  const updateMandatory = input.versionInfo !== null && minimum !== null && installed < minimum;
  const dayAnomaly = textOf(input.dayStatus?.anomaly);
  // For example, 2 visible notices, 1 anomaly entry, a day anomaly and an offered update give 5.
  const alertCount =
    notices.length + input.anomalyEntries.length + (dayAnomaly !== '' ? 1 : 0) + (updateOffered ? 1 : 0);
  const gpsMissingCount = input.anomalyEntries.filter((entry) => {
    const gps = textOf(entry.gpsStatus);
    // "outside" does not count by itself, because a position was obtained; such an entry counts
    // when its text contains one of the phrases.
    if (gps === 'missing' || gps === 'unknown') return true;
    const text = anomalyAndStatus(entry);
    return GPS_MISSING_WORDS.some((word) => text.includes(word));
  }).length;
  const dayText = dayAnomaly.toLowerCase();
  // This count reads the own entries, not the anomaly list. An entry adds at most one however many
  // phrases it contains, and the day status can add one more.
  const missingEndCount =
    input.ownEntries.filter((entry) => {
      const text = anomalyAndStatus(entry);
      return MISSING_END_WORDS.some((word) => text.includes(word));
    }).length + (DAY_MISSING_END_WORDS.some((word) => dayText.includes(word)) ? 1 : 0);
  return {
    visibleNotices: notices,
    updateOffered,
    updateMandatory,
    alertCount,
    gpsMissingCount,
    missingEndCount,
  };
}
