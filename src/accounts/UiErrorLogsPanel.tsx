// The phone's journal of failed server calls: the 12 newest, read again or emptied on demand.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { formatUiLogDate } from '../api/errorJournal';
import { useServices } from '../services/ServicesContext';
import { Button } from '../ui/Button';
import { LoadingLine } from '../ui/Loading';
import { colors, styles } from '../ui/theme';
import { useEachShowing } from '../ui/usePageVisibility';
import {
  createUiErrorLogsModel,
  type UiErrorLogsModel,
  type UiErrorLogsState,
} from './model/uiErrorLogsModel';
import { createModelBindings } from '../model/useModel';

/**
 * Panel reads the model through these hooks, so it has to stay inside the ModelProvider below.
 */
const { ModelProvider, useModel, useActions } = createModelBindings<UiErrorLogsState, UiErrorLogsModel>(
  'UiErrorLogs',
);

/**
 * The model is created once per mount and works on the journal from the services, the same one
 * that other code writes to through addUiErrorLog. A changed title redraws the heading without
 * touching the entries.
 */
export function UiErrorLogsPanel({ title = 'Journaux appli' }: { title?: string }) {
  const services = useServices();
  const [model] = useState(() =>
    createUiErrorLogsModel({
      journal: services.journal,
      alerts: services.platform.alerts,
      now: () => services.platform.clock.now(),
    }),
  );
  // Pairs each dispose with a revive: the model is kept in state, so an effect that runs again
  // after a cleanup gets the same instance back.
  useEffect(() => {
    model.revive();
    return () => model.dispose();
  }, [model]);
  // Read again each time its page shows: the calls failed meanwhile are in.
  useEachShowing(() => void model.getState().reload());
  return (
    <ModelProvider model={model}>
      <Panel title={title} />
    </ModelProvider>
  );
}

/**
 * Before the first read only the loading line shows, so an unread journal is not announced as
 * empty. Afterwards either the empty text appears or the entries with the clear button. A status
 * is put before the message only when it is a number other than 0: 503 gives "HTTP 503 -
 * Indisponible.", while 0 or no status leaves the message alone.
 */
function Panel({ title }: { title: string }) {
  const entries = useModel((s) => s.entries);
  // Locks reload and clear together, so neither can be started from here while the model is busy.
  const busy = useModel((s) => s.busy);
  const loaded = useModel((s) => s.loaded);
  const { reload, clear } = useActions();
  return (
    <View style={styles.card} testID="uiLogs.panel">
      <Text style={styles.h2} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.muted}>Les dernières erreurs d&apos;action sur ce téléphone.</Text>
      <Button
        testID="uiLogs.reload"
        title="Actualiser"
        icon="refresh"
        variant="secondary"
        disabled={busy}
        onPress={() => void reload()}
      />
      {!loaded ? <LoadingLine testID="uiLogs.loading" /> : null}
      {loaded && entries.length === 0 ? (
        <Text style={styles.muted} testID="uiLogs.empty">
          Aucune erreur UI recente.
        </Text>
      ) : null}
      {entries.map((entry) => (
        <View key={entry.id} style={{ gap: 2 }} testID="uiLogs.entry">
          <Text style={styles.label}>{`${formatUiLogDate(entry.createdAt)} - ${entry.action}`}</Text>
          <Text style={{ color: colors.coral, fontSize: 14 }}>
            {`${typeof entry.status === 'number' && entry.status !== 0 ? `HTTP ${entry.status} - ` : ''}${entry.message}`}
          </Text>
        </View>
      ))}
      {entries.length > 0 ? (
        <Button
          testID="uiLogs.clear"
          title="Vider le journal"
          icon="trash-can-outline"
          variant="secondary"
          disabled={busy}
          onPress={() => void clear()}
        />
      ) : null}
    </View>
  );
}
