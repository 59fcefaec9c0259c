/*
 * Runs the composed employee model against a fake platform and checks what its slices do together:
 * workspace choice, tabs, the busy flag, client forms and position. A test builds a screen from a
 * session and service data, calls operations on the state and then reads the state, the alerts and
 * the recorded requests. The service data can be changed during a test, and the model sees the
 * change at its next reload. State is read again through h.state() after each step, because a
 * snapshot taken earlier would not show later changes.
 */
import { bakery, durand, employeeSession, roux, settle, useModelScreens } from './testing';

const { screen } = useModelScreens();

describe('CESU automatic choice', () => {
  test('the only person is chosen with its home, and the start button names it', async () => {
    const h = await screen({
      session: employeeSession({ workspaces: [bakery, durand] }),
      data: {
        history: [bakery, durand],
        sites: [
          { id: 1, organizationId: 20, name: 'Appartement', address: '8 rue Vieille' },
          { id: 2, organizationId: 20, name: 'Domicile Durand', address: '14 avenue des Tilleuls' },
        ],
        people: [{ id: 'p1', organizationId: 20, name: 'Mme Durand', place: '14 avenue des Tilleuls' }],
      },
    });
    // Nobody is chosen yet, so the p1 found below must come from the workspace switch.
    expect(h.state().selectedPersonId).toBe('');
    await h.state().selectWorkspace(1);
    // No operation picks the person: the choice is made while the values are derived. The person's
    // place equals the address of the second site, hence siteIndex 1; a fallback to the first site
    // would give 0 and fail.
    expect(h.state()).toMatchObject({
      isCesu: true,
      selectedPersonId: 'p1',
      siteIndex: 1,
      startTitle: 'Début chez Mme Durand',
      clockContextLine: 'CESU chez Mme Durand',
    });
    expect(h.state().tabs.map((tab) => tab.key)).toContain('people');
  });

  test('without people the clock opens the new person form with the CESU relation', async () => {
    const h = await screen({
      session: employeeSession({ workspaces: [durand], activeWorkspace: durand }),
      data: { history: [durand], people: [], sites: [] },
    });
    // A different relation is typed first, so finding "Client CESU" afterwards proves that the
    // clock path wrote it.
    h.state().setFormField('newPersonRelation', 'Voisin');
    // With no person to select, clock opens the picker, alerts and returns before it becomes busy
    // or records anything. The empty people list selects the "Ajoutez d'abord" wording.
    await h.state().clock('start');
    expect(h.state()).toMatchObject({ openModal: 'newPerson', newPersonRelation: 'Client CESU' });
    expect(h.platform.alerts.last()?.message).toBe(
      "Ajoutez d'abord la personne CESU. Elle sera ensuite selectionnee pour ce pointage.",
    );
  });
});

describe('tabs', () => {
  test('a refresh that makes a professional workspace active leaves the people tab', async () => {
    const h = await screen({
      session: {
        ...employeeSession({ workspaces: [durand, bakery], activeWorkspace: durand }),
        // The account describes the workspace the session acts in.
        account: {
          ...employeeSession().account,
          organizationId: 20,
          organizationName: 'Famille Durand',
          accountType: 'cesu',
        },
      },
      data: { history: [durand, bakery], people: [{ id: 1, organizationId: 20, name: 'Mme Durand' }] },
    });
    h.state().setActiveTab('people');
    expect(h.state().activeTab).toBe('people');
    // The CESU workspace disappears from the service's list, so the refresh has to activate the
    // bakery while the people tab is still open.
    h.data.history = [bakery];
    await h.state().refresh();
    expect(h.state().activeTab).toBe('home');
  });

  test('locked on the clock tab without self clocking: hours, and no way to another tab', async () => {
    const accountant = { ...bakery, role: 'accountant' };
    const h = await screen({
      session: employeeSession({ workspaces: [accountant], activeWorkspace: accountant }),
      data: { history: [accountant] },
      deps: { lockedTab: 'clock' },
    });
    // The lock asks for "clock", but the accountant role ends on "hours", so the lock does not
    // override what the role may open.
    expect(h.state().activeTab).toBe('hours');
    // setActiveTab stores the locked tab instead of the requested one, and the result settles on
    // "hours" again.
    h.state().setActiveTab('spaces');
    expect(h.state().activeTab).toBe('hours');
  });
});

describe('busy', () => {
  test('stays on while any operation runs and is off when the last one ends', async () => {
    const h = await screen({
      session: employeeSession({ workspaces: [bakery, roux] }),
      data: { history: [bakery, roux] },
    });
    // Holding this request keeps the refresh unfinished, so the workspace selection below is
    // certain to overlap it.
    h.platform.http.pause('listSites');
    const refreshing = h.state().refresh();
    expect(h.state().busy).toBe(true);
    await settle();
    const selecting = h.state().selectWorkspace(1);
    h.platform.http.resume('listSites');
    await refreshing;
    await selecting;
    // Two operations overlapped, so the count must return to 0; a count left above it would keep
    // the clock button dropping presses.
    expect(h.state()).toMatchObject({ busy: false, busyCount: 0 });
  });
});

describe('clients and forms', () => {
  test('a new client is chosen at once, then the service list replaces the local one', async () => {
    const h = await screen({
      session: employeeSession({ workspaces: [roux], activeWorkspace: roux }),
      data: {
        history: [roux],
        sites: [
          { id: 3, organizationId: 40, name: 'Chantier Lilas', address: '12 rue des Lilas' },
          { id: 4, organizationId: 40, name: 'Atelier' },
        ],
        people: [{ id: 'c0', organizationId: 40, name: 'Ancien client' }],
      },
    });
    // Starts on the second site, so siteIndex 0 below shows that creating the client moved the
    // choice to the site whose address matches its place.
    h.state().selectSite(1);
    // The handler also adds the client to the service data, so the reload after creation can
    // return c9.
    h.platform.http.on('createPerson', (request) => {
      h.data.people = [
        ...h.data.people,
        { id: 'c9', organizationId: 40, name: request.json.name, place: request.json.place },
      ];
      return { json: { id: 'c9' } };
    });
    h.state().setFormField('newPersonName', '  Mme Lilas ');
    h.state().setFormField('newPersonPlace', '12 rue des Lilas');
    // A blank relation counts as missing and is sent as "Client professionnel"; the name above is
    // sent without its outer spaces.
    h.state().setFormField('newPersonRelation', ' ');
    await h.state().createCesuPersonFromClock();
    expect(h.platform.http.bodiesFor('createPerson')[0]).toEqual({
      action: 'createPerson',
      organizationId: 40,
      name: 'Mme Lilas',
      relation: 'Client professionnel',
      place: '12 rue des Lilas',
      note: '',
    });
    expect(h.state()).toMatchObject({
      selectedPersonId: 'c9',
      siteIndex: 0,
      openModal: null,
      newPersonName: '',
    });
    // c9 appears once: the reloaded list replaces the entry added locally instead of being
    // appended to it.
    expect(h.state().people.map((p) => p.id)).toEqual(['c0', 'c9']);
    expect(h.platform.alerts.last()).toMatchObject({ title: 'Client ajoute' });
  });

  test('a new mission with empty fields gets the defaults and is chosen', async () => {
    const h = await screen({
      session: employeeSession({ workspaces: [roux], activeWorkspace: roux }),
      data: {
        history: [roux],
        people: [{ id: 'c1', organizationId: 40, name: 'Client', place: 'Rue X', relation: '' }],
      },
    });
    h.state().applyPersonSelection('c1');
    // The reply carries no id, so the new mission can only be chosen under a local one.
    h.platform.http.reply('createIntervention', {});
    h.platform.clock.set(1_700_000_000_000);
    // An empty title and a start time of one space are both replaced by defaults, "Chantier" and
    // "09:00".
    h.state().setFormField('newInterventionTitle', '');
    h.state().setFormField('newInterventionStartsAt', ' ');
    await h.state().createMicroInterventionFromClock();
    expect(h.platform.http.bodiesFor('createIntervention')[0]).toMatchObject({
      title: 'Chantier',
      personId: 'c1',
      frequency: 'Mission ponctuelle',
      startsAt: '09:00',
      endsAt: '17:00',
      employee: 'Sam Salarie',
    });
    // The local id is not in the reloaded list: the reload empties the choice.
    expect(h.state().selectedInterventionId).toBe('');
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Chantier ajouté',
      message: 'Chantier est prêt pour le pointage facturable.',
    });
  });

  test('saving the personal place without a position ends with "Position GPS introuvable."', async () => {
    const h = await screen();
    h.platform.permissions.location = 'refused';
    await h.state().savePersonalGpsSite();
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Enregistrement impossible',
      message: 'Position GPS introuvable.',
    });
    // The refusal is kept in the state even though saving stopped before any request was sent.
    expect(h.state().gpsCheck?.status).toBe('refused');
    expect(h.platform.http.requestsFor('createPersonalGpsSite')).toHaveLength(0);
  });

  test('the position test, the maps link and the web page of places', async () => {
    const h = await screen();
    // Not awaited, so that busy can be read while the position test is still running.
    const testing = h.state().testGps();
    expect(h.state().busy).toBe(true);
    await testing;
    expect(h.state()).toMatchObject({
      busy: false,
      gpsCheck: { status: 'inside', distance: 0, lat: 48.8566 },
    });
    await h.state().openGpsInMaps();
    await h.state().openGpsSitesOnWeb();
    expect(h.platform.urlOpener.opened).toEqual([
      'geo:48.8566,2.3522?q=48.8566,2.3522(Fournil)',
      'https://orv.test/mes-lieux-gps',
    ]);
    // Choosing a site clears the stored check, so a distance measured earlier is not shown for the
    // new choice.
    h.state().selectSite(0);
    expect(h.state().gpsCheck).toBeNull();
  });
});
