import type { FastifyBaseLogger } from 'fastify';
import type { Caller } from '../auth';
import type { ServiceSettings } from '../config';
import type { Db } from '../db';
import type { Mailer } from '../mail';
import type { PinGuard } from '../pins';
import type { PasswordResetGuard, SignInGuard } from '../signInGuard';
import type { Body } from '../validate';

export interface ActionContext {
  db: Db;
  settings: ServiceSettings;
  log: FastifyBaseLogger;
  /** The token's account and workspace; only public actions run without one. */
  caller: Caller | null;
  signInGuard: SignInGuard;
  resetGuard: PasswordResetGuard;
  /** Wrong PINs typed on badge readers, by employee and reader. */
  pinGuard: PinGuard;
  /** The peer's address as the socket reports it (no forwarding header is trusted); sign-in guessing is counted per client too. */
  ip: string;
  /** Invitation and password-reset mails. */
  mailer: Mailer;
}

export interface ActionDefinition {
  /** Public actions are answered without a token. */
  public?: boolean;
  /** The reply record, or a promise of it (actions that check a password wait for the hash). */
  handle(ctx: ActionContext, body: Body): unknown;
}

export type ActionTable = Record<string, ActionDefinition>;

/** The caller of an action that requires a token (the dispatcher has already checked it). */
export function callerOf(ctx: ActionContext): Caller {
  if (!ctx.caller) throw new Error('caller expected for a non-public action');
  return ctx.caller;
}
