/*
 * Checks the choice rules and clock texts as plain functions, without a screen or a store. Small
 * shared lists of sites, people and interventions feed the tests, and each case spreads a base
 * input and overrides only the selection it is about. The data deliberately mixes number and text
 * ids, differently written addresses and an intervention without a person.
 */
import type { Intervention, Person } from '../api/records';
import { fallbackSite, toClockSites } from '../clock/geofence';
import {
  clockCardTexts,
  clockTarget,
  interventionChoices,
  interventionSelection,
  personSelection,
} from './clients';

const sites = toClockSites([
  { id: 1, organizationId: 30, name: 'Domicile A', address: '1 rue Haute' },
  { id: 2, organizationId: 30, name: 'Domicile B', address: '2 rue Basse' },
]);
/**
 * B's address differs from its site's by a comma and a capital, so finding site 1 requires a
 * tolerant comparison. Zoe's address matches no site.
 */
const people: Person[] = [
  { id: 1, name: 'A', place: '1 rue Haute' },
  { id: 2, name: 'B', place: '2, Rue Basse' },
  { id: 3, name: 'Zoe', place: 'Lieu inconnu' },
];
/**
 * Person ids appear both as the number 1 and the text "2", since records are compared as text. The
 * middle one has only `id` and no person, which makes it open to every client.
 */
const interventions: Intervention[] = [
  { interventionId: 'a1', personId: 1, title: 'Repas A', person: 'A' },
  { id: 'open', title: 'Ouverte' },
  { interventionId: 'b1', personId: '2', title: 'Menage B', person: 'B', personAddress: '2 rue Basse' },
];
const base = {
  people,
  interventions,
  clockSites: sites,
  selectedPersonId: '',
  selectedInterventionId: '',
  siteIndex: 0,
};

describe('choosing a person or an intervention', () => {
  test("another person drops the intervention of the previous one and selects the person's site", () => {
    // "a1" belongs to person 1, so choosing "2" empties it; B's address then leads to the second
    // site, index 1.
    expect(personSelection({ ...base, selectedPersonId: '1', selectedInterventionId: 'a1' }, '2')).toEqual({
      selectedPersonId: '2',
      selectedInterventionId: '',
      siteIndex: 1,
    });
  });

  test('an intervention open to every client is dropped by a new person, and keeps the person when chosen after', () => {
    // The order of the two choices matters: a person chosen second clears the open intervention,
    // while an open intervention chosen second leaves the person alone.
    expect(personSelection({ ...base, selectedInterventionId: 'open' }, '2').selectedInterventionId).toBe('');
    expect(interventionSelection({ ...base, selectedPersonId: '2', siteIndex: 1 }, 'open')).toEqual({
      selectedPersonId: '2',
      selectedInterventionId: 'open',
      siteIndex: 1,
    });
  });

  test('an intervention of another person switches the client; a person without matching site keeps the site', () => {
    // "a1" has no address of its own, so the site comes from person A, its owner: "1 rue Haute",
    // index 0.
    expect(interventionSelection({ ...base, selectedPersonId: '2', siteIndex: 1 }, 'a1')).toEqual({
      selectedPersonId: '1',
      selectedInterventionId: 'a1',
      siteIndex: 0,
    });
    // Starting from index 1 tells keeping the current site apart from falling back to the first
    // one.
    expect(personSelection({ ...base, siteIndex: 1 }, '3').siteIndex).toBe(1);
  });

  test('the free row empties the intervention and keeps client and site', () => {
    expect(
      interventionSelection(
        { ...base, selectedPersonId: '2', selectedInterventionId: 'b1', siteIndex: 1 },
        '',
      ),
    ).toEqual({
      selectedPersonId: '2',
      selectedInterventionId: '',
      siteIndex: 1,
    });
  });
});

describe('intervention choices', () => {
  test('CESU with a person: the free row, then its own and the open interventions; without a person: none', () => {
    // "Repas A" belongs to someone else and disappears; the remaining rows keep the order of the
    // input list after the free row.
    const rows = interventionChoices('cesu', people[1], interventions, 30);
    expect(rows.map((row) => row.title)).toEqual(['Intervention libre', 'Ouverte', 'Menage B']);
    expect(rows[0]).toMatchObject({
      id: '',
      interventionId: '',
      personId: '2',
      person: 'B',
      personAddress: '2, Rue Basse',
      organizationId: 30,
    });
    expect(interventionChoices('cesu', null, interventions, 30)).toEqual([]);
  });

  test('micro without a client: every intervention, no free row', () => {
    expect(interventionChoices('micro', null, interventions, 40).map((row) => row.title)).toEqual([
      'Repas A',
      'Ouverte',
      'Menage B',
    ]);
    expect(interventionChoices('micro', people[0], interventions, 40)[0].title).toBe(
      'Temps facturable libre',
    );
  });
});

describe('clock target and card texts', () => {
  // The fallback site has a name, "Aucun lieu configuré", which is why that text shows up as a
  // label below and the organization name does not.
  const input = {
    people,
    interventions,
    selectedPersonId: '',
    selectedInterventionId: '',
    site: fallbackSite,
    organizationName: 'Boulangerie Martin',
  };

  // The two B rows differ only in the source of the address: the person's "2, Rue Basse" in the
  // first, the intervention's "2 rue Basse" in the second.
  test.each([
    ['cesu', { selectedPersonId: '2' }, 'B', 'Intervention libre', '2, Rue Basse'],
    ['cesu', { selectedInterventionId: 'b1' }, 'B', 'Menage B', '2 rue Basse'],
    ['micro', { selectedPersonId: '1', selectedInterventionId: 'a1' }, 'Repas A', 'Repas A', '1 rue Haute'],
    ['micro', { selectedPersonId: '3' }, 'Zoe', 'Temps facturable', 'Lieu inconnu'],
    ['micro', {}, 'Aucun lieu configuré', 'Temps facturable', ''],
    ['professional', {}, 'Aucun lieu configuré', 'Mobile', ''],
  ] as const)('%s %j: label %s, work type %s, address %s', (kind, choice, label, workType, address) => {
    const target = clockTarget({ ...input, kind, ...choice });
    expect([target.targetLabel, target.workType, target.targetAddress]).toEqual([label, workType, address]);
  });

  test('an intervention chosen alone gives its person to the clock', () => {
    // No person is selected here; "2" comes from the intervention's own personId, and the full
    // record is then found in the list.
    const target = clockTarget({ ...input, kind: 'cesu', selectedInterventionId: 'b1' });
    expect([target.personId, target.interventionId, target.targetPerson?.name]).toEqual(['2', 'b1', 'B']);
  });

  // The five texts are, in order, the context line, then the start, pause, resume and end titles.
  // A professional label reaches the pause and resume titles but leaves start and end generic.
  test.each([
    [
      'cesu',
      'Mme Durand',
      [
        'CESU chez Mme Durand',
        'Début chez Mme Durand',
        'Pause - Mme Durand',
        'Reprise - Mme Durand',
        'Fin chez Mme Durand',
      ],
    ],
    ['cesu', '', ['CESU - choisissez la personne', 'Je commence', 'Pause', 'Je reprends', 'Je termine']],
    [
      'micro',
      'Chantier Lilas',
      [
        'Micro-entreprise - Chantier Lilas',
        'Début chantier Chantier Lilas',
        'Pause - Chantier Lilas',
        'Reprise - Chantier Lilas',
        'Fin chantier Chantier Lilas',
      ],
    ],
    [
      'micro',
      '',
      ['Micro-entreprise - choisissez le client', 'Je commence', 'Pause', 'Je reprends', 'Je termine'],
    ],
    [
      'professional',
      'Fournil',
      [
        'Employeur professionnel - Fournil',
        'Je commence',
        'Pause - Fournil',
        'Reprise - Fournil',
        'Je termine',
      ],
    ],
  ] as const)('%s with "%s"', (kind, label, texts) => {
    // The third argument is the same in all rows, yet it appears only in the professional context
    // line; CESU and micro have fixed wording.
    const t = clockCardTexts(kind, label, 'Employeur professionnel');
    expect([t.clockContextLine, t.startTitle, t.pauseTitle, t.resumeTitle, t.endTitle]).toEqual(texts);
  });
});
