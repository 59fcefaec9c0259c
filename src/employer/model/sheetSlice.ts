// The exports page's month change and employer signature, and the service's web pages.

import { errorText } from '../../api/errors';
import { textOf, type Timesheet } from '../../api/records';
import { shiftMonthKey } from '../../timesheets/months';
import type { EmployerSliceContext, WithRefresh } from './context';

export function createSheetSlice(ctx: EmployerSliceContext & WithRefresh) {
  const { kit } = ctx;

  async function changePeriod(shift: -1 | 1): Promise<void> {
    const period = shiftMonthKey(kit.get().period, shift, kit.now());
    // The header shows the new month before its sheets arrive.
    kit.set({ period });
    await ctx.refresh(period);
  }

  async function signEmployerSheet(sheet: Timesheet): Promise<void> {
    const state = kit.get();
    if (!state.permissions.canValidate) {
      kit.alert(
        'Action non autorisee',
        'Votre role permet de consulter les recapitulatif et exports, pas de signer.',
      );
      return;
    }
    await kit.runExclusive(async () => {
      try {
        await ctx.api.mobileRequest(
          'signTimesheet',
          {
            employeeName: textOf(sheet.employee),
            employeeEmail: textOf(sheet.email),
            period: textOf(sheet.period) || state.period,
            kind: 'employer',
            signer: textOf(state.session.account.fullName) || 'Employeur',
          },
          ctx.token(),
        );
      } catch (error) {
        kit.alert('Signature impossible', errorText(error));
        return;
      }
      // A failed reload shows its own alert first; the signature is recorded all the same.
      await ctx.refresh();
      kit.alert('Feuille signée', 'La signature employeur a été enregistrée.');
    });
  }

  async function openPdf(): Promise<void> {
    const period = encodeURIComponent(kit.get().period);
    await openUrl(`${ctx.serviceOrigin}/api/exports/monthly?format=pdf&period=${period}`);
  }

  async function openWebPage(path: '/etablissements' | '/salaries'): Promise<void> {
    await openUrl(`${ctx.serviceOrigin}${path}`);
  }

  async function openUrl(url: string): Promise<void> {
    try {
      await ctx.platform.urlOpener.open(url);
    } catch (error) {
      kit.alert('Ouverture impossible', errorText(error));
    }
  }

  return { changePeriod, signEmployerSheet, openPdf, openWebPage };
}
