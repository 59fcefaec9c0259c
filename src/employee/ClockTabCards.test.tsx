/*
 * Mounts the employee screen over a recorded platform and follows the clock tab's client cards and
 * the spaces tab from press to request. The session's active workspace decides which card appears,
 * and the people, sites and interventions in the data decide which steps remain before a clock can
 * be sent. Labels and disabled flags show what the screen offers, while the bodies kept for each
 * request show what reached the service, or that nothing did. Each test mounts its own screen, and
 * its presses build on one another, so their order matters.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { bakery, useModelTimers } from './model/testing';
import {
  cesuDurand,
  cesuLeroy,
  flush,
  hasText,
  isDisabled,
  microRoux,
  perform,
  press,
  sessionIn,
  showScreen,
} from './testScreen';

useModelTimers();

/**
 * Shares organization 30 and the same street text with the person below, so the first test can
 * expect her home as the clock site without any site being picked.
 */
const durandHome = {
  id: 70,
  organizationId: 30,
  name: 'Domicile Durand',
  address: '12 rue de la Paix',
  gpsLat: 48.87,
  gpsLng: 2.33,
};
const mmeDurand = {
  id: 5,
  organizationId: 30,
  name: 'Mme Durand',
  relation: 'Client CESU',
  place: '12 rue de la Paix',
};

describe('CESU and micro-enterprise client cards', () => {
  test('the only CESU person is chosen at once: steps done, start names her, her home is the site', async () => {
    await showScreen(
      {
        session: sessionIn(cesuDurand),
        data: { history: [cesuDurand], people: [mmeDurand], sites: [durandHome], status: null },
      },
      { tab: 'clock' },
    );
    const card = within(screen.getByTestId('employee.clients.cesu'));
    // Scoped to the name element because getByText throws on several matches, and an unscoped
    // query would depend on where else the card prints the name.
    expect(within(screen.getByTestId('employee.clients.personName')).getByText('Mme Durand')).toBeTruthy();
    // All four steps are marked done although the test has pressed nothing: with a single person
    // there is no choice left to make.
    expect(card.getAllByText('OK')).toHaveLength(4);
    expect(hasText('employee.clock.start', 'Début chez Mme Durand')).toBe(true);
    expect(isDisabled('employee.clock.start')).toBe(false);
    expect(screen.getByTestId('employee.clock.context')).toHaveTextContent('CESU chez Mme Durand');
    expect(card.getByText('Type : Intervention libre')).toBeTruthy();
    expect(screen.getByTestId('employee.place.siteName')).toHaveTextContent('Domicile Durand');
  });

  // With two people nothing is preselected, which is the opposite of the test above. One has no
  // relation and the other an empty one, and only Mme Leroy has an address.
  test('two CESU persons: start opens the person choice with its alert, choosing one names the buttons', async () => {
    const people = [
      { id: 1, organizationId: 31, name: 'M. Leroy', place: '' },
      { id: 2, organizationId: 31, name: 'Mme Leroy', place: '4 place Verte', relation: '' },
    ];
    const harness = await showScreen(
      { session: sessionIn(cesuLeroy), data: { history: [cesuLeroy], people, sites: [] } },
      { tab: 'clock' },
    );
    // The button keeps its neutral wording until a person is known, and it stays pressable because
    // the press is what leads the user to the choice.
    expect(hasText('employee.clock.start', 'Je commence')).toBe(true);
    expect(isDisabled('employee.clients.chooseIntervention')).toBe(true);
    expect(
      within(screen.getByTestId('employee.clients.cesu')).getByText(
        'Aucun lieu configuré, pointage à vérifier',
      ),
    ).toBeTruthy();
    await press('employee.clock.start');
    expect(harness.platform.alerts.last()).toMatchObject({
      title: 'Choisissez le client CESU',
      message: 'Selectionnez la personne chez qui vous allez pointer.',
    });
    // The alert alone would not prove that the clock was held back; zero recorded bodies shows
    // that the press stopped before the service was called.
    expect(harness.platform.http.bodiesFor('createTimeEvent')).toHaveLength(0);
    const list = within(screen.getByTestId('employee.modal.person'));
    expect(list.getByText('Choisir la personne aidée')).toBeTruthy();
    // A person without relation is shown as "Personne aidee" in a CESU workspace.
    expect(
      within(screen.getByTestId('employee.modal.person.item.0')).getByText('Personne aidee'),
    ).toBeTruthy();
    // Row numbers start at 0 and follow the order of the data, so item 1 is Mme Leroy.
    await press('employee.modal.person.item.1');
    expect(screen.queryByTestId('employee.modal.person')).toBeNull();
    expect(hasText('employee.clock.start', 'Début chez Mme Leroy')).toBe(true);
    // The end button takes the name as well, even though no day has been started yet.
    expect(hasText('employee.clock.end', 'Fin chez Mme Leroy')).toBe(true);
    // The free row is the current choice while no intervention is chosen.
    await press('employee.clients.chooseIntervention');
    const interventions = within(screen.getByTestId('employee.modal.intervention'));
    // Row 0 is the free choice and not a stored intervention, so stored ones are numbered from 1.
    // The micro-enterprise test below relies on this when it presses item 1.
    expect(within(screen.getByTestId('employee.modal.intervention.item.0')).getByText('Actuel')).toBeTruthy();
    expect(interventions.getByText('Intervention libre')).toBeTruthy();
  });

  test('a CESU workspace without people: "Ajouter client" opens the new person form', async () => {
    await showScreen(
      { session: sessionIn(cesuDurand), data: { history: [cesuDurand], people: [] } },
      { tab: 'clock' },
    );
    expect(hasText('employee.clients.choosePerson', 'Ajouter client')).toBe(true);
    expect(
      screen.getByText('Ajoutez votre premier client CESU pour pouvoir pointer chez cette personne.'),
    ).toBeTruthy();
    await press('employee.clients.choosePerson');
    expect(screen.getByTestId('employee.form.newPerson')).toBeTruthy();
    // The relation is already filled in when the form opens, so a new person in a CESU workspace
    // starts with a relation the user has not typed.
    expect(screen.getByTestId('employee.form.newPerson.relation').props.value).toBe('Client CESU');
  });

  test('micro-enterprise: without a client the missions are listed but disabled; a mission sends its ids', async () => {
    // Two clients keep the choice open, as the two people do in the CESU test; the checks before
    // the first choice need a workspace where no client is selected.
    const clients = [
      { id: 11, organizationId: 40, name: 'Client Lilas', place: '8 allee des Lilas' },
      { id: 12, organizationId: 40, name: 'Client Ormes', place: '' },
    ];
    const jobs = [
      {
        interventionId: 90,
        organizationId: 40,
        personId: 11,
        title: 'Chantier Lilas',
        person: 'Client Lilas',
        personAddress: '8 allee des Lilas',
        rhythm: 'Hebdo - 09:00 a 17:00',
      },
    ];
    const harness = await showScreen(
      { session: sessionIn(microRoux), data: { history: [microRoux], people: clients, interventions: jobs } },
      { tab: 'clock' },
    );
    expect(isDisabled('employee.clients.chooseIntervention')).toBe(true);
    expect(isDisabled('employee.clients.addIntervention')).toBe(true);
    expect(screen.getByText("Choisissez d'abord un client.")).toBeTruthy();
    // The button that opens this list is disabled here, so the test opens it through the model's
    // state. That proves the rows are blocked themselves and do not merely rely on the button.
    await perform(() => harness.model.getState().setOpenModal('intervention'));
    expect(isDisabled('employee.modal.intervention.item.0')).toBe(true);
    fireEvent.press(screen.getByTestId('employee.modal.intervention.close'));
    await flush();

    await press('employee.clients.choosePerson');
    await press('employee.modal.person.item.0');
    await press('employee.clients.chooseIntervention');
    expect(
      within(screen.getByTestId('employee.modal.intervention')).getByText('Temps facturable libre'),
    ).toBeTruthy();
    // Item 1 is the only mission, since the free billable time takes row 0.
    await press('employee.modal.intervention.item.1');
    const card = within(screen.getByTestId('employee.clients.micro'));
    expect(card.getByText('Type : Chantier Lilas')).toBeTruthy();
    expect(card.getByText('Hebdo - 09:00 a 17:00')).toBeTruthy();
    // The label puts "Début chantier" before the mission title, and this title itself starts with
    // "Chantier", hence the doubled word.
    expect(hasText('employee.clock.start', 'Début chantier Chantier Lilas')).toBe(true);
    await press('employee.clock.start');
    // The fixture holds the ids as the numbers 11 and 90, but the body carries them as strings,
    // while workType receives the mission title.
    expect(harness.platform.http.bodiesFor('createTimeEvent')[0]).toMatchObject({
      personId: '11',
      interventionId: '90',
      workType: 'Chantier Lilas',
    });
  });
});

describe('spaces tab and workspace switch', () => {
  // Fixes the organization ids that the test ids end with, such as "use.31" and "cesuEmployer.30".
  const cesuOne = { ...cesuDurand, organizationId: 30 };
  const cesuTwo = { ...cesuLeroy, organizationId: 31 };
  const pro2 = { ...bakery, organizationId: 13, organizationName: 'Garage Petit' };
  // The second professional workspace stands last on purpose of the numbering check: it is fifth
  // in this list, yet its title must read "Employeur professionnel 2", so numbers count within a
  // group.
  const history = [bakery, cesuOne, cesuTwo, microRoux, pro2];

  test('four groups with their numbered titles; "Utiliser cet espace" switches and the clock tab follows', async () => {
    const harness = await showScreen(
      { session: sessionIn(bakery, [cesuOne, cesuTwo, microRoux, pro2]), data: { history } },
      { tab: 'spaces' },
    );
    const personal = within(screen.getByTestId('employee.spaces.group.personal'));
    expect(personal.getByText('Aucun espace personnel actif sur ce compte.')).toBeTruthy();
    const professional = within(screen.getByTestId('employee.spaces.group.professional'));
    expect(professional.getByText('Employeur professionnel 1')).toBeTruthy();
    expect(professional.getByText('Employeur professionnel 2')).toBeTruthy();
    const cesu = within(screen.getByTestId('employee.spaces.group.cesu'));
    expect(cesu.getByText('Employeur CESU 1')).toBeTruthy();
    expect(cesu.getByText('Employeur CESU 2')).toBeTruthy();
    // The hint goes on from the employers already listed: with two of them it starts at 3. The
    // pattern fixes only the beginning of the sentence.
    expect(cesu.getByText(/^Si vous avez un Employeur CESU 3, 4, 5 ou plus/)).toBeTruthy();
    expect(
      within(screen.getByTestId('employee.spaces.group.micro')).getByText('Micro-entreprise 1'),
    ).toBeTruthy();
    expect(hasText('employee.spaces.use.12', 'Espace actif')).toBe(true);
    expect(isDisabled('employee.spaces.use.12')).toBe(true);

    await press('employee.spaces.use.31');
    expect(screen.getByTestId('employee.spaces.activeName')).toHaveTextContent('Famille Leroy');
    expect(hasText('employee.spaces.use.31', 'Espace actif')).toBe(true);
    // Takes the last body because opening the screen may already have asked for the bakery's day;
    // only the latest request belongs to the switch.
    expect(harness.platform.http.bodiesFor('dayStatus').at(-1)).toMatchObject({ organizationId: 31 });
    await press('employee.tab.clock');
    expect(screen.getByTestId('employee.clock.workspaceName')).toHaveTextContent('Famille Leroy');
    expect(screen.getByTestId('employee.clients.cesu')).toBeTruthy();
    // The shortcut to CESU employers is gone once a CESU workspace is active, even though another
    // one is still available.
    expect(screen.queryByTestId('employee.clock.cesuShortcut')).toBeNull();
  });

  test('from a professional workspace the clock tab offers the CESU employers, numbered in list order', async () => {
    const harness = await showScreen(
      { session: sessionIn(bakery, [cesuOne, cesuTwo]), data: { history: [bakery, cesuOne, cesuTwo] } },
      { tab: 'clock' },
    );
    const shortcut = within(screen.getByTestId('employee.clock.cesuShortcut'));
    expect(shortcut.getByText('Employeur CESU 1 - Famille Durand')).toBeTruthy();
    expect(shortcut.getByText('Employeur CESU 2 - Famille Leroy')).toBeTruthy();
    await press('employee.clock.changeWorkspace');
    expect(
      within(screen.getByTestId('employee.modal.workspace')).getByText('Boulangerie Martin - employeur'),
    ).toBeTruthy();
    // The active row only closes the list.
    const loads = harness.platform.http.bodiesFor('dayStatus').length;
    await press('employee.modal.workspace.item.0');
    expect(screen.queryByTestId('employee.modal.workspace')).toBeNull();
    // Compared with the count taken just before the press, so the check does not depend on how
    // many loads the opening made.
    expect(harness.platform.http.bodiesFor('dayStatus')).toHaveLength(loads);
    // The shortcut switches directly, by organization id, without passing through the workspace
    // list.
    await press('employee.clock.cesuEmployer.30');
    expect(screen.getByTestId('employee.clock.workspaceName')).toHaveTextContent('Famille Durand');
  });

  test('a single workspace offers no workspace change', async () => {
    await showScreen({}, { tab: 'clock' });
    // queryByTestId returns null for an absent element, whereas getByTestId would throw before the
    // expectation ran.
    expect(screen.queryByTestId('employee.clock.changeWorkspace')).toBeNull();
    expect(screen.queryByTestId('employee.clock.change')).toBeNull();
    expect(screen.queryByTestId('employee.clock.cesuShortcut')).toBeNull();
  });
});
