// The decision dialog and the decision request. One tap, one request: a second press of the
// confirm button while the first decision runs is dropped.

import { errorText } from '../../api/errors';
import type { TimeEntry } from '../../api/records';
import {
  decisionChangedNothing,
  decisionResultLine,
  initialReason,
  NO_DAY_CHANGED_TEXT,
  reasonRefusal,
  updateTimeStatusRequest,
  VALIDATE_REFUSED_TEXT,
  type Decision,
} from '../validation';
import type { EmployerSliceContext, WithRefresh } from './context';

/**
 * The four actions share three fields of the kit's state: `dialog` holds the entry and decision
 * being asked about, `reasonText` the typed reason, and `resultLine` the sentence shown after a
 * success. `updateStatus` takes its entry, decision and reason as arguments and does not read them
 * back from the dialog.
 */
export function createValidationSlice(ctx: EmployerSliceContext & WithRefresh) {
  const { kit } = ctx;

  // Reads the permission at the moment of the call and shows the alert itself, so a caller that
  // gets true just returns.
  const refused = () => {
    if (kit.get().permissions.canValidate) return false;
    kit.alert('Action non autorisee', VALIDATE_REFUSED_TEXT);
    return true;
  };

  function openValidation(entry: TimeEntry, decision: Decision): void {
    if (refused()) return;
    kit.set({ dialog: { entry, decision }, reasonText: initialReason(entry, decision) });
  }

  // The reason stays as typed when the dialog closes; the next opening replaces it.
  const closeValidation = () => kit.set({ dialog: null });
  const setReasonText = (text: string) => kit.set({ reasonText: text });

  async function updateStatus(entry: TimeEntry, decision: Decision, reasonText: string): Promise<void> {
    if (refused()) return;
    const refusal = reasonRefusal(entry, decision, reasonText);
    if (refusal) {
      kit.alert('Motif obligatoire', refusal);
      return;
    }
    await kit.runExclusive(async () => {
      try {
        const reply = await ctx.api.mobileRequest(
          'updateTimeStatus',
          updateTimeStatusRequest(entry, decision, reasonText),
          ctx.token(),
        );
        // Throwing here sends a reply such as `{ updatedEvents: 0 }` down the same path as a
        // failed request: one alert, then a return that leaves the dialog open with its reason.
        if (decisionChangedNothing(reply)) throw new Error(NO_DAY_CHANGED_TEXT);
      } catch (error) {
        kit.alert('Action impossible', errorText(error));
        return;
      }
      kit.set({ dialog: null, reasonText: '' });
      await ctx.refresh();
      // Written after the awaited refresh, from the entry as it was when decided rather than its
      // reloaded copy.
      kit.set({ resultLine: decisionResultLine(entry, decision) });
      kit.alert(
        decision === 'approved' ? 'Journée validée' : 'Journée refusée',
        'Toute la journée du salarié a été mise à jour.',
      );
    });
  }

  return { openValidation, closeValidation, setReasonText, updateStatus };
}
