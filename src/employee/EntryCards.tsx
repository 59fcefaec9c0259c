// The entry card with its validation pill and GPS line, today's and the month's summaries, the
// live counters they show, and the queue cards of the history tab.
import { memo } from 'react';
import { Text, View } from 'react-native';

import type { TimeEntry } from '../api/records';
import { textOf } from '../api/records';
import { CounterText } from '../clock/DayCounters';
import { formatDuration, formatDurationLong, stateLabel } from '../clock/dayState';
import { formatPendingDate, pendingEventSummary } from '../clock/queueRecords';
import { Button } from '../ui/Button';
import { LoadingLine } from '../ui/Loading';
import { boxStyle, colors, PLAIN_BOX, styles, toneColor } from '../ui/theme';
import { entryHasGpsAnomaly, validationLabel } from './entries';
import { gpsLine, validationTone } from './hoursSummary';
import { MiniMetric } from './MiniMetric';
import { useEmployeeModelInstance, useModel } from './useEmployeeModel';

/**
 * Built once when the module loads, so each card shares the same style object. The keys after the
 * spread win over the same keys in PLAIN_BOX, here the panel background and the gap of 6 between
 * lines.
 */
const entryBox = { ...PLAIN_BOX, backgroundColor: colors.panel, gap: 6 };

/**
 * memo compares props by reference, so a card is drawn again for another entry object or testID,
 * but an entry changed in place would keep its old text. Empty texts fall through with ||: the
 * small title takes period, then day, then "Pointage", so an entry with no period but a day shows
 * the day.
 */
export const TimeEntryCard = memo(function TimeEntryCard({
  entry,
  testID,
}: {
  entry: TimeEntry;
  /**
   * Root of the inner ids: "employee.history.recent.0" gives the pill
   * "employee.history.recent.0.label" and the GPS line "employee.history.recent.0.gps". Without
   * it, the inner texts get no id either, instead of "undefined.label".
   */
  testID?: string;
}) {
  const label = validationLabel(entry);
  // The tone is derived from the label just computed, not from the entry, so a reworded label in
  // validationLabel can change the pill's colours. It holds two colour names, which toneColor
  // resolves in the pill's style.
  const tone = validationTone(label);
  // The anomaly and the rejection reason are tested separately, so a card can show both lines, one
  // or neither. The colour of the GPS line does not depend on them here: entryHasGpsAnomaly
  // decides it.
  const anomaly = textOf(entry.anomaly);
  const reason = textOf(entry.rejectionReason);
  return (
    <View style={entryBox} testID={testID}>
      <View style={[styles.row, { alignItems: 'flex-start' }]}>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={styles.label}>{textOf(entry.period) || textOf(entry.day) || 'Pointage'}</Text>
          <Text style={styles.h2}>{textOf(entry.site) || 'Lieu non renseigne'}</Text>
        </View>
        <Text
          testID={testID ? `${testID}.label` : undefined}
          style={[styles.pill, { color: toneColor(tone.text), backgroundColor: toneColor(tone.background) }]}
        >
          {label}
        </Text>
      </View>
      <Text
        style={styles.muted}
      >{`${textOf(entry.workType) || 'Pointage'} - ${textOf(entry.hours) || '0 h 00'}`}</Text>
      <Text
        testID={testID ? `${testID}.gps` : undefined}
        style={{ color: entryHasGpsAnomaly(entry) ? colors.amber : colors.forest }}
      >
        {gpsLine(entry)}
      </Text>
      {anomaly !== '' ? <Text style={{ color: colors.coral }}>{`Anomalie : ${anomaly}`}</Text> : null}
      {reason !== '' ? <Text style={{ color: colors.coral }}>{`Motif : ${reason}`}</Text> : null}
    </View>
  );
});

/** The live counters of the day, each redrawn by the tick alone. */
export function useDayCounterSource() {
  // tick comes from the model instance and is passed straight to CounterText. Only the status and
  // its load time are selected from the state, so the component that calls this hook does not
  // itself subscribe to the seconds.
  const { tick } = useEmployeeModelInstance();
  const status = useModel((s) => s.dayStatus);
  const loadedAt = useModel((s) => s.statusLoadedAt);
  // These key names are props of CounterText, because callers spread the whole object into it.
  // Renaming one here without the other breaks the counters.
  return { tick, status, loadedAt };
}

/**
 * A basis of 46% puts two tiles on a row: two take 92%, three would need 138% and wrap. With the
 * parent's gap of 10, a row 300 wide uses 138 + 138 + 10 = 286, and flexGrow shares out the
 * remaining 14. "as const" keeps the literal type, since a plain string is not accepted as a
 * dimension by the style types.
 */
const metricTile = { flexGrow: 1, flexBasis: '46%' as const, minWidth: '46%' as const, ...PLAIN_BOX };
const metricValue = { fontSize: 22, fontWeight: '900' as const };

/**
 * Reads the counter source itself, so TodayHoursSummary needs no subscription to the day status.
 * The tone is a colour name for toneColor, not a colour value.
 */
function LiveMetric({
  label,
  counter,
  tone,
  testID,
}: {
  label: string;
  counter: 'workSeconds' | 'breakSeconds';
  tone: string;
  testID: string;
}) {
  const source = useDayCounterSource();
  return (
    <View style={metricTile}>
      <CounterText
        {...source}
        counter={counter}
        format={formatDurationLong}
        testID={testID}
        style={[metricValue, { color: toneColor(tone) }]}
      />
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

export const TodayHoursSummary = memo(function TodayHoursSummary({ testID }: { testID: string }) {
  const state = useModel((s) => s.state);
  // Selecting the length gives a number, which stays equal when the list is replaced by another of
  // the same size.
  const entriesCount = useModel((s) => s.todayEntries.length);
  const anomalyCount = useModel((s) => s.todayGpsAnomalyCount);
  const validationCount = useModel((s) => s.pendingValidations.length);
  const loaded = useModel((s) => s.dataLoaded);
  // This return must stay below all the useModel calls: React needs the same hooks in the same
  // order on each render, and loaded changes during the life of the card. Until then no figure is
  // drawn, so a 0 cannot pass for a real count.
  if (!loaded) {
    return (
      <View style={styles.card} testID={testID}>
        <Text style={styles.label}>Resume du jour</Text>
        <LoadingLine testID={`${testID}.loading`} />
      </View>
    );
  }
  // The pill looks at GPS anomalies alone. With 0 anomalies and 3 pending validations it says
  // "OK", while the validations tile turns amber and shows 3.
  return (
    <View style={styles.card} testID={testID}>
      <View style={[styles.row, { alignItems: 'flex-start' }]}>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={styles.label}>Resume du jour</Text>
          <Text style={styles.title} accessibilityRole="header">
            {stateLabel(state)}
          </Text>
        </View>
        {anomalyCount > 0 ? (
          <Text style={[styles.pill, { color: colors.amber, backgroundColor: colors.amberTint }]}>
            A verifier
          </Text>
        ) : (
          <Text style={styles.pill}>OK</Text>
        )}
      </View>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
        <LiveMetric
          label="Travail aujourd'hui"
          counter="workSeconds"
          tone="forest"
          testID={`${testID}.work`}
        />
        <LiveMetric
          label="Pause aujourd'hui"
          counter="breakSeconds"
          tone="amber"
          testID={`${testID}.break`}
        />
        <MiniMetric label="Pointages du jour" value={String(entriesCount)} tone="ink" />
        <MiniMetric
          label="Validations a suivre"
          value={String(validationCount)}
          tone={validationCount > 0 ? 'amber' : 'forest'}
          testID={`${testID}.validations`}
        />
      </View>
    </View>
  );
});

/**
 * The caller supplies each figure; this card reads nothing from the model. total is finished text,
 * drawn as it is.
 */
export interface MonthlyHoursSummaryProps {
  period: string;
  total: string;
  anomalyCount: number;
  pendingCount: number;
  /**
   * Its tone runs the other way from the two counts above: a positive number is the good case in
   * forest and zero is merely muted, whereas zero anomalies or zero pending sheets are forest.
   */
  lockedCount: number;
  /**
   * Both handlers should keep their identity between the parent's renders, or memo no longer
   * spares this card a redraw.
   */
  onOpenRecap: () => void;
  onOpenPdf: () => void;
  /** The sheets have not answered yet: the figures give way to "Chargement...". */
  loading?: boolean;
  testID: string;
}

export const MonthlyHoursSummary = memo(function MonthlyHoursSummary({
  period,
  total,
  anomalyCount,
  pendingCount,
  lockedCount,
  onOpenRecap,
  onOpenPdf,
  loading = false,
  testID,
}: MonthlyHoursSummaryProps) {
  // Loading replaces the total and drops the three tiles, but the period line and both buttons
  // stay. The handlers can therefore be called before the figures have arrived.
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.label}>Heures du mois</Text>
      {loading ? (
        <LoadingLine testID={`${testID}.loading`} />
      ) : (
        <Text style={styles.title} accessibilityRole="header" testID={`${testID}.total`}>
          {total}
        </Text>
      )}
      <Text style={styles.muted}>
        {`Periode : ${period}. Le recapitulatif mensuel reprend les heures, statuts, anomalies GPS et signatures.`}
      </Text>
      {loading ? null : (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
          <MiniMetric
            label="Anomalies GPS"
            value={String(anomalyCount)}
            tone={anomalyCount > 0 ? 'coral' : 'forest'}
          />
          <MiniMetric
            label="En attente"
            value={String(pendingCount)}
            tone={pendingCount > 0 ? 'amber' : 'forest'}
          />
          <MiniMetric
            label="Feuilles verrouillees"
            value={String(lockedCount)}
            tone={lockedCount > 0 ? 'forest' : 'muted'}
          />
        </View>
      )}
      <Button
        testID={`${testID}.recap`}
        title="Voir recapitulatif mensuel"
        icon="calendar-month"
        variant="secondary"
        onPress={onOpenRecap}
      />
      <Button
        testID={`${testID}.pdf`}
        title="Ouvrir le PDF mensuel"
        icon="file-pdf-box"
        variant="secondary"
        onPress={onOpenPdf}
      />
    </View>
  );
});

/**
 * Each row carries its own top line, the first one included, which also parts the rows from the
 * introductory text.
 */
const separator = { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 8, gap: 2 };
const pendingCard = boxStyle(colors.amber, colors.amberTint, 8);
const syncedCard = boxStyle(colors.forest, colors.mint, 8);

export const PendingEventsCard = memo(function PendingEventsCard() {
  const pendingEvents = useModel((s) => s.pendingEvents);
  // HistoryTab lists this card only for a non-empty queue; this check also covers the queue
  // emptying while the card is mounted. Below, every waiting event is drawn without a cap, and an
  // attempts value that is not a number shows as 0.
  if (pendingEvents.length === 0) return null;
  return (
    <View style={pendingCard} testID="employee.history.pending">
      <Text style={[styles.h2, { color: colors.amber }]} accessibilityRole="header">
        A envoyer
      </Text>
      <Text style={styles.muted}>
        Ces pointages sont gardes sur ce telephone. Une fois envoyes, ils resteront a verifier.
      </Text>
      {pendingEvents.map((event) => (
        <View key={event.id} style={separator}>
          <Text style={styles.label}>{pendingEventSummary(event)}</Text>
          <Text
            style={styles.muted}
          >{`Tentatives : ${typeof event.attempts === 'number' ? event.attempts : 0}`}</Text>
          {textOf(event.lastError) !== '' ? (
            <Text style={{ color: colors.coral }}>{textOf(event.lastError)}</Text>
          ) : null}
        </View>
      ))}
    </View>
  );
});

/**
 * Shows at most the first five events in the order the model holds them: of 7, the last two are
 * left out. Nothing is sorted here, so that order decides which ones appear.
 */
export const SyncedEventsCard = memo(function SyncedEventsCard() {
  const syncedEvents = useModel((s) => s.syncedEvents);
  if (syncedEvents.length === 0) return null;
  return (
    <View style={syncedCard} testID="employee.history.synced">
      <Text style={[styles.h2, { color: colors.forest }]} accessibilityRole="header">
        Synchronises recemment
      </Text>
      <Text style={styles.muted}>Ces pointages ont ete envoyes au serveur depuis ce telephone.</Text>
      {syncedEvents.slice(0, 5).map((event) => (
        <View key={event.id} style={separator}>
          <Text style={styles.label}>{pendingEventSummary(event)}</Text>
          <Text style={styles.muted}>{`Synchronise le ${formatPendingDate(event.syncedAt)}`}</Text>
        </View>
      ))}
    </View>
  );
});

/** The large work counter of the home day box and its pause line. */
export function HomeDayCounters() {
  // One source feeds both counters, so work and pause are computed from the same status and load
  // time.
  const source = useDayCounterSource();
  return (
    <>
      <CounterText
        {...source}
        counter="workSeconds"
        format={formatDuration}
        testID="employee.home.day.work"
        style={{ color: colors.ink, fontSize: 38, fontWeight: '900' }}
      />
      <CounterText
        {...source}
        counter="breakSeconds"
        format={pauseLine}
        testID="employee.home.day.break"
        style={styles.muted}
      />
    </>
  );
}

/**
 * Declared at module level, so CounterText gets the same function on each render; an inline arrow
 * would be a new prop every time.
 */
function pauseLine(seconds: number): string {
  return `Pause : ${formatDuration(seconds)}`;
}
