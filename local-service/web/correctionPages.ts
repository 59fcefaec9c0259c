// The page where an owner or a manager corrects one person's working day, reached from the recap:
// change a clock's time, add a missing clock, remove one entered by mistake, each with its reason;
// the day's audit trail under it. Every post re-reads the day and runs its rules again.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentMembership } from '../auth';
import type { ServiceSettings } from '../config';
import {
  applyCorrection,
  correctionAccess,
  NOT_IN_WORKSPACE,
  REASON_MAX,
  workspacePerson,
} from '../correctDay';
import { correctionsOfDay, correctionText, EVENT_LABELS, removedClocksOfDay } from '../corrections';
import {
  dayKey,
  formatMinutes,
  frenchDate,
  frenchDateTime,
  isDayKey,
  localTime,
  shiftDayKey,
} from '../dates';
import type { Db } from '../db';
import { isEventType } from '../dayRules';
import { ServiceError } from '../errors';
import { canViewTeam } from '../roles';
import type { AccountRow, MembershipRow, TimeEventRow } from '../rows';
import { monthSheet } from '../sheets';
import { isLocked } from '../signatures';
import { eventsOfDay } from '../timeEvents';
import {
  cardList,
  dataTable,
  escapeHtml,
  facts,
  field,
  form,
  hiddenField,
  linkButton,
  membershipWorkspace,
  notice,
  selectField,
  textAreaField,
} from './layout';
import { dayLines } from './monthlyData';
import {
  readForm,
  requireWebForm,
  requireWebSession,
  sendWebHtml,
  sendWebPage,
  type WebSession,
} from './webSession';

/**
 * Serves a GET and a POST on one path, both drawing the same day page. After the session check,
 * readDayRef turns the fields espace, salarie and jour into a checked DayRef, or answers by itself
 * and returns null, on which the handlers stop. The GET renders dayPage from fresh reads; the POST
 * hands the form to applyCorrection, then redirects to the GET or, when refused, redraws the page
 * with the sent form still filled in. Nothing is kept between requests: hidden fields carry the
 * day, and a Posted record carries a refused attempt into the rendering.
 */
export const CORRECTION_PATH = '/recapitulatif/journee';

/**
 * The three parameter names must match those readDayRef reads and the hidden fields of the forms.
 * Nothing is URL-encoded, so `day` has to be a plain day key already, as it is in the redirect
 * after a post.
 */
export function correctionLink(organizationId: number, employeeId: number, day: string): string {
  return `${CORRECTION_PATH}?espace=${organizationId}&salarie=${employeeId}&jour=${day}`;
}

/**
 * Keyed by the stored source of a clock. A source without an entry is shown as stored, through the
 * ?? fallback at both places that read this table.
 */
const SOURCE_LABELS: Record<string, string> = {
  mobile: 'Téléphone',
  qr: 'QR Code',
  nfc: 'Badge NFC (responsable)',
  kiosk: 'Badgeuse',
  pin: 'Badgeuse, code PIN',
  seed: 'Données de démonstration',
  correction: 'Ajouté par correction',
};

/**
 * Built only by readDayRef, after its checks, so code that receives one need not repeat them.
 * `workspace` is the membership of the signed-in account, not the employee's: its role is that of
 * the person correcting.
 */
interface DayRef {
  workspace: MembershipRow;
  employee: AccountRow;
  day: string;
}

/** The day named by a query or a form, or null after answering with a French page. */
function readDayRef(
  db: Db,
  session: WebSession,
  reply: FastifyReply,
  fields: Record<string, string | undefined>,
): DayRef | null {
  // `fields` is the query on a GET and the form on a POST; both use the same French names, so one
  // reader serves the two.
  const day = (fields.jour ?? '').trim();
  const workspace = currentMembership(db, session.account.id, Number(fields.espace));
  // Only 1 to 15 digits reach the query: fifteen nines are still below Number.MAX_SAFE_INTEGER, so
  // the id converts exactly. The test trims while Number receives the raw text, which agrees
  // because Number ignores surrounding spaces: " 42 " looks up 42.
  const employee = /^\d{1,15}$/.test((fields.salarie ?? '').trim())
    ? (db.prepare('SELECT * FROM accounts WHERE id = ?').get(Number(fields.salarie)) as
        AccountRow | undefined)
    : undefined;
  // A malformed day, a workspace that was not found and an unknown account share one 404, so the
  // answer does not tell which of them failed.
  if (!isDayKey(day) || !workspace || !employee) {
    sendWebPage(
      reply,
      404,
      'Journée introuvable',
      ['Cette journée n’existe pas dans vos espaces ORV.'],
      session,
    );
    return null;
  }
  // This has to follow the lookup above, since the role belongs to the membership in this very
  // workspace; the same person may have another role elsewhere.
  if (!canViewTeam(workspace.role)) {
    sendWebPage(
      reply,
      403,
      'Accès refusé',
      ['Seuls les propriétaires et les responsables de l’espace peuvent corriger les journées.'],
      session,
    );
    return null;
  }
  // The employee row was fetched by id alone, from the whole accounts table. This step ties it to
  // the workspace before any of that person's clocks are read.
  if (!workspacePerson(db, workspace.organization_id, employee.id)) {
    sendWebPage(reply, 404, 'Journée introuvable', [NOT_IN_WORKSPACE], session);
    return null;
  }
  return { workspace, employee, day };
}

/**
 * A refused post on its way back to the page. Where a parameter of this type is null, nothing was
 * refused and the forms show their default values.
 */
interface Posted {
  /** Which form was sent ("add", or "change-{id}" / "remove-{id}"). */
  form: string;
  /**
   * The fields as sent, so the inputs show again what was typed, even when it was the cause of the
   * refusal.
   */
  fields: Record<string, string>;
  /**
   * Shown in the notice at the top of the page and handed to the reason field of the form that was
   * sent, whichever input was at fault.
   */
  error: string;
}

/**
 * The stored type is plain text, so one that isEventType does not recognise is shown as it is
 * instead of giving an undefined label.
 */
function eventLabel(event: Pick<TimeEventRow, 'event_type'>): string {
  return isEventType(event.event_type) ? EVENT_LABELS[event.event_type] : event.event_type;
}

/** A clock's time, with its date when it fell on the next day (a night). */
function clockTime(event: TimeEventRow, day: string, timeZone: string): string {
  // The date is compared in the service's time zone, not in UTC. For the page of the 5th, a clock
  // at 23:40 local time shows its time only, while one at 00:30 has the key of the 6th and shows
  // its date too.
  const at = new Date(event.happened_at);
  return dayKey(at, timeZone) === day ? localTime(at, timeZone) : frenchDateTime(event.happened_at, timeZone);
}

/**
 * Returns the table rows, with two folded forms per clock, and the separate form for adding one.
 * Each form has an id such as `add`, `change-12` or `remove-12`; the POST handler rebuilds the
 * same id from the action and the event, so both spellings must change together.
 */
function correctionForms(
  ref: DayRef,
  events: TimeEventRow[],
  session: WebSession,
  settings: ServiceSettings,
  posted: Posted | null,
): { rows: string[][]; add: string } {
  // Shared by all the forms: readDayRef needs these three values on the post, because the action
  // path carries no query.
  const hidden = [
    hiddenField('espace', String(ref.workspace.organization_id)),
    hiddenField('salarie', String(ref.employee.id)),
    hiddenField('jour', ref.day),
  ].join('');
  // Typed values return only to the form that was sent: after a refused change of clock 12, the
  // form of clock 13 still shows its stored time. Since ?? is used, a field sent empty stays empty
  // and only a missing one takes the fallback.
  const valueOf = (formId: string, name: string, fallback = '') =>
    posted?.form === formId ? (posted.fields[name] ?? fallback) : fallback;
  const errorOf = (formId: string) => (posted?.form === formId ? posted.error : undefined);
  const reason = (formId: string) =>
    textAreaField({
      name: 'reason',
      label: 'Motif',
      required: true,
      maxLength: REASON_MAX,
      value: valueOf(formId, 'reason'),
      error: errorOf(formId),
      idSuffix: formId,
    });
  // The date may be the day itself or the next one, because a night's work can end after midnight.
  // The same field names recur in several forms on the page, hence the suffix made from the form
  // id.
  const when = (formId: string, date: string, time: string) =>
    `<div class="field-row">${field({
      name: 'date',
      label: 'Date',
      type: 'date',
      value: valueOf(formId, 'date', date),
      required: true,
      idSuffix: formId,
      attributes: `min="${ref.day}" max="${shiftDayKey(ref.day, 1)}"`,
    })}${field({
      name: 'time',
      label: 'Heure',
      type: 'time',
      value: valueOf(formId, 'time', time),
      required: true,
      idSuffix: formId,
    })}</div>`;
  // Cells hold markup, since the last one contains forms, so the texts are escaped before they go
  // in. Their order must follow the columns declared in dayPage: Heure, Pointage, Origine,
  // Corriger.
  const rows = events.map((event) => {
    const label = eventLabel(event);
    const shown = clockTime(event, ref.day, settings.timeZone);
    const change = `change-${event.id}`;
    const remove = `remove-${event.id}`;
    // Only the form that was refused is rendered unfolded, so its error is visible without a
    // click.
    return [
      escapeHtml(shown),
      escapeHtml(label),
      escapeHtml(SOURCE_LABELS[event.source] ?? event.source),
      `<details${posted?.form === change ? ' open' : ''}><summary>Changer l’heure</summary>${form({
        action: CORRECTION_PATH,
        csrf: session.csrf,
        body: `${hidden}${hiddenField('action', 'change')}${hiddenField('event', String(event.id))}${when(
          change,
          dayKey(new Date(event.happened_at), settings.timeZone),
          localTime(new Date(event.happened_at), settings.timeZone),
        )}${reason(change)}`,
        submit: 'Enregistrer la nouvelle heure',
        submitLabel: `Enregistrer la nouvelle heure du pointage ${label} de ${shown}`,
      })}</details>
      <details${posted?.form === remove ? ' open' : ''}><summary>Supprimer</summary>${form({
        action: CORRECTION_PATH,
        csrf: session.csrf,
        body: `${hidden}${hiddenField('action', 'remove')}${hiddenField('event', String(event.id))}${reason(remove)}`,
        submit: 'Supprimer ce pointage',
        submitLabel: `Supprimer le pointage ${label} de ${shown}`,
        tone: 'danger',
      })}</details>`,
    ];
  });
  // Starts on a forgotten end of day: the type defaults to `end` and the date to the day shown,
  // but the time is left empty so that it has to be typed.
  const add = form({
    action: CORRECTION_PATH,
    csrf: session.csrf,
    body: `${hidden}${hiddenField('action', 'add')}${selectField({
      name: 'type',
      label: 'Pointage',
      value: valueOf('add', 'type', 'end'),
      choices: (['start', 'pause', 'resume', 'end'] as const).map((type) => ({
        value: type,
        label: EVENT_LABELS[type],
      })),
      idSuffix: 'add',
    })}${when('add', ref.day, '')}${reason('add')}`,
    submit: 'Ajouter ce pointage',
  });
  return { rows, add };
}

/**
 * Reads the day from the database on each call, so after a refusal the table shows what is stored,
 * not what was attempted. `posted` and `done` are never set together: the GET passes no post, and
 * the POST passes false.
 */
function dayPage(
  db: Db,
  settings: ServiceSettings,
  session: WebSession,
  ref: DayRef,
  posted: Posted | null,
  done: boolean,
): string {
  const { workspace, employee, day } = ref;
  const events = eventsOfDay(db, employee.id, workspace.organization_id, day);
  const sheet = monthSheet(
    db,
    settings,
    employee,
    { id: workspace.organization_id, name: workspace.organization_name },
    day.slice(0, 7),
  );
  // Undefined when the month's sheet has no line for this day; the facts below then show 0 h 00
  // and "Aucun pointage".
  const line = dayLines(sheet, settings).find((item) => item.day === day);
  const access = correctionAccess(db, session.account, workspace.organization_id, employee.id);
  const locked = isLocked(db, employee.id, workspace.organization_id, day.slice(0, 7));
  // The first reason wins: a person without access reads the access message even when the month is
  // locked as well. Null means the day can be corrected.
  const refusal =
    'refusal' in access
      ? access.refusal
      : locked
        ? 'Mois verrouillé : la feuille de ce mois est signée par le salarié et l’employeur, la journée ne peut plus être corrigée.'
        : null;
  // Null takes away the Corriger column, the forms in the rows and the add section together, while
  // the history below stays readable. If a post is refused because the month has just been locked,
  // its message still appears in the top notice, though no form is left to carry it.
  const forms = refusal ? null : correctionForms(ref, events, session, settings, posted);
  const corrections = correctionsOfDay(db, employee.id, workspace.organization_id, day);
  const removed = removedClocksOfDay(db, employee.id, workspace.organization_id, day);
  const recap = `/recapitulatif?espace=${workspace.organization_id}&period=${day.slice(0, 7)}`;
  // The part on removed clocks is left out altogether when there are none, which is why its list
  // gets an empty text for the empty case.
  return `${done ? notice('success', '<p>Correction enregistrée. Le récapitulatif, les exports et l’application du salarié montrent la journée corrigée.</p>') : ''}
    ${posted ? notice('error', `<p>${escapeHtml(posted.error)}</p>`) : ''}
    ${refusal ? notice('warning', `<p>${escapeHtml(refusal)}</p>`) : ''}
    <section class="card">
      <h2>${escapeHtml(employee.full_name)} - ${escapeHtml(frenchDate(day))}</h2>
      ${facts([
        ['Espace', escapeHtml(workspace.organization_name)],
        ['Travail', line ? escapeHtml(formatMinutes(line.workMinutes)) : '0 h 00'],
        ['Pauses', line ? escapeHtml(formatMinutes(line.breakMinutes)) : '0 h 00'],
        ['Statut', line ? escapeHtml(line.status) : 'Aucun pointage'],
        ['Anomalie', line?.anomaly ? escapeHtml(line.anomaly) : ''],
      ])}
      ${dataTable({
        caption: 'Pointages de la journée',
        columns: [
          { label: 'Heure' },
          { label: 'Pointage' },
          { label: 'Origine' },
          ...(forms ? [{ label: 'Corriger' }] : []),
        ],
        rows: forms
          ? forms.rows
          : events.map((event) => [
              escapeHtml(clockTime(event, day, settings.timeZone)),
              escapeHtml(eventLabel(event)),
              escapeHtml(SOURCE_LABELS[event.source] ?? event.source),
            ]),
        empty: 'Aucun pointage ce jour-là.',
      })}
    </section>
    ${
      forms
        ? `<section class="card"><h2>Ajouter un pointage</h2>
      <p class="hint">Une fin de journée oubliée, une pause ou une reprise manquante. Les règles de la journée s’appliquent : une correction qui rendrait la journée impossible est refusée.</p>
      ${forms.add}</section>`
        : ''
    }
    <section class="card">
      <h2>Historique des corrections</h2>
      ${cardList(
        'Corrections de la journée',
        corrections.map(
          (correction) =>
            `<p><strong>${escapeHtml(correctionText(correction, settings.timeZone))}</strong></p>${facts([
              ['Par', escapeHtml(correction.corrector)],
              ['Le', escapeHtml(frenchDateTime(correction.corrected_at, settings.timeZone))],
              ['Motif', escapeHtml(correction.reason)],
            ])}`,
        ),
        'Aucune correction sur cette journée.',
      )}
      ${
        removed.length > 0
          ? `<h3>Pointages supprimés</h3>${cardList(
              'Pointages supprimés',
              removed.map(
                (item) =>
                  `<p><strong>${escapeHtml(eventLabel(item.event))} de ${escapeHtml(clockTime(item.event, day, settings.timeZone))}</strong></p>${facts(
                    [
                      ['Supprimé par', escapeHtml(item.removedBy)],
                      ['Le', escapeHtml(frenchDateTime(item.removedAt, settings.timeZone))],
                      ['Motif', escapeHtml(item.reason)],
                    ],
                  )}`,
              ),
              '',
            )}`
          : ''
      }
    </section>
    <div class="actions">${linkButton(recap, 'Retour au récapitulatif')}</div>`;
}

export function registerCorrectionPages(app: FastifyInstance, db: Db, settings: ServiceSettings): void {
  // `currentPath` names the recap rather than this page's own path, since the recap is where the
  // page is reached from.
  const show = (
    reply: FastifyReply,
    status: number,
    session: WebSession,
    ref: DayRef,
    posted: Posted | null,
    done: boolean,
  ) =>
    sendWebHtml(
      reply,
      status,
      'Corriger une journée',
      dayPage(db, settings, session, ref, posted, done),
      session,
      {
        workspace: membershipWorkspace(ref.workspace),
        currentPath: '/recapitulatif',
      },
    );

  app.get(CORRECTION_PATH, (request, reply) => {
    const session = requireWebSession(request, reply);
    if (!session) return reply;
    const query = (request.query ?? {}) as Record<string, string | undefined>;
    const ref = readDayRef(db, session, reply, query);
    if (!ref) return reply;
    // `corrige=1` is added by the redirect after a successful post. It only selects the success
    // notice, so reloading that address writes nothing.
    return show(reply, 200, session, ref, null, query.corrige === '1');
  });

  app.post(CORRECTION_PATH, (request, reply) => {
    // The form is read before the session check because requireWebForm takes the fields as well as
    // the request.
    const fields = readForm(request);
    const session = requireWebForm(request, reply, fields);
    if (!session) return reply;
    const ref = readDayRef(db, session, reply, fields);
    if (!ref) return reply;
    const action = fields.action;
    // With action `change` and event `12` this gives `change-12`, the id used in correctionForms.
    // An unknown action gives an id that matches no form, so its error appears only in the top
    // notice.
    const formId = action === 'add' ? 'add' : `${action}-${fields.event ?? ''}`;
    try {
      // Thrown inside the try so that it is shown like a refusal by the day's rules. The test also
      // narrows `action` to the three values passed on below.
      if (action !== 'add' && action !== 'change' && action !== 'remove') {
        throw new ServiceError(400, 'Correction inconnue : changer, ajouter ou supprimer un pointage.');
      }
      // The ids and the day come from the checked reference, the rest as posted. An add form sends
      // no event, so `eventId` is then NaN; a removal leaves type, date and time undefined.
      applyCorrection(db, settings, {
        actor: session.account,
        organizationId: ref.workspace.organization_id,
        employeeId: ref.employee.id,
        day: ref.day,
        action,
        eventId: Number(fields.event),
        eventType: fields.type,
        date: fields.date,
        time: fields.time,
        reason: fields.reason ?? '',
      });
    } catch (error) {
      // Only a ServiceError is a refusal with a message meant for the user; anything else goes on
      // to Fastify's error handling.
      if (!(error instanceof ServiceError)) throw error;
      return show(reply, error.status, session, ref, { form: formId, fields, error: error.message }, false);
    }
    // A 303 makes the browser fetch the day with a GET, so reloading the result does not send the
    // correction a second time.
    return reply
      .code(303)
      .header('cache-control', 'no-store')
      .header(
        'location',
        `${correctionLink(ref.workspace.organization_id, ref.employee.id, ref.day)}&corrige=1`,
      )
      .send();
  });
}
