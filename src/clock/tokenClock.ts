// Clocking through a token, as any screen runs it: a printed QR code scanned by the user for
// their own day, or an employee's NFC badge read (or typed) on a manager's phone. No offline
// path: a failure is an outcome with the texts to show.

import type {
  ActionReply,
  ActionRequest,
  ClockEventType,
  KioskNfcBadgeRequest,
  ManagerNfcBadgeRequest,
} from '../api/actions';
import { ApiError, errorText, isConnectionLoss } from '../api/errors';
import { idText, textOf } from '../api/records';
import { eventTypeLabel } from './dayState';
import type { ClockSite, GpsCheck } from './geofence';
import { gpsFixMembers, gpsMockedMember, type LocateResult } from './position';
import { MOCKED_POSITION_TEXT, type ClockApi } from './recordClock';

/** A code that was refused or unreadable is ignored this long after its alert closed, so alerts do not stack. */
export const QR_REJECT_QUIET_MS = 3000;

export const QR_UNREADABLE_MESSAGE = 'QR Code illisible. Scannez le QR imprime depuis ORV.';
export const QR_REFUSED_ADVICE =
  "Verifiez que le QR vient de cet espace, qu'il est actif et qu'il n'a pas ete desactive ou expire.";
export const NFC_SCAN_ADVICE = 'Vous pouvez aussi coller ou saisir le code badge dans le champ prevu.';
export const NFC_REFUSED_ADVICE =
  'Si le scan ne marche pas, verifiez que le badge est actif dans ORV ou collez le code du badge.';

export function qrOutcomeMessage(
  reply: { siteName?: string | null; employeeName?: string | null; gpsStatus?: string | null },
  recordedEvent: string,
): string {
  const name = textOf(reply.siteName) || textOf(reply.employeeName) || 'QR Code ORV';
  const verdict =
    reply.gpsStatus === 'inside'
      ? 'dans la zone'
      : reply.gpsStatus === 'outside'
        ? 'hors zone'
        : 'a verifier';
  return `${eventTypeLabel(recordedEvent)} - ${name}. GPS ${verdict}.`;
}

export function nfcOutcomeMessage(
  reply: { employeeName?: string | null; eventType?: string | null; gpsStatus?: string | null },
  chosenName: string,
  chosenEvent: string,
): string {
  const name = textOf(reply.employeeName) || chosenName || 'Salarie';
  const verdict =
    reply.gpsStatus === 'inside'
      ? 'GPS dans la zone'
      : reply.gpsStatus === 'outside'
        ? 'GPS hors zone, a verifier'
        : 'GPS a verifier';
  return `${eventTypeLabel(textOf(reply.eventType) || chosenEvent)} enregistre pour ${name}. ${verdict}.`;
}

/** Takes the position for a token clock; the check comes back instead of being shown at once. */
export type HeldLocate = (site: ClockSite) => Promise<{ located: LocateResult; check: GpsCheck | null }>;

/**
 * Takes the position, starts the request with it, then hands the check to `onSending` while the
 * request is on its way (the request does not wait for a redraw).
 */
async function sendWithPosition<T>(
  locate: HeldLocate,
  site: ClockSite,
  send: (located: LocateResult) => Promise<T>,
  onSending: ((check: GpsCheck | null) => void) | undefined,
): Promise<T> {
  const { located, check } = await locate(site);
  let sending: Promise<T>;
  try {
    sending = send(located);
  } finally {
    onSending?.(check);
  }
  return sending;
}

export type TokenClockOutcome =
  | { kind: 'sent'; title: string; message: string; recordedEvent: string }
  /** `reason` is the service's (or transport's) text alone; `message` adds the advice. */
  | { kind: 'failed'; title: string; message: string; reason: string };

/**
 * A token clock sent with the position just taken: the event the service recorded (the chosen one
 * when its reply names none), or the refusal with the advice of its form.
 */
async function clockWithPosition<A extends 'clockWithQrCode' | 'clockWithNfcBadge'>(
  services: { api: ClockApi },
  action: A,
  input: {
    locate: HeldLocate;
    site: ClockSite;
    event: ClockEventType;
    token: string;
    onSending?(check: GpsCheck | null): void;
  },
  request: (located: LocateResult) => ActionRequest<A>,
  texts: {
    sent: string;
    message: (reply: ActionReply<A>, recordedEvent: string) => string;
    refused: string;
    advice: string;
  },
): Promise<TokenClockOutcome> {
  try {
    let mocked = false;
    const reply = await sendWithPosition(
      input.locate,
      input.site,
      (located) => {
        mocked = located.location?.mocked === true;
        return services.api.mobileRequest(action, request(located), input.token);
      },
      input.onSending,
    );
    const recordedEvent = textOf(reply?.eventType) || input.event;
    const message = texts.message(reply ?? ({} as ActionReply<A>), recordedEvent);
    return {
      kind: 'sent',
      title: texts.sent,
      message: mocked ? `${message} ${MOCKED_POSITION_TEXT}.` : message,
      recordedEvent,
    };
  } catch (error) {
    return refused(texts.refused, error, texts.advice);
  }
}

/** A refused clock: the service's (or transport's) reason, then the advice of its form. */
function refused(title: string, error: unknown, advice: string) {
  const reason = errorText(error);
  return { kind: 'failed' as const, title, message: `${reason}\n\n${advice}`, reason };
}

export interface QrClockInput {
  qrToken: string;
  event: ClockEventType;
  organizationId: number | null;
  employeeName: string;
  employeeEmail: string;
  comment: string;
  site: ClockSite;
  token: string;
  locate: HeldLocate;
  onSending?(check: GpsCheck | null): void;
}

export function clockWithQrCode(
  services: { api: ClockApi },
  input: QrClockInput,
): Promise<TokenClockOutcome> {
  return clockWithPosition(
    services,
    'clockWithQrCode',
    input,
    (located) => ({
      qrToken: input.qrToken,
      eventType: input.event,
      organizationId: input.organizationId,
      employeeName: input.employeeName,
      employeeEmail: input.employeeEmail,
      workType: 'QR Code',
      ...gpsFixMembers(located.location),
      comment: input.comment,
      ...gpsMockedMember(located.location),
    }),
    {
      sent: 'Pointage QR enregistre',
      message: qrOutcomeMessage,
      refused: 'QR Code refuse',
      advice: QR_REFUSED_ADVICE,
    },
  );
}

/** The manager's phone: the chosen employee's badge, read or typed, with the chosen event. */
export interface ResponsibleBadgeInput {
  form: 'responsible';
  badgeToken: string;
  event: ClockEventType;
  organizationId: number | null;
  site: ClockSite;
  employeeName: string;
  employeeEmail: string | null;
  /** "scan" for a badge read, "manual" for a typed code: it names the default comment. */
  mode: 'scan' | 'manual';
  comment: string;
  token: string;
  locate: HeldLocate;
  onSending?(check: GpsCheck | null): void;
}

export function responsibleBadgeRequest(
  input: ResponsibleBadgeInput,
  located: LocateResult,
): ManagerNfcBadgeRequest {
  return {
    badgeToken: input.badgeToken,
    eventType: input.event,
    organizationId: input.organizationId,
    siteId: idText(input.site.id) === '' ? null : input.site.id,
    employeeName: input.employeeName,
    scannedEmployeeName: input.employeeName,
    employeeEmail: input.employeeEmail,
    scannedEmployeeEmail: input.employeeEmail,
    deviceLabel: 'Telephone responsable Android',
    workType: 'NFC responsable',
    ...gpsFixMembers(located.location),
    comment:
      input.comment !== ''
        ? input.comment
        : input.mode === 'scan'
          ? 'Pointage responsable NFC'
          : 'Pointage responsable code badge',
    ...gpsMockedMember(located.location),
  };
}

/** The phone on the wall: the service chooses the event from the badge holder's day. */
export interface KioskBadgeInput {
  form: 'kiosk';
  badgeToken: string;
  deviceToken: string;
  deviceLabel: string;
  /** Kept for a submission of the same badge after a lost connection (see the kiosk's rules). */
  clientEventId: string;
  token: string;
}

export const KIOSK_REFUSED_ADVICE =
  "Verifiez que le badge est actif, que la badgeuse est active et que le salarie n'a pas deja badge trop vite.";

export function kioskBadgeRequest(input: KioskBadgeInput): KioskNfcBadgeRequest {
  return {
    badgeToken: input.badgeToken,
    deviceToken: input.deviceToken,
    eventType: 'auto',
    deviceLabel: input.deviceLabel,
    workType: 'Badgeuse NFC',
    comment: 'Pointage badgeuse mobile android',
    clientEventId: input.clientEventId,
  };
}

/** Title of a kiosk clock by the event the service recorded. */
export function kioskSuccessTitle(eventType: string | null | undefined): string {
  switch (eventType) {
    case 'start':
      return 'Debut enregistre';
    case 'pause':
      return 'Pause enregistree';
    case 'resume':
      return 'Reprise enregistree';
    case 'end':
      return 'Fin enregistree';
    default:
      return 'Pointage enregistre';
  }
}

export type BadgeClockInput = ResponsibleBadgeInput | KioskBadgeInput;

export type KioskClockOutcome =
  | { kind: 'sent'; title: string; message: string; recordedEvent: string; employeeName: string }
  /**
   * `uncertain`: the service may have recorded it (lost connection or time-out); `connectionLost`:
   * the service was not reached at all (the clock may wait in the kiosk's queue).
   */
  | {
      kind: 'failed';
      title: string;
      message: string;
      reason: string;
      uncertain: boolean;
      connectionLost: boolean;
    };

/** The failure may hide a recorded clock: nothing came back from the service. */
export function outcomeUncertain(error: unknown): boolean {
  return isConnectionLoss(error) || (error instanceof ApiError && error.origin === 'timeout');
}

async function clockKiosk(services: { api: ClockApi }, input: KioskBadgeInput): Promise<KioskClockOutcome> {
  try {
    const reply = await services.api.mobileRequest(
      'clockWithNfcBadge',
      kioskBadgeRequest(input),
      input.token,
    );
    const employeeName = textOf(reply?.employeeName) || 'Salarie';
    const label = textOf(reply?.deviceLabel) || input.deviceLabel;
    return {
      kind: 'sent',
      title: kioskSuccessTitle(textOf(reply?.eventType)),
      message: `${employeeName} - ${label}`,
      recordedEvent: textOf(reply?.eventType),
      employeeName,
    };
  } catch (error) {
    return {
      ...refused('Pointage refuse', error, KIOSK_REFUSED_ADVICE),
      uncertain: outcomeUncertain(error),
      connectionLost: isConnectionLoss(error),
    };
  }
}

export function clockWithBadge(
  services: { api: ClockApi },
  input: KioskBadgeInput,
): Promise<KioskClockOutcome>;
export function clockWithBadge(
  services: { api: ClockApi },
  input: ResponsibleBadgeInput,
): Promise<TokenClockOutcome>;
export function clockWithBadge(
  services: { api: ClockApi },
  input: BadgeClockInput,
): Promise<TokenClockOutcome | KioskClockOutcome> {
  return input.form === 'kiosk' ? clockKiosk(services, input) : clockResponsible(services, input);
}

function clockResponsible(
  services: { api: ClockApi },
  input: ResponsibleBadgeInput,
): Promise<TokenClockOutcome> {
  return clockWithPosition(
    services,
    'clockWithNfcBadge',
    input,
    (located) => responsibleBadgeRequest(input, located),
    {
      sent: 'Pointage NFC enregistre',
      message: (reply) => nfcOutcomeMessage(reply, input.employeeName, input.event),
      refused: 'Pointage NFC impossible',
      advice: NFC_REFUSED_ADVICE,
    },
  );
}
