// The "Accueil" tab: the workspace and the day at a glance, the network box with the offline
// queue, and every alert, each leading to the tab where the user can act.
import { memo, useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import { textOf } from '../api/records';
import { dayStateClass, stateLabel } from '../clock/dayState';
import { formatPendingDate, pendingEventSummary } from '../clock/queueRecords';
import { workspaceKindLabel, employeeScreenRoleLabel } from '../accounts/workspaces';
import { AfterFirstFrame } from '../ui/AfterFirstFrame';
import { LoadingLine } from '../ui/Loading';
import { boxStyle, colors, PLAIN_BOX, styles, toneColor } from '../ui/theme';
import { APP_VERSION } from '../version/constants';
import { AlertCard } from './AlertCard';
import { notificationColor } from './entries';
import { HomeDayCounters } from './EntryCards';
import { ModelButton } from './ModelButton';
import type { TabKey } from './tabs';
import { useActions, useModel } from './useEmployeeModel';

/**
 * It takes no props and passes none: the cards select what they need from the model, so a change
 * in the state redraws the card concerned rather than the whole tab.
 */
export const HomeTab = memo(function HomeTab() {
  return (
    <View style={{ gap: 14 }} testID="employee.home">
      <SummaryCard />
      <AfterFirstFrame>
        <AlertsCard />
      </AfterFirstFrame>
    </View>
  );
});

/**
 * Gives a press handler bound to one tab. The function keeps its identity as long as setActiveTab
 * and tab do, so it can be passed to memoised children without forcing a redraw. Being a hook, it
 * must be called at the top level of a component, not in a branch or inside onPress.
 */
function useShowTab(tab: TabKey) {
  const { setActiveTab } = useActions();
  return useCallback(() => setActiveTab(tab), [setActiveTab, tab]);
}

/**
 * Shared by the alerts tile when it has something to report and by the network box when offline.
 */
const warningBox = boxStyle(colors.amber, colors.amberTint);
/**
 * Stands after the box style in the style arrays, where later entries win, so its sizes hold over
 * the same keys in the box. At 46% each, the two tiles share one row: 92% plus the gap of 10.
 */
const tileStyle = { flexGrow: 1, flexBasis: '46%' as const, minWidth: '46%' as const };

/**
 * Both the session and the workspace feed the role line, while the extra platform line depends on
 * the account's role alone. That role does not affect the clock button, which follows
 * canSelfClock.
 */
const SummaryCard = memo(function SummaryCard() {
  const workspace = useModel((s) => s.activeWorkspace);
  const session = useModel((s) => s.session);
  const todayCount = useModel((s) => s.todayEntries.length);
  const alertCount = useModel((s) => s.alertCount);
  // The figures wait for their first answer: a 0 drawn before it would be taken for a fact.
  const entriesLoaded = useModel((s) => s.dataLoaded);
  // The alert figure waits for the entries and the notices both. If the entries answer first, the
  // left tile already shows its number while this one still shows the loading line, and its box
  // stays plain even if alertCount is above 0. The tile can be pressed in the meantime.
  const alertsLoaded = useModel((s) => s.dataLoaded && s.noticesLoaded);
  // Decides how the card ends: a button to the clock tab, or a read-only notice that leads to the
  // hours tab. The day box above it is drawn in both cases.
  const canSelfClock = useModel((s) => s.canSelfClock);
  const showHistory = useShowTab('history');
  // This handler and showHours are each used in just one of the two branches, but both hooks run
  // on every render, since React does not allow hooks to be called conditionally.
  const showClock = useShowTab('clock');
  const showHours = useShowTab('hours');
  return (
    <View style={styles.card} testID="employee.home.summary">
      <Text style={styles.label}>Accueil mobile</Text>
      <Text style={styles.title} accessibilityRole="header">
        {workspace.organizationName}
      </Text>
      <Text style={styles.muted}>{`Type : ${workspaceKindLabel(workspace)}`}</Text>
      <Text style={styles.muted}>{`Rôle espace : ${employeeScreenRoleLabel(workspace, session)}`}</Text>
      {session.account.role === 'platform_admin' ? (
        <Text style={styles.muted}>Accès plateforme disponible dans l&apos;espace admin.</Text>
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
        <View style={[PLAIN_BOX, tileStyle]} testID="employee.home.today" accessible>
          {entriesLoaded ? (
            <Text style={styles.title}>{String(todayCount)}</Text>
          ) : (
            <LoadingLine testID="employee.home.today.loading" />
          )}
          <Text style={styles.muted}>pointage(s) aujourd&apos;hui</Text>
        </View>
        <Pressable
          testID="employee.home.alerts"
          accessibilityRole="button"
          onPress={showHistory}
          style={[alertsLoaded && alertCount > 0 ? warningBox : PLAIN_BOX, tileStyle]}
        >
          {alertsLoaded ? (
            <Text style={styles.title} testID="employee.home.alertCount">
              {String(alertCount)}
            </Text>
          ) : (
            <LoadingLine testID="employee.home.alertCount.loading" />
          )}
          <Text style={styles.muted}>alerte(s)</Text>
        </Pressable>
      </View>
      <NetworkBox />
      <DayBox />
      {canSelfClock ? (
        <ModelButton
          testID="employee.home.clock"
          title="Pointer maintenant"
          icon="map-marker-check"
          onPress={showClock}
          disabledWhen={never}
        />
      ) : (
        <AlertCard
          testID="employee.home.readOnly"
          title="Acces lecture"
          text="Votre role permet de consulter les recapitulatif et exports, pas de pointer."
          tone="info"
          actionLabel="Voir feuilles"
          onPress={showHours}
        />
      )}
    </View>
  );
});

/**
 * Keeps the clock button from being disabled through disabledWhen; the sync button leaves that
 * prop out and takes ModelButton's own behaviour. A constant outside the component keeps the same
 * reference between renders. It may stand below SummaryCard because it is read only when that card
 * renders, after the module has been evaluated.
 */
const never = () => false;
const separator = { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 8, gap: 2 };

/**
 * The connection sets only the heading and the colours. Whether the sync button and the waiting
 * rows appear depends on pendingCount, so they are also drawn while offline.
 */
const NetworkBox = memo(function NetworkBox() {
  const online = useModel((s) => s.online);
  // The count drives the sentence and the choice of branch, while the rows come from
  // pendingEvents, a separate field. With 5 waiting, the line says 5 and the first three are
  // listed; the history tab shows them all.
  const pendingCount = useModel((s) => s.pendingCount);
  const pendingEvents = useModel((s) => s.pendingEvents);
  const syncedEvents = useModel((s) => s.syncedEvents);
  // The handler discards the returned promise with void, so this card neither waits for the result
  // nor reports it. What it shows changes only through the model's fields.
  const { syncOfflineQueue } = useActions();
  // Waiting events take precedence over sent ones: 2 pending and 4 synced gives "2 pointage(s) a
  // envoyer.", and the synced rows stay hidden. Once pendingCount is 0, the line says all are
  // synchronised and up to two sent events are listed. With both empty, only the last sentence
  // remains.
  const line =
    pendingCount > 0
      ? `${pendingCount} pointage(s) a envoyer.`
      : syncedEvents.length > 0
        ? 'Tous les pointages locaux sont synchronises.'
        : 'Aucun pointage en attente.';
  return (
    <View style={online ? PLAIN_BOX : warningBox} testID="employee.home.network">
      <Text
        style={[styles.label, { color: online ? colors.forest : colors.amber }]}
        accessibilityRole="header"
      >
        {online ? 'Réseau disponible' : 'Mode hors ligne'}
      </Text>
      <Text style={styles.muted} testID="employee.home.network.line" accessibilityLiveRegion="polite">
        {line}
      </Text>
      {pendingCount > 0 ? (
        <>
          <ModelButton
            testID="employee.home.sync"
            title="Synchroniser maintenant"
            icon="sync"
            variant="secondary"
            onPress={() => void syncOfflineQueue(true)}
          />
          {pendingEvents.slice(0, 3).map((event, index) => (
            <View key={event.id} style={separator} testID={`employee.home.pending.${index}`}>
              <Text style={styles.label}>{pendingEventSummary(event)}</Text>
              <Text style={styles.muted}>A envoyer - restera a verifier.</Text>
              {textOf(event.lastError) !== '' ? (
                <Text style={{ color: colors.coral }}>{`Derniere erreur : ${textOf(event.lastError)}`}</Text>
              ) : null}
            </View>
          ))}
        </>
      ) : (
        syncedEvents.slice(0, 2).map((event, index) => (
          <View key={event.id} style={separator} testID={`employee.home.synced.${index}`}>
            <Text style={[styles.label, { color: colors.forest }]}>Synchronise</Text>
            <Text style={styles.muted}>{pendingEventSummary(event)}</Text>
            <Text style={styles.muted}>{`Envoye le ${formatPendingDate(event.syncedAt)}`}</Text>
          </View>
        ))
      )}
    </View>
  );
});

const workingBox = boxStyle(colors.forest, colors.mint);

const DayBox = memo(function DayBox() {
  const state = useModel((s) => s.state);
  // The counters are mounted only after the first answer, so no running time is shown before there
  // is data behind it.
  const loaded = useModel((s) => s.dataLoaded);
  // The many day states are reduced to a class here, and the caption and the box both use it. A
  // paused day has its own caption but keeps the plain box; only a working day gets the green one.
  // Any other class reads as the total of the day.
  const dayClass = dayStateClass(state);
  const caption =
    dayClass === 'paused'
      ? 'Pause en cours'
      : dayClass === 'working'
        ? 'Temps en cours'
        : 'Total de la journée';
  return (
    <View style={dayClass === 'working' ? workingBox : PLAIN_BOX} testID="employee.home.day">
      {loaded ? (
        <>
          <Text style={styles.label}>{stateLabel(state)}</Text>
          <Text style={styles.muted}>{caption}</Text>
          <HomeDayCounters />
        </>
      ) : (
        <LoadingLine testID="employee.home.day.loading" />
      )}
    </View>
  );
});

/**
 * Alerts are independent blocks, so several can show at once, in a fixed order: update, missing
 * GPS, missing end of day, validations, notices, the day's anomaly, then the anomalous entries.
 * Notices and entries are cut to the first five of each list.
 */
const AlertsCard = memo(function AlertsCard() {
  const updateOffered = useModel((s) => s.updateOffered);
  const updateMandatory = useModel((s) => s.updateMandatory);
  const versionInfo = useModel((s) => s.versionInfo);
  const visibleNotices = useModel((s) => s.visibleNotices);
  const anomalyEntries = useModel((s) => s.anomalyEntries);
  // The status may still be absent, hence the optional chain. Selecting the text rather than the
  // status gives a string, which compares by value; an empty one means there is no anomaly to
  // draw.
  const dayAnomaly = useModel((s) => textOf(s.dayStatus?.anomaly));
  const gpsMissingCount = useModel((s) => s.gpsMissingCount);
  const missingEndCount = useModel((s) => s.missingEndCount);
  const pendingValidationCount = useModel((s) => s.pendingValidations.length);
  // Controls only the loading line and the "no alert" sentence, so that sentence cannot appear
  // before both answers are in. The alert blocks do not wait for it: an update offer is drawn as
  // soon as the model has one.
  const loaded = useModel((s) => s.dataLoaded && s.noticesLoaded);
  const { openAppDownload } = useActions();
  const showHistory = useShowTab('history');
  // Only the missing end of day leads to the clock tab, where the user is told to finish the day.
  // The other alerts that change tab go to the history.
  const showClock = useShowTab('clock');
  const quiet =
    !updateOffered && visibleNotices.length === 0 && anomalyEntries.length === 0 && dayAnomaly === '';
  // The || matters: an empty version name must fall through to the code, which ?? would not do. An
  // empty latestVersion with code 42 gives "42". The inner ?? '' keeps an absent code from being
  // printed as "undefined".
  const latest = textOf(versionInfo?.latestVersion) || String(versionInfo?.latestVersionCode ?? '');
  // A message that is not empty replaces the whole default sentence, so neither the installed
  // version nor the latest one is then shown.
  const message = textOf(versionInfo?.message);
  // The keys of the notices and the entries end with the index because titles and periods can
  // repeat, and React needs distinct keys among siblings. Each entry line shows its anomaly text,
  // or the GPS distance when that is empty, in coral for an "outside" status and in amber
  // otherwise.
  return (
    <View style={styles.card} testID="employee.home.alertsCard">
      <Text style={styles.h2} accessibilityRole="header">
        Alertes
      </Text>
      {!loaded ? <LoadingLine testID="employee.home.alerts.loading" /> : null}
      {loaded && quiet ? <Text style={styles.muted}>Aucune alerte GPS ou anomalie recente.</Text> : null}
      {updateOffered ? (
        <AlertCard
          testID="employee.home.update"
          title={updateMandatory ? 'Mise a jour obligatoire' : 'Mise a jour recommandee'}
          text={
            message !== ''
              ? message
              : `Version installee : ${APP_VERSION}. Version disponible : ${latest}. Installez-la pour garder les dernieres corrections mobile.`
          }
          tone={updateMandatory ? 'danger' : 'info'}
          actionLabel="Telecharger"
          onPress={() => void openAppDownload()}
        />
      ) : null}
      {gpsMissingCount > 0 ? (
        <AlertCard
          testID="employee.home.gpsMissing"
          title="GPS absent ou a verifier"
          text={`${gpsMissingCount} pointage(s) recent(s) n'ont pas de GPS exploitable ou doivent etre verifies.`}
          tone="warning"
          actionLabel="Voir"
          onPress={showHistory}
        />
      ) : null}
      {missingEndCount > 0 ? (
        <AlertCard
          testID="employee.home.missingEnd"
          title="Fin de journee manquante"
          text={`${missingEndCount} journee(s) semblent incomplete(s). Terminez la journee ou demandez une correction.`}
          tone="danger"
          actionLabel="Pointer"
          onPress={showClock}
        />
      ) : null}
      {pendingValidationCount > 0 ? (
        <AlertCard
          testID="employee.home.validation"
          title="Validation en attente"
          text={`${pendingValidationCount} pointage(s) ou anomalie(s) attendent une validation ou une correction.`}
          tone="warning"
          actionLabel="Historique"
          onPress={showHistory}
        />
      ) : null}
      {visibleNotices.slice(0, 5).map((notice, index) => (
        <Pressable
          key={`${textOf(notice.title)}-${index}`}
          testID={`employee.home.notice.${index}`}
          accessibilityRole="button"
          onPress={showHistory}
          style={{ flexDirection: 'row', gap: 10 }}
        >
          <View
            style={{ width: 4, borderRadius: 2, backgroundColor: toneColor(notificationColor(notice)) }}
          />
          <View style={{ flex: 1, gap: 2 }}>
            <Text style={styles.label}>{textOf(notice.title)}</Text>
            <Text style={styles.muted}>{textOf(notice.text)}</Text>
          </View>
        </Pressable>
      ))}
      {dayAnomaly !== '' ? (
        <Text style={{ color: colors.amber }} testID="employee.home.dayAnomaly">
          {dayAnomaly}
        </Text>
      ) : null}
      {anomalyEntries.slice(0, 5).map((entry, index) => (
        <Text
          key={`${textOf(entry.period)}-${index}`}
          style={{ color: entry.gpsStatus === 'outside' ? colors.coral : colors.amber }}
        >
          {`${textOf(entry.period)} - ${textOf(entry.site)} - ${textOf(entry.anomaly) || textOf(entry.gpsDistance)}`}
        </Text>
      ))}
    </View>
  );
});
