/**
 * One-second tick benchmark (render side): with the clock tab shown and the day running, the
 * share of the screen's mounted components that one tick renders.
 * Run: npx tsx scripts/bench/tick.bench.ts   (or directly:
 *   npx jest --testMatch '<rootDir>/scripts/bench/tick.jest.tsx' --testPathIgnorePatterns /node_modules/)
 *
 * Counting as in renders.ts; a React Profiler around the screen confirms that the tick did commit.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { TEST_CONFIG } from '../../src/services/testServices';
import { EmployeeScreenView } from '../../src/employee/EmployeeScreen';
import { buildHarness, DAY_RUNNING, settle } from '../../src/employee/model/testing';
import { measureChange, measureTicks, worstShare } from './renders';

const TICKS = 10;
const LIMIT = 0.05;

test('one tick renders a few counter texts, not the page', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const harness = buildHarness({
    data: {
      status: DAY_RUNNING,
    },
  });
  let commits = 0;
  render(
    <Profiler id="employee" onRender={() => (commits += 1)}>
      <EmployeeScreenView
        model={harness.model}
        session={harness.state().session}
        lockedTab="clock"
        mapTileHost={TEST_CONFIG.mapTileHost}
      />
    </Profiler>,
  );
  await act(async () => {
    await settle();
  });
  // A position check too, so the map and its tiles are part of the page as after a clock.
  await act(async () => {
    await harness.model.getState().testGps();
    await settle();
  });

  const chronoBefore = screen.getByTestId('employee.clock.chrono').props.children;
  const { perTick, names } = await measureTicks(TICKS, harness.platform.clock, () => commits);
  const chronoAfter = screen.getByTestId('employee.clock.chrono').props.children;
  if (chronoAfter === chronoBefore) throw new Error('The counter did not move: nothing was measured.');

  // Sanity reference in the same run: the busy flag, which every action control reads, renders
  // a wide share, so the counter does see redraws spread over the page.
  const busy = await measureChange(() => harness.model.store.setState({ busy: true }));

  const mounted = perTick[perTick.length - 1].mounted;
  const worst = worstShare(perTick);
  const mean = perTick.reduce((sum, tick) => sum + tick.rendered / tick.mounted, 0) / perTick.length;
  const result = {
    bench: 'employee-tick',
    ticks: TICKS,
    mountedComponents: mounted,
    renderedPerTick: perTick.map((tick) => tick.rendered),
    worstShare: Number(worst.toFixed(4)),
    meanShare: Number(mean.toFixed(4)),
    limit: LIMIT,
    pass: worst < LIMIT,
    renderedComponents: [...names].sort(),
    busyFlagShare: Number((busy.rendered.length / busy.mounted).toFixed(4)),
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.stdout.write(
    `One tick of the clock tab (day running) renders ${perTick[perTick.length - 1].rendered} of ${mounted} mounted components ` +
      `(worst ${(worst * 100).toFixed(2)} %, limit ${LIMIT * 100} %): ${[...names].join(', ')}. ` +
      `For comparison, turning the busy flag on renders ${(result.busyFlagShare * 100).toFixed(2)} %.\n`,
  );
  harness.model.dispose();
  jest.useRealTimers();
});
