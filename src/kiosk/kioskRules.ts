// Rules of the badge kiosk: the repeat guard, the reuse of a submission's id after a lost
// connection, the reader's look and its stored keys. Pure.

export const KIOSK_DEVICE_TOKEN_KEY = 'orv_badgeuse_device_token';
export const KIOSK_DEVICE_NAME_KEY = 'orv_badgeuse_device_name';

export const DEFAULT_DEVICE_NAME = 'Badgeuse ORV';
/** The same badge is refused this long after an accepted clock. */
export const SAME_BADGE_QUIET_MS = 5000;
/** A submission of the same badge this soon after a lost connection reuses its id. */
export const RETRY_REUSE_MS = 2 * 60 * 1000;

export interface ScanGuard {
  busy: boolean;
  lastAcceptedBadge: string;
  lastAcceptedAt: number;
}

export type ScanVerdict = 'accept' | 'busy' | 'tooSoon';

export function canAcceptScan(guard: ScanGuard, token: string, now: number): ScanVerdict {
  if (guard.busy) return 'busy';
  if (token === guard.lastAcceptedBadge && now - guard.lastAcceptedAt < SAME_BADGE_QUIET_MS) return 'tooSoon';
  return 'accept';
}

/** The last submission whose outcome is unknown: the service may have recorded it. */
export interface UncertainSubmission {
  badgeToken: string;
  deviceToken: string;
  clientEventId: string;
  failedAt: number;
}

/** The id of a new submission: the uncertain one's for the same badge and reader within two minutes. */
export function submissionId(
  uncertain: UncertainSubmission | null,
  badgeToken: string,
  deviceToken: string,
  now: number,
  freshId: () => string,
): string {
  if (
    uncertain &&
    uncertain.badgeToken === badgeToken &&
    uncertain.deviceToken === deviceToken &&
    now - uncertain.failedAt >= 0 &&
    now - uncertain.failedAt <= RETRY_REUSE_MS
  ) {
    return uncertain.clientEventId;
  }
  return freshId();
}

/** Every title of a successful clock contains "enregistre": those show the success look. */
export function isSuccessLook(statusTitle: string): boolean {
  return statusTitle.includes('enregistre');
}

export function nfcSupportText(supported: boolean | null): string {
  if (supported === null) return 'verification...';
  return supported ? 'compatible' : 'non compatible, saisie code possible';
}
