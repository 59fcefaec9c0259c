/**
 * One-second tick benchmark (render side): with the clock tab shown and the day running, the
 * share of the screen's mounted components that one tick renders.
 * Run: npx tsx scripts/bench/tick.bench.ts   (or directly:
 *   npx jest --testMatch '<rootDir>/scripts/bench/tick.jest.tsx' --testPathIgnorePatterns /node_modules/)
 *
 * Counting: after each commit the current fiber tree is walked. A composite fiber (function,
 * class, forwardRef, memo) rendered in a commit when it is not the object that stood there after
 * the previous commit (React cloned it for this render) and it carries React's PerformedWork flag
 * (it actually ran; a bail-out clears the flag). A React Profiler around the screen confirms that
 * the tick did commit.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { TEST_CONFIG } from '../../src/services/testServices';
import { EmployeeScreenView } from '../../src/employee/EmployeeScreen';
import { buildHarness, settle } from '../../src/employee/model/testing';

interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  stateNode: unknown;
}

const COMPOSITE_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;
const TICKS = 10;
const LIMIT = 0.05;

function currentTree(): Fiber {
  let fiber = (screen.UNSAFE_root as unknown as { _fiber: Fiber })._fiber;
  while (fiber.return) fiber = fiber.return;
  return (fiber.stateNode as { current: Fiber }).current;
}

function walk(root: Fiber, visit: (fiber: Fiber) => void): void {
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const fiber = stack.pop() as Fiber;
    visit(fiber);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
}

function nameOf(fiber: Fiber): string {
  const type = fiber.type as {
    displayName?: string;
    name?: string;
    type?: { name?: string };
    render?: { name?: string };
  } | null;
  return type?.displayName || type?.name || type?.type?.name || type?.render?.name || 'Anonymous';
}

function snapshot(): Set<Fiber> {
  const seen = new Set<Fiber>();
  walk(currentTree(), (fiber) => seen.add(fiber));
  return seen;
}

function measure(previous: Set<Fiber>): { mounted: number; rendered: string[] } {
  let mounted = 0;
  const rendered: string[] = [];
  walk(currentTree(), (fiber) => {
    if (!COMPOSITE_TAGS.has(fiber.tag)) return;
    mounted += 1;
    if (!previous.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) rendered.push(nameOf(fiber));
  });
  return { mounted, rendered };
}

test('one tick renders a few counter texts, not the page', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const harness = buildHarness({
    data: {
      status: {
        state: 'start',
        work: '1 h 00',
        break: '0 h 10',
        activeSince: new Date(Date.UTC(2026, 2, 5, 12, 30)).toISOString(),
        anomaly: '',
      },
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

  const perTick: { mounted: number; rendered: number }[] = [];
  const names = new Set<string>();
  const chronoBefore = screen.getByTestId('employee.clock.chrono').props.children;
  for (let i = 0; i < TICKS; i += 1) {
    const before = snapshot();
    const commitsBefore = commits;
    await act(async () => {
      harness.platform.clock.advance(1000);
      jest.advanceTimersByTime(1000);
    });
    if (commits === commitsBefore) throw new Error('The tick did not commit: nothing was measured.');
    const { mounted, rendered } = measure(before);
    rendered.forEach((name) => names.add(name));
    perTick.push({ mounted, rendered: rendered.length });
  }
  const chronoAfter = screen.getByTestId('employee.clock.chrono').props.children;
  if (chronoAfter === chronoBefore) throw new Error('The counter did not move: nothing was measured.');

  // Sanity reference in the same run: the busy flag, which every action control reads, renders
  // a wide share, so the counter does see redraws spread over the page.
  const before = snapshot();
  await act(async () => {
    harness.model.store.setState({ busy: true });
  });
  const busy = measure(before);

  const mounted = perTick[perTick.length - 1].mounted;
  const worst = Math.max(...perTick.map((tick) => tick.rendered / tick.mounted));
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
