// The journey of the demo employee salarie@demo.orv that the web benchmarks share: sign-in, the
// workspace choice ("Boulangerie Martin"), the employee screen and its tabs.
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD } from '../../e2e/localService';
import type { Condition, JourneyDriver, Step } from './journey';
import type { Service } from './page';

export const SALARIE = 'salarie@demo.orv';

export const byTestId = (id: string) => `[data-testid="${id}"]`;

/** The demo workspace "Boulangerie Martin" of salarie@demo.orv. */
export async function bakeryId(service: Service): Promise<number> {
  const session = await service.call('signIn', { email: SALARIE, password: DEMO_PASSWORD });
  const bakery = (session.body.workspaces as { organizationId: number; organizationName: string }[]).find(
    (workspace) => workspace.organizationName === 'Boulangerie Martin',
  );
  if (!bakery) throw new Error('demo workspace "Boulangerie Martin" not found');
  return bakery.organizationId;
}

/** What each employee tab shows once drawn with its data. */
export const TAB_SHOWN: Record<'home' | 'clock' | 'history' | 'hours', Condition[]> = {
  home: [{ selector: byTestId('employee.home.day') }],
  clock: [
    { selector: byTestId('employee.clock.siteName'), text: 'Fournil' },
    { selector: byTestId('employee.clock.start'), enabled: true },
  ],
  history: [{ selector: byTestId('employee.history.recent.title') }],
  hours: [{ selector: byTestId('employee.hours.month') }],
};

export function tabStep(name: string, tab: keyof typeof TAB_SHOWN): Step {
  return { name, press: byTestId(`employee.tab.${tab}`), done: TAB_SHOWN[tab] };
}

/** "Se connecter" to the workspace choice, then "Boulangerie Martin" to the employee screen. */
export function signInSteps(bakery: number): Step[] {
  return [
    {
      name: 'sign-in press to the workspace choice',
      press: byTestId('login.submit'),
      done: [{ selector: byTestId(`workspaceSelect.open.${bakery}`), enabled: true }],
    },
    {
      name: '"Boulangerie Martin" to the employee screen',
      press: byTestId(`workspaceSelect.open.${bakery}`),
      done: [{ selector: byTestId('employee.tab.clock') }],
    },
  ];
}

/** Opens the preview and fills the sign-in form (what the first step presses is then enabled). */
export async function fillSignIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByTestId('login.email').fill(SALARIE);
  await page.getByTestId('login.password').fill(DEMO_PASSWORD);
}

/** Signs in to the bakery's employee screen and waits until its loads are in. */
export async function openBakeryScreen(page: Page, driver: JourneyDriver, origin: string, bakery: number) {
  await fillSignIn(page, origin);
  await driver.run(signInSteps(bakery));
  await driver.quiet();
}
