// The exports page: the shared timesheet view with the staff's sheets and the employer's signature.
import { useCallback, type ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { Timesheet } from '../api/records';
import { sheetsLoading } from '../timesheets/signing';
import { TimesheetDashboard } from '../timesheets/TimesheetDashboard';
import { useActions, useModel } from './useEmployerModel';

/**
 * The scope text states whose sheets the list holds; ExportsPage picks between the two by the
 * model's cesu flag, the same flag it hands on as isCesu, so the wording and the layout cannot
 * disagree.
 */
const CESU_SCOPE =
  'Feuilles CESU séparées pour cet employeur, sans mélanger les autres particuliers employeurs.';
const EMPLOYER_SCOPE = 'Feuilles des salariés de cet employeur uniquement.';

/**
 * Reads the model slice by slice and hands it to TimesheetDashboard as props, so no sheet state is
 * kept here. On this page canSignEmployee is fixed to false, and the employer's signature depends
 * on canValidate twice: as the flag and as the presence of the handler.
 */
export function ExportsPage({
  header,
  refreshControl,
  contentContainerStyle,
}: {
  /** Drawn above the header card ("Actualiser" on the web). */
  header?: ReactElement | null;
  refreshControl: ReactElement<RefreshControlProps>;
  contentContainerStyle?: object;
}) {
  const period = useModel((s) => s.period);
  const sheets = useModel((s) => s.timesheets);
  const cesu = useModel((s) => s.cesu);
  const refreshing = useModel((s) => s.refreshing);
  // The period of the loaded sheets is passed beside the chosen one because they can differ after
  // a period change, while the sheets still in the model belong to the previous period.
  const loading = useModel((s) =>
    sheetsLoading({
      loaded: s.loaded,
      sheetsPeriod: s.timesheetsPeriod,
      period: s.period,
      busy: s.refreshing,
    }),
  );
  const canValidate = useModel((s) => s.permissions.canValidate);
  const { changePeriod, openPdf, signEmployerSheet } = useActions();
  // The callback drops the promise with void, since the dashboard expects nothing back, and stays
  // the same function as long as changePeriod does. A shift of -1 or 1 is a step relative to the
  // current period.
  const onPeriodChange = useCallback((shift: -1 | 1) => void changePeriod(shift), [changePeriod]);
  const onOpenPdf = useCallback(() => void openPdf(), [openPdf]);
  const onSignEmployer = useCallback(
    (sheet: Timesheet) => void signEmployerSheet(sheet),
    [signEmployerSheet],
  );
  return (
    <TimesheetDashboard
      testID="employer.exports"
      period={period}
      sheets={sheets}
      scopeLabel={cesu ? CESU_SCOPE : EMPLOYER_SCOPE}
      isCesu={cesu}
      showEmployee
      emptyText="Aucune feuille à traiter sur cette période."
      loading={loading}
      busy={refreshing}
      canSignEmployee={false}
      canSignEmployer={canValidate}
      onPeriodChange={onPeriodChange}
      onOpenPdf={onOpenPdf}
      onSignEmployer={canValidate ? onSignEmployer : undefined}
      header={header}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
    />
  );
}
