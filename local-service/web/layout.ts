// The one layout of the service's web pages: a header with the workspace and "Se déconnecter", the
// pages the account may open, a main column, one stylesheet in the app's colours. Pages pass HTML
// built with the helpers below; every text put into HTML goes through `escapeHtml`.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { roleGroup } from '../roles';
import type { MembershipRow } from '../rows';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** For values of unknown type read from rows or records: empty for null and undefined. */
export const htmlText = (value: unknown): string =>
  escapeHtml(value === null || value === undefined ? '' : String(value));

export const STYLESHEET_PATH = '/orv-web.css';
export const STYLESHEET = fs.readFileSync(path.join(__dirname, 'orv-web.css'), 'utf8');
/** The pages' one script file ("Utiliser ma position", "Imprimer"), for the pages that pass it in `scripts`. */
export const SCRIPT_PATH = '/orv-web.js';
export const SCRIPT = fs.readFileSync(path.join(__dirname, 'orv-web.js'), 'utf8');

/** The account shown in the header (the web session's, or none on the sign-in and public pages). */
export interface PageAccount {
  fullName: string;
  /** The form token of the session, for the sign-out form. */
  csrf: string;
}

export interface PageWorkspace {
  name: string;
  kind: string;
  role?: string;
}

export interface NavLink {
  path: string;
  label: string;
}

export interface PageOptions {
  title: string;
  /** The page's own HTML, under its heading. */
  body: string;
  account?: PageAccount | null;
  /** The workspace the page is about, shown in the header. */
  workspace?: PageWorkspace | null;
  /** Links to the pages the account may open; the current path is marked. */
  nav?: NavLink[];
  currentPath?: string;
  /** Scripts of this service (same-origin paths) the page needs, such as the geolocation button's. */
  scripts?: string[];
  /** A class of the page's body, for a page laid out apart (the posters, printed without the page around them). */
  bodyClass?: string;
}

const KIND_LABELS: Record<string, string> = {
  professional: 'Entreprise',
  cesu: 'Particulier employeur (CESU)',
  micro: 'Micro-entreprise',
};

export function workspaceKindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? 'Espace ORV';
}

const ROLE_LABELS: Record<string, string> = {
  admin: 'Propriétaire',
  manager: 'Responsable',
  staff: 'Salarié',
  accountant: 'Comptable',
  readonly: 'Lecture seule',
};

/** A role in French, as the pages show it ("owner" → "Propriétaire"). */
export function roleLabel(role: string): string {
  if (role.trim().toLowerCase() === 'platform_admin') return 'Administrateur ORV';
  return ROLE_LABELS[roleGroup(role) ?? ''] ?? role;
}

/** The header line of a membership row. */
export function membershipWorkspace(membership: MembershipRow): PageWorkspace {
  return {
    name: membership.organization_name,
    kind: membership.organization_kind,
    role: membership.role,
  };
}

function headerHtml(options: PageOptions): string {
  const workspace = options.workspace
    ? `<p class="workspace"><strong>${escapeHtml(options.workspace.name)}</strong><small>${escapeHtml(
        [
          workspaceKindLabel(options.workspace.kind),
          options.workspace.role ? roleLabel(options.workspace.role) : '',
        ]
          .filter(Boolean)
          .join(' · '),
      )}</small></p>`
    : '<p class="workspace"></p>';
  const account = options.account
    ? `<form method="post" action="/deconnexion" class="account">
        <input type="hidden" name="csrf" value="${escapeHtml(options.account.csrf)}" />
        <span>${escapeHtml(options.account.fullName)}</span>
        <button type="submit">Se déconnecter</button>
      </form>`
    : '';
  const nav =
    options.nav && options.nav.length > 0
      ? `<nav class="site-nav" aria-label="Pages ORV"><ul>${options.nav
          .map(
            (link) =>
              `<li><a href="${escapeHtml(link.path)}"${link.path === options.currentPath ? ' aria-current="page"' : ''}>${escapeHtml(link.label)}</a></li>`,
          )
          .join('')}</ul></nav>`
      : '';
  return `<header class="site-header"><div class="bar">
      <a class="brand" href="/">ORV</a>
      ${workspace}
      ${account}
    </div></header>
    ${nav}`;
}

/** A whole page of the service. */
export function renderPage(options: PageOptions): string {
  const scripts = (options.scripts ?? [])
    .map((src) => `<script src="${escapeHtml(src)}" defer></script>`)
    .join('\n    ');
  return `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(options.title)} - ORV</title>
    <link rel="stylesheet" href="${STYLESHEET_PATH}" />
    ${scripts}
  </head>
  <body${options.bodyClass ? ` class="${escapeHtml(options.bodyClass)}"` : ''}>
    <a class="skip" href="#contenu">Aller au contenu</a>
    ${headerHtml(options)}
    <main id="contenu">
      <h1>${escapeHtml(options.title)}</h1>
      ${options.body}
    </main>
    <footer class="site-footer"><p><a href="/">Retour à ORV</a></p></footer>
  </body>
</html>
`;
}

/**
 * The policy of every page: nothing but this service's stylesheet, images (the QR codes are data
 * addresses) and, where a page asks for them, its own scripts; never framed, forms only to itself.
 */
export function pagePolicy(withScripts: boolean): string {
  return [
    "default-src 'none'",
    "style-src 'self'",
    "img-src 'self' data:",
    withScripts ? "script-src 'self'" : '',
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ]
    .filter(Boolean)
    .join('; ');
}

export function sendPage(reply: FastifyReply, status: number, options: PageOptions) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', pagePolicy((options.scripts ?? []).length > 0))
    .header('referrer-policy', 'same-origin')
    .send(renderPage(options));
}

/** Paragraphs of plain text, escaped. */
export function paragraphs(texts: string[]): string {
  return texts.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
}

export type Tone = 'success' | 'warning' | 'error' | 'info';

/** A message box; errors are announced at once, the others politely. */
/**
 * The notice a page shows after its form's redirect (`?fait=`): only for a key of its own (a
 * query may name anything, "constructor" included), else nothing.
 */
export function doneNotice(notices: Readonly<Record<string, string>>, done: unknown): string {
  return typeof done === 'string' && Object.hasOwn(notices, done)
    ? notice('success', escapeHtml(notices[done]))
    : '';
}

export function notice(tone: Tone, html: string): string {
  const role = tone === 'error' ? 'alert' : 'status';
  return `<div class="notice ${tone === 'info' ? '' : tone}" role="${role}">${html}</div>`;
}

export function pill(tone: 'success' | 'warning' | 'danger' | 'neutral', text: string): string {
  return `<span class="pill ${tone === 'neutral' ? '' : tone}">${escapeHtml(text)}</span>`;
}

export interface FieldOptions {
  name: string;
  label: string;
  type?: string;
  value?: string;
  required?: boolean;
  hint?: string;
  /** The error of this field after a refused post: marked invalid and described by it. */
  error?: string;
  /** Further attributes, already escaped (`maxlength="80" autocomplete="email"`). */
  attributes?: string;
  /** Makes the id unique where a page repeats a form (one per workspace or per row). */
  idSuffix?: string;
}

function fieldId(options: { name: string; idSuffix?: string }): string {
  return `champ-${options.name}${options.idSuffix ? `-${options.idSuffix}` : ''}`.replace(
    /[^A-Za-z0-9_-]/g,
    '-',
  );
}

function describedBy(id: string, hint?: string, error?: string): string {
  const ids = [hint ? `${id}-aide` : '', error ? `${id}-erreur` : ''].filter(Boolean);
  return ids.length ? ` aria-describedby="${ids.join(' ')}"` : '';
}

function fieldNotes(id: string, hint?: string, error?: string): string {
  return `${hint ? `<p class="hint" id="${id}-aide">${escapeHtml(hint)}</p>` : ''}${
    error ? `<p class="error" id="${id}-erreur">${escapeHtml(error)}</p>` : ''
  }`;
}

/** A labelled input with its hint and error. */
export function field(options: FieldOptions): string {
  const id = fieldId(options);
  return `<div class="field">
      <label for="${id}">${escapeHtml(options.label)}</label>
      <input id="${id}" name="${escapeHtml(options.name)}" type="${escapeHtml(options.type ?? 'text')}"${
        options.value !== undefined ? ` value="${escapeHtml(options.value)}"` : ''
      }${options.required ? ' required' : ''}${options.error ? ' aria-invalid="true"' : ''}${describedBy(
        id,
        options.hint,
        options.error,
      )}${options.attributes ? ` ${options.attributes}` : ''} />
      ${fieldNotes(id, options.hint, options.error)}
    </div>`;
}

export interface SelectOptions extends Omit<FieldOptions, 'type' | 'attributes'> {
  choices: Array<{ value: string; label: string }>;
}

/** A labelled choice list; the current value is selected. */
export function selectField(options: SelectOptions): string {
  const id = fieldId(options);
  const choices = options.choices
    .map(
      (choice) =>
        `<option value="${escapeHtml(choice.value)}"${choice.value === options.value ? ' selected' : ''}>${escapeHtml(choice.label)}</option>`,
    )
    .join('');
  return `<div class="field">
      <label for="${id}">${escapeHtml(options.label)}</label>
      <select id="${id}" name="${escapeHtml(options.name)}"${options.required ? ' required' : ''}${
        options.error ? ' aria-invalid="true"' : ''
      }${describedBy(id, options.hint, options.error)}>${choices}</select>
      ${fieldNotes(id, options.hint, options.error)}
    </div>`;
}

export function hiddenField(name: string, value: string): string {
  return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}" />`;
}

export interface FormOptions {
  action: string;
  /**
   * The session's form token. Left out only on the pages a one-time link opens (no session yet),
   * whose forms carry the link's own token instead.
   */
  csrf?: string;
  /** The fields, hidden ones included, as HTML. */
  body: string;
  submit: string;
  /** An accessible name for the button where its text alone is ambiguous (one form per row). */
  submitLabel?: string;
  /** "secondary" or "danger" buttons for the less usual actions. */
  tone?: 'primary' | 'secondary' | 'danger';
  /** A one-line form (a button in a row of actions) instead of a stacked one. */
  inline?: boolean;
}

/** A form posted to this service with the session's token. */
export function form(options: FormOptions): string {
  const tone = options.tone && options.tone !== 'primary' ? ` class="${options.tone}"` : '';
  const label = options.submitLabel ? ` aria-label="${escapeHtml(options.submitLabel)}"` : '';
  return `<form method="post" action="${escapeHtml(options.action)}"${options.inline ? '' : ' class="stack"'}>
      ${options.csrf === undefined ? '' : hiddenField('csrf', options.csrf)}
      ${options.body}
      <div class="actions"><button type="submit"${tone}${label}>${escapeHtml(options.submit)}</button></div>
    </form>`;
}

/** A link drawn as a button (downloads, the next step of a page). */
export function linkButton(href: string, text: string, tone: 'primary' | 'secondary' = 'secondary'): string {
  return `<a class="button${tone === 'secondary' ? ' secondary' : ''}" href="${escapeHtml(href)}">${escapeHtml(text)}</a>`;
}

export interface TextAreaOptions extends Omit<FieldOptions, 'type' | 'attributes' | 'value'> {
  value?: string;
  maxLength?: number;
}

/** A labelled multi-line text (a reason, a note). */
export function textAreaField(options: TextAreaOptions): string {
  const id = fieldId(options);
  return `<div class="field">
      <label for="${id}">${escapeHtml(options.label)}</label>
      <textarea id="${id}" name="${escapeHtml(options.name)}" rows="2"${
        options.maxLength ? ` maxlength="${options.maxLength}"` : ''
      }${options.required ? ' required' : ''}${options.error ? ' aria-invalid="true"' : ''}${describedBy(
        id,
        options.hint,
        options.error,
      )}>${escapeHtml(options.value ?? '')}</textarea>
      ${fieldNotes(id, options.hint, options.error)}
    </div>`;
}

/**
 * A form that only chooses what the page shows (a month): sent with GET, so it carries no form
 * token and changes nothing.
 */
export function filterForm(options: { action: string; label: string; body: string; submit: string }): string {
  return `<form method="get" action="${escapeHtml(options.action)}" class="inline-filter" aria-label="${escapeHtml(options.label)}">
      ${options.body}
      <button type="submit" class="secondary">${escapeHtml(options.submit)}</button>
    </form>`;
}

export interface Column {
  label: string;
  /** Numbers are right-aligned on a wide window. */
  numeric?: boolean;
}

export interface TableOptions {
  caption: string;
  columns: Column[];
  /** Cells as HTML, one array per row, in the order of the columns. */
  rows: string[][];
  /** Summary rows (totals), same shape. */
  footer?: string[][];
  /** Shown instead of the table when there are no rows. */
  empty: string;
}

/**
 * A data table on a wide window, one card per row on a phone: each cell carries its column's name
 * (shown before it when stacked), and the explicit roles keep the table's meaning for screen
 * readers once the stylesheet stacks it.
 */
export function dataTable(options: TableOptions): string {
  if (options.rows.length === 0) return `<p>${escapeHtml(options.empty)}</p>`;
  const cls = (column: Column | undefined) => (column?.numeric ? ' class="number"' : '');
  const head = options.columns
    .map((column) => `<th scope="col" role="columnheader"${cls(column)}>${escapeHtml(column.label)}</th>`)
    .join('');
  const row = (cells: string[]) =>
    `<tr role="row">${cells
      .map(
        (cell, index) =>
          `<td role="cell" data-label="${escapeHtml(options.columns[index]?.label ?? '')}"${cls(options.columns[index])}>${cell}</td>`,
      )
      .join('')}</tr>`;
  const footer = options.footer?.length
    ? `<tfoot role="rowgroup">${options.footer.map(row).join('')}</tfoot>`
    : '';
  return `<div class="table-wrap"><table class="data" role="table">
      <caption>${escapeHtml(options.caption)}</caption>
      <thead role="rowgroup"><tr role="row">${head}</tr></thead>
      <tbody role="rowgroup">${options.rows.map(row).join('')}</tbody>${footer}
    </table></div>`;
}

/** A list of cards (people, places): each item's HTML inside a card. */
export function cardList(label: string, items: string[], empty: string): string {
  if (items.length === 0) return `<p>${escapeHtml(empty)}</p>`;
  return `<ul class="cards" aria-label="${escapeHtml(label)}">${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
}

/** Label and value pairs of a card; empty values are left out rather than printed as gaps. */
export function facts(pairs: Array<[string, string | null | undefined]>): string {
  const shown = pairs.filter(([, value]) => value !== null && value !== undefined && value !== '');
  if (shown.length === 0) return '';
  return `<dl class="facts">${shown
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${value}</dd>`)
    .join('')}</dl>`;
}

/** Links to the same page in each workspace, the chosen one marked (shown when there are several). */
export function workspaceChooser(
  workspaces: MembershipRow[],
  chosen: MembershipRow,
  link: (workspace: MembershipRow) => string,
): string {
  if (workspaces.length < 2) return '';
  return `<nav aria-label="Espaces" class="card"><p><strong>Espace</strong></p><ul>${workspaces
    .map(
      (workspace) =>
        `<li><a href="${escapeHtml(link(workspace))}"${
          workspace.organization_id === chosen.organization_id ? ' aria-current="page"' : ''
        }>${escapeHtml(workspace.organization_name)}</a></li>`,
    )
    .join('')}</ul></nav>`;
}

export interface ConfirmationOptions {
  /** What will happen, in plain words (escaped here). */
  text: string;
  action: string;
  csrf: string;
  /** The form's hidden fields, as HTML; `confirmer=oui` is added. */
  fields: string;
  submit: string;
  /** Where "Annuler" leads: back, nothing done. */
  cancel: string;
}

/** The second step of an action that cannot be undone: what it does, the button, and a way back. */
export function confirmation(options: ConfirmationOptions): string {
  return `${notice('warning', `<p>${escapeHtml(options.text)}</p>`)}
    ${form({
      action: options.action,
      csrf: options.csrf,
      body: `${options.fields}${hiddenField('confirmer', 'oui')}`,
      submit: options.submit,
      tone: 'danger',
    })}
    <p><a href="${escapeHtml(options.cancel)}">Annuler</a></p>`;
}
