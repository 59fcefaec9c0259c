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
import { TabBar } from '../ui/TabBar';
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
  const visit = useModel((s) => s.tabVisit);
  const canClockForOthers = useModel((s) => s.permissions.canClockForOthers);
  const canManageBadges = useModel((s) => s.permissions.canManagePlacesAndBadges);
  // A view in a tab opens when its tab is chosen and closes with it: each visit starts afresh.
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

const pageStyle = { flex: 1 };
const pageContentStyle = [
  styles.content,
  { paddingBottom: 48, width: '100%' as const, maxWidth: 860, alignSelf: 'center' as const },
];

const Page = memo(function Page({ tab }: { tab: EmployerTab }) {
  const refreshControl = useMemo(() => <RefreshingControl />, []);
  // The timesheet view scrolls by itself (one card per sheet, drawn as they come into view).
  if (tab === 'hours') {
    return <ExportsPage refreshControl={refreshControl} contentContainerStyle={pageContentStyle} />;
  }
  return (
    <ScrollView
      testID="employer.page"
      style={pageStyle}
      contentContainerStyle={pageContentStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
    >
      {tab === 'home' ? <HomePage /> : null}
      {tab === 'spaces' ? <OrganisationPage /> : null}
      {tab === 'history' ? <ValidationPage /> : null}
    </ScrollView>
  );
});
