// The frame of the employee screen: tab bar, scrolling page with pull-to-refresh, the "+" button
// and the modal layer. Each part reads only the values it draws.
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View, type RefreshControlProps } from 'react-native';

import { TabBar } from '../ui/TabBar';
import { colors, styles } from '../ui/theme';
import { ChoiceModals } from './ChoiceModals';
import { ClientForms } from './ClientForms';
import { ClockTab } from './ClockTab';
import { HistoryTab } from './HistoryTab';
import { HomeTab } from './HomeTab';
import { HoursTab } from './HoursTab';
import { PeopleTab } from './PeopleTab';
import { QrScannerView } from './QrScannerView';
import { QuickClockSheet } from './QuickClockSheet';
import { RefreshIndicator } from './RefreshIndicator';
import { SpacesTab } from './SpacesTab';
import type { TabKey } from './tabs';
import { useActions, useModel } from './useEmployeeModel';

export const EmployeeTabBar = memo(function EmployeeTabBar() {
  const tabs = useModel((s) => s.tabs);
  const activeTab = useModel((s) => s.activeTab);
  const { setActiveTab } = useActions();
  const items = useMemo(
    () => tabs.map((tab) => ({ key: tab.key, label: tab.label, icon: tab.icon })),
    [tabs],
  );
  const onChange = useCallback((key: TabKey) => setActiveTab(key), [setActiveTab]);
  return <TabBar testID="employee.tab" tabs={items} selected={activeTab} onChange={onChange} />;
});

/** The tabs drawn inside the scrolling page (the history and hours tabs are lists of their own). */
const TabContent = memo(function TabContent() {
  const activeTab = useModel((s) => s.activeTab);
  if (activeTab === 'clock') return <ClockTab />;
  if (activeTab === 'spaces') return <SpacesTab />;
  if (activeTab === 'people') return <PeopleTab />;
  return <HomeTab />;
});

const refreshColors = [colors.forest];

/**
 * The pull-to-refresh control follows the busy flag by itself: the scroll view hands it its own
 * props and the scrolling content, so a change of the flag redraws the control, not the page.
 */
function BusyRefreshControl(props: Omit<RefreshControlProps, 'refreshing' | 'onRefresh'>) {
  const busy = useModel((s) => s.busy);
  const { refresh } = useActions();
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  return (
    <RefreshControl
      {...props}
      refreshing={busy}
      onRefresh={onRefresh}
      colors={refreshColors}
      tintColor={colors.forest}
    />
  );
}

const pageStyle = { flex: 1 };
const pageContentStyle = [styles.content, { paddingBottom: 96 }];
const listContentStyle = { padding: 16, paddingBottom: 96 };

const Page = memo(function Page() {
  const refreshControl = useMemo(() => <BusyRefreshControl />, []);
  const activeTab = useModel((s) => s.activeTab);
  if (activeTab === 'history') {
    return <HistoryTab refreshControl={refreshControl} contentContainerStyle={listContentStyle} />;
  }
  if (activeTab === 'hours') {
    return <HoursTab refreshControl={refreshControl} contentContainerStyle={listContentStyle} />;
  }
  return (
    <ScrollView
      testID="employee.page"
      style={pageStyle}
      contentContainerStyle={pageContentStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      // Reachable by the keyboard, so a tab whose controls are all disabled still scrolls.
      focusable
    >
      <TabContent />
    </ScrollView>
  );
});

const QuickClockButton = memo(function QuickClockButton() {
  const { setClockSheetOpen } = useActions();
  return (
    <Pressable
      testID="employee.fab"
      accessibilityRole="button"
      accessibilityLabel="Nouveau pointage"
      onPress={() => setClockSheetOpen(true)}
      style={{
        position: 'absolute',
        right: 18,
        bottom: 22,
        width: 60,
        height: 60,
        borderRadius: 30,
        backgroundColor: colors.forest,
        alignItems: 'center',
        justifyContent: 'center',
        elevation: 4,
        shadowColor: colors.ink,
        shadowOpacity: 0.2,
        shadowRadius: 6,
        shadowOffset: { width: 0, height: 3 },
      }}
    >
      <Text style={{ color: colors.panel, fontSize: 32, fontWeight: '700', lineHeight: 36 }}>+</Text>
    </Pressable>
  );
});

/** Everything that opens over the page; later entries stack above earlier ones. */
export const ModalLayer = memo(function ModalLayer() {
  return (
    <>
      <QrScannerView />
      <QuickClockSheet />
      <ChoiceModals />
      <ClientForms />
    </>
  );
});

export const ScreenBody = memo(function ScreenBody({ profileScreen }: { profileScreen?: ReactNode }) {
  const onProfile = useModel((s) => s.activeTab === 'profile');
  if (onProfile) return <View style={{ flex: 1 }}>{profileScreen ?? null}</View>;
  return (
    <View style={{ flex: 1 }}>
      <Page />
      <RefreshIndicator />
      <QuickClockButton />
    </View>
  );
});
