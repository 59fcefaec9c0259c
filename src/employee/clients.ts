// Who a clock is for in a CESU or micro-enterprise workspace: the chosen client (person), the
// chosen intervention or mission, and what they give the clock card and the clock request.

import { idText, textOf } from '../api/records';
import type { Intervention, Person } from '../api/records';
import { findSiteIndexForAddress } from '../clock/geofence';
import type { ClockSite } from '../clock/geofence';
import type { WorkspaceKind } from '../accounts/workspaces';

/** An intervention's identity: `interventionId`, else `id`, as text. */
export function interventionIdentity(intervention: Intervention | null | undefined): string {
  // Absence is the empty text rather than null, so callers test every identity with a single
  // comparison.
  if (!intervention) return '';
  const own = idText(intervention.interventionId);
  return own !== '' ? own : idText(intervention.id);
}

export function findPerson(people: readonly Person[], id: string): Person | null {
  // Empty means "nothing chosen". Without this stop, a record lacking an id, whose id text is also
  // empty, would be taken for the choice.
  if (id === '') return null;
  return people.find((person) => idText(person.id) === id) ?? null;
}

export function findIntervention(interventions: readonly Intervention[], id: string): Intervention | null {
  // Same stop as for people: the free row has an empty identity and must not be found as a planned
  // intervention.
  if (id === '') return null;
  return interventions.find((item) => interventionIdentity(item) === id) ?? null;
}

export function defaultRelation(isMicro: boolean): string {
  return isMicro ? 'Client professionnel' : 'Client CESU';
}

/** What the current choice gives the clock card and the clock request. */
export interface ClockTarget {
  selectedPerson: Person | null;
  selectedIntervention: Intervention | null;
  /**
   * The person the clock is for: the selected one or, when none is selected, the owner of the
   * selected intervention. It can therefore be set while `selectedPerson` is null.
   */
  targetPerson: Person | null;
  targetAddress: string;
  workType: string;
  targetLabel: string;
  /** The person and intervention sent with a clock (empty when none). */
  personId: string;
  interventionId: string;
}

export interface ClockTargetInput {
  kind: WorkspaceKind;
  people: readonly Person[];
  interventions: readonly Intervention[];
  selectedPersonId: string;
  selectedInterventionId: string;
  site: ClockSite;
  organizationName: string;
}

/**
 * Resolves the two selected ids to records first, then derives the address, work type and label
 * from them. Ids that match nothing give null records, and the texts fall through to their
 * defaults without an error.
 */
export function clockTarget(input: ClockTargetInput): ClockTarget {
  const selectedPerson = findPerson(input.people, input.selectedPersonId);
  const selectedIntervention = findIntervention(input.interventions, input.selectedInterventionId);
  const interventionPersonId = idText(selectedIntervention?.personId);
  // A selected person id takes priority even if it is not in the list: the result is then null,
  // not the intervention's owner. The owner is looked up only when no person is selected.
  const targetPerson =
    input.selectedPersonId !== ''
      ? selectedPerson
      : interventionPersonId !== ''
        ? findPerson(input.people, interventionPersonId)
        : null;
  // An address written on the intervention wins over the person's. With person 2 and "b1"
  // selected, "2 rue Basse" is used rather than "2, Rue Basse".
  const targetAddress =
    textOf(selectedIntervention?.personAddress) !== ''
      ? textOf(selectedIntervention?.personAddress)
      : textOf(selectedPerson?.place);
  const title = textOf(selectedIntervention?.title);
  let workType: string;
  // A planned title describes the work best; the other texts stand in for it according to the kind
  // of workspace.
  if (title !== '') workType = title;
  else if (input.kind === 'cesu') workType = 'Intervention libre';
  else if (input.kind === 'micro') workType = 'Temps facturable';
  else workType = 'Mobile';

  const targetName = textOf(targetPerson?.name);
  const siteName = input.site.name;
  let targetLabel: string;
  // May stay empty when neither a person nor a name on the intervention is known; clockCardTexts
  // then asks the user to choose.
  if (input.kind === 'cesu') {
    targetLabel = targetName !== '' ? targetName : textOf(selectedIntervention?.person);
  } else if (input.kind === 'micro') {
    // A mission's title comes before the client's name: with person 1 and "a1" selected the label
    // is "Repas A", not "A". The site name is the last resort.
    targetLabel = title !== '' ? title : targetName !== '' ? targetName : siteName;
  } else {
    targetLabel = siteName !== '' ? siteName : input.organizationName;
  }
  // The id is sent as selected, even when no record was found for it; only an empty selection lets
  // the intervention's owner through.
  const personId = input.selectedPersonId !== '' ? input.selectedPersonId : interventionPersonId;
  const interventionId =
    input.selectedInterventionId !== ''
      ? input.selectedInterventionId
      : interventionIdentity(selectedIntervention);
  return {
    selectedPerson,
    selectedIntervention,
    targetPerson,
    targetAddress,
    workType,
    targetLabel,
    personId,
    interventionId,
  };
}

export interface ClockCardTexts {
  clockContextLine: string;
  startTitle: string;
  pauseTitle: string;
  resumeTitle: string;
  endTitle: string;
}

export function clockCardTexts(kind: WorkspaceKind, targetLabel: string, kindLabel: string): ClockCardTexts {
  // An empty label means that nobody is chosen yet: titles lose their suffix, and CESU and micro
  // show a prompt in the context line.
  const has = targetLabel !== '';
  let clockContextLine: string;
  if (kind === 'cesu') clockContextLine = has ? `CESU chez ${targetLabel}` : 'CESU - choisissez la personne';
  else if (kind === 'micro') {
    clockContextLine = has ? `Micro-entreprise - ${targetLabel}` : 'Micro-entreprise - choisissez le client';
  } else clockContextLine = `${kindLabel} - ${targetLabel}`;
  let startTitle = 'Je commence';
  let endTitle = 'Je termine';
  // Only these two kinds name the client when starting and ending; for the others the label
  // appears just in the context, pause and resume texts.
  if (has && kind === 'cesu') {
    startTitle = `Début chez ${targetLabel}`;
    endTitle = `Fin chez ${targetLabel}`;
  } else if (has && kind === 'micro') {
    startTitle = `Début chantier ${targetLabel}`;
    endTitle = `Fin chantier ${targetLabel}`;
  }
  return {
    clockContextLine,
    startTitle,
    pauseTitle: has ? `Pause - ${targetLabel}` : 'Pause',
    resumeTitle: has ? `Reprise - ${targetLabel}` : 'Je reprends',
    endTitle,
  };
}

/** Rows of the intervention choice list; a free row means "no planned intervention". */
export function interventionChoices(
  kind: WorkspaceKind,
  targetPerson: Person | null,
  interventions: readonly Intervention[],
  organizationId: number | null,
): Intervention[] {
  // Other workspaces have no clients to plan for, so their list is empty whatever was passed in.
  if (kind !== 'cesu' && kind !== 'micro') return [];
  // CESU needs a person before offering anything, while micro can start from the mission: it lists
  // them all, copied so the caller's array stays separate, and the choice then brings its client
  // along.
  if (!targetPerson) return kind === 'micro' ? [...interventions] : [];
  const personId = idText(targetPerson.id);
  // Both ids are empty, so choosing this row passes '' to interventionSelection, which clears the
  // intervention and leaves the client and site as they were.
  const free: Intervention = {
    id: '',
    interventionId: '',
    personId,
    title: kind === 'cesu' ? 'Intervention libre' : 'Temps facturable libre',
    person: textOf(targetPerson.name),
    personAddress: textOf(targetPerson.place),
    organizationId: organizationId ?? 0,
  };
  // Keeps interventions of this person and those without an owner. Ids are compared as text, so
  // personId 2 and "2" are the same person.
  const own = interventions.filter((item) => {
    const owner = idText(item.personId);
    return owner === '' || owner === personId;
  });
  return [free, ...own];
}

/**
 * Without a title the text depends on the person: someone known means unplanned work, nobody means
 * that the choice has to wait.
 */
export function interventionDetail(
  kind: WorkspaceKind,
  selectedIntervention: Intervention | null,
  targetPerson: Person | null,
): string {
  const title = textOf(selectedIntervention?.title);
  if (title !== '') return title;
  if (kind === 'micro') return targetPerson ? 'Temps facturable libre' : 'A choisir apres le client';
  return targetPerson ? 'Intervention libre' : 'A choisir apres la personne aidee';
}

/** What choosing a person changes. */
export interface SelectionChange {
  selectedPersonId: string;
  selectedInterventionId: string;
  /**
   * Position in `clockSites`, not a site id, so it is valid only for the list it was computed
   * from.
   */
  siteIndex: number;
}

export interface SelectionInput {
  people: readonly Person[];
  interventions: readonly Intervention[];
  clockSites: readonly ClockSite[];
  selectedPersonId: string;
  selectedInterventionId: string;
  siteIndex: number;
}

export function personSelection(input: SelectionInput, id: string): SelectionChange {
  const chosen = findIntervention(input.interventions, input.selectedInterventionId);
  // An intervention open to every client (no personId) is dropped by a new choice of person too.
  const keepIntervention = chosen !== null && idText(chosen.personId) === id;
  const person = findPerson(input.people, id);
  // -1 stands for both an unknown person and an address without a matching site; either way the
  // current site stays.
  const found = person ? findSiteIndexForAddress(input.clockSites, person.place, person.name) : -1;
  return {
    selectedPersonId: id,
    selectedInterventionId: keepIntervention ? input.selectedInterventionId : '',
    siteIndex: found !== -1 ? found : input.siteIndex,
  };
}

/**
 * The mirror of personSelection: here the intervention decides, and may replace the person and the
 * site.
 */
export function interventionSelection(input: SelectionInput, id: string): SelectionChange {
  const intervention = findIntervention(input.interventions, id);
  // Covers the free row, whose id is empty, and an id absent from the list. The id is stored as
  // given and the rest is untouched.
  if (!intervention) {
    return {
      selectedPersonId: input.selectedPersonId,
      selectedInterventionId: id,
      siteIndex: input.siteIndex,
    };
  }
  const ownerId = idText(intervention.personId);
  const owner = ownerId !== '' ? findPerson(input.people, ownerId) : null;
  // Address and name are completed separately, so an intervention carrying only a name still
  // borrows its owner's address for the site search.
  const place = textOf(intervention.personAddress) !== '' ? intervention.personAddress : owner?.place;
  const name = textOf(intervention.person) !== '' ? intervention.person : owner?.name;
  const found = findSiteIndexForAddress(input.clockSites, place, name);
  // An owned intervention switches to its owner, so the two selections cannot disagree; an open
  // one has no owner and leaves the person alone.
  return {
    selectedPersonId: ownerId !== '' ? ownerId : input.selectedPersonId,
    selectedInterventionId: id,
    siteIndex: found !== -1 ? found : input.siteIndex,
  };
}
