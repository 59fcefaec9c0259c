import type { Session } from '../api/records';

/** A new Session equal to the current one with the account's full name replaced. */
export function withFullName(session: Session, fullName: string): Session {
  return { ...session, account: { ...session.account, fullName } };
}
