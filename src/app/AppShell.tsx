import { useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import { WorkspaceSelectScreen } from '../accounts/WorkspaceSelectScreen';
import type { Session } from '../api/records';
import { BadgeuseScreen } from '../kiosk/BadgeuseScreen';
import { kioskModeApplies, type KioskModeRecord } from '../kiosk/kioskMode';
import { TabBar, type TabItem } from '../ui/TabBar';
import { TabPages } from '../ui/TabPages';
import { styles } from '../ui/theme';
import { AdminHome, EmployeeHome, EmployerHome, ProfileHome } from './homeLayouts';
import { useServices } from '../services/ServicesContext';
import { withFullName } from './sessionChanges';
import { WorkspaceHeader } from './WorkspaceHeader';

export interface AppShellProps {
  session: Session;
  onSignOut: () => void;
  onSessionChange: (session: Session) => void;
  choiceRequired: boolean;
  onChoiceClosed: () => void;
  /** Kiosk mode as stored: when it applies to the session the reader takes the whole screen. */
  kioskMode?: KioskModeRecord | null;
  /** Kiosk mode was just turned on by an activation. */
  kioskModeFresh?: boolean;
  onKioskModeChange?: (record: KioskModeRecord | null, fresh?: boolean) => void;
}

type AdminTab = 'work' | 'profile';

// The administration is kept (with its own sections and positions); the profile opens afresh.
const keepAdminTab = (tab: AdminTab) => tab === 'work';

const ADMIN_TABS: readonly TabItem<AdminTab>[] = [
  { key: 'work', label: 'Admin', icon: 'view-dashboard' },
  { key: 'profile', label: 'Profil', icon: 'account-circle' },
];

export function AppShell({
  session,
  onSignOut,
  onSessionChange,
  choiceRequired,
  onChoiceClosed,
  kioskMode = null,
  kioskModeFresh = false,
  onKioskModeChange,
}: AppShellProps) {
  const { sessionStore } = useServices();
  const [adminTab, setAdminTab] = useState<AdminTab>('work');
  const [contextLine, setContextLine] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);

  const openChoice = useCallback(() => setChoosing(true), []);

  const handleSelected = useCallback(
    (next: Session) => {
      setContextLine(null);
      setChoosing(false);
      onChoiceClosed();
      onSessionChange(next);
    },
    [onChoiceClosed, onSessionChange],
  );

  const handleCancel = useCallback(() => {
    setChoosing(false);
    onChoiceClosed();
  }, [onChoiceClosed]);

  const handleNameChange = useCallback(
    (fullName: string) => {
      const next = withFullName(session, fullName);
      // The new name shows at once; a failed save keeps the old name stored until the next save.
      sessionStore.saveSession(next).catch(() => undefined);
      onSessionChange(next);
    },
    [session, sessionStore, onSessionChange],
  );

  // The same element while the Session is the same: a new context line redraws the header only.
  const profileScreen = useMemo(
    () => <ProfileHome session={session} onNameChange={handleNameChange} />,
    [session, handleNameChange],
  );

  if (choiceRequired || choosing) {
    return (
      <View style={styles.screen}>
        <WorkspaceHeader session={session} onSignOut={onSignOut} onChooseWorkspace={openChoice} />
        <WorkspaceSelectScreen
          session={session}
          onSelected={handleSelected}
          onCancel={choiceRequired ? undefined : handleCancel}
        />
      </View>
    );
  }

  if (kioskModeApplies(kioskMode, session)) {
    // The reader alone: no header, no tabs, no sign-out; only the owner's password leaves it.
    return (
      <View style={styles.screen} testID="layout.kiosk">
        <BadgeuseScreen
          session={session}
          kioskMode
          freshActivation={kioskModeFresh}
          onKioskModeChange={onKioskModeChange}
        />
      </View>
    );
  }

  if (session.home === 'employee' || session.home === 'employer') {
    const Home = session.home === 'employee' ? EmployeeHome : EmployerHome;
    return (
      <View style={styles.screen}>
        <WorkspaceHeader
          session={session}
          onSignOut={onSignOut}
          contextLine={contextLine}
          onChooseWorkspace={openChoice}
        />
        <Home
          session={session}
          profileScreen={profileScreen}
          setContextLine={setContextLine}
          onSessionChange={onSessionChange}
          onKioskModeChange={onKioskModeChange}
        />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <WorkspaceHeader session={session} onSignOut={onSignOut} onChooseWorkspace={openChoice} />
      <TabBar tabs={ADMIN_TABS} selected={adminTab} onChange={setAdminTab} testID="admin.tabs" />
      <TabPages
        selected={adminTab}
        render={(tab) => (tab === 'work' ? <AdminHome session={session} /> : profileScreen)}
        keep={keepAdminTab}
      />
    </View>
  );
}
