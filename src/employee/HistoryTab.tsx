// The "Historique" tab: what waits on the phone, what left it, today's summary and the own
// entries in three section cards. Its page is a virtualised list: a long history mounts the rows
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
import { LoadingLine } from '../ui/Loading';
import { colors, styles } from '../ui/theme';
import { PendingEventsCard, SyncedEventsCard, TimeEntryCard, TodayHoursSummary } from './EntryCards';
import { useModel } from './useEmployeeModel';

/** Where an item stands in its section's card: the card is drawn across the list's items. */
type CardPart = 'top' | 'middle' | 'bottom' | 'whole';

type HistoryItem =
  | { kind: 'pending' | 'synced' | 'today'; key: string }
  | { kind: 'section'; key: string; title: string; empty: string | null; part: CardPart }
  | { kind: 'entry'; key: string; entry: TimeEntry; testID: string; part: CardPart };

const RECENT_COUNT = 20;

function section(
  items: HistoryItem[],
  name: string,
  title: string,
  entries: readonly TimeEntry[],
  empty: string | null,
) {
  const last = entries.length - 1;
  items.push({
    kind: 'section',
    key: `${name}.title`,
    title,
    empty: entries.length === 0 ? empty : null,
    part: last < 0 ? 'whole' : 'top',
  });
  entries.forEach((entry, index) =>
    items.push({
      kind: 'entry',
      key: `${name}.${index}`,
      entry,
      testID: `employee.history.${name}.${index}`,
      part: index === last ? 'bottom' : 'middle',
    }),
  );
}

const itemStyle = { marginBottom: 10 };
const PAD = 14;
const cardSides = {
  backgroundColor: colors.panel,
  borderColor: colors.line,
  borderLeftWidth: 1,
  borderRightWidth: 1,
};
/** The pieces of one section card (panel, line border, radius 8), so the list still mounts entries one by one. */
const cardPart: Record<CardPart, ViewStyle> = {
  top: {
    ...cardSides,
    borderTopWidth: 1,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    padding: PAD,
    paddingBottom: 10,
    gap: 6,
  },
  middle: { ...cardSides, paddingHorizontal: PAD, paddingBottom: 10 },
  bottom: {
    ...cardSides,
    borderBottomWidth: 1,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    paddingHorizontal: PAD,
    paddingBottom: PAD,
    marginBottom: 14,
  },
  whole: {
    ...cardSides,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderRadius: 8,
    padding: PAD,
    gap: 6,
    marginBottom: 14,
  },
};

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
        <View style={cardPart[item.part]} testID={`employee.history.${item.key}`}>
          <Text style={styles.h2} accessibilityRole="header">
            {item.title}
          </Text>
          {item.empty !== null ? <Text style={styles.muted}>{item.empty}</Text> : null}
          {item.part === 'whole' && item.empty === null ? <LoadingLine /> : null}
        </View>
      );
    default:
      return (
        <View style={cardPart[item.part]}>
          <TimeEntryCard entry={item.entry} testID={item.testID} />
        </View>
      );
  }
};

const keyOf = (item: HistoryItem) => item.key;

const listStyle = { flex: 1 };

export interface HistoryTabProps {
  refreshControl: ReactElement<RefreshControlProps>;
  /** Drawn above the cards ("Actualiser" on the web). */
  refreshButton?: ReactElement | null;
  contentContainerStyle: StyleProp<ViewStyle>;
  testID: string;
}

export const HistoryTab = memo(function HistoryTab({
  refreshControl,
  refreshButton,
  contentContainerStyle,
  testID,
}: HistoryTabProps) {
  const hasPending = useModel((s) => s.pendingEvents.length > 0);
  const hasSynced = useModel((s) => s.syncedEvents.length > 0);
  const todayEntries = useModel((s) => s.todayEntries);
  const ownEntries = useModel((s) => s.ownEntries);
  const anomalyEntries = useModel((s) => s.anomalyEntries);
  // Until the entries' first answer a section says it is loading, not that it is empty.
  const loaded = useModel((s) => s.dataLoaded);
  const items = useMemo(() => {
    const list: HistoryItem[] = [];
    if (hasPending) list.push({ kind: 'pending', key: 'pending' });
    if (hasSynced) list.push({ kind: 'synced', key: 'synced' });
    list.push({ kind: 'today', key: 'today' });
    const empty = (text: string) => (loaded ? text : null);
    section(
      list,
      'today',
      'Historique des pointages du jour',
      todayEntries,
      empty("Aucun pointage aujourd'hui."),
    );
    section(
      list,
      'recent',
      'Pointages recents',
      ownEntries.slice(0, RECENT_COUNT),
      empty('Aucun pointage recent.'),
    );
    section(list, 'anomalies', 'Anomalies GPS a verifier', anomalyEntries, empty('Aucune anomalie GPS.'));
    return list;
  }, [hasPending, hasSynced, todayEntries, ownEntries, anomalyEntries, loaded]);
  return (
    <FlatList
      testID={testID}
      style={listStyle}
      // Reachable by the keyboard, so a list whose controls are all disabled still scrolls.
      focusable
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={refreshButton}
      ListHeaderComponentStyle={refreshButton ? itemStyle : undefined}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
});
