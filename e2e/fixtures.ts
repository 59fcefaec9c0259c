import { test as base, expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';

import { checkLastScreen, expectAccessible } from './axe';
import { DEMO_PASSWORD, startLocalService, type LocalService } from './localService';

export { DEMO_PASSWORD, startLocalService, type LocalService } from './localService';

type Fixtures = {
  serviceEnv: Record<string, string>;
  service: LocalService;
  /** The addresses outside the local service that the page asked for: none, or the test fails. */
  foreignRequests: string[];
  /** What the pages' Content-Security-Policy blocked: nothing, or the test fails. */
  policyViolations: string[];
  lastScreenChecked: void;
};

export const test = base.extend<Fixtures>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use) => {
    const service = await startLocalService(serviceEnv);
    try {
      await use(service);
    } finally {
      await service.stop();
    }
  },
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
  lastScreenChecked: [
    async ({ page }, use) => {
      await use();
      await checkLastScreen(page);
    },
    { auto: true },
  ],
  // Tests talk to this machine only. The browser resolves no other host (playwright.config.ts);
  // this also refuses addresses that need no lookup and names the culprit.
  foreignRequests: [
    async ({ context, service }, use) => {
      const foreign = new Set<string>();
      const isForeign = (url: string) => !url.startsWith(`${service.origin}/`) && !/^(data|blob):/.test(url);
      context.on('request', (request) => {
        if (isForeign(request.url())) foreign.add(request.url());
      });
      await context.route(
        (url) => isForeign(url.href),
        (route) => route.abort('blockedbyclient'),
      );
      await use([...foreign]);
      expect([...foreign], 'requests to a host other than the local service').toEqual([]);
    },
    { auto: true },
  ],
  // The preview and the service's pages run under a strict policy; anything it blocks is a fault
  // of the policy or of the page, seen in every journey.
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__orvPolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __orvPolicyViolation(text: string): void })
            .__orvPolicyViolation;
          report(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} on ${event.documentURI}`,
          );
        });
      });
      await use(violations);
      expect(violations, 'what the Content-Security-Policy blocked').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in through the sign-in screen. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/** The web alert dialog: its title, message and buttons. */
export function alertDialog(page: Page) {
  return {
    title: page.getByTestId('alert.title'),
    message: page.getByTestId('alert.message'),
    button: (text: string) => page.getByTestId(/^alert\.button\.\d$/).filter({ hasText: text }),
  };
}

/** The position of the Fournil site of "Boulangerie Martin" in the demo data. */
export const FOURNIL_POSITION = { latitude: 48.8566, longitude: 2.3522, accuracy: 10 };

/** The `organizationId` of one of the account's workspaces, read from the service. */
export async function workspaceIdOf(
  service: LocalService,
  email: string,
  organizationName: string,
): Promise<number> {
  const session = await service.call('signIn', { email, password: DEMO_PASSWORD });
  expect(session.status).toBe(200);
  const workspace = (session.body.workspaces ?? []).find((w: any) => w.organizationName === organizationName);
  if (!workspace) throw new Error(`${email} has no workspace "${organizationName}"`);
  return Number(workspace.organizationId);
}

/**
 * Signs in on the page and opens the employee screen in the named workspace (through the
 * workspace choice when the account is asked to choose). `beforeChoice` runs just before the
 * workspace is chosen (routes that must see only that workspace's requests).
 */
export async function chooseEmployeeWorkspace(
  page: Page,
  service: LocalService,
  email: string,
  organizationName: string,
  beforeChoice?: () => Promise<void> | void,
): Promise<number> {
  const organizationId = await workspaceIdOf(service, email, organizationName);
  await page.goto('/');
  await signIn(page, email);
  const choice = page.getByTestId(`workspaceSelect.open.${organizationId}`);
  const screen = page.getByTestId('employee.screen');
  await expect(choice.or(screen).first()).toBeVisible();
  if (await choice.isVisible()) {
    if (await choice.isDisabled()) {
      // The forced choice cannot reopen the active workspace: go through another one and back.
      await page
        .locator('[data-testid^="workspaceSelect.open."]:not([aria-disabled="true"]):not([disabled])')
        .first()
        .click();
      await expect(page.getByTestId('header.workspaceName')).not.toHaveText(organizationName);
      await page.getByTestId('header.changeWorkspace').click();
    }
    await beforeChoice?.();
    await choice.click();
  }
  await expect(page.getByTestId('header.workspaceName')).toHaveText(organizationName);
  return organizationId;
}

/** As `chooseEmployeeWorkspace`, then shows the tab given with one press. */
export async function openEmployeeWorkspace(
  page: Page,
  service: LocalService,
  email: string,
  organizationName: string,
  tab = 'clock',
): Promise<number> {
  const organizationId = await chooseEmployeeWorkspace(page, service, email, organizationName);
  const tabButton = page.getByTestId(`employee.tab.${tab}`);
  await tabButton.click();
  await expect(tabButton).toHaveAttribute('aria-selected', 'true');
  return organizationId;
}

/** The time events the service holds for an account, oldest first (test route); `since`: recorded at or after. */
export async function serviceTimeEvents(
  service: LocalService,
  email: string,
  since?: string,
): Promise<any[]> {
  const reply = await fetch(`${service.origin}/__test/time-events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(reply.status).toBe(200);
  const events: any[] = (await reply.json()).events;
  return since === undefined ? events : events.filter((event) => String(event.happenedAt) >= since);
}

/** Waits for the alert with this title (and message when given), then closes it with its first button. */
export async function closeAlert(page: Page, title: string, message?: string | RegExp): Promise<string> {
  const alert = alertDialog(page);
  await expect(alert.title).toHaveText(title);
  if (message !== undefined) await expect(alert.message).toHaveText(message);
  // The alert alone: the screen under it is checked where the journeys visit it.
  await expectAccessible(page, `the alert "${title}"`, '[role="alertdialog"]');
  const text = (await alert.message.count()) > 0 ? ((await alert.message.textContent()) ?? '') : '';
  await page.getByTestId('alert.button.0').click();
  await expect(alert.title).toHaveCount(0);
  return text;
}

/** The service's own web sign-in as `email` (demo password), then the page `path` it comes back to. */
export async function webSignIn(page: Page, email: string, path: string): Promise<void> {
  await page.goto(`/connexion?suite=${encodeURIComponent(path)}`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
}

/**
 * A page in a browser context of its own (another phone beside the test's page), at the phone size
 * of the suite, reaching nothing but the service.
 */
export async function phonePage(
  browser: Browser,
  service: LocalService,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: service.origin,
    viewport: { width: 420, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    ...options,
  });
  const page = await context.newPage();
  await page.route('**/*', (route) =>
    route.request().url().startsWith(service.origin) ? route.continue() : route.abort('blockedbyclient'),
  );
  return page;
}
