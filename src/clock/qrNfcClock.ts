// Clocking through a token: a printed QR code scanned by the user for their own day, or an
// employee's NFC badge read (or typed) by a manager. No offline path: failures are shown.

import { errorText } from '../api/errors';
import { idText } from '../api/records';
import type { ModelContext } from '../employee/model/context';
import type { ClockEvent, EmployeeOperations } from '../employee/model/types';
import { eventForState, eventTypeLabel, nextStateFromClockEvent } from './dayState';
import { NFC_NOT_SUPPORTED_TEXT, readNfcBadgeToken } from './nfcBadge';
import type { ClockSite } from './geofence';
import type { LocateResult } from './position';
import { extractBadgeToken, extractQrToken } from './tokens';

/** A code that was just refused or unreadable is ignored this long, so alerts do not stack. */
export const QR_REJECT_QUIET_MS = 3000;

export const QR_UNREADABLE_MESSAGE = 'QR Code illisible. Scannez le QR imprime depuis ORV.';
/**
 * Follows the error text in the refusal alert, after a blank line; `qrMessage` holds the error
 * text alone.
 */
const QR_REFUSED_ADVICE =
  "Verifiez que le QR vient de cet espace, qu'il est actif et qu'il n'a pas ete desactive ou expire.";
const NFC_SCAN_ADVICE = 'Vous pouvez aussi coller ou saisir le code badge dans le champ prevu.';
const NFC_REFUSED_ADVICE =
  'Si le scan ne marche pas, verifiez que le badge est actif dans ORV ou collez le code du badge.';

/**
 * Turns anything but a string into '', so that the `||` chains below move on to their next
 * candidate when a reply lacks a member or holds null.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Sends the accuracy as measured: missing becomes null and 0 stays 0. The 9999 that `locate` uses
 * for judging appears only in the check, not in the request.
 */
function fixMembers(located: LocateResult) {
  const fix = located.location;
  return {
    gpsLat: fix ? fix.latitude : null,
    gpsLng: fix ? fix.longitude : null,
    gpsAccuracy: fix && typeof fix.accuracy === 'number' ? fix.accuracy : null,
  };
}

/**
 * A reply with siteName "Atelier" and gpsStatus "inside" ends in "- Atelier. GPS dans la zone.".
 * Every status other than "inside" and "outside", null included, reads "a verifier".
 */
export function qrOutcomeMessage(
  reply: { siteName?: string | null; employeeName?: string | null; gpsStatus?: string | null },
  recordedEvent: string,
): string {
  const name = text(reply.siteName) || text(reply.employeeName) || 'QR Code ORV';
  const verdict =
    reply.gpsStatus === 'inside'
      ? 'dans la zone'
      : reply.gpsStatus === 'outside'
        ? 'hors zone'
        : 'a verifier';
  return `${eventTypeLabel(recordedEvent)} - ${name}. GPS ${verdict}.`;
}

/**
 * What the server answered wins over what the manager chose, for the name as for the event; the
 * chosen values fill in only when the reply leaves them empty.
 */
export function nfcOutcomeMessage(
  reply: { employeeName?: string | null; eventType?: string | null; gpsStatus?: string | null },
  chosenName: string,
  chosenEvent: string,
): string {
  const name = text(reply.employeeName) || chosenName || 'Salarie';
  const verdict =
    reply.gpsStatus === 'inside'
      ? 'GPS dans la zone'
      : reply.gpsStatus === 'outside'
        ? 'GPS hors zone, a verifier'
        : 'GPS a verifier';
  return `${eventTypeLabel(text(reply.eventType) || chosenEvent)} enregistre pour ${name}. ${verdict}.`;
}

/**
 * Picked from the model's own type, so a signature changed there shows up here as a type error.
 */
type TokenClockOperations = Pick<
  EmployeeOperations,
  | 'openQrScanner'
  | 'closeQrScanner'
  | 'handleQrScanned'
  | 'openEmployeePicker'
  | 'chooseEmployee'
  | 'setNfcEventType'
  | 'setBadgeCode'
  | 'scanResponsibleNfcBadge'
  | 'submitResponsibleNfc'
>;

export interface TokenClockSlice {
  operations: TokenClockOperations;
  /** Ends a pending badge read (the screen closed). */
  abortNfcRead(): void;
}

export function createTokenClockSlice(ctx: ModelContext): TokenClockSlice {
  const { api, notifier, camera } = ctx.services;
  // Only the latest rejected code is held. If A is refused and then B, B replaces A, and A would
  // be handled again at once.
  let quietCode: { data: string; until: number } | null = null;
  // Set while a badge read is pending; it both blocks a second read and gives `abortNfcRead`
  // something to cancel.
  let nfcRead: AbortController | null = null;
  // Kept apart from the store's `nfcBusy`, which a badge scan raises too; this flag stands for a
  // request being sent and nothing else.
  let nfcSubmitting = false;

  function quiet(data: string): void {
    quietCode = { data, until: ctx.now() + QR_REJECT_QUIET_MS };
  }

  // The end is exclusive: a code refused at 10000 is ignored up to 12999 and taken again at 13000.
  function isQuiet(data: string): boolean {
    return quietCode !== null && quietCode.data === data && ctx.now() < quietCode.until;
  }

  // Not awaited, so the success alert does not depend on it; the catch keeps a failed reload from
  // becoming an unhandled rejection.
  function backgroundResync(): void {
    ctx
      .get()
      .resyncClockStateFromServer()
      .catch(() => {
        // A background reload; the next refresh brings the day anyway.
      });
  }

  /**
   * Takes the position, starts the request with it, then shows the check while the request is
   * on its way (one redraw fewer before the request leaves).
   */
  async function sendWithPosition<T>(
    site: ClockSite,
    send: (located: LocateResult) => Promise<T>,
  ): Promise<T> {
    const { located, check } = await ctx.internals.locateHeld(site);
    let sending: Promise<T>;
    try {
      // Not awaited here, so the finally block runs as soon as the request has started. If `send`
      // throws at once, the check is still shown before the error reaches the caller.
      sending = send(located);
    } finally {
      if (check && !ctx.disposed()) ctx.set({ gpsCheck: check });
    }
    return sending;
  }

  async function openQrScanner(): Promise<void> {
    let permission = ctx.get().cameraPermission;
    if (camera) {
      try {
        permission = await camera.getPermission();
        // Asks the user only when the permission is not already granted. A missing camera or a
        // failing call counts as denied.
        if (permission !== 'granted') permission = await camera.requestPermission();
      } catch {
        permission = 'denied';
      }
    } else {
      permission = 'denied';
    }
    // The permission dialog may outlast the model, and nothing may be written to it after
    // disposal.
    if (ctx.disposed()) return;
    ctx.set({ cameraPermission: permission });
    if (permission === 'granted') {
      ctx.set({ qrMessage: '', qrScannerOpen: true });
    } else {
      ctx.alert('Camera refusee', 'Autorisez la camera pour ORV dans Android, puis rescanez le QR Code.');
    }
  }

  async function handleQrScanned(scan: { data?: string | null }): Promise<void> {
    // The event, organization, site and comment all come from this snapshot, so a change made
    // while the position is being taken does not alter the clock being sent.
    const pressed = ctx.get();
    if (pressed.qrBusy) return;
    const data = text(scan?.data);
    if (isQuiet(data)) return;
    const qrToken = extractQrToken(data);
    if (qrToken === '') {
      // The scanner stays open after a rejection and the camera goes on reporting the same code;
      // without the quiet period each report would raise another alert.
      quiet(data);
      ctx.set({ qrMessage: QR_UNREADABLE_MESSAGE });
      ctx.alert(
        'QR Code illisible',
        'Ce QR ne contient pas de code ORV lisible. Reimprimez le QR depuis les parametres.',
      );
      return;
    }
    // The user does not pick an event for a QR clock; it follows from the state of the day at the
    // moment of the scan.
    const event = eventForState(pressed.state);
    if (pressed.organizationId === null) {
      quiet(data);
      ctx.alert('Espace manquant', 'Choisissez un espace avant de scanner un QR Code.');
      return;
    }
    // Claimed before the first wait: the camera reports the same code many times a second.
    ctx.set({ qrBusy: true });
    // Returns the function that ends this busy period; the finally block calls it on every way
    // out, disposal included.
    const endBusy = ctx.beginBusy();
    try {
      const account = pressed.session.account;
      // The callback runs only once the position is known, so `ctx.token()` is read just before
      // sending rather than at the scan.
      const reply = await sendWithPosition(pressed.selectedSite, (located) =>
        api.mobileRequest(
          'clockWithQrCode',
          {
            qrToken,
            eventType: event,
            organizationId: pressed.organizationId,
            employeeName: text(account.fullName),
            employeeEmail: text(account.email),
            workType: 'QR Code',
            ...fixMembers(located),
            comment: pressed.comment,
          },
          ctx.token(),
        ),
      );
      if (ctx.disposed()) return;
      // The server's event takes precedence, and the local state, the notification and the message
      // below all use this one value so that they agree.
      const recorded = text(reply?.eventType) || event;
      // The comment is emptied only on success; after a refusal it is still there for the next
      // try.
      ctx.set({ qrScannerOpen: false, qrMessage: '', comment: '' });
      // Shows the new state at once, before the reload started at the end brings the server's
      // version of the day.
      ctx.get().applyImmediateClockStatus(recorded, ctx.nowIso());
      void notifier.syncClockNotification(
        nextStateFromClockEvent(recorded),
        ctx.get().activeWorkspace.organizationName,
      );
      ctx.alert('Pointage QR enregistre', qrOutcomeMessage(reply ?? {}, recorded));
      backgroundResync();
    } catch (error) {
      if (ctx.disposed()) return;
      const message = errorText(error);
      // The quiet period starts when the refusal arrives, not at the scan, and before `qrBusy` is
      // lowered, so the code still in front of the camera is not sent again straight away. A
      // different code can be.
      quiet(data);
      ctx.set({ qrMessage: message });
      ctx.alert('QR Code refuse', `${message}\n\n${QR_REFUSED_ADVICE}`);
    } finally {
      if (!ctx.disposed()) ctx.set({ qrBusy: false });
      endBusy();
    }
  }

  function openEmployeePicker(): void {
    if (ctx.get().employees.length > 0) {
      ctx.set({ openModal: 'employee' });
    } else {
      ctx.alert(
        'Aucun salarie charge',
        'Invitez ou rattachez un salarie depuis ORV, puis revenez sur cet ecran.',
      );
    }
  }

  function chooseEmployee(index: number): void {
    // An index outside the list is ignored. A valid choice also clears the last NFC message, which
    // belonged to the earlier selection.
    if (!ctx.get().employees[index]) return;
    ctx.set({ employeeIndex: index, nfcMessage: '', openModal: null });
  }

  // Shared by the badge scan, which passes its token, and manual entry, which relies on the typed
  // code. Each missing precondition gives its alert and returns before any busy flag is raised, so
  // those exits have nothing to undo.
  async function submitResponsibleNfc(mode: 'scan' | 'manual', token?: string): Promise<void> {
    if (nfcSubmitting) return;
    const pressed = ctx.get();
    // Compared with undefined rather than tested for truth: an empty token from a scan must lead
    // to the missing code alert, not silently fall back to whatever was typed.
    const badgeToken = extractBadgeToken(token !== undefined ? token : pressed.badgeCode);
    if (badgeToken === '') {
      ctx.alert('Code badge manquant', 'Scannez le badge NFC du salarie ou collez le code badge ORV.');
      return;
    }
    if (pressed.organizationId === null) {
      ctx.alert('Espace manquant', 'Choisissez un espace avant de pointer par NFC.');
      return;
    }
    const employee = pressed.selectedEmployee;
    if (!employee) {
      ctx.alert('Salarie manquant', 'Choisissez le salarie concerne avant de scanner son badge.');
      return;
    }
    // No await lies between the test of this flag and this line, so two quick presses cannot both
    // get through.
    nfcSubmitting = true;
    ctx.set({ nfcBusy: true });
    const endBusy = ctx.beginBusy();
    try {
      const name = text(employee.name);
      // An employee without an email is sent as null, not as an empty string.
      const email = text(employee.email) !== '' ? text(employee.email) : null;
      const eventType: ClockEvent = pressed.nfcEventType;
      const site = pressed.selectedSite;
      const reply = await sendWithPosition(site, (located) =>
        api.mobileRequest(
          'clockWithNfcBadge',
          {
            badgeToken,
            eventType,
            organizationId: pressed.organizationId,
            siteId: idText(site.id) === '' ? null : site.id,
            employeeName: name,
            scannedEmployeeName: name,
            employeeEmail: email,
            scannedEmployeeEmail: email,
            deviceLabel: 'Telephone responsable Android',
            workType: 'NFC responsable',
            ...fixMembers(located),
            comment:
              pressed.comment !== ''
                ? pressed.comment
                : mode === 'scan'
                  ? 'Pointage responsable NFC'
                  : 'Pointage responsable code badge',
          },
          ctx.token(),
        ),
      );
      if (ctx.disposed()) return;
      // Unlike the QR path, this changes neither the local day state nor the notification: the
      // clock is for the chosen employee, not for the user holding the phone.
      const message = nfcOutcomeMessage(reply ?? {}, name, eventType);
      // A failed attempt keeps the badge code and the comment, so the manager can retry without
      // entering them again.
      ctx.set({ badgeCode: '', nfcMessage: message, comment: '' });
      ctx.alert('Pointage NFC enregistre', message);
      backgroundResync();
    } catch (error) {
      if (ctx.disposed()) return;
      const message = errorText(error);
      ctx.set({ nfcMessage: message });
      ctx.alert('Pointage NFC impossible', `${message}\n\n${NFC_REFUSED_ADVICE}`);
    } finally {
      // Lowered even after disposal, unlike the store's flag, which may be written only while the
      // model lives.
      nfcSubmitting = false;
      if (!ctx.disposed()) ctx.set({ nfcBusy: false });
      endBusy();
    }
  }

  async function scanResponsibleNfcBadge(): Promise<void> {
    // `nfcBusy` covers a submission under way as well as a read; `nfcRead` covers the read itself.
    if (ctx.get().nfcBusy || nfcRead) return;
    ctx.set({ nfcMessage: '', nfcBusy: true });
    const controller = new AbortController();
    nfcRead = controller;
    try {
      const reader = ctx.services.nfc;
      if (!reader) throw new Error(NFC_NOT_SUPPORTED_TEXT);
      const token = await readNfcBadgeToken(reader, { signal: controller.signal });
      if (ctx.disposed()) return;
      // The read is over, so closing the screen from here on no longer aborts anything. `nfcBusy`
      // is lowered as well, because `submitResponsibleNfc` raises it itself once its checks pass
      // and leaves it down when one fails.
      nfcRead = null;
      ctx.set({ badgeCode: token, nfcBusy: false });
      await submitResponsibleNfc('scan', token);
    } catch (error) {
      // An aborted read ends without an alert, since the screen that asked for it is closed; the
      // finally block still tidies up.
      if (ctx.disposed() || controller.signal.aborted) return;
      const message = errorText(error);
      ctx.set({ nfcMessage: message });
      ctx.alert('Scan NFC', `${message}\n\n${NFC_SCAN_ADVICE}`);
    } finally {
      if (nfcRead === controller) nfcRead = null;
      // A manual submission can start while a read is pending; if it is still running, the busy
      // flag is its own to lower.
      if (!ctx.disposed() && !nfcSubmitting) ctx.set({ nfcBusy: false });
    }
  }

  return {
    operations: {
      openQrScanner,
      closeQrScanner: () => ctx.set({ qrScannerOpen: false }),
      handleQrScanned,
      openEmployeePicker,
      chooseEmployee,
      setNfcEventType: (nfcEventType) => ctx.set({ nfcEventType }),
      // Typed codes are put in capitals as they are entered, and the message of the previous
      // attempt goes with the first change.
      setBadgeCode: (code) => ctx.set({ badgeCode: code.toUpperCase(), nfcMessage: '' }),
      scanResponsibleNfcBadge,
      submitResponsibleNfc,
    },
    // Does nothing when no read is pending.
    abortNfcRead: () => {
      nfcRead?.abort();
      nfcRead = null;
    },
  };
}
