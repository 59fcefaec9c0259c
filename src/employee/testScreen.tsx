// Shared steps of the employee screen's view tests: build the model over the fake platform,
// render the screen around it and let the fakes answer.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Session, Workspace } from '../api/records';
import { TEST_CONFIG } from '../services/testServices';
import { EmployeeScreenView } from './EmployeeScreen';
import { buildHarness, employeeSession, settle, type Harness } from './model/testing';
import type { TabKey } from './tabs';

export type HarnessOptions = Parameters<typeof buildHarness>[0];

export async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

/** A change the test makes itself (a model call, a timer, the camera's callback), applied like a press. */
export async function perform(change: () => void): Promise<void> {
  await act(async () => {
    change();
    await settle();
  });
}

export async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

export async function showScreen(
  options: HarnessOptions = {},
  view: { lockedTab?: TabKey; tab?: TabKey; profile?: boolean } = {},
): Promise<Harness> {
  const harness = buildHarness(options);
  render(
    <EmployeeScreenView
      model={harness.model}
      session={harness.state().session}
      lockedTab={view.lockedTab}
      mapTileHost={TEST_CONFIG.mapTileHost}
      profileScreen={view.profile ? <Text testID="profile.view">Profil de test</Text> : undefined}
    />,
  );
  await flush();
  if (view.tab) await press(`employee.tab.${view.tab}`);
  return harness;
}

/** The text of a button without its icon glyph. */
export function hasText(testID: string, text: string | RegExp): boolean {
  return within(screen.getByTestId(testID)).queryAllByText(text).length > 0;
}

export function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

export const cesuDurand: Workspace = {
  organizationId: 30,
  organizationName: 'Famille Durand',
  organizationKind: 'cesu',
  relationType: 'cesu',
  role: 'employee',
  isCurrent: true,
};
export const cesuLeroy: Workspace = { ...cesuDurand, organizationId: 31, organizationName: 'Famille Leroy' };
export const microRoux: Workspace = {
  organizationId: 40,
  organizationName: 'Atelier Roux',
  organizationKind: 'micro',
  relationType: 'micro',
  role: 'owner',
  isCurrent: true,
};

/** A session whose account and active workspace are `workspace`, with `others` after it. */
export function sessionIn(workspace: Workspace, others: Workspace[] = [], role?: string): Session {
  const base = employeeSession();
  return {
    ...base,
    account: {
      ...base.account,
      role: role ?? base.account.role,
      organizationId: workspace.organizationId,
      organizationName: workspace.organizationName,
    },
    workspaces: [workspace, ...others],
    activeWorkspace: workspace,
  };
}
