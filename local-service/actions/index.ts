import { withAdminActions } from './admin';
import { clockActions } from './clock';
import { kioskActions } from './kiosk';
import { placeActions } from './places';
import { profileActions } from './profile';
import { sessionActions } from './session';
import { timesheetActions } from './timesheets';
import type { ActionTable } from './types';
import { validationActions } from './validation';
import { workspaceDataActions } from './workspaceData';

// The administration actions go over the others: they widen some lists for platform administrators.
export const ACTIONS: ActionTable = withAdminActions({
  ...sessionActions,
  ...workspaceDataActions,
  ...clockActions,
  ...placeActions,
  ...profileActions,
  ...timesheetActions,
  ...validationActions,
  ...kioskActions,
});
