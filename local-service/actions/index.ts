import { clockActions } from './clock';
import { placeActions } from './places';
import { profileActions } from './profile';
import { sessionActions } from './session';
import { timesheetActions } from './timesheets';
import type { ActionTable } from './types';
import { validationActions } from './validation';
import { workspaceDataActions } from './workspaceData';

export const ACTIONS: ActionTable = {
  ...sessionActions,
  ...workspaceDataActions,
  ...clockActions,
  ...placeActions,
  ...profileActions,
  ...timesheetActions,
  ...validationActions,
};
