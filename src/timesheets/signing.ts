// Moving a host's timesheets to another month and recording the two signatures. Both hosts (the
// employee screen and the employer screen) run these through their own busy claim, so one tap on
// a month or sign button sends one request.

import type { ActionReply, EmployeeSignatureRequest, EmployerSignatureRequest } from '../api/actions';
import { errorText } from '../api/errors';
import type { Account, Timesheet } from '../api/records';
import { textOf } from '../api/records';
import { monthLabel, shiftMonthKey } from './months';
import { sheetAnomalyCount } from './rows';

/** What a host gives every use-case here. */
export interface SheetHost {
  /** The host's current month key. */
  period(): string;
  now(): number;
  alert(title: string, message?: string): void;
  /**
   * Runs `work` as the host's one busy operation (claimed synchronously), or drops it when the
   * host is busy already. The month, PDF and sign buttons of the view are disabled meanwhile.
   */
  runExclusive(work: () => Promise<void>): Promise<boolean>;
}

export interface SignatureApi {
  mobileRequest(
    action: 'signTimesheet',
    params: EmployeeSignatureRequest | EmployerSignatureRequest,
    token: string,
  ): Promise<ActionReply<'signTimesheet'>>;
}

export interface SigningHost extends SheetHost {
  /** Asks with "Annuler" and `confirmText`; true when the user confirms. */
  confirm(title: string, message: string, confirmText: string): Promise<boolean>;
  api: SignatureApi;
  /** The signed-in bearer token. */
  token(): string;
  account(): Account;
}

export interface PeriodHost extends SheetHost {
  setPeriod(period: string): void;
  /**
   * Loads the host's data for `period`. The employee screen's load fails with the error to show;
   * a host whose load reports its own failure (the employer's refresh) resolves instead.
   */
  reload(period: string): Promise<void>;
}

export interface EmployeeSigningHost extends SigningHost {
  /** The active workspace's `organizationId`; the account's is used when it is null. */
  organizationId(): number | null;
  /** Reloads the employee's data for the period; fails with the error to show. */
  reload(period: string): Promise<void>;
}

export interface EmployerSigningHost extends SigningHost {
  canValidate(): boolean;
  /** The employer's refresh for the period: it reports its own failure and never rejects. */
  reload(period: string): Promise<void>;
}

const SHEET_UNAVAILABLE = 'Feuille indisponible';
const SIGNATURE_FAILED = 'Signature impossible';
const SHEET_SIGNED = 'Feuille signée';
export const EMPLOYEE_SIGNED_TEXT = 'Votre signature salarié a été enregistrée.';
export const EMPLOYER_SIGNED_TEXT = 'La signature employeur a été enregistrée.';

/** The sheet's own month key, else the host's current one. */
function sheetPeriod(sheet: Timesheet, hostPeriod: string): string {
  const own = textOf(sheet.period);
  return own !== '' ? own : hostPeriod;
}

/** Members in the order the service expects them. */
export function employeeSignatureRequest(
  sheet: Timesheet,
  input: { organizationId: number | null; account: Account; period: string },
): EmployeeSignatureRequest {
  const organizationId =
    input.organizationId ??
    (typeof input.account.organizationId === 'number' ? input.account.organizationId : null);
  return {
    organizationId,
    employeeName: textOf(sheet.employee),
    employeeEmail: textOf(sheet.email) || textOf(input.account.email),
    period: sheetPeriod(sheet, input.period),
    kind: 'employee',
    signer: textOf(input.account.fullName) || textOf(sheet.employee),
  };
}

export function employerSignatureRequest(
  sheet: Timesheet,
  input: { account: Account; period: string },
): EmployerSignatureRequest {
  return {
    employeeName: textOf(sheet.employee),
    employeeEmail: textOf(sheet.email),
    period: sheetPeriod(sheet, input.period),
    kind: 'employer',
    signer: textOf(input.account.fullName) || 'Employeur',
  };
}

export const SIGN_TEXT = 'Signer';

/**
 * What the user is asked before a signature: the month, its total and its anomalies (and, for
 * the employer, whose sheet it is).
 */
export function signatureConfirmation(
  sheet: Timesheet,
  kind: 'employee' | 'employer',
  input: { period: string; now: number },
): { title: string; message: string } {
  const month = monthLabel(sheetPeriod(sheet, input.period), input.now);
  const total = textOf(sheet.total) || '0 h 00';
  const anomalies = sheetAnomalyCount(sheet);
  const lines = [
    ...(kind === 'employer' ? [`Salarié : ${textOf(sheet.employee) || 'non renseigné'}`] : []),
    `Total heures : ${total}`,
    `Anomalies : ${anomalies}`,
    kind === 'employee'
      ? 'Votre signature salarié sera enregistrée pour ce mois.'
      : 'La signature employeur sera enregistrée pour ce mois.',
  ];
  return { title: `Signer la feuille ${ofMonth(month)} ?`, message: lines.join('\n') };
}

/** "de mars 2026", "d'avril 2026": the French article elides before a vowel (avril, août, octobre). */
function ofMonth(month: string): string {
  return /^[aeiouâàéèêîôû]/i.test(month) ? `d'${month}` : `de ${month}`;
}

/**
 * Whether a host's timesheet view says "Chargement..." instead of its sheets: before the host's
 * first answer, and while the sheets of the month just chosen are on their way. A failed load has
 * answered too: the previous sheets then stay under the new month, as after any failed change.
 */
export function sheetsLoading(host: {
  /** The host's first load has answered (or failed). */
  loaded: boolean;
  /** The month of the sheets in hand ('' before any). */
  sheetsPeriod: string;
  /** The month shown. */
  period: string;
  /** The host's busy flag (set while a month change loads). */
  busy: boolean;
}): boolean {
  return !host.loaded || (host.sheetsPeriod !== host.period && host.busy);
}

/**
 * The month before (-1) or after (+1): shown at once, then loaded. A failed load leaves the new
 * month in the header and the previous sheets on screen.
 */
export function changeSheetPeriod(host: PeriodHost, shift: number): Promise<boolean> {
  return host.runExclusive(async () => {
    const period = shiftMonthKey(host.period(), shift, host.now());
    host.setPeriod(period);
    try {
      await host.reload(period);
    } catch (error) {
      host.alert(SHEET_UNAVAILABLE, errorText(error));
    }
  });
}

/**
 * Records the employee's signature, then reloads. Once the service has recorded it, the user is
 * told so even when the reload fails (that failure comes as its own alert): a "Signature
 * impossible" there would invite a second signature of a sheet already signed.
 */
export function signEmployeeSheet(host: EmployeeSigningHost, sheet: Timesheet): Promise<boolean> {
  return host.runExclusive(async () => {
    const period = host.period();
    const question = signatureConfirmation(sheet, 'employee', { period, now: host.now() });
    if (!(await host.confirm(question.title, question.message, SIGN_TEXT))) return;
    const request = employeeSignatureRequest(sheet, {
      organizationId: host.organizationId(),
      account: host.account(),
      period,
    });
    try {
      await host.api.mobileRequest('signTimesheet', request, host.token());
    } catch (error) {
      host.alert(SIGNATURE_FAILED, errorText(error));
      return;
    }
    let reloadError: unknown = null;
    try {
      await host.reload(period);
    } catch (error) {
      reloadError = error;
    }
    host.alert(SHEET_SIGNED, EMPLOYEE_SIGNED_TEXT);
    if (reloadError !== null) host.alert(SHEET_UNAVAILABLE, errorText(reloadError));
  });
}

export const NOT_ALLOWED_TITLE = 'Action non autorisee';
export const NOT_ALLOWED_TEXT = 'Votre role permet de consulter les recapitulatif et exports, pas de signer.';

/** Records the employer's signature, then refreshes (which alerts on its own failure). */
export async function signEmployerSheet(host: EmployerSigningHost, sheet: Timesheet): Promise<boolean> {
  if (!host.canValidate()) {
    host.alert(NOT_ALLOWED_TITLE, NOT_ALLOWED_TEXT);
    return false;
  }
  return host.runExclusive(async () => {
    const period = host.period();
    const question = signatureConfirmation(sheet, 'employer', { period, now: host.now() });
    if (!(await host.confirm(question.title, question.message, SIGN_TEXT))) return;
    const request = employerSignatureRequest(sheet, { account: host.account(), period });
    try {
      await host.api.mobileRequest('signTimesheet', request, host.token());
    } catch (error) {
      host.alert(SIGNATURE_FAILED, errorText(error));
      return;
    }
    try {
      await host.reload(period);
    } catch {
      // The refresh has shown its own alert; the signature is recorded all the same.
    }
    host.alert(SHEET_SIGNED, EMPLOYER_SIGNED_TEXT);
  });
}

/** `&espace={id}` naming the workspace the screen shows; an older service ignores it. */
function workspaceQuery(organizationId: number | null | undefined): string {
  return typeof organizationId === 'number' && Number.isFinite(organizationId)
    ? `&espace=${encodeURIComponent(String(organizationId))}`
    : '';
}

/**
 * The monthly PDF export on the service's web side, for the workspace shown when there is one;
 * the phone sends no token with it.
 */
export function monthlyPdfUrl(serviceOrigin: string, period: string, organizationId?: number | null): string {
  return `${serviceOrigin.replace(/\/+$/, '')}/api/exports/monthly?format=pdf&period=${encodeURIComponent(period)}${workspaceQuery(organizationId)}`;
}

/** The service's monthly recap page, on the month and the workspace shown when they are given. */
export function monthlyRecapUrl(
  serviceOrigin: string,
  period?: string,
  organizationId?: number | null,
): string {
  const base = `${serviceOrigin.replace(/\/+$/, '')}/recapitulatif`;
  if (period === undefined) return base;
  return `${base}?period=${encodeURIComponent(period)}${workspaceQuery(organizationId)}`;
}
