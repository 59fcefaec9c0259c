// A Button whose disabled state is its own subscription to the model: turning the busy flag on or
// off then redraws the controls it disables, not the cards around them.
import { memo, useCallback, useState } from 'react';

import { Button, ROW_ITEM, type ButtonProps } from '../ui/Button';
import type { ClockEvent, EmployeeState } from './model/types';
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
} satisfies Record<ClockEvent, DisabledWhen>;

/** The clock button of each event shows its spinner while the clock it started runs. */
export const clockRunning = {
  start: (s: EmployeeState) => s.pendingClockEvent === 'start',
  pause: (s: EmployeeState) => s.pendingClockEvent === 'pause',
  resume: (s: EmployeeState) => s.pendingClockEvent === 'resume',
  end: (s: EmployeeState) => s.pendingClockEvent === 'end',
} satisfies Record<ClockEvent, DisabledWhen>;

export interface ModelButtonProps extends Omit<ButtonProps, 'disabled' | 'busy'> {
  disabledWhen?: DisabledWhen;
  /**
   * When the button shows its spinner. By default: from its press until the screen is no longer
   * busy, when the press started an operation.
   */
  busyWhen?: DisabledWhen;
}

const never: DisabledWhen = () => false;

export const ModelButton = memo(function ModelButton({
  disabledWhen = whileBusy,
  busyWhen,
  onPress,
  ...button
}: ModelButtonProps) {
  const disabled = useModel(disabledWhen);
  const [pressed, setPressed] = useState(false);
  const screenBusy = useModel(pressed ? whileBusy : never);
  // The press is over once the screen is idle again (at once when it started nothing busy).
  if (pressed && !screenBusy) setPressed(false);
  const running = useModel(busyWhen ?? never);
  const press = useCallback(() => {
    if (!busyWhen) setPressed(true);
    onPress?.();
  }, [busyWhen, onPress]);
  return (
    <Button
      {...button}
      onPress={press}
      disabled={disabled}
      busy={busyWhen ? running : pressed && screenBusy}
    />
  );
});

/** Half of a row of two buttons (a `ButtonRow`); alone on its line when the row is narrow. */
export const HALF = ROW_ITEM;
