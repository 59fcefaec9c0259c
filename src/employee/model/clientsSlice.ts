// Choosing the client and the intervention of a CESU or micro-enterprise clock, and the forms
// that add or correct a client or add a chantier.

import { errorText } from '../../api/errors';
import { idText } from '../../api/records';
import type { Intervention, Person } from '../../api/records';
import { findSiteIndexForAddress } from '../../clock/geofence';
import { defaultRelation, interventionIdentity, interventionSelection, personSelection } from '../clients';
import type { ModelContext } from './context';
import type { ClientValues, EmployeeOperations, EmployeeValues, FormField } from './types';

/**
 * The return type leaves out two members of `ClientValues`, and the compiler then requires a
 * starting value for each of the others. The four mission defaults are repeated in
 * `createMicroInterventionFromClock`, which restores them after a creation, so both places must
 * change together.
 */
export function clientInitialValues(): Pick<
  ClientValues,
  Exclude<keyof ClientValues, 'interventionChoices' | 'interventionDetail'>
> {
  return {
    newPersonName: '',
    newPersonRelation: 'Client CESU',
    newPersonPlace: '',
    newPersonNote: '',
    editPersonId: '',
    editPersonName: '',
    editPersonRelation: '',
    editPersonPlace: '',
    editPersonNote: '',
    newInterventionTitle: 'Chantier',
    newInterventionFrequency: '',
    newInterventionStartsAt: '09:00',
    newInterventionEndsAt: '17:00',
  };
}

/**
 * Both selection helpers receive this same extract of the state, so a new input for them has to be
 * added here.
 */
function selectionInput(state: EmployeeValues) {
  return {
    people: state.people,
    interventions: state.interventions,
    clockSites: state.clockSites,
    selectedPersonId: state.selectedPersonId,
    selectedInterventionId: state.selectedInterventionId,
    siteIndex: state.siteIndex,
  };
}

/** The patch of `applyPersonSelection`; also used by the CESU automatic choice. */
export function personSelectionPatch(state: EmployeeValues, id: string): Partial<EmployeeValues> {
  // The earlier position check was made for the previous target, so it is cleared. Its place after
  // the spread means it wins over a `gpsCheck` the selection might return.
  return { ...personSelection(selectionInput(state), id), gpsCheck: null };
}

/**
 * In a CESU workspace: the only person is chosen at once, and the only site is selected.
 * Returns null when nothing is to change.
 */
export function cesuAutomaticChoice(state: EmployeeValues): Partial<EmployeeValues> | null {
  if (!state.isCesu) return null;
  // The person is settled before the site, and one call applies at most one of the two choices.
  // Two or more people leave the choice to the user, and a lone person whose id reads as blank
  // falls through to the site test.
  if (state.selectedPersonId === '' && state.people.length === 1) {
    const id = idText(state.people[0].id);
    if (id !== '') return personSelectionPatch(state, id);
  }
  // The index test makes the choice settle: once the index is 0, the function returns null instead
  // of producing the same patch again.
  if (state.clockSites.length === 1 && state.siteIndex !== 0) return { siteIndex: 0, gpsCheck: null };
  return null;
}

type ClientOperations = Pick<
  EmployeeOperations,
  | 'applyPersonSelection'
  | 'applyInterventionSelection'
  | 'openPersonTargetPicker'
  | 'openEditPerson'
  | 'setFormField'
  | 'createCesuPersonFromClock'
  | 'updateCesuPersonFromClock'
  | 'createMicroInterventionFromClock'
>;

function trimmed(value: string): string {
  return value.trim();
}

/**
 * The operations read the state through `ctx.get()` when they run, not when the slice is created.
 * After an await they must read it again, because other changes may have been made meanwhile.
 */
export function createClientsSlice(ctx: ModelContext): ClientOperations {
  const { api } = ctx.services;

  function applyPersonSelection(id: string): void {
    ctx.set(personSelectionPatch(ctx.get(), id));
  }

  function applyInterventionSelection(id: string): void {
    ctx.set({ ...interventionSelection(selectionInput(ctx.get()), id), gpsCheck: null });
  }

  function openPersonTargetPicker(): void {
    const state = ctx.get();
    // An empty register would give a picker with nothing to pick, so the form for a new person
    // opens directly, with the relation that suits the workspace already filled in.
    if (state.people.length > 0) ctx.set({ openModal: 'person' });
    else ctx.set({ newPersonRelation: defaultRelation(state.isMicro), openModal: 'newPerson' });
  }

  function openEditPerson(person: Person): void {
    // A member that is not a string becomes blank, so the form fields hold strings whatever the
    // record contains.
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    ctx.set({
      editPersonId: idText(person.id),
      editPersonName: text(person.name),
      editPersonRelation: text(person.relation) || defaultRelation(ctx.get().isMicro),
      editPersonPlace: text(person.place),
      editPersonNote: text(person.note),
      openModal: 'editPerson',
    });
  }

  /**
   * The reload after a change the service has recorded. Its failure is returned, to be reported
   * after the confirmation: an "Ajout impossible" there would invite a second identical client.
   */
  async function reloadAfterChange(): Promise<unknown> {
    // The state is read after the caller's own patch, so the reload uses the workspace and period
    // active at that moment.
    const state = ctx.get();
    try {
      await state.loadWorkspaceData(state.activeWorkspace, state.period);
      return null;
    } catch (error) {
      // Null means success to `reportReload`, so a rejection with null or undefined is replaced by
      // a real error instead of passing as a successful reload.
      return error ?? new Error('Erreur inconnue.');
    }
  }

  function reportReload(error: unknown): void {
    if (error !== null) ctx.alert('Synchronisation impossible', errorText(error));
  }

  async function createCesuPersonFromClock(): Promise<void> {
    // The form is read once at the press. The values checked here are the ones sent, even if the
    // fields change while the request runs.
    const state = ctx.get();
    const name = trimmed(state.newPersonName);
    if (name === '') {
      ctx.alert('Nom manquant', "Indiquez le nom de la personne CESU avant de l'ajouter.");
      return;
    }
    if (state.organizationId === null) {
      ctx.alert('Espace manquant', "Choisissez l'espace CESU avant d'ajouter une personne.");
      return;
    }
    const organizationId = state.organizationId;
    // A relation made of spaces counts as blank and takes the workspace default.
    const relation = trimmed(state.newPersonRelation) || defaultRelation(state.isMicro);
    const place = trimmed(state.newPersonPlace);
    const note = trimmed(state.newPersonNote);
    // The checks above run before the exclusive section, so an incomplete form gets its alert
    // without entering it. Inside, the request has its own try block: a refusal returns before the
    // list, the selection or the form is touched, and the user can press again with the same text.
    await ctx.runExclusive(async () => {
      let reply;
      try {
        reply = await api.mobileRequest(
          'createPerson',
          { organizationId, name, relation, place, note },
          ctx.token(),
        );
      } catch (error) {
        // Nothing is shown for a screen that was disposed while the request was under way.
        if (!ctx.disposed()) ctx.alert('Ajout impossible', errorText(error));
        return;
      }
      // A reply without a usable id still needs one here, since the selection and the duplicate
      // filter both work by id. The current time supplies it, as in "local-1700000000000".
      const id = idText(reply?.id) || `local-${ctx.now()}`;
      const person: Person = {
        id,
        organizationId: Number(organizationId),
        name,
        relation,
        place: place !== '' ? place : 'Adresse à compléter',
        note,
      };
      // The list is read again after the request, and a record with the same id is dropped, so the
      // new person comes first without appearing twice.
      const people = [person, ...ctx.get().people.filter((item) => idText(item.id) !== id)];
      // The list must be stored before the selection, because `applyPersonSelection` reads the
      // people from the current state and would not be given the new person otherwise.
      ctx.set({ people });
      applyPersonSelection(id);
      ctx.set({
        newPersonName: '',
        newPersonPlace: '',
        newPersonNote: '',
        newPersonRelation: defaultRelation(ctx.get().isMicro),
        openModal: null,
      });
      // The reload is awaited before the confirmation, but its result is held back so that the
      // confirmation is shown first and the synchronisation alert second.
      const reloadError = await reloadAfterChange();
      if (ctx.get().isMicro) {
        ctx.alert('Client ajoute', `${name} est maintenant disponible pour le pointage micro-entreprise.`);
      } else {
        ctx.alert('Personne ajoutee', `${name} est maintenant disponible pour le pointage CESU.`);
      }
      reportReload(reloadError);
    });
  }

  async function updateCesuPersonFromClock(): Promise<void> {
    const state = ctx.get();
    const name = trimmed(state.editPersonName);
    if (state.editPersonId === '') {
      ctx.alert('Personne introuvable', 'Choisissez une personne CESU à modifier.');
      return;
    }
    if (name === '') {
      ctx.alert('Nom manquant', 'Indiquez le nom de la personne CESU.');
      return;
    }
    if (state.organizationId === null) {
      ctx.alert('Espace manquant', "Choisissez l'espace CESU avant de modifier une personne.");
      return;
    }
    const id = state.editPersonId;
    const relation = trimmed(state.editPersonRelation) || defaultRelation(state.isMicro);
    const place = trimmed(state.editPersonPlace);
    const note = trimmed(state.editPersonNote);
    const organizationId = state.organizationId;
    // The local list changes after the service has accepted the correction. On a refusal the form
    // stays open with its text, and the list keeps the old values.
    await ctx.runExclusive(async () => {
      try {
        await api.mobileRequest(
          'updatePerson',
          { organizationId, id, name, relation, place, note },
          ctx.token(),
        );
      } catch (error) {
        if (!ctx.disposed()) ctx.alert('Modification impossible', errorText(error));
        return;
      }
      // Mapping keeps the order of the list and the members the form does not edit, such as the
      // organization id.
      ctx.set({
        people: ctx
          .get()
          .people.map((person) =>
            idText(person.id) === id ? { ...person, name, relation, place, note } : person,
          ),
        openModal: null,
      });
      const reloadError = await reloadAfterChange();
      ctx.alert('Personne modifiée', `${name} est à jour dans le registre CESU.`);
      reportReload(reloadError);
    });
  }

  async function createMicroInterventionFromClock(): Promise<void> {
    const state = ctx.get();
    if (!state.isMicro) {
      ctx.alert('Espace incorrect', 'Choisissez votre espace micro-entreprise avant de créer un chantier.');
      return;
    }
    if (state.organizationId === null) {
      ctx.alert('Espace manquant', "Choisissez l'espace micro-entreprise avant de créer un chantier.");
      return;
    }
    // This client is held for the whole operation, so choosing another one during the request does
    // not alter the mission being created.
    const client = state.targetPerson;
    if (!client) {
      ctx.alert('Client manquant', 'Ajoutez ou choisissez le client avant de créer le chantier.');
      return;
    }
    // Fields left blank take usable defaults. An untouched form therefore yields "Chantier" with
    // the rhythm "Mission ponctuelle - 09:00 a 17:00".
    const title = trimmed(state.newInterventionTitle) || 'Chantier';
    const frequency = trimmed(state.newInterventionFrequency) || 'Mission ponctuelle';
    const startsAt = trimmed(state.newInterventionStartsAt) || '09:00';
    const endsAt = trimmed(state.newInterventionEndsAt) || '17:00';
    const employee = typeof state.session.account.fullName === 'string' ? state.session.account.fullName : '';
    const clientName = typeof client.name === 'string' ? client.name : '';
    const organizationId = state.organizationId;
    await ctx.runExclusive(async () => {
      let reply;
      try {
        reply = await api.mobileRequest(
          'createIntervention',
          {
            organizationId,
            title,
            personId: client.id ?? '',
            person: clientName,
            employee,
            frequency,
            startsAt,
            endsAt,
          },
          ctx.token(),
        );
      } catch (error) {
        if (!ctx.disposed()) ctx.alert('Ajout impossible', errorText(error));
        return;
      }
      // The same value fills `id` and `interventionId` and becomes the selected id below, so the
      // record and the selection refer to each other even when the reply has no id.
      const id = idText(reply?.id) || `local-mission-${ctx.now()}`;
      const personAddress = typeof client.place === 'string' ? client.place : '';
      const intervention: Intervention = {
        id,
        interventionId: id,
        organizationId: Number(organizationId),
        personId: idText(client.id),
        title,
        person: clientName,
        personRelation: (typeof client.relation === 'string' && client.relation) || 'Client professionnel',
        personAddress,
        employee,
        rhythm: `${frequency} - ${startsAt} a ${endsAt}`,
      };
      // Sites are taken from the state after the request. The address and client name are looked
      // up among them, and a result of -1 keeps the current site.
      const current = ctx.get();
      const found = findSiteIndexForAddress(current.clockSites, personAddress, clientName);
      // One patch carries the list, the selection and the site together, so no subscriber sees a
      // selected mission that is absent from the list. The position check is cleared because the
      // target has changed.
      ctx.set({
        interventions: [
          intervention,
          ...current.interventions.filter((item) => interventionIdentity(item) !== id),
        ],
        selectedInterventionId: id,
        siteIndex: found !== -1 ? found : current.siteIndex,
        gpsCheck: null,
        newInterventionTitle: 'Chantier',
        newInterventionFrequency: '',
        newInterventionStartsAt: '09:00',
        newInterventionEndsAt: '17:00',
        openModal: null,
      });
      const reloadError = await reloadAfterChange();
      ctx.alert('Chantier ajouté', `${title} est prêt pour le pointage facturable.`);
      reportReload(reloadError);
    });
  }

  return {
    applyPersonSelection,
    applyInterventionSelection,
    openPersonTargetPicker,
    openEditPerson,
    // A computed key loses the exact member name for the compiler, hence the cast; `FormField` is
    // what restricts the names a caller can pass.
    setFormField: (field: FormField, value: string) => ctx.set({ [field]: value } as Partial<EmployeeValues>),
    createCesuPersonFromClock,
    updateCesuPersonFromClock,
    createMicroInterventionFromClock,
  };
}
