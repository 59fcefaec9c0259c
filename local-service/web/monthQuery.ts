// What the monthly pages read from their address: the month (`period`, YYYY-MM) and the workspace
// (`espace`, an organisation id among the account's). A wrong value is answered with a French
// page here, so that a route only goes on with values it can use.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { parsePeriod } from '../actions/timesheets';
import type { ServiceSettings } from '../config';
import type { Db } from '../db';
import type { MembershipRow } from '../rows';
import { currentPeriod } from '../sheets';
import { sheetWorkspaces } from './monthlyData';
import { chosenWorkspace } from './workspaceAccess';
import { sendWebPage, type WebSession } from './webSession';

export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** The month asked for, the current one when none is; null after answering 400 to a wrong key. */
export function askedPeriod(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: ServiceSettings,
  session: WebSession,
): string | null {
  const text = ['period', 'mois']
    .map((name) => queryText(request, name))
    .find((value) => value !== undefined);
  if (text === undefined || text.trim() === '') return currentPeriod(settings);
  const period = parsePeriod(text);
  if (period) return period;
  sendWebPage(
    reply,
    400,
    'Période invalide',
    [`La période « ${text.slice(0, 40)} » n'est pas un mois au format AAAA-MM (par exemple 2026-03).`],
    session,
  );
  return null;
}

export interface ChosenWorkspace {
  workspace: MembershipRow;
  /** Every workspace where the account has sheets, for the chooser. */
  workspaces: MembershipRow[];
}

/** The workspace asked for (or the default one); null after answering with a French page. */
export function askedWorkspace(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  session: WebSession,
): ChosenWorkspace | null {
  const workspaces = sheetWorkspaces(db, session.account);
  const asked = queryText(request, 'espace');
  const workspace = chosenWorkspace(workspaces, asked, session.account);
  if (workspace) return { workspace, workspaces };
  if (workspaces.length === 0) {
    sendWebPage(
      reply,
      404,
      'Aucune feuille d’heures',
      ['Ce compte ne fait partie d’aucun espace où des heures sont pointées.'],
      session,
    );
  } else {
    sendWebPage(reply, 403, 'Espace refusé', ["Cet espace n'est pas rattaché à votre compte ORV."], session);
  }
  return null;
}
