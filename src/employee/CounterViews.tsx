// The clock card's counters: the shared day counters over the screen's day status and tick, so a
// tick redraws their texts and nothing else of the screen.
import { memo } from 'react';

import { DayCounterTiles } from '../clock/DayCounters';
import { useEmployeeModelInstance, useModel } from './useEmployeeModel';

export const CounterTiles = memo(function CounterTiles() {
  const { tick } = useEmployeeModelInstance();
  const status = useModel((s) => s.dayStatus);
  const loadedAt = useModel((s) => s.statusLoadedAt);
  return <DayCounterTiles status={status} loadedAt={loadedAt} tick={tick} testIDPrefix="employee.clock" />;
});
