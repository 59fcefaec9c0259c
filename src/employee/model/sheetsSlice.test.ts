/*
 * Drives the employee screen model through a fake platform and checks what the user would notice:
 * requests sent, alerts shown in order, and the state left behind. Replies are queued on the fake
 * HTTP service, an operation is started from the current state, and pending work is settled before
 * the assertions. Double taps are played by starting an operation twice without awaiting the
 * second call. Several cases make the write succeed and the reload after it fail, since the two
 * outcomes must be told apart.
 */
import { sheetsLoading } from '../../timesheets/signing';
import { durand, employeeSession, settle, useModelScreens } from './testing';

const { screen } = useModelScreens();

const sheet = { employee: 'Sam Salarie', email: 'salarie@demo.orv', period: '2026-02', organizationId: 12 };

describe('hours tab operations', () => {
  test('a double tap on a month button sends one load; a failed load keeps the new month', async () => {
    const h = await screen();
    // Reads the state afresh on each call, so the same helper serves before, during and after the
    // load.
    const loading = () => sheetsLoading({ ...h.state(), loaded: h.state().dataLoaded });
    const start = h.state().period;
    expect(loading()).toBe(false);
    const before = h.platform.http.requestsFor('timesheets').length;
    // Holding the answer back makes the state between the tap and the reply observable.
    h.platform.http.pause('timesheets');
    const first = h.state().changeSheetPeriod(-1);
    void h.state().changeSheetPeriod(-1);
    await settle();
    // Two taps, one more request than before: the second call found the first still running.
    expect(h.platform.http.requestsFor('timesheets')).toHaveLength(before + 1);
    const shifted = h.state().period;
    expect(shifted).not.toBe(start);
    expect(loading()).toBe(true);
    h.platform.http.reply('timesheets', { error: 'Service indisponible.' }, 503);
    h.platform.http.resume('timesheets');
    await first;
    await settle();
    // The month moved before the answer came, and the 503 does not move it back.
    expect(h.state().period).toBe(shifted);
    expect(h.platform.alerts.last()).toMatchObject({ title: 'Feuille indisponible' });
    expect(h.state().busy).toBe(false);
    // The failure answered: the view no longer says it is loading.
    expect(loading()).toBe(false);
  });

  test('the signature is sent once with its members in order, then the sheets are reloaded', async () => {
    const h = await screen({ data: { timesheets: [sheet] } });
    h.platform.http.reply('signTimesheet', { ok: true });
    const first = h.state().signEmployeeSheet(sheet);
    // Called while the first is still running; the two titles checked at the end show that it
    // raised no second question.
    void h.state().signEmployeeSheet(sheet);
    await settle();
    // Nothing is sent before the user confirms the month, its total and its anomalies.
    expect(h.platform.http.bodiesFor('signTimesheet')).toHaveLength(0);
    expect(h.platform.alerts.last()).toMatchObject({ title: 'Signer la feuille de février 2026 ?' });
    expect(h.platform.alerts.buttonTexts()).toEqual(['Annuler', 'Signer']);
    h.platform.alerts.press('Signer');
    await first;
    await settle();
    const bodies = h.platform.http.bodiesFor('signTimesheet');
    expect(bodies).toHaveLength(1);
    // Comparing the key list as an array checks the order of the members, which toMatchObject
    // below would ignore.
    expect(Object.keys(bodies[0])).toEqual([
      'action',
      'organizationId',
      'employeeName',
      'employeeEmail',
      'period',
      'kind',
      'signer',
    ]);
    expect(bodies[0]).toMatchObject({
      organizationId: 12,
      period: '2026-02',
      kind: 'employee',
      signer: 'Sam Salarie',
    });
    expect(h.platform.alerts.shown.map((alert) => alert.title)).toEqual([
      'Signer la feuille de février 2026 ?',
      'Feuille signée',
    ]);
  });

  test('a recorded signature whose reload fails is confirmed, then the reload failure is reported', async () => {
    const h = await screen({ data: { timesheets: [sheet] } });
    h.platform.http.reply('signTimesheet', { ok: true });
    h.platform.http.reply('timesheets', { error: 'Base en maintenance.' }, 503);
    const signing = h.state().signEmployeeSheet(sheet);
    await settle();
    h.platform.alerts.press('Signer');
    await signing;
    // slice(1) leaves out the confirmation question, so the success must come before the reload
    // failure.
    expect(h.platform.alerts.shown.slice(1).map((alert) => [alert.title, alert.message])).toEqual([
      ['Feuille signée', 'Votre signature salarié a été enregistrée.'],
      ['Feuille indisponible', 'Base en maintenance.'],
    ]);
  });

  // The expected addresses are built from the state itself, after checking that the organisation
  // is not null, so a missing id cannot pass as the text "null".
  test('the PDF and the recap open on the service origin, on the month and the workspace shown', async () => {
    const h = await screen();
    await h.state().openMonthlyPdf();
    await h.state().openMonthlyRecap();
    const { period, organizationId } = h.state();
    expect(organizationId).not.toBeNull();
    expect(h.platform.urlOpener.opened).toEqual([
      `https://orv.test/api/exports/monthly?format=pdf&period=${period}&espace=${organizationId}`,
      `https://orv.test/recapitulatif?period=${period}&espace=${organizationId}`,
    ]);
  });

  test('the version is asked once; a failure leaves no update offered', async () => {
    const asked: unknown[] = [];
    const h = await screen({
      deps: {
        // Installed build 87 is below the latest, 88, so an update is offered; it is above the
        // minimum, 80, so the update is not mandatory.
        getAppVersionInfo: async (installed) => {
          asked.push(installed);
          return { latestVersionCode: 88, minimumVersionCode: 80 };
        },
      },
    });
    // Mounting the same model again must not ask again: the slice keeps its flag across dispose
    // and mount.
    h.model.dispose();
    h.model.mount();
    await settle();
    expect(asked).toEqual([{ version: '0.1.86', versionCode: 87 }]);
    // The offered update accounts for the alert count of 1; the failing screen below has no
    // version and counts 0.
    expect(h.state()).toMatchObject({ updateOffered: true, updateMandatory: false, alertCount: 1 });

    const failing = await screen({
      deps: { getAppVersionInfo: () => Promise.reject(new Error('hors ligne')) },
    });
    expect(failing.state()).toMatchObject({ versionInfo: null, updateOffered: false, alertCount: 0 });
    expect(failing.platform.alerts.shown).toEqual([]);
  });
});

describe('client register: a change the service recorded is never reported as failed', () => {
  // Starts in the Durand workspace with one known person and no site.
  const cesu = () =>
    screen({
      session: employeeSession({ workspaces: [durand], activeWorkspace: durand }),
      data: { history: [durand], people: [{ id: 'p1', organizationId: 20, name: 'Mme Durand' }], sites: [] },
    });

  test('a new person with a failed reload is confirmed and stays chosen; one tap sends once', async () => {
    const h = await cesu();
    h.platform.http.reply('createPerson', { id: 'p2' });
    h.state().setFormField('newPersonName', 'M. Petit');
    // Queued after the screen has loaded, so the failures hit the reload that follows the
    // creation.
    h.platform.http.reply('listPeople', { error: 'Service indisponible.' }, 503);
    h.platform.http.reply('dayStatus', { error: 'Service indisponible.' }, 503);
    const first = h.state().createCesuPersonFromClock();
    void h.state().createCesuPersonFromClock();
    await first;
    expect(h.platform.http.requestsFor('createPerson')).toHaveLength(1);
    expect(h.platform.alerts.shown.map((alert) => [alert.title, alert.message])).toEqual([
      ['Personne ajoutee', 'M. Petit est maintenant disponible pour le pointage CESU.'],
      ['Synchronisation impossible', 'Service indisponible.'],
    ]);
    expect(h.state()).toMatchObject({ selectedPersonId: 'p2', openModal: null });
    // The list reload failed, so M. Petit can be listed only because the screen added the new
    // person itself.
    expect(h.state().people.map((person) => person.name)).toEqual(['M. Petit', 'Mme Durand']);
  });

  test('a refused creation keeps the form open and says "Ajout impossible"', async () => {
    const h = await cesu();
    h.state().setOpenModal('newPerson');
    h.state().setFormField('newPersonName', 'M. Petit');
    h.platform.http.reply('createPerson', { error: 'Nom déjà utilisé.' }, 409);
    await h.state().createCesuPersonFromClock();
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Ajout impossible',
      message: 'Nom déjà utilisé.',
    });
    // The typed name survives the refusal, so the user can correct it and try again.
    expect(h.state()).toMatchObject({ openModal: 'newPerson', newPersonName: 'M. Petit' });
  });

  test('an update with a failed reload is confirmed, then the reload failure is reported', async () => {
    const h = await cesu();
    h.state().openEditPerson({ id: 'p1', name: 'Mme Durand' });
    h.state().setFormField('editPersonName', 'Mme Durand-Roy');
    h.platform.http.reply('updatePerson', { ok: true });
    h.platform.http.reply('dayStatus', { error: 'Service indisponible.' }, 503);
    await h.state().updateCesuPersonFromClock();
    expect(h.platform.alerts.shown.map((alert) => alert.title)).toEqual([
      'Personne modifiée',
      'Synchronisation impossible',
    ]);
    // The update reply carries no name: the new one comes from the form, and the failed reload
    // does not bring the old one back.
    expect(h.state().people[0].name).toBe('Mme Durand-Roy');
  });
});
