// A clock on the reader for an employee who forgot their badge: the employee chosen in the list
// the service gives, and their PIN, which the service checks. The PIN is never kept on the phone,
// so a PIN clock has no offline path. Pure, besides the request it sends.

import type { KioskPinRequest } from '../api/actions';
import { errorText, isUnknownAction } from '../api/errors';
import { idText, textOf } from '../api/records';
import type { ClockApi } from '../clock/recordClock';
import { kioskSuccessTitle, outcomeUncertain } from '../clock/tokenClock';

export interface KioskEmployee {
  id: number | string;
  name: string;
}

export const PIN_PATTERN = /^\d{4,6}$/;
export const PIN_WORK_TYPE = 'Badgeuse code PIN';
export const PIN_COMMENT = 'Pointage badgeuse mobile android - code PIN';
export const PIN_UNAVAILABLE_TITLE = 'Code PIN indisponible';
export const PIN_OFFLINE_TEXT =
  'Le code PIN est vérifié par ORV : il faut le réseau. Badgez, ou réessayez au retour du réseau.';
export const PIN_OLD_SERVICE_TEXT =
  'Ce service ORV ne connaît pas encore le code PIN : badgez ou saisissez le code du badge.';

/** The list the service answered, without entries that name nobody. */
export function kioskEmployees(reply: {
  employees?: Array<{ id?: unknown; name?: unknown }> | null;
}): KioskEmployee[] {
  return (reply.employees ?? [])
    .filter((row) => idText(row?.id) !== '' && textOf(row?.name) !== '')
    .map((row) => ({ id: row.id as number | string, name: textOf(row.name) }));
}

export function pinRequest(input: {
  deviceToken: string;
  deviceLabel: string;
  employeeId: number | string;
  pin: string;
  clientEventId: string;
}): KioskPinRequest {
  return {
    deviceToken: input.deviceToken,
    employeeId: input.employeeId,
    pin: input.pin,
    eventType: 'auto',
    deviceLabel: input.deviceLabel,
    workType: PIN_WORK_TYPE,
    comment: PIN_COMMENT,
    clientEventId: input.clientEventId,
  };
}

export type PinOutcome =
  | { kind: 'sent'; title: string; message: string; employeeName: string }
  /** `uncertain`: no answer came back, the service may have recorded the clock. */
  | { kind: 'failed'; title: string; message: string; uncertain: boolean };

/** One PIN clock; never rejects. */
export async function clockWithPin(
  api: ClockApi,
  token: string,
  request: KioskPinRequest,
  employeeName: string,
): Promise<PinOutcome> {
  try {
    const reply = await api.mobileRequest('clockWithKioskPin', request, token);
    const name = textOf(reply?.employeeName) || employeeName || 'Salarie';
    const label = textOf(reply?.deviceLabel) || request.deviceLabel;
    return {
      kind: 'sent',
      title: kioskSuccessTitle(textOf(reply?.eventType)),
      message: `${name} - ${label} (code PIN)`,
      employeeName: name,
    };
  } catch (error) {
    if (isUnknownAction(error))
      return {
        kind: 'failed',
        title: PIN_UNAVAILABLE_TITLE,
        message: PIN_OLD_SERVICE_TEXT,
        uncertain: false,
      };
    return {
      kind: 'failed',
      title: 'Code PIN refusé',
      message: errorText(error),
      uncertain: outcomeUncertain(error),
    };
  }
}
