// The employer's home: the organisation with its counters, the user's own day, the quick actions
// opening the service's web pages, and the alerts.
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { hasPlatformAdminAccess } from '../accounts/workspaces';
import { noticeTone, textOf, visibleNotices } from '../api/records';
import { dayCounters, dayStateClass, dayStateOf, formatDuration, stateLabel } from '../clock/dayState';
import { useTickSelected } from '../model/useModel';
import { Button, ButtonRow, PAIR_ITEM } from '../ui/Button';
import { LoadingLine } from '../ui/Loading';
import { boxStyle, colors, styles, toneColor } from '../ui/theme';
import {
  activeOrganizationName,
  alertTarget,
  anomalyEntries,
  anomalyLine,
  ANOMALIES_SHOWN,
  employerRoleLabel,
  employerSpaceTitle,
  employerTypeLabel,
  exportsTarget,
  NOTICES_SHOWN,
  validationTarget,
} from './employerRules';
import { entryKey } from './validation';
import { useActions, useEmployerModelInstance, useModel, useModelShallow } from './useEmployerModel';

/**
 * Takes no props and reads nothing from the model: the four cards fetch their own slices. As they
 * are memoised and get no props, a new render of this page does not redraw them; a change in a
 * slice they read does.
 */
export function HomePage() {
  return (
    <>
      <OrganisationCard />
      <DayCard />
      <QuickActionsCard />
      <AlertsCard />
    </>
  );
}

/**
 * Shows a number over its label, or a loading line in place of the number. The label stays in both
 * cases, so the tile can be recognised before its value is known.
 */
function CounterTile({
  value,
  label,
  highlight,
  loading,
  testID,
}: {
  value: number;
  label: string;
  /**
   * Asks for the amber box, but has effect only once loading is over; until then the tile keeps
   * the plain box, whatever count the caller passes.
   */
  highlight: boolean;
  /** Before the first answer: "Chargement..." instead of a 0 that would be taken for a fact. */
  loading: boolean;
  /**
   * Also the stem of two inner ids, ".loading" and ".value", of which one exists at a time. A test
   * can thus tell an unanswered counter from a real 0.
   */
  testID: string;
}) {
  return (
    <View
      testID={testID}
      style={[
        { flexGrow: 1, flexBasis: '46%', minWidth: 140 },
        highlight && !loading
          ? boxStyle(colors.amber, colors.amberTint)
          : boxStyle(colors.line, colors.paper),
      ]}
    >
      {loading ? (
        <LoadingLine testID={`${testID}.loading`} />
      ) : (
        <Text style={styles.title} testID={`${testID}.value`}>
          {String(value)}
        </Text>
      )}
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

/**
 * Names the active organisation with its type and the user's role in it, then shows two counters.
 * The name follows the order in activeOrganizationName: workspace, account, overview, then the
 * fixed word "Organisation". The pending tile turns amber from 1 upwards, while the employee count
 * is plain information and is not highlighted.
 */
const OrganisationCard = memo(function OrganisationCard() {
  // The selector builds a new object on each run, so a comparison by identity would see a change
  // every time; the shallow variant compares the fields instead. For that to help, the fields must
  // be stable values, which is why the employees are reduced to their count here.
  const { session, workspace, overview, cesu, employeeCount, pendingCount, loaded } = useModelShallow(
    (s) => ({
      session: s.session,
      workspace: s.workspace,
      overview: s.overview,
      cesu: s.cesu,
      employeeCount: s.employees.length,
      pendingCount: s.pendingCount,
      loaded: s.loaded,
    }),
  );
  return (
    <View style={styles.card} testID="employer.home.organisation">
      <Text style={styles.label}>Accueil mobile</Text>
      <Text style={styles.title} accessibilityRole="header">
        {employerSpaceTitle(cesu)}
      </Text>
      <Text style={styles.text} testID="employer.home.activeSpace">
        {`Espace actif : ${activeOrganizationName(session, workspace, overview)}`}
      </Text>
      <Text style={styles.muted}>{`Type : ${employerTypeLabel(workspace)}`}</Text>
      <Text style={styles.muted}>{`Rôle espace : ${employerRoleLabel(session, workspace)}`}</Text>
      {hasPlatformAdminAccess(session.account.role) ? (
        <Text style={styles.muted}>Accès plateforme disponible dans l&apos;espace admin.</Text>
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
        <CounterTile
          testID="employer.home.employees"
          value={employeeCount}
          label={cesu ? 'salarié(s) CESU' : 'salarié(s)'}
          highlight={false}
          loading={!loaded}
        />
        <CounterTile
          testID="employer.home.pending"
          value={pendingCount}
          label="journée(s) à valider"
          highlight={pendingCount > 0}
          loading={!loaded}
        />
      </View>
    </View>
  );
});

/** The work counter of the user's day; only this text follows the tick. */
function LiveDuration({
  which,
  testID,
  tone,
}: {
  /**
   * Used directly as the key into the result of dayCounters, so these two names must match its
   * fields. It also chooses the look: large bold digits for the work time, a muted "Pause : " line
   * for the break.
   */
  which: 'workSeconds' | 'breakSeconds';
  testID: string;
  /**
   * Read for the break line alone; the work counter has a fixed ink colour and ignores it.
   */
  tone?: string;
}) {
  // The tick comes from the model instance and not from a selected state field, so the passing of
  // time is kept apart from the state that the surrounding card subscribes to.
  const { tick } = useEmployerModelInstance();
  const status = useModel((s) => s.dayStatus);
  const loadedAt = useModel((s) => s.statusLoadedAt);
  // The counters are worked out again from the loaded status and the time of loading, not added up
  // tick by tick, so a late or skipped tick causes no drift. Math.max keeps the clock from running
  // before the load: with loadedAt at 10000 and a tick still at 9400, the calculation uses 10000
  // and the elapsed time is 0, not -600.
  const seconds = useTickSelected(
    tick,
    (now) => dayCounters(status, loadedAt, Math.max(now, loadedAt))[which],
  );
  if (which === 'workSeconds') {
    return (
      <Text testID={testID} style={{ color: colors.ink, fontSize: 32, fontWeight: '900' }}>
        {formatDuration(seconds)}
      </Text>
    );
  }
  return (
    <Text testID={testID} style={[styles.muted, tone ? { color: toneColor(tone) } : null]}>
      {`Pause : ${formatDuration(seconds)}`}
    </Text>
  );
}

/**
 * Turns the day status into a state, and the state into a class that drives the box colours, the
 * caption and the tone of the break line. The state block waits for the first load, so an unknown
 * day is not shown as a day without work. The clock button or the read-only text below does not
 * wait, as it depends on the permission.
 */
const DayCard = memo(function DayCard() {
  const status = useModel((s) => s.dayStatus);
  const canClockForOthers = useModel((s) => s.permissions.canClockForOthers);
  const refreshing = useModel((s) => s.refreshing);
  const loaded = useModel((s) => s.loaded);
  const { selectTab } = useActions();
  const state = dayStateOf(status);
  const stateClass = dayStateClass(state);
  // Any class other than "working" or "paused" gets the neutral box. The caption below tests the
  // same two classes, so colour and wording change together: a paused day has an amber border and
  // reads "Pause en cours".
  const box =
    stateClass === 'working'
      ? boxStyle(colors.forest, colors.mint)
      : stateClass === 'paused'
        ? boxStyle(colors.amber, colors.paper)
        : boxStyle(colors.line, colors.paper);
  const caption =
    stateClass === 'paused'
      ? 'Pause en cours'
      : stateClass === 'working'
        ? 'Temps en cours'
        : 'Total de la journée';
  // Drawn outside the loaded branch and independent of the state: an empty text hides the line.
  // AlertsCard reads the same field, but does not repeat its text.
  const anomaly = textOf(status?.anomaly);
  return (
    <View style={styles.card} testID="employer.home.day">
      <Text style={styles.label}>État journée</Text>
      {loaded ? (
        <>
          <Text style={styles.title} accessibilityRole="header" testID="employer.home.dayState">
            {stateLabel(state)}
          </Text>
          <View style={box}>
            <Text style={styles.label}>{caption}</Text>
            <LiveDuration which="workSeconds" testID="employer.home.work" />
            <LiveDuration
              which="breakSeconds"
              testID="employer.home.break"
              tone={stateClass === 'paused' ? 'amber' : undefined}
            />
          </View>
        </>
      ) : (
        <LoadingLine testID="employer.home.day.loading" />
      )}
      {anomaly !== '' ? <Text style={[styles.muted, { color: colors.amber }]}>{anomaly}</Text> : null}
      {canClockForOthers ? (
        <Button
          testID="employer.home.clockNow"
          title="Pointer maintenant"
          icon="map-marker-check"
          disabled={refreshing}
          onPress={() => selectTab('clock')}
        />
      ) : (
        <Text style={styles.muted} testID="employer.home.readOnly">
          Mode consultation : votre role permet de voir les recapitulatif et exports, pas de pointer pour
          quelqu&apos;un.
        </Text>
      )}
    </View>
  );
});

/**
 * Two buttons open pages of the website, the other two switch tabs inside the app. The tab is
 * worked out from the permissions at the moment of the press: validation leads to "history" with
 * canValidate and exports to "hours" with canViewExports. Without the right, both give "home", so
 * no tab is requested that employerTabs would not offer.
 */
const QuickActionsCard = memo(function QuickActionsCard() {
  const cesu = useModel((s) => s.cesu);
  const permissions = useModel((s) => s.permissions);
  const { openWebPage, selectTab } = useActions();
  return (
    <View style={styles.card} testID="employer.home.actions">
      <Text style={styles.h2} accessibilityRole="header">
        Parcours petite équipe
      </Text>
      <Text style={styles.muted}>
        Depuis le mobile, gardez les actions principales sous la main. Les réglages complets s&apos;ouvrent
        sur le site ORV.
      </Text>
      <ButtonRow>
        <Button
          testID="employer.home.places"
          style={PAIR_ITEM}
          variant="secondary"
          icon="map-marker-plus"
          title={cesu ? 'Lieu domicile' : 'Lieu GPS'}
          onPress={() => void openWebPage('/etablissements')}
        />
        <Button
          testID="employer.home.invite"
          style={PAIR_ITEM}
          icon="account-plus"
          title={cesu ? 'Inviter CESU' : 'Inviter salarié'}
          onPress={() => void openWebPage('/salaries')}
        />
        <Button
          testID="employer.home.validate"
          style={PAIR_ITEM}
          variant="secondary"
          icon="check"
          title="Valider heures"
          onPress={() => selectTab(validationTarget(permissions))}
        />
        <Button
          testID="employer.home.exports"
          style={PAIR_ITEM}
          variant="secondary"
          icon="file-clock"
          title="Récap / export"
          onPress={() => selectTab(exportsTarget(permissions))}
        />
      </ButtonRow>
    </View>
  );
});

/**
 * A pressable line shared by notices and anomalies. The tone colours the bar on the left and
 * textTone the second line, so the two can differ: an entry outside the zone has an amber bar with
 * coral text.
 */
function AlertLine({
  title,
  text,
  tone,
  textTone,
  onPress,
  testID,
}: {
  title: string;
  text: string;
  tone: string;
  /**
   * Left out for notices, whose text then keeps the muted style; anomalies pass the tone computed
   * by anomalyLine.
   */
  textTone?: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={{
        borderLeftWidth: 4,
        borderLeftColor: toneColor(tone),
        paddingLeft: 10,
        paddingVertical: 4,
        gap: 2,
      }}
    >
      <Text style={styles.label}>{title}</Text>
      <Text style={[styles.muted, textTone ? { color: toneColor(textTone) } : null]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Joins two sources, the notices and the time entries with an anomaly, and shows at most 4 of the
 * first and 5 of the second. The lists are not held back by loaded, so lines already in the model
 * can stand below the loading line.
 */
const AlertsCard = memo(function AlertsCard() {
  const notifications = useModel((s) => s.notifications);
  const entries = useModel((s) => s.entries);
  // Serves here only to hold back the "no alert" text: that sentence would be wrong while DayCard
  // shows an anomaly for the same day.
  const dayAnomaly = useModel((s) => textOf(s.dayStatus?.anomaly));
  const permissions = useModel((s) => s.permissions);
  const loaded = useModel((s) => s.loaded);
  const { selectTab } = useActions();
  // Filtering comes before the cut to NOTICES_SHOWN further down. In the other order, preference
  // notices at the head of the list would use up places and hide real alerts.
  const notices = visibleNotices(notifications);
  const anomalies = anomalyEntries(entries);
  // Notices and anomalies share one target, whatever they are about: "history" for a user who may
  // validate, else "hours" with the export right, else "home".
  const go = () => selectTab(alertTarget(permissions));
  return (
    <View style={styles.card} testID="employer.home.alerts">
      <Text style={styles.h2} accessibilityRole="header">
        Alertes GPS / anomalies
      </Text>
      {!loaded ? <LoadingLine testID="employer.home.alerts.loading" /> : null}
      {loaded && notices.length === 0 && anomalies.length === 0 && dayAnomaly === '' ? (
        <Text style={styles.muted}>Aucune alerte GPS ou anomalie récente.</Text>
      ) : null}
      {notices.slice(0, NOTICES_SHOWN).map((notice, index) => (
        <AlertLine
          key={`notice-${index}`}
          testID={`employer.home.notice.${index}`}
          title={textOf(notice.title)}
          text={textOf(notice.text)}
          tone={noticeTone(notice.kind)}
          onPress={go}
        />
      ))}
      {anomalies.slice(0, ANOMALIES_SHOWN).map((entry, index) => {
        // For a site "Fournil" with no anomaly text, a distance of "520 m" and the GPS status
        // "outside", this gives "Fournil - 520 m" in coral. An anomaly text would take the place
        // of the distance.
        const line = anomalyLine(entry);
        return (
          <AlertLine
            key={entryKey(entry)}
            testID={`employer.home.anomaly.${index}`}
            title={`${textOf(entry.name)} - ${textOf(entry.period)}`}
            text={line.text}
            textTone={line.tone}
            tone="amber"
            onPress={go}
          />
        );
      })}
    </View>
  );
});
