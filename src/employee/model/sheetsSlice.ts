// The hours tab's actions: the month change and the employee signature (use-cases shared with
// the employer screen, run through this screen's busy claim), the web pages of the month, and the
// app-version request of the home tab.

import { errorText } from '../../api/errors';
import type { AppVersionInfo, Timesheet } from '../../api/records';
import {
  changeSheetPeriod,
  monthlyPdfUrl,
  monthlyRecapUrl,
  signEmployeeSheet,
} from '../../timesheets/signing';
import { safeDownloadUrl } from '../../version/checkAppUpdate';
import { APP_VERSION, APP_VERSION_CODE } from '../../version/constants';
import type { ModelContext } from './context';
import type { EmployeeOperations } from './types';

type SheetOperations = Pick<
  EmployeeOperations,
  'changeSheetPeriod' | 'signEmployeeSheet' | 'openMonthlyPdf' | 'openMonthlyRecap' | 'openAppDownload'
>;

export interface SheetsSlice {
  operations: SheetOperations;
  /** Asks the service once for its builds; a failure leaves `versionInfo` empty. */
  requestVersionInfo(): void;
}

export function createSheetsSlice(
  ctx: ModelContext,
  deps: {
    getAppVersionInfo?: (installed: { version?: string; versionCode?: number }) => Promise<AppVersionInfo>;
    development: boolean;
  },
): SheetsSlice {
  const { platform, api } = ctx.services;

  const host = () => ({
    period: () => ctx.get().period,
    setPeriod: (period: string) => ctx.set({ period }),
    now: ctx.now,
    alert: ctx.alert,
    confirm: ctx.confirm,
    runExclusive: ctx.runExclusive,
    api,
    token: ctx.token,
    account: () => ctx.get().session.account,
    organizationId: () => ctx.get().organizationId,
    reload: (period: string) => ctx.get().loadWorkspaceData(ctx.get().activeWorkspace, period),
  });

  async function open(url: string): Promise<void> {
    try {
      await platform.urlOpener.open(url);
    } catch (error) {
      ctx.alert('Ouverture impossible', errorText(error));
    }
  }

  let versionAsked = false;

  return {
    operations: {
      changeSheetPeriod: async (shift: number) => {
        await changeSheetPeriod(host(), shift);
      },
      signEmployeeSheet: async (sheet: Timesheet) => {
        await signEmployeeSheet(host(), sheet);
      },
      openMonthlyPdf: () =>
        open(monthlyPdfUrl(ctx.services.serviceOrigin, ctx.get().period, ctx.get().organizationId)),
      openMonthlyRecap: () =>
        open(monthlyRecapUrl(ctx.services.serviceOrigin, ctx.get().period, ctx.get().organizationId)),
      openAppDownload: () =>
        open(
          safeDownloadUrl(ctx.get().versionInfo?.downloadUrl, {
            serviceOrigin: ctx.services.serviceOrigin,
            development: deps.development,
          }),
        ),
    },
    requestVersionInfo() {
      if (versionAsked || !deps.getAppVersionInfo) return;
      versionAsked = true;
      deps.getAppVersionInfo({ version: APP_VERSION, versionCode: APP_VERSION_CODE }).then(
        (info) => {
          if (!ctx.disposed()) ctx.set({ versionInfo: info ?? null });
        },
        () => {
          // Without an answer the home tab offers no update.
        },
      );
    },
  };
}
