/*
 * Saves a usual GPS place, adds and edits clients, and creates interventions inside one workspace.
 * The handlers get that workspace from requireScope, check the caller's role in it, and write
 * under the scope's organizationId, so an id from the body cannot reach another workspace's rows.
 * The client handlers share requireClientEditor, and the two that save a person share
 * personFields, so both clean their text alike. A refusal leaves the tables untouched.
 */
import { badRequest, forbidden, notFound } from '../errors';
import { canManagePlaces, canSelfClock } from '../roles';
import type { InterventionRow, PersonRow } from '../rows';
import { optMeasure, optRecordId, optString, reqString, type Body } from '../validate';
import { requireScope, type RequiredScope } from './scope';
import type { ActionContext, ActionTable } from './types';
import { interventionRecord, interventionsOf, personRecord } from './workspaceData';

const PERSONAL_SITE_NAME = 'Lieu habituel';

/**
 * Either sign is enough: the organisation's own kind, or a solo relation to an organisation of
 * another kind. A yes lets createPersonalGpsSite skip the canManagePlaces check.
 */
function isPersonalWorkspace(scope: RequiredScope): boolean {
  return scope.membership.organization_kind === 'personal' || scope.membership.relation_type === 'solo';
}

/** The user's own usual place in a personal workspace (administrators may set one anywhere). */
function createPersonalGpsSite(ctx: ActionContext, body: Body) {
  const lat = optMeasure(body, 'gpsLat');
  const lng = optMeasure(body, 'gpsLng');
  // Without an accuracy the stored limit is 80; a reading of 35 also gives 80, while 120.4 is
  // rounded up to 121.
  const accuracy = optMeasure(body, 'gpsAccuracy');
  const radius = optMeasure(body, 'gpsRadiusM') ?? 100;
  const name = (optString(body, 'name', 120) ?? '').trim() || PERSONAL_SITE_NAME;
  const scope = requireScope(ctx, body, "d'enregistrer un lieu");
  if (!isPersonalWorkspace(scope) && !canManagePlaces(scope.membership.role)) {
    throw forbidden("Les lieux GPS de cet espace se configurent sur le web par l'employeur.");
  }
  // Compared with undefined rather than tested for truth, because 0 is a real latitude or
  // longitude.
  if (lat === undefined || lng === undefined) throw badRequest('Position GPS introuvable.');
  // The match is on workspace, account and name together, so saving "Atelier" after "Lieu
  // habituel" adds a second row, and a colleague using the same name keeps a separate one.
  const existing = ctx.db
    .prepare('SELECT id FROM sites WHERE organization_id = ? AND personal_account_id = ? AND name = ?')
    .get(scope.organizationId, scope.account.id, name) as { id: number } | undefined;
  // Saving again moves the usual place instead of adding a second one.
  const accuracyMax = Math.max(80, Math.ceil(accuracy ?? 0));
  if (existing) {
    ctx.db
      .prepare(
        'UPDATE sites SET gps_lat = ?, gps_lng = ?, gps_radius_m = ?, gps_accuracy_max_m = ? WHERE id = ?',
      )
      .run(lat, lng, radius, accuracyMax, existing.id);
    return { ok: true, id: existing.id };
  }
  // personal_account_id ties the place to this account; the site count in the profile leaves such
  // rows out.
  const created = ctx.db
    .prepare(
      `INSERT INTO sites (organization_id, name, address, site_code, gps_lat, gps_lng, gps_radius_m,
        gps_accuracy_max_m, gps_required, personal_account_id, created_at) VALUES (?, ?, '', '', ?, ?, ?, ?, 1, ?, ?)`,
    )
    .run(
      scope.organizationId,
      name,
      lat,
      lng,
      radius,
      accuracyMax,
      scope.account.id,
      ctx.settings.now().toISOString(),
    );
  return { ok: true, id: Number(created.lastInsertRowid) };
}

function requireClientEditor(ctx: ActionContext, body: Body, what: string): RequiredScope {
  const scope = requireScope(ctx, body, what);
  if (!canSelfClock(scope.membership.role)) {
    throw forbidden('Votre rôle dans cet espace ne permet pas de modifier les clients.');
  }
  return scope;
}

/**
 * Serves both insert and update, so an update replaces the four fields together: a relation left
 * out goes back to the fallback, and a missing place or note becomes an empty string.
 */
function personFields(body: Body, scope: RequiredScope) {
  const name = reqString(body, 'name', 200).trim();
  // The trim comes after reqString, so a name made of spaces has to be caught here.
  if (!name) throw badRequest('Indiquez le nom de la personne ou du client.');
  const fallbackRelation =
    scope.membership.organization_kind === 'micro' ? 'Client professionnel' : 'Client CESU';
  return {
    name,
    relation: (optString(body, 'relation', 200) ?? '').trim() || fallbackRelation,
    place: (optString(body, 'place', 500) ?? '').trim(),
    note: (optString(body, 'note', 2000) ?? '').trim(),
  };
}

function createPerson(ctx: ActionContext, body: Body) {
  const scope = requireClientEditor(ctx, body, "d'ajouter une personne");
  const fields = personFields(body, scope);
  const created = ctx.db
    .prepare(
      'INSERT INTO people (organization_id, name, relation, place, note, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      scope.organizationId,
      fields.name,
      fields.relation,
      fields.place,
      fields.note,
      scope.account.id,
      ctx.settings.now().toISOString(),
    );
  const person = ctx.db
    .prepare('SELECT * FROM people WHERE id = ?')
    .get(created.lastInsertRowid) as PersonRow;
  return { ok: true, id: person.id, person: personRecord(person) };
}

function updatePerson(ctx: ActionContext, body: Body) {
  const scope = requireClientEditor(ctx, body, 'de modifier une personne');
  const id = optRecordId(body, 'id');
  if (id === undefined) throw badRequest('Choisissez la personne à modifier.');
  const fields = personFields(body, scope);
  const changed = ctx.db
    .prepare(
      'UPDATE people SET name = ?, relation = ?, place = ?, note = ? WHERE id = ? AND organization_id = ?',
    )
    .run(fields.name, fields.relation, fields.place, fields.note, id, scope.organizationId);
  // SQLite counts matched rows even when their values stay the same, so zero means the id is
  // unknown or belongs to another workspace; both get the same answer.
  if (changed.changes === 0) throw notFound('Personne introuvable dans cet espace.');
  return { ok: true, id };
}

function createIntervention(ctx: ActionContext, body: Body) {
  const scope = requireClientEditor(ctx, body, 'de créer un chantier');
  const personId = optRecordId(body, 'personId');
  // The client is optional, but a given id must belong to this workspace, or the intervention
  // would link to another workspace's client.
  if (personId !== undefined) {
    const person = ctx.db
      .prepare('SELECT id FROM people WHERE id = ? AND organization_id = ?')
      .get(personId, scope.organizationId);
    if (!person) throw badRequest('Client inconnu dans cet espace.');
  }
  optString(body, 'person', 200);
  const title = (optString(body, 'title', 200) ?? '').trim() || 'Chantier';
  const frequency = (optString(body, 'frequency', 200) ?? '').trim() || 'Mission ponctuelle';
  const startsAt = (optString(body, 'startsAt', 20) ?? '').trim() || '09:00';
  const endsAt = (optString(body, 'endsAt', 20) ?? '').trim() || '17:00';
  const employee = (optString(body, 'employee', 200) ?? '').trim() || scope.account.full_name;
  // rhythm is one text built from three fields: with none of them sent it reads "Mission
  // ponctuelle - 09:00 a 17:00".
  const created = ctx.db
    .prepare(
      'INSERT INTO interventions (organization_id, person_id, title, rhythm, employee, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      scope.organizationId,
      personId ?? null,
      title,
      `${frequency} - ${startsAt} a ${endsAt}`,
      employee,
      ctx.settings.now().toISOString(),
    );
  const id = Number(created.lastInsertRowid);
  // The cast relies on interventionsOf listing the row just inserted for this workspace.
  const row = interventionsOf(ctx.db, scope.organizationId).find((i) => i.id === id) as InterventionRow;
  return { ok: true, id, intervention: interventionRecord(row) };
}

export const placeActions: ActionTable = {
  createPersonalGpsSite: { handle: createPersonalGpsSite },
  createPerson: { handle: createPerson },
  updatePerson: { handle: updatePerson },
  createIntervention: { handle: createIntervention },
};
