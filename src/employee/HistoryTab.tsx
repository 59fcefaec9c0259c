// The "Historique" tab: what waits on the phone, what left it, today's summary and the own
// entries in three sections. Its page is a virtualised list: a long history mounts the rows
// near the screen only.
import { memo, useMemo, type ReactElement } from 'react';
import {
  FlatList,
  Text,
  View,
  type ListRenderItem,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { TimeEntry } from '../api/records';
import { styles } from '../ui/theme';
import { PendingEventsCard, SyncedEventsCard, TimeEntryCard, TodayHoursSummary } from './EntryCards';
import { useModel } from './useEmployeeModel';

type HistoryItem =
  | { kind: 'pending' | 'synced' | 'today'; key: string }
  | { kind: 'section'; key: string; title: string; empty: string | null }
  | { kind: 'entry'; key: string; entry: TimeEntry; testID: string };

const RECENT_COUNT = 20;

function section(
  items: HistoryItem[],
  name: string,
  title: string,
  entries: readonly TimeEntry[],
  empty: string,
) {
  items.push({ kind: 'section', key: `${name}.title`, title, empty: entries.length === 0 ? empty : null });
  entries.forEach((entry, index) =>
    items.push({
      kind: 'entry',
      key: `${name}.${index}`,
      entry,
      testID: `employee.history.${name}.${index}`,
    }),
  );
}

const itemStyle = { marginBottom: 10 };
const sectionStyle = { ...itemStyle, marginTop: 4, gap: 6 };

const renderItem: ListRenderItem<HistoryItem> = ({ item }) => {
  switch (item.kind) {
    case 'pending':
      return (
        <View style={itemStyle}>
          <PendingEventsCard />
        </View>
      );
    case 'synced':
      return (
        <View style={itemStyle}>
          <SyncedEventsCard />
        </View>
      );
    case 'today':
      return (
        <View style={itemStyle}>
          <TodayHoursSummary testID="employee.history.todaySummary" />
        </View>
      );
    case 'section':
      return (
        <View style={sectionStyle} testID={`employee.history.${item.key}`}>
          <Text style={styles.h2} accessibilityRole="header">
            {item.title}
          </Text>
          {item.empty !== null ? <Text style={styles.muted}>{item.empty}</Text> : null}
        </View>
      );
    default:
      return (
        <View style={itemStyle}>
          <TimeEntryCard entry={item.entry} testID={item.testID} />
        </View>
      );
  }
};

const keyOf = (item: HistoryItem) => item.key;

export interface HistoryTabProps {
  refreshControl: ReactElement<RefreshControlProps>;
  contentContainerStyle: StyleProp<ViewStyle>;
}

export const HistoryTab = memo(function HistoryTab({
  refreshControl,
  contentContainerStyle,
}: HistoryTabProps) {
  const hasPending = useModel((s) => s.pendingEvents.length > 0);
  const hasSynced = useModel((s) => s.syncedEvents.length > 0);
  const todayEntries = useModel((s) => s.todayEntries);
  const ownEntries = useModel((s) => s.ownEntries);
  const anomalyEntries = useModel((s) => s.anomalyEntries);
  const items = useMemo(() => {
    const list: HistoryItem[] = [];
    if (hasPending) list.push({ kind: 'pending', key: 'pending' });
    if (hasSynced) list.push({ kind: 'synced', key: 'synced' });
    list.push({ kind: 'today', key: 'today' });
    section(list, 'today', 'Historique des pointages du jour', todayEntries, "Aucun pointage aujourd'hui.");
    section(list, 'recent', 'Pointages recents', ownEntries.slice(0, RECENT_COUNT), 'Aucun pointage recent.');
    section(list, 'anomalies', 'Anomalies GPS a verifier', anomalyEntries, 'Aucune anomalie GPS.');
    return list;
  }, [hasPending, hasSynced, todayEntries, ownEntries, anomalyEntries]);
  return (
    <FlatList
      testID="employee.page"
      // Reachable by the keyboard, so a list whose controls are all disabled still scrolls.
      focusable
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
});
