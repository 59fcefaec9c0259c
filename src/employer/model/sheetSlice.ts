// The exports page's month change and employer signature (the shared signing use-cases, run
// through this screen's busy claim), the monthly PDF and the service's web pages.

import { errorText } from '../../api/errors';
import type { Timesheet } from '../../api/records';
import {
  changeSheetPeriod,
  monthlyPdfUrl,
  signEmployerSheet as signAsEmployer,
  type EmployerSigningHost,
  type PeriodHost,
} from '../../timesheets/signing';
import type { EmployerSliceContext, WithRefresh } from './context';

export function createSheetSlice(ctx: EmployerSliceContext & WithRefresh) {
  const { kit } = ctx;

  // Gives the shared signing code functions instead of values: a signature waits for the user and
  // for the service, and each read must see the state of that moment.
  const host: PeriodHost & EmployerSigningHost = {
    period: () => kit.get().period,
    now: () => kit.now(),
    alert: (title, message) => kit.alert(title, message),
    confirm: (title, message, confirmText) => kit.confirm(title, message, confirmText),
    // Month change and signature share this one claim, so a second call made while either runs
    // does nothing.
    runExclusive: (work) => kit.runExclusive(work),
    setPeriod: (period) => kit.set({ period }),
    // The refresh reports its own failure ("Synchronisation impossible") and never rejects.
    reload: (period) => ctx.refresh(period),
    api: ctx.api,
    token: ctx.token,
    account: () => kit.get().session.account,
    canValidate: () => kit.get().permissions.canValidate,
  };

  async function changePeriod(shift: -1 | 1): Promise<void> {
    await changeSheetPeriod(host, shift);
  }

  async function signEmployerSheet(sheet: Timesheet): Promise<void> {
    await signAsEmployer(host, sheet);
  }

  async function openPdf(): Promise<void> {
    // Takes the month shown in the header, even if its sheets have not loaded.
    await openUrl(monthlyPdfUrl(ctx.serviceOrigin, kit.get().period, kit.get().workspace?.organizationId));
  }

  async function openWebPage(path: '/etablissements' | '/salaries'): Promise<void> {
    // Trailing slashes are removed from the origin because the path brings its own: an origin
    // ending in `//` still joins `/salaries` with a single slash.
    await openUrl(`${ctx.serviceOrigin.replace(/\/+$/, '')}${path}`);
  }

  // Turns a failed opening into an alert, so `openPdf` and `openWebPage` resolve in that case too.
  async function openUrl(url: string): Promise<void> {
    try {
      await ctx.platform.urlOpener.open(url);
    } catch (error) {
      kit.alert('Ouverture impossible', errorText(error));
    }
  }

  return { changePeriod, signEmployerSheet, openPdf, openWebPage };
}
