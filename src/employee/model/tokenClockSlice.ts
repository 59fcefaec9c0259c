// The QR scanner and the manager's NFC panel of the employee screen: the camera's repeated
// reports, the badge read, and the token clock use-cases mapped into values and alerts.

import { errorText } from '../../api/errors';
import { textOf } from '../../api/records';
import { eventForState, nextStateFromClockEvent } from '../../clock/dayState';
import { NFC_NOT_SUPPORTED_TEXT, readNfcBadgeToken } from '../../clock/nfcBadge';
import {
  NFC_SCAN_ADVICE,
  QR_REJECT_QUIET_MS,
  QR_UNREADABLE_MESSAGE,
  clockWithBadge,
  clockWithQrCode,
} from '../../clock/tokenClock';
import { extractBadgeToken, extractQrToken, extractTypedBadgeToken } from '../../clock/tokens';
import type { GpsCheck } from '../../clock/geofence';
import type { ModelContext } from './context';
import type { EmployeeOperations } from './types';

/**
 * Picked from the public operations, so a signature changed there is checked against the functions
 * below at compile time.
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

/**
 * Keeps abortNfcRead apart from the operations because it is not one a view can call; it serves
 * the closing of the screen.
 */
export interface TokenClockSlice {
  operations: TokenClockOperations;
  /** Ends a pending badge read (the screen closed). */
  abortNfcRead(): void;
}

/**
 * Each call holds its own guards in the locals below: quietCode and alertOpen for QR reports,
 * nfcRead and nfcSubmitting for badges. They stay out of the store, so changing them notifies no
 * subscriber. Operations take a snapshot of the state when called and check ctx.disposed() after
 * their waits, since the screen may have closed meanwhile.
 */
export function createTokenClockSlice(ctx: ModelContext): TokenClockSlice {
  const { api, notifier, camera } = ctx.services;
  // The camera reports the code in front of it many times a second. A refused or unreadable code
  // is not handled again while its alert is open (no code is: the user is reading) nor for a
  // while after the alert closed, so one code held up gives one request and one alert.
  let quietCode: { data: string; until: number } | null = null;
  // Holds back every code, whereas quietCode concerns a single text.
  let alertOpen = false;
  // Set while a badge read is waiting; it both blocks a second read and lets abortNfcRead reach
  // the first.
  let nfcRead: AbortController | null = null;
  // Separate from nfcBusy, which a read also sets: a submission must be able to tell another
  // submission from the read that leads to it.
  let nfcSubmitting = false;

  // Silences the code without limit while the alert is open, then for QR_REJECT_QUIET_MS from its
  // closing. With 3000 ms and an alert closed at 60000, the code is ignored up to 62999 and
  // handled again at 63000.
  function refuseCode(data: string, title: string, message: string): void {
    if (ctx.disposed()) return;
    quietCode = { data, until: Number.POSITIVE_INFINITY };
    alertOpen = true;
    ctx.alert(title, message, () => {
      alertOpen = false;
      // Counted from the closing and not from the refusal, so time spent reading the alert does
      // not use up the pause.
      if (quietCode?.data === data) quietCode = { data, until: ctx.now() + QR_REJECT_QUIET_MS };
    });
  }

  function isQuiet(data: string): boolean {
    if (alertOpen) return true;
    return quietCode !== null && quietCode.data === data && ctx.now() < quietCode.until;
  }

  // Callers do not wait for it, so the catch is needed to keep a failed reload from becoming an
  // unhandled rejection.
  function backgroundResync(): void {
    ctx
      .get()
      .resyncClockStateFromServer()
      .catch(() => {
        // A background reload; the next refresh brings the day anyway.
      });
  }

  /** The check of a token clock is shown while its request is on its way. */
  function showCheck(check: GpsCheck | null): void {
    // A null check leaves the previous one on display.
    if (check && !ctx.disposed()) ctx.set({ gpsCheck: check });
  }

  // Asks for permission only when it is not already granted. A missing camera service or a call
  // that throws counts as 'denied', whatever the store held before.
  async function openQrScanner(): Promise<void> {
    let permission = ctx.get().cameraPermission;
    if (camera) {
      try {
        permission = await camera.getPermission();
        if (permission !== 'granted') permission = await camera.requestPermission();
      } catch {
        permission = 'denied';
      }
    } else {
      permission = 'denied';
    }
    if (ctx.disposed()) return;
    ctx.set({ cameraPermission: permission });
    if (permission === 'granted') {
      // Clears the message of an earlier scan, but not quietCode: reopening the scanner does not
      // shorten a refused code's pause.
      ctx.set({ qrMessage: '', qrScannerOpen: true });
    } else {
      ctx.alert('Camera refusee', 'Autorisez la camera pour ORV dans Android, puis rescanez le QR Code.');
    }
  }

  async function handleQrScanned(scan: { data?: string | null }): Promise<void> {
    const pressed = ctx.get();
    // Reports that come during a request are dropped, not queued.
    if (pressed.qrBusy) return;
    const data = textOf(scan?.data);
    if (isQuiet(data)) return;
    const qrToken = extractQrToken(data);
    if (qrToken === '') {
      // Refused locally, before any request. The message stays under the scanner while refuseCode
      // keeps the alert from repeating.
      ctx.set({ qrMessage: QR_UNREADABLE_MESSAGE });
      refuseCode(
        data,
        'QR Code illisible',
        'Ce QR ne contient pas de code ORV lisible. Reimprimez le QR depuis les parametres.',
      );
      return;
    }
    const event = eventForState(pressed.state);
    // Goes through refuseCode too, otherwise each camera report would raise this alert again.
    if (pressed.organizationId === null) {
      refuseCode(data, 'Espace manquant', 'Choisissez un espace avant de scanner un QR Code.');
      return;
    }
    // Claimed before the first wait: the camera reports the same code many times a second.
    ctx.set({ qrBusy: true });
    // Returns the function that ends this operation's share of the busy count; the finally block
    // calls it on every way out, the early returns included.
    const endBusy = ctx.beginBusy();
    try {
      const account = pressed.session.account;
      const outcome = await clockWithQrCode(
        { api },
        {
          qrToken,
          event,
          organizationId: pressed.organizationId,
          employeeName: textOf(account.fullName),
          employeeEmail: textOf(account.email),
          comment: pressed.comment,
          site: pressed.selectedSite,
          token: ctx.token(),
          locate: (site) => ctx.internals.locateHeld(site),
          onSending: showCheck,
        },
      );
      if (ctx.disposed()) return;
      // The scanner stays open and the comment is kept, so another code can be tried at once.
      if (outcome.kind === 'failed') {
        ctx.set({ qrMessage: outcome.reason });
        refuseCode(data, outcome.title, outcome.message);
        return;
      }
      ctx.set({ qrScannerOpen: false, qrMessage: '', comment: '' });
      // Uses the event the outcome says was recorded, not the one asked for, so the predicted day
      // follows the reply.
      ctx.get().applyImmediateClockStatus(outcome.recordedEvent, ctx.nowIso());
      void notifier.syncClockNotification(
        nextStateFromClockEvent(outcome.recordedEvent),
        ctx.get().activeWorkspace.organizationName,
      );
      ctx.alert(outcome.title, outcome.message);
      backgroundResync();
    } finally {
      // Only the store write depends on the screen still being there; endBusy runs regardless.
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

  // An index outside the list changes nothing and leaves the picker open.
  function chooseEmployee(index: number): void {
    if (!ctx.get().employees[index]) return;
    ctx.set({ employeeIndex: index, nfcMessage: '', openModal: null });
  }

  // Serves both the typed code and the end of a scan. The checks run in the order code, workspace,
  // employee, and the first that fails gives the only alert; no busy flag is set before they pass.
  async function submitResponsibleNfc(mode: 'scan' | 'manual', token?: string): Promise<void> {
    if (nfcSubmitting) return;
    const pressed = ctx.get();
    // Tested against undefined and not for emptiness: an empty scanned token is reported as
    // missing instead of being replaced by whatever the field holds.
    const badgeToken =
      token !== undefined ? extractBadgeToken(token) : extractTypedBadgeToken(pressed.badgeCode);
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
    nfcSubmitting = true;
    ctx.set({ nfcBusy: true });
    const endBusy = ctx.beginBusy();
    try {
      // The event is the one chosen in the panel, not one derived from the manager's own day. An
      // employee whose e-mail is empty is sent with null.
      const outcome = await clockWithBadge(
        { api },
        {
          form: 'responsible',
          badgeToken,
          event: pressed.nfcEventType,
          organizationId: pressed.organizationId,
          site: pressed.selectedSite,
          employeeName: textOf(employee.name),
          employeeEmail: textOf(employee.email) !== '' ? textOf(employee.email) : null,
          mode,
          comment: pressed.comment,
          token: ctx.token(),
          locate: (site) => ctx.internals.locateHeld(site),
          onSending: showCheck,
        },
      );
      if (ctx.disposed()) return;
      if (outcome.kind === 'failed') {
        // badgeCode and comment are left alone on failure, so the same clock can be sent again.
        ctx.set({ nfcMessage: outcome.reason });
      } else {
        ctx.set({ badgeCode: '', nfcMessage: outcome.message, comment: '' });
      }
      ctx.alert(outcome.title, outcome.message);
      if (outcome.kind === 'sent') backgroundResync();
    } finally {
      // Released even when the screen has closed, and before scanResponsibleNfcBadge reaches its
      // own finally, which reads it.
      nfcSubmitting = false;
      if (!ctx.disposed()) ctx.set({ nfcBusy: false });
      endBusy();
    }
  }

  // Reads one badge and submits it straight away. A missing reader is thrown inside the try, so it
  // gets the same message and advice as a failed read.
  async function scanResponsibleNfcBadge(): Promise<void> {
    if (ctx.get().nfcBusy || nfcRead) return;
    ctx.set({ nfcMessage: '', nfcBusy: true });
    const controller = new AbortController();
    nfcRead = controller;
    try {
      const reader = ctx.services.nfc;
      if (!reader) throw new Error(NFC_NOT_SUPPORTED_TEXT);
      const token = await readNfcBadgeToken(reader, { signal: controller.signal });
      if (ctx.disposed()) return;
      // The read is over, so closing the screen from here on has nothing left to abort.
      nfcRead = null;
      // Also put in the field, so that a refused badge can be resent by hand without another scan.
      ctx.set({ badgeCode: token, nfcBusy: false });
      await submitResponsibleNfc('scan', token);
    } catch (error) {
      // A cancelled read ends without an alert: the user closed the screen and expects no answer.
      if (ctx.disposed() || controller.signal.aborted) return;
      const message = errorText(error);
      ctx.set({ nfcMessage: message });
      ctx.alert('Scan NFC', `${message}\n\n${NFC_SCAN_ADVICE}`);
    } finally {
      // After an abort a newer read may already hold its own controller here, which this older one
      // must not clear.
      if (nfcRead === controller) nfcRead = null;
      // A submission still on its way clears nfcBusy itself; doing it here would show the panel as
      // free too early.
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
      // Kept as typed: a pasted badge address keeps its query key; only the field shows capitals.
      setBadgeCode: (code) => ctx.set({ badgeCode: code, nfcMessage: '' }),
      scanResponsibleNfcBadge,
      submitResponsibleNfc,
    },
    // Nulled at once, without waiting for the aborted read to unwind, so a remounted screen can
    // start a new one. Does nothing when no read is pending.
    abortNfcRead: () => {
      nfcRead?.abort();
      nfcRead = null;
    },
  };
}
