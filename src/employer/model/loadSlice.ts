// The employer data load: six requests by permission, all together. Loads are numbered: only the
// latest one stores its results or reports its failure, so a month change answered after a later
// one cannot put the wrong month's sheets under the header.

import { errorText } from '../../api/errors';
import { listOf } from '../../api/records';
import { dedupeValidationEntries } from '../validation';
import type { EmployerSliceContext } from './context';

export function createLoadSlice(ctx: EmployerSliceContext) {
  const { kit, api } = ctx;

  async function refresh(period?: string): Promise<void> {
    const month = period ?? kit.get().period;
    const isLatest = kit.loads.begin();
    const end = kit.beginBusy();
    try {
      const { permissions } = kit.get();
      const token = ctx.token();
      // A request that is not sent stands for an empty answer; these three decide the whole load.
      const employees =
        permissions.canManageTeam || permissions.canClockForOthers
          ? api.mobileRequest('listEmployees', {}, token)
          : Promise.resolve({ employees: [] });
      const entries = permissions.canValidate
        ? api.mobileRequest('listTimeEntries', {}, token)
        : Promise.resolve({ entries: [] });
      const sheets = api.mobileRequest('timesheets', { period: month }, token);
      // These three are silent: a failure leaves their value empty (the client journals it).
      const day = permissions.canSelfClock
        ? api.mobileRequest('dayStatus', {}, token).catch(() => null)
        : Promise.resolve(null);
      const overview = api.mobileRequest('profileOverview', {}, token).catch(() => null);
      const notices = api.mobileRequest('listNotifications', {}, token).catch(() => null);
      let replies;
      try {
        replies = await Promise.all([employees, entries, sheets, day, overview, notices]);
      } catch (error) {
        if (isLatest()) {
          // Answered, though with a failure: what was shown stays, and nothing says it is loading.
          kit.set({ loaded: true });
          kit.alert('Synchronisation impossible', errorText(error));
        }
        return;
      }
      if (!isLatest()) return;
      const [employeesReply, entriesReply, sheetsReply, dayReply, overviewReply, noticesReply] = replies;
      const loadedAt = kit.now();
      kit.set({
        employees: listOf(employeesReply?.employees),
        entries: dedupeValidationEntries(listOf(entriesReply?.entries)),
        timesheets: listOf(sheetsReply?.timesheets),
        timesheetsPeriod: month,
        dayStatus: dayReply?.status ?? null,
        overview: overviewReply ?? null,
        notifications: listOf(noticesReply?.notifications),
        statusLoadedAt: loadedAt,
        loaded: true,
      });
    } finally {
      end();
    }
  }

  return { refresh };
}
