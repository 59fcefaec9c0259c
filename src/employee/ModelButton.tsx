// A Button whose disabled state is its own subscription to the model: turning the busy flag on or
// off then redraws the controls it disables, not the cards around them.
import { memo } from 'react';

import { Button, type ButtonProps } from '../ui/Button';
import type { EmployeeState } from './model/types';
import { useModel } from './useEmployeeModel';

/** When a control is disabled. Keep it a module-level function, so the button's props stay equal. */
export type DisabledWhen = (state: EmployeeState) => boolean;

export const whileBusy: DisabledWhen = (s) => s.busy;

/** The four clock buttons (clock card and quick sheet): busy, or the day does not allow it. */
export const clockDisabled = {
  start: (s: EmployeeState) => s.busy || !s.canStart,
  pause: (s: EmployeeState) => s.busy || !s.canPause,
  resume: (s: EmployeeState) => s.busy || !s.canResume,
  end: (s: EmployeeState) => s.busy || !s.canEnd,
} satisfies Record<string, DisabledWhen>;

export interface ModelButtonProps extends Omit<ButtonProps, 'disabled'> {
  disabledWhen?: DisabledWhen;
}

export const ModelButton = memo(function ModelButton({
  disabledWhen = whileBusy,
  ...button
}: ModelButtonProps) {
  const disabled = useModel(disabledWhen);
  return <Button {...button} disabled={disabled} />;
});

/** Half of a row of two buttons. */
export const HALF = { flex: 1 } as const;
