// The hours tab ("Feuille" or "Exports"): today's summary, the month's summary with its web
// pages, and the shared timesheet view with the month change and the employee signature.
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

import type { Timesheet } from '../api/records';
import { sheetsLoading } from '../timesheets/signing';
import { TimesheetDashboard } from '../timesheets/TimesheetDashboard';
import { MonthlyHoursSummary, TodayHoursSummary } from './EntryCards';
import { employeeSheetScopeLabel, monthSummary } from './hoursSummary';
import { useActions, useModel } from './useEmployeeModel';

export interface HoursTabProps {
  refreshControl: ReactElement<RefreshControlProps>;
  /** Drawn above the cards ("Actualiser" on the web). */
  refreshButton?: ReactElement | null;
  contentContainerStyle: StyleProp<ViewStyle>;
}

/**
 * Takes no props, so memo leaves its redraws to its own subscriptions: a parent redraw alone does
 * not reach it.
 */
const MonthCard = memo(function MonthCard() {
  const sheets = useModel((s) => s.sheets);
  const period = useModel((s) => s.period);
  const pendingCount = useModel((s) => s.pendingValidations.length);
  const loading = useSheetsLoading();
  const { openMonthlyPdf, openMonthlyRecap } = useActions();
  // Totals are worked out again only when the sheets or the period change; a new pending count or
  // loading flag reuses the last summary.
  const summary = useMemo(() => monthSummary(sheets, period), [sheets, period]);
  return (
    <MonthlyHoursSummary
      testID="employee.hours.month"
      period={period}
      total={summary.monthTotal}
      anomalyCount={summary.monthAnomalyCount}
      pendingCount={pendingCount}
      lockedCount={summary.monthLockedCount}
      onOpenRecap={() => void openMonthlyRecap()}
      onOpenPdf={() => void openMonthlyPdf()}
      loading={loading}
    />
  );
});

/** The sheets of the month shown have not answered yet (first load, or a month change). */
function useSheetsLoading(): boolean {
  // Passes both the period the sheets belong to and the period shown, so a month change can be
  // told from a first load. The selector returns one boolean, not a fresh object, which keeps its
  // result comparable between store updates.
  return useModel((s) =>
    sheetsLoading({ loaded: s.dataLoaded, sheetsPeriod: s.sheetsPeriod, period: s.period, busy: s.busy }),
  );
}

/**
 * Built once, outside the components: the element keeps its identity, so React can skip both
 * summaries when the header around them is rebuilt.
 */
const summaries = (
  <>
    <TodayHoursSummary testID="employee.hours.todaySummary" />
    <MonthCard />
  </>
);

export const HoursTab = memo(function HoursTab({
  refreshControl,
  refreshButton,
  contentContainerStyle,
}: HoursTabProps) {
  const sheets = useModel((s) => s.sheets);
  const period = useModel((s) => s.period);
  const busy = useModel((s) => s.busy);
  const isCesu = useModel((s) => s.isCesu);
  const workspace = useModel((s) => s.activeWorkspace);
  const loading = useSheetsLoading();
  // Depends on the refresh button alone. A change of busy, period or sheets hands the dashboard
  // the same header element.
  const header = useMemo(
    () => (
      <>
        {refreshButton}
        {summaries}
      </>
    ),
    [refreshButton],
  );
  const { changeSheetPeriod, signEmployeeSheet, openMonthlyPdf } = useActions();
  // Passes the step of -1 or 1 straight to the action. `void` drops the promise, so the dashboard
  // gets no result to wait for; progress reaches it through `busy` and `loading`.
  const onPeriodChange = useCallback((shift: -1 | 1) => void changeSheetPeriod(shift), [changeSheetPeriod]);
  // Stable while the action is stable, so the dashboard does not see a new handler at each redraw.
  const onSign = useCallback((sheet: Timesheet) => void signEmployeeSheet(sheet), [signEmployeeSheet]);
  const onOpenPdf = useCallback(() => void openMonthlyPdf(), [openMonthlyPdf]);
  return (
    <TimesheetDashboard
      testID="employee.hours.sheets"
      period={period}
      sheets={sheets}
      scopeLabel={employeeSheetScopeLabel(workspace)}
      isCesu={isCesu}
      showEmployee={false}
      emptyText="Aucune heure sur cette période."
      loading={loading}
      busy={busy}
      canSignEmployee
      onPeriodChange={onPeriodChange}
      onOpenPdf={onOpenPdf}
      onSignEmployee={onSign}
      header={header}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
    />
  );
});
