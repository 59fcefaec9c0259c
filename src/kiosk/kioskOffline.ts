// What the reader says about the badges it kept offline. Pure.

import { eventTypeLabel } from '../clock/dayState';
import { formatPendingDate } from '../clock/queueRecords';
import type { KioskPassResult, KioskQueuedClock, KioskReviewClock } from './kioskQueue';

/** While badges wait, a pass is tried this often besides the network's return. */
export const KIOSK_RETRY_MS = 60_000;

/** The status of a badge kept offline; it has no "enregistre", so the reader keeps its standby look. */
export const KIOSK_WAITING_TITLE = 'Pointage en attente';

/** "Badge SAL-001 - 05/03 14:07": what the reader shows of a kept badge. */
export function kioskClockLine(clock: KioskQueuedClock): string {
  return `Badge ${clock.payload.badgeToken} - ${formatPendingDate(clock.createdAt)}`;
}

/** A refused badge with the service's reason. */
export function kioskReviewLine(clock: KioskReviewClock): string {
  return `${kioskClockLine(clock)} : ${clock.reason}`;
}

/**
 * The status after a pass that sent or refused badges: who was recorded, in order, with the event
 * the service chose. A title with "enregistre" gives the success look.
 */
export function kioskPassStatus(result: KioskPassResult): { title: string; message: string } {
  const refused =
    result.refused.length > 0
      ? `${result.refused.length} pointage(s) refusé(s) par ORV : voir « À vérifier ».`
      : '';
  if (result.sent.length === 0) return { title: 'Pointage hors ligne refuse', message: refused };
  const names = result.sent
    .map((each) => `${each.employeeName} (${eventTypeLabel(each.eventType || null)})`)
    .join(', ');
  return {
    title: `${result.sent.length} pointage(s) hors ligne enregistre(s)`,
    message: refused ? `${names}. ${refused}` : `${names}.`,
  };
}
