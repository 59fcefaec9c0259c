// The frame of the employee screen: tab bar, scrolling page with pull-to-refresh, the "+" button
// and the modal layer. Each part reads only the values it draws.
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View, type RefreshControlProps } from 'react-native';

import { useDrawAhead } from '../ui/AfterFirstFrame';
import { REFRESH_BUTTON_SHOWN, RefreshButton } from '../ui/RefreshButton';
import { TabBar } from '../ui/TabBar';
import { TabPages } from '../ui/TabPages';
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
import { useActions, useModel, useModelShallow } from './useEmployeeModel';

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

/** "Actualiser" where pulling down cannot be done (a mouse); the busy flag disables it. */
const PageRefreshButton = memo(function PageRefreshButton({ tab }: { tab: TabKey }) {
  const busy = useModel((s) => s.busy);
  const { refresh } = useActions();
  const onPress = useCallback(() => void refresh(), [refresh]);
  return <RefreshButton testID={`employee.page.${tab}.refresh`} disabled={busy} onPress={onPress} />;
});

/** Room under the last element of a page for the floating "+" (60 high, 22 above the bottom). */
export const FAB_CLEARANCE = 22 + 60 + 14;

const pageStyle = { flex: 1 };
const pageContentStyle = [styles.content, { paddingBottom: FAB_CLEARANCE }];
const listContentStyle = { padding: 16, paddingBottom: FAB_CLEARANCE };

/** One tab's page: a scroll view of its own, so each tab keeps (or starts at) its own position. */
const Page = memo(function Page({ tab }: { tab: TabKey }) {
  const refreshControl = useMemo(() => <BusyRefreshControl />, []);
  const refreshButton = useMemo(() => (REFRESH_BUTTON_SHOWN ? <PageRefreshButton tab={tab} /> : null), [tab]);
  const testID = `employee.page.${tab}`;
  if (tab === 'history') {
    return (
      <HistoryTab
        testID={testID}
        refreshButton={refreshButton}
        refreshControl={refreshControl}
        contentContainerStyle={listContentStyle}
      />
    );
  }
  if (tab === 'hours') {
    return (
      <HoursTab
        refreshButton={refreshButton}
        refreshControl={refreshControl}
        contentContainerStyle={listContentStyle}
      />
    );
  }
  return (
    <ScrollView
      testID={testID}
      style={pageStyle}
      contentContainerStyle={pageContentStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      // Reachable by the keyboard, so a tab whose controls are all disabled still scrolls.
      focusable
    >
      {refreshButton}
      {tab === 'clock' ? <ClockTab /> : null}
      {tab === 'spaces' ? <SpacesTab /> : null}
      {tab === 'people' ? <PeopleTab /> : null}
      {tab === 'home' ? <HomeTab /> : null}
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
  const activeTab = useModel((s) => s.activeTab);
  // A quiet moment after the first load (nothing busy: not while a clock is on its way), the other
  // tabs are drawn ahead with its data (where that is done).
  const drawAhead = useDrawAhead(useModel((s) => s.dataLoaded && !s.busy));
  const ahead = useModelShallow((s) => (drawAhead ? s.tabs.map((tab) => tab.key) : NOTHING));
  const render = useCallback(
    (tab: TabKey) => (tab === 'profile' ? (profileScreen ?? null) : <Page tab={tab} />),
    [profileScreen],
  );
  return (
    <View style={{ flex: 1 }}>
      <TabPages selected={activeTab} render={render} keep={keepTab} prerender={ahead} />
      {activeTab === 'profile' ? null : (
        <>
          <RefreshIndicator />
          <QuickClockButton />
        </>
      )}
    </View>
  );
});

// The profile is a screen of its own that loads whenever it is shown: it starts afresh.
const keepTab = (tab: TabKey) => tab !== 'profile';
const NOTHING: readonly TabKey[] = [];
