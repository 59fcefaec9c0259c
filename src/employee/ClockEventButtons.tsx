// The four clock buttons, shared by the clock card and the quick sheet: start, then pause and resume side
// by side (stacked when too narrow), then end. The caller lays them out (they are its direct children).
import { memo, useCallback } from 'react';

import { ButtonRow } from '../ui/Button';
import { clockDisabled, clockRunning, HALF, ModelButton } from './ModelButton';
import { useActions } from './useEmployeeModel';

export interface ClockEventButtonsProps {
  /** The buttons' testIDs are `<testIDPrefix>.start`, `.pause`, `.resume` and `.end`. */
  testIDPrefix: string;
  startTitle: string;
  pauseTitle: string;
  resumeTitle: string;
  endTitle: string;
}

export const ClockEventButtons = memo(function ClockEventButtons({
  testIDPrefix,
  startTitle,
  pauseTitle,
  resumeTitle,
  endTitle,
}: ClockEventButtonsProps) {
  const { clock } = useActions();
  const start = useCallback(() => void clock('start'), [clock]);
  const pause = useCallback(() => void clock('pause'), [clock]);
  const resume = useCallback(() => void clock('resume'), [clock]);
  const end = useCallback(() => void clock('end'), [clock]);
  return (
    <>
      <ModelButton
        testID={`${testIDPrefix}.start`}
        title={startTitle}
        icon="play"
        disabledWhen={clockDisabled.start}
        busyWhen={clockRunning.start}
        onPress={start}
      />
      <ButtonRow>
        <ModelButton
          testID={`${testIDPrefix}.pause`}
          style={HALF}
          title={pauseTitle}
          icon="pause"
          variant="secondary"
          disabledWhen={clockDisabled.pause}
          busyWhen={clockRunning.pause}
          onPress={pause}
        />
        <ModelButton
          testID={`${testIDPrefix}.resume`}
          style={HALF}
          title={resumeTitle}
          icon="restart"
          variant="secondary"
          disabledWhen={clockDisabled.resume}
          busyWhen={clockRunning.resume}
          onPress={resume}
        />
      </ButtonRow>
      <ModelButton
        testID={`${testIDPrefix}.end`}
        title={endTitle}
        icon="stop"
        variant="danger"
        disabledWhen={clockDisabled.end}
        busyWhen={clockRunning.end}
        onPress={end}
      />
    </>
  );
});
