import { memo, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { AdminScreen } from '../accounts/AdminScreen';
import { ProfileScreen } from '../accounts/ProfileScreen';
import type { Session } from '../api/records';
import { EmployeeScreen } from '../employee/EmployeeScreen';
import { EmployerScreen } from '../employer/EmployerScreen';
import type { KioskModeRecord } from '../kiosk/kioskMode';
import { styles } from '../ui/theme';

export interface HomeLayoutProps {
  session: Session;
  /** The ready-made profile screen for the layout's "Profil" tab. */
  profileScreen: ReactNode;
  /** Replaces the header's second line; null restores the default line. */
  setContextLine: (line: string | null) => void;
  /** Hands a new Session (already saved, or being saved) to the root. */
  onSessionChange: (session: Session) => void;
  /** The badge kiosk turned kiosk mode on (or off). */
  onKioskModeChange?: (record: KioskModeRecord | null, fresh?: boolean) => void;
}

/** A plain panel that names the screen a layout will hold. */
export function LayoutPanel({ name, testID }: { name: string; testID: string }) {
  return (
    <View style={[styles.screen, styles.content]} testID={testID}>
      <View style={styles.card}>
        <Text style={styles.h2}>{name}</Text>
      </View>
    </View>
  );
}

export const EmployeeHome = memo(function EmployeeHome({
  session,
  profileScreen,
  setContextLine,
}: HomeLayoutProps) {
  return (
    <View style={styles.screen} testID="layout.employee">
      <EmployeeScreen
        session={session}
        profileScreen={profileScreen}
        onActiveWorkspaceLineChange={setContextLine}
      />
    </View>
  );
});

export const EmployerHome = memo(function EmployerHome({
  session,
  profileScreen,
  setContextLine,
  onKioskModeChange,
}: HomeLayoutProps) {
  return (
    <View style={styles.screen} testID="layout.employer">
      <EmployerScreen
        session={session}
        profileScreen={profileScreen}
        setContextLine={setContextLine}
        onKioskModeChange={onKioskModeChange}
      />
    </View>
  );
});

export function AdminHome({ session }: { session: Session }) {
  return <AdminScreen session={session} />;
}

export interface ProfileHomeProps {
  session: Session;
  /** Reports the new full name after a successful profile save. */
  onNameChange: (fullName: string) => void;
}

export function ProfileHome({ session, onNameChange }: ProfileHomeProps) {
  return <ProfileScreen session={session} onNameChange={onNameChange} />;
}
