// The journal panel: the phone's latest failed calls, read again on demand, emptied on demand.
import { errorText } from '../../api/errors';
import type { ErrorJournal, UiErrorLogEntry } from '../../api/errorJournal';
import { createScreenModel, type BusyValues, type ScreenModel } from '../../model/screenModel';
import type { Alerts } from '../../platform/alerts/types';

/** How many entries the panel shows, newest first. */
export const SHOWN_UI_ERROR_LOGS = 12;

export interface UiErrorLogsValues extends BusyValues {
  entries: UiErrorLogEntry[];
  /** The journal has been read once: "Aucune erreur UI recente." waits for it. */
  loaded: boolean;
}

export interface UiErrorLogsOperations {
  reload(): Promise<void>;
  clear(): Promise<void>;
}

export type UiErrorLogsState = UiErrorLogsValues & UiErrorLogsOperations;
export type UiErrorLogsModel = ScreenModel<UiErrorLogsValues, UiErrorLogsState> & {
  getState(): UiErrorLogsState;
};

export function createUiErrorLogsModel(deps: {
  journal: Pick<ErrorJournal, 'listUiErrorLogs' | 'clearUiErrorLogs'>;
  alerts: Pick<Alerts, 'show'>;
  now(): number;
}): UiErrorLogsModel {
  const kit = createScreenModel<UiErrorLogsValues, UiErrorLogsState>({
    initial: { busy: false, busyCount: 0, entries: [], loaded: false },
    alerts: deps.alerts,
    now: deps.now,
  });
  kit.setOperations({
    reload: async () => {
      await kit.runExclusive(async () => {
        // The journal never fails a read: a broken one reads as empty.
        const entries = await deps.journal.listUiErrorLogs();
        if (!kit.disposed()) kit.set({ entries: entries.slice(0, SHOWN_UI_ERROR_LOGS), loaded: true });
      });
    },
    clear: async () => {
      await kit.runExclusive(async () => {
        try {
          await deps.journal.clearUiErrorLogs();
          if (!kit.disposed()) kit.set({ entries: [] });
        } catch (error) {
          kit.alert('Journal impossible à vider', errorText(error));
        }
      });
    },
  });
  return Object.assign(kit, { getState: kit.get });
}
