// The signed-in screen of employers: tabs by permission, a scrolling page per data tab, the
// employee screen locked on its clock tab, the badge kiosk, the profile, and the decision sheet
// above all tabs.
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, View, type RefreshControlProps } from 'react-native';

import type { Session } from '../api/records';
import { useLineForwarder, useMountedModel } from '../model/useScreenLifecycle';
import { useServices } from '../services/ServicesContext';
import { EmployeeScreen } from '../employee/EmployeeScreen';
import { BadgeuseScreen } from '../kiosk/BadgeuseScreen';
import type { KioskModeRecord } from '../kiosk/kioskMode';
import { REFRESH_BUTTON_SHOWN, RefreshButton } from '../ui/RefreshButton';
import { TabBar } from '../ui/TabBar';
import { TabPages } from '../ui/TabPages';
import { colors, styles } from '../ui/theme';
import { DecisionSheet } from './DecisionSheet';
import type { EmployerTab } from './employerRules';
import { ExportsPage } from './ExportsPage';
import { HomePage } from './HomePage';
import { createEmployerModel } from './model/createEmployerModel';
import type { EmployerModel } from './model/types';
import { OrganisationPage } from './OrganisationPage';
import { EmployerModelProvider, useActions, useModel } from './useEmployerModel';
import { ValidationPage } from './ValidationPage';

export interface EmployerScreenProps {
  session: Session;
  profileScreen?: ReactNode;
  setContextLine?: (line: string) => void;
  /** The badge kiosk turned kiosk mode on (or off). */
  onKioskModeChange?: (record: KioskModeRecord | null, fresh?: boolean) => void;
}

export function EmployerScreen(props: EmployerScreenProps) {
  const services = useServices();
  const sendContextLine = useLineForwarder(props.setContextLine);
  const [model] = useState(() =>
    createEmployerModel({
      platform: services.platform,
      api: services.api,
      session: props.session,
      serviceOrigin: services.config.serviceOrigin,
      setContextLine: sendContextLine,
    }),
  );
  return (
    <EmployerScreenView
      model={model}
      session={props.session}
      profileScreen={props.profileScreen}
      setContextLine={props.setContextLine}
      onKioskModeChange={props.onKioskModeChange}
    />
  );
}

export interface EmployerScreenViewProps extends EmployerScreenProps {
  model: EmployerModel;
}

/** The screen over a given model: mounts it while shown and disposes it when it closes. */
export function EmployerScreenView({
  model,
  session,
  profileScreen,
  setContextLine,
  onKioskModeChange,
}: EmployerScreenViewProps) {
  useMountedModel(model, session);

  return (
    <EmployerModelProvider model={model}>
      <View style={styles.screen} testID="employer.screen">
        <EmployerTabBar />
        <TabBody
          session={session}
          profileScreen={profileScreen}
          setContextLine={setContextLine}
          onKioskModeChange={onKioskModeChange}
        />
        <DecisionSheet />
      </View>
    </EmployerModelProvider>
  );
}

const EmployerTabBar = memo(function EmployerTabBar() {
  const tabs = useModel((s) => s.tabs);
  const tab = useModel((s) => s.tab);
  const { selectTab } = useActions();
  const onChange = useCallback((key: EmployerTab) => selectTab(key), [selectTab]);
  return <TabBar testID="employer.tab" tabs={tabs} selected={tab} onChange={onChange} />;
});

function TabBody({ session, profileScreen, setContextLine, onKioskModeChange }: EmployerScreenProps) {
  const tab = useModel((s) => s.tab);
  const render = useCallback(
    (key: EmployerTab) => (
      <TabView
        tab={key}
        session={session}
        profileScreen={profileScreen}
        setContextLine={setContextLine}
        onKioskModeChange={onKioskModeChange}
      />
    ),
    [session, profileScreen, setContextLine, onKioskModeChange],
  );
  return <TabPages selected={tab} render={render} keep={keptTab} />;
}

/**
 * The data pages are kept once visited (each in its own scroll view); the clock view, the kiosk
 * and the profile open afresh at each visit, with the steps they run when first shown.
 */
const keptTab = (tab: EmployerTab) =>
  tab === 'home' || tab === 'spaces' || tab === 'history' || tab === 'hours';

function TabView({
  tab,
  session,
  profileScreen,
  setContextLine,
  onKioskModeChange,
}: EmployerScreenProps & { tab: EmployerTab }) {
  const visit = useModel((s) => s.tabVisit);
  const canClockForOthers = useModel((s) => s.permissions.canClockForOthers);
  const canManageBadges = useModel((s) => s.permissions.canManagePlacesAndBadges);
  if (tab === 'clock') {
    return canClockForOthers ? (
      <EmployeeScreen
        key={visit}
        session={session}
        lockedTab="clock"
        onActiveWorkspaceLineChange={setContextLine}
      />
    ) : null;
  }
  if (tab === 'badgeuse') {
    return canManageBadges ? (
      <BadgeuseScreen key={visit} session={session} onKioskModeChange={onKioskModeChange} />
    ) : null;
  }
  if (tab === 'profile') return <View style={{ flex: 1 }}>{profileScreen}</View>;
  return <Page tab={tab} />;
}

const refreshColors = [colors.forest];

/** Follows the refreshing flag by itself, so a change of the flag redraws the control only. */
function RefreshingControl(props: Omit<RefreshControlProps, 'refreshing' | 'onRefresh'>) {
  const refreshing = useModel((s) => s.refreshing);
  const { refresh } = useActions();
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  return (
    <RefreshControl
      {...props}
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={refreshColors}
      tintColor={colors.forest}
    />
  );
}

/** "Actualiser" where pulling down cannot be done (a mouse). */
const PageRefreshButton = memo(function PageRefreshButton({ tab }: { tab: EmployerTab }) {
  const refreshing = useModel((s) => s.refreshing);
  const { refresh } = useActions();
  const onPress = useCallback(() => void refresh(), [refresh]);
  return <RefreshButton testID={`employer.page.${tab}.refresh`} disabled={refreshing} onPress={onPress} />;
});

const pageStyle = { flex: 1 };
const pageContentStyle = [
  styles.content,
  { paddingBottom: 48, width: '100%' as const, maxWidth: 860, alignSelf: 'center' as const },
];

/** One data tab's page, in a scroll view of its own. */
const Page = memo(function Page({ tab }: { tab: EmployerTab }) {
  const refreshControl = useMemo(() => <RefreshingControl />, []);
  const refreshButton = useMemo(() => (REFRESH_BUTTON_SHOWN ? <PageRefreshButton tab={tab} /> : null), [tab]);
  // The timesheet view scrolls by itself (one card per sheet, drawn as they come into view).
  if (tab === 'hours') {
    return (
      <ExportsPage
        header={refreshButton}
        refreshControl={refreshControl}
        contentContainerStyle={pageContentStyle}
      />
    );
  }
  return (
    <ScrollView
      testID={`employer.page.${tab}`}
      style={pageStyle}
      contentContainerStyle={pageContentStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      // Reachable by the keyboard, so a page whose controls are all disabled still scrolls.
      focusable
    >
      {refreshButton}
      {tab === 'home' ? <HomePage /> : null}
      {tab === 'spaces' ? <OrganisationPage /> : null}
      {tab === 'history' ? <ValidationPage /> : null}
    </ScrollView>
  );
});
