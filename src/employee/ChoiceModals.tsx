// The screen's choice lists. Each one reads its rows only while it is open.
import { memo, useMemo } from 'react';

import { idText } from '../api/records';
import { workspaceKindLabel, workspaceLabel, workspaceScopeLabel } from '../accounts/workspaces';
import { interventionIdentity } from './clients';
import type { ModalKey } from './model/types';
import { SelectionModal, type SelectionItem } from './SelectionModal';
import { useActions, useModel } from './useEmployeeModel';

function useOpen(key: ModalKey): boolean {
  return useModel((s) => s.openModal === key);
}

const SiteChoice = memo(function SiteChoice() {
  const sites = useModel((s) => s.clockSites);
  const siteIndex = useModel((s) => s.siteIndex);
  const busy = useModel((s) => s.busy);
  const isCesu = useModel((s) => s.isCesu);
  const { closeModal, selectSite } = useActions();
  const items = useMemo<SelectionItem[]>(
    () =>
      sites.map((site, position) => ({
        key: `${idText(site.id) || site.code || site.name}-${position}`,
        title: site.name,
        subtitle: site.address || 'Adresse non renseignée',
        meta: `Rayon ${site.radius} m - précision max ${site.accuracyMax} m - ${site.gpsRequired ? 'GPS obligatoire' : 'GPS optionnel'}`,
        selected: position === siteIndex,
        disabled: busy,
        onPress: () => {
          closeModal();
          selectSite(position);
        },
      })),
    [sites, siteIndex, busy, closeModal, selectSite],
  );
  return (
    <SelectionModal
      visible
      testID="employee.modal.site"
      title={isCesu ? 'Choisir le domicile GPS' : 'Choisir le lieu GPS'}
      subtitle="La distance sera controlee au moment du pointage."
      emptyText="Aucun lieu GPS disponible."
      items={items}
      onClose={closeModal}
    />
  );
});

const EmployeeChoice = memo(function EmployeeChoice() {
  const employees = useModel((s) => s.employees);
  const employeeIndex = useModel((s) => s.employeeIndex);
  const disabled = useModel((s) => s.busy || s.nfcBusy);
  const { closeModal, chooseEmployee } = useActions();
  const items = useMemo<SelectionItem[]>(
    () =>
      employees.map((employee, position) => ({
        key: `${employee.email || employee.name || ''}-${position}`,
        title: employee.name || employee.email || 'Salarie',
        subtitle: employee.email || 'Email non renseigne',
        meta: `${employee.role || 'Salarie'} - ${employee.team || employee.status || 'Equipe non renseignee'}`,
        selected: position === employeeIndex,
        disabled,
        onPress: () => {
          closeModal();
          chooseEmployee(position);
        },
      })),
    [employees, employeeIndex, disabled, closeModal, chooseEmployee],
  );
  return (
    <SelectionModal
      visible
      testID="employee.modal.employee"
      title="Choisir le salarie"
      subtitle="Le badge NFC doit appartenir au salarie selectionne."
      emptyText="Aucun salarie disponible dans cet espace."
      items={items}
      onClose={closeModal}
    />
  );
});

const WorkspaceChoice = memo(function WorkspaceChoice() {
  const workspaces = useModel((s) => s.workspaces);
  const workspaceIndex = useModel((s) => s.workspaceIndex);
  const busy = useModel((s) => s.busy);
  const { closeModal, selectWorkspace } = useActions();
  const items = useMemo<SelectionItem[]>(
    () =>
      workspaces.map((workspace, position) => ({
        key: `${workspace.organizationId ?? 'none'}-${position}`,
        title: workspaceLabel(workspace),
        subtitle: workspaceKindLabel(workspace),
        meta: workspaceScopeLabel(workspace),
        selected: position === workspaceIndex,
        disabled: busy,
        onPress: () => {
          closeModal();
          if (position !== workspaceIndex) void selectWorkspace(position);
        },
      })),
    [workspaces, workspaceIndex, busy, closeModal, selectWorkspace],
  );
  return (
    <SelectionModal
      visible
      testID="employee.modal.workspace"
      title="Choisir l'espace"
      subtitle="Chaque employeur garde ses heures, lieux GPS et validations séparés."
      emptyText="Aucun espace disponible."
      items={items}
      onClose={closeModal}
    />
  );
});

const PersonChoice = memo(function PersonChoice() {
  const people = useModel((s) => s.people);
  const selectedPersonId = useModel((s) => s.selectedPersonId);
  const busy = useModel((s) => s.busy);
  const isMicro = useModel((s) => s.isMicro);
  const { closeModal, applyPersonSelection } = useActions();
  const items = useMemo<SelectionItem[]>(
    () =>
      people.map((person) => {
        const id = idText(person.id);
        return {
          key: id,
          title: person.name ?? '',
          subtitle: person.place || 'Adresse non renseignée',
          meta: person.relation || (isMicro ? 'Client' : 'Personne aidee'),
          selected: id === selectedPersonId,
          disabled: busy,
          onPress: () => {
            closeModal();
            applyPersonSelection(id);
          },
        };
      }),
    [people, selectedPersonId, busy, isMicro, closeModal, applyPersonSelection],
  );
  return (
    <SelectionModal
      visible
      testID="employee.modal.person"
      title="Choisir la personne aidée"
      subtitle="Uniquement les personnes de cet employeur CESU."
      emptyText="Aucune personne aidée disponible."
      items={items}
      onClose={closeModal}
    />
  );
});

const InterventionChoice = memo(function InterventionChoice() {
  const choices = useModel((s) => s.interventionChoices);
  const selectedInterventionId = useModel((s) => s.selectedInterventionId);
  const disabled = useModel((s) => s.busy || !s.targetPerson);
  const isMicro = useModel((s) => s.isMicro);
  const { closeModal, applyInterventionSelection } = useActions();
  const items = useMemo<SelectionItem[]>(
    () =>
      choices.map((choice, position) => {
        const identity = interventionIdentity(choice);
        const person = choice.person ?? '';
        return {
          key: `${identity || 'free'}-${position}`,
          title: choice.title ?? '',
          subtitle: person
            ? choice.personAddress
              ? `${person} - ${choice.personAddress}`
              : person
            : 'Intervention libre',
          meta: choice.rhythm ?? '',
          selected: identity === selectedInterventionId,
          disabled,
          onPress: () => {
            closeModal();
            applyInterventionSelection(identity);
          },
        };
      }),
    [choices, selectedInterventionId, disabled, closeModal, applyInterventionSelection],
  );
  return (
    <SelectionModal
      visible
      testID="employee.modal.intervention"
      title={isMicro ? 'Choisir le chantier' : "Choisir l'intervention"}
      subtitle="Sélectionnez une intervention prévue ou gardez l'intervention libre."
      emptyText="Choisissez d'abord une personne aidée."
      items={items}
      onClose={closeModal}
    />
  );
});

/** The open choice list, if any; `openModal` holds at most one. */
export const ChoiceModals = memo(function ChoiceModals() {
  const site = useOpen('site');
  const employee = useOpen('employee');
  const workspace = useOpen('workspace');
  const person = useOpen('person');
  const intervention = useOpen('intervention');
  return (
    <>
      {site ? <SiteChoice /> : null}
      {employee ? <EmployeeChoice /> : null}
      {workspace ? <WorkspaceChoice /> : null}
      {person ? <PersonChoice /> : null}
      {intervention ? <InterventionChoice /> : null}
    </>
  );
});
