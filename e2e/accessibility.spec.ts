import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { FOURNIL_POSITION, expect, openEmployeeWorkspace, signIn, test, workspaceIdOf } from './fixtures';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

/** react-native-web gives a modal its dialog role once its opening slide is over. */
async function dialogShown(page: Page) {
  await expect(page.getByRole('dialog')).toHaveCount(1);
}

/** Opens a choice list with `opener`, checks it, and closes it with its "Fermer". */
async function checkChoiceList(page: Page, opener: string, list: string, where: string) {
  await page.getByTestId(opener).click();
  await expect(page.getByTestId(list)).toBeVisible();
  await dialogShown(page);
  await expectAccessible(page, where);
  await page.getByTestId(`${list}.close`).click();
  await expect(page.getByTestId(list)).toHaveCount(0);
}

test.describe('the axe check', () => {
  test('sign-in, workspace choice, every tab of the employee screen, the quick clock sheet, the site and workspace lists', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ORV', level: 1 })).toBeVisible();
    await expectAccessible(page, 'the sign-in screen');

    await signIn(page, 'salarie@demo.orv');
    await expect(page.getByTestId('workspaceSelect')).toBeVisible();
    await expectAccessible(page, 'the workspace choice');

    const bakery = await workspaceIdOf(service, 'salarie@demo.orv', 'Boulangerie Martin');
    await page.getByTestId(`workspaceSelect.open.${bakery}`).click();
    await expect(page.getByTestId('employee.screen')).toBeVisible();
    const tabs = page.getByTestId('employee.tab').getByRole('tab');
    const count = await tabs.count();
    expect(count).toBeGreaterThan(2);
    for (let i = 0; i < count; i += 1) {
      const tab = tabs.nth(i);
      const name = (await tab.textContent()) ?? '';
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, `the tab "${name}"`);
    }

    await page.getByTestId('employee.tab.clock').click();
    // Icons beside a text are not part of the names read out.
    await expect(page.getByRole('tab', { name: 'Pointer', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Je commence', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Commentaire ou demande de correction' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Lieu de pointage' })).toBeVisible();
    await page.getByTestId('employee.fab').click();
    await expect(page.getByTestId('employee.sheet')).toBeVisible();
    await dialogShown(page);
    await expectAccessible(page, 'the quick clock sheet');
    await page.getByTestId('employee.sheet.close').click();
    await expect(page.getByTestId('employee.sheet')).toHaveCount(0);

    await checkChoiceList(page, 'employee.place.choose', 'employee.modal.site', 'the site list');
    await checkChoiceList(
      page,
      'employee.clock.changeWorkspace',
      'employee.modal.workspace',
      'the workspace list',
    );
  });

  test("the manager's NFC panel and the employee list", async ({ page, service }) => {
    await openEmployeeWorkspace(page, service, 'responsable@demo.orv', 'Boulangerie Martin');
    await expect(page.getByTestId('employee.nfc')).toBeVisible();
    await expectAccessible(page, "the manager's NFC panel");
    await checkChoiceList(page, 'employee.nfc.employee', 'employee.modal.employee', 'the employee list');
  });

  test('the person and intervention lists of a CESU employer', async ({ page, service }) => {
    await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Famille Durand');
    await checkChoiceList(page, 'employee.clients.choosePerson', 'employee.modal.person', 'the person list');
    await checkChoiceList(
      page,
      'employee.clients.chooseIntervention',
      'employee.modal.intervention',
      'the intervention list',
    );
  });
});
