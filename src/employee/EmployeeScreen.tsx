// The signed-in screen of employees (and the clock tab of the employer screen, locked on "clock").
// It builds one model per mount, provides it to the views and hands it the new Session on change.
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import type { Session } from '../api/records';
import { useLineForwarder, useMountedModel } from '../model/useScreenLifecycle';
import { useServices } from '../services/ServicesContext';
import { DEFAULT_MAP_TILE_HOST } from '../config';
import { styles } from '../ui/theme';
import { MapTileHostContext } from './MiniGpsMap';
import { createEmployeeModel } from './model/createEmployeeModel';
import type { EmployeeModel } from './model/types';
import { EmployeeTabBar, ModalLayer, ScreenBody } from './ScreenFrame';
import type { TabKey } from './tabs';
import { EmployeeModelProvider } from './useEmployeeModel';

export interface EmployeeScreenProps {
  session: Session;
  /** Only that tab, without tab bar (the employer screen passes "clock"). */
  lockedTab?: TabKey;
  /** The profile view of the "profile" tab. */
  profileScreen?: ReactNode;
  /** Receives "{organizationName} - {kind label} - {role label}" of the active workspace. */
  onActiveWorkspaceLineChange?: (line: string) => void;
}

export function EmployeeScreen(props: EmployeeScreenProps) {
  const services = useServices();
  const sendContextLine = useLineForwarder(props.onActiveWorkspaceLineChange);
  const [model] = useState(() =>
    createEmployeeModel({
      platform: services.platform,
      api: services.api,
      session: props.session,
      config: {
        serviceOrigin: services.config.serviceOrigin,
        mapSearchHost: services.config.mapSearchHost,
        development: services.config.development,
      },
      getAppVersionInfo: services.sessionActions.getAppVersionInfo,
      setContextLine: sendContextLine,
      lockedTab: props.lockedTab ?? null,
      camera: services.platform.camera,
    }),
  );
  return (
    <EmployeeScreenView
      model={model}
      session={props.session}
      lockedTab={props.lockedTab}
      profileScreen={props.profileScreen}
      mapTileHost={services.config.mapTileHost}
    />
  );
}

export interface EmployeeScreenViewProps {
  model: EmployeeModel;
  session: Session;
  lockedTab?: TabKey;
  profileScreen?: ReactNode;
  mapTileHost?: string;
}

/** The screen over a given model: mounts it while shown and disposes it when it closes. */
export function EmployeeScreenView({
  model,
  session,
  lockedTab,
  profileScreen,
  mapTileHost,
}: EmployeeScreenViewProps) {
  useMountedModel(model, session);

  useEffect(() => {
    if (lockedTab) model.getState().setActiveTab(lockedTab);
  }, [model, lockedTab]);

  return (
    <EmployeeModelProvider model={model}>
      <MapTileHostContext.Provider value={mapTileHost || DEFAULT_MAP_TILE_HOST}>
        <View style={styles.screen} testID="employee.screen">
          {lockedTab ? null : <EmployeeTabBar />}
          <ScreenBody profileScreen={profileScreen} />
          <ModalLayer />
        </View>
      </MapTileHostContext.Provider>
    </EmployeeModelProvider>
  );
}
