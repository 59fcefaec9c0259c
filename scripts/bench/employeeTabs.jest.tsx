/**
 * Employee tabs benchmark (render side), three ratios measured in one run:
 * - history: opening the tab with 500 own entries against 20 (time, and the entry cards mounted);
 * - home: the share of mounted components one tick renders with the day running;
 * - hours: opening the tab with five sheets of 31 rows against one sheet.
 * Run: npx tsx scripts/bench/employeeTabs.bench.ts
 *
 * Each opening is timed from the tab press to the settled screen, alternating the two sizes so
 * that a warm-up or a slow spell falls on both; the median of the runs is kept.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { EmployeeScreenView } from '../../src/employee/EmployeeScreen';
import { buildHarness, settle } from '../../src/employee/model/testing';
import { TEST_CONFIG } from '../../src/services/testServices';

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
const RUNS = 7;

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
  const type = fiber.type as { displayName?: string; name?: string; type?: { name?: string } } | null;
  return type?.displayName || type?.name || type?.type?.name || 'Anonymous';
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function entries(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: `e${index}`,
    day: `2026-0${1 + (index % 2)}-${String(1 + (index % 28)).padStart(2, '0')}`,
    period: `0${1 + (index % 9)}/02/2026 06:00-13:30 - end`,
    site: 'Fournil',
    workType: 'Mobile',
    hours: '7 h 00',
    status: index % 3 === 0 ? 'en attente' : 'valide',
    // Every entry an anomaly: the anomaly section lists all of them.
    anomaly: 'Hors zone GPS (512 m)',
    gpsStatus: 'outside',
    gpsDistance: '512 m',
    gpsAccuracy: '12 m',
  }));
}

function sheets(count: number) {
  return Array.from({ length: count }, (_, sheet) => ({
    employee: `Salarié ${sheet}`,
    period: '2026-02',
    total: '150 h 00',
    breakTotal: '10 h 00',
    overtime: '0 h 00',
    anomalies: 1,
    rows: Array.from({ length: 31 }, (_, day) => ({
      dedupeKey: `${sheet}-${day}`,
      date: `${String(day + 1).padStart(2, '0')}/02/2026`,
      site: 'Fournil',
      hours: '7 h 00',
      break: '0 h 30',
      status: 'valide',
      anomaly: day === 3 ? 'Hors zone GPS' : '',
    })),
  }));
}

type Data = Parameters<typeof buildHarness>[0];

/** Mounts the screen on the home tab, then times the press of `tab` until everything settled. */
async function openTab(data: Data, tab: string, countTestID: RegExp) {
  const harness = buildHarness(data);
  const view = render(
    <EmployeeScreenView
      model={harness.model}
      session={harness.state().session}
      mapTileHost={TEST_CONFIG.mapTileHost}
    />,
  );
  await act(async () => {
    await settle();
  });
  const started = performance.now();
  await act(async () => {
    fireEvent.press(screen.getByTestId(`employee.tab.${tab}`));
    await settle(2);
  });
  const ms = performance.now() - started;
  const shown = screen.queryAllByTestId(countTestID).length;
  view.unmount();
  harness.model.dispose();
  return { ms, shown };
}

async function compare(small: Data, large: Data, tab: string, countTestID: RegExp) {
  const smallRuns: number[] = [];
  const largeRuns: number[] = [];
  let smallShown = 0;
  let largeShown = 0;
  // One warm-up of each, not counted.
  await openTab(small, tab, countTestID);
  await openTab(large, tab, countTestID);
  for (let run = 0; run < RUNS; run += 1) {
    const a = await openTab(small, tab, countTestID);
    const b = await openTab(large, tab, countTestID);
    smallRuns.push(a.ms);
    largeRuns.push(b.ms);
    smallShown = a.shown;
    largeShown = b.shown;
  }
  return {
    smallMs: Number(median(smallRuns).toFixed(1)),
    largeMs: Number(median(largeRuns).toFixed(1)),
    ratio: Number((median(largeRuns) / median(smallRuns)).toFixed(2)),
    smallShown,
    largeShown,
  };
}

test('employee tabs: history and hours open in time, a home tick renders the counter only', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });

  const entryCard = /^employee\.history\.(today|recent|anomalies)\.\d+$/;
  const history = await compare(
    { data: { entries: entries(20) } },
    { data: { entries: entries(500) } },
    'history',
    entryCard,
  );
  const sheetCard = /^employee\.hours\.sheets\.sheet\.\d+$/;
  const hours = await compare(
    { data: { timesheets: sheets(1) } },
    { data: { timesheets: sheets(5) } },
    'hours',
    sheetCard,
  );

  // Home tick, the day running.
  const harness = buildHarness({
    data: {
      entries: entries(20),
      status: {
        state: 'start',
        work: '1 h 00',
        break: '0 h 10',
        activeSince: new Date(Date.UTC(2026, 2, 5, 12, 30)).toISOString(),
        anomaly: '',
      },
    },
  });
  render(
    <EmployeeScreenView
      model={harness.model}
      session={harness.state().session}
      mapTileHost={TEST_CONFIG.mapTileHost}
    />,
  );
  await act(async () => {
    await settle();
  });
  const before = screen.getByTestId('employee.home.day.work').props.children;
  const shares: number[] = [];
  const names = new Set<string>();
  let mounted = 0;
  for (let tick = 0; tick < 10; tick += 1) {
    const previous = snapshot();
    await act(async () => {
      harness.platform.clock.advance(1000);
      jest.advanceTimersByTime(1000);
    });
    const result = measure(previous);
    mounted = result.mounted;
    result.rendered.forEach((name) => names.add(name));
    shares.push(result.rendered.length / result.mounted);
  }
  if (screen.getByTestId('employee.home.day.work').props.children === before) {
    throw new Error('The home counter did not move: nothing was measured.');
  }
  harness.model.dispose();
  jest.useRealTimers();

  const worstTick = Math.max(...shares);
  const result = {
    bench: 'employee-tabs',
    history: { ...history, limit: 1.5, pass: history.ratio <= 1.5 && history.largeShown <= 24 },
    homeTick: {
      mountedComponents: mounted,
      worstShare: Number(worstTick.toFixed(4)),
      limit: 0.02,
      pass: worstTick < 0.02,
      renderedComponents: [...names].sort(),
    },
    hours: { ...hours, limit: 2, pass: hours.ratio <= 2 },
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.stdout.write(
    `Employee tabs: the history tab opens with 500 entries in ${history.largeMs} ms against ${history.smallMs} ms with 20 ` +
      `(x${history.ratio}, limit x1.5), mounting ${history.largeShown} entry cards against ${history.smallShown}; ` +
      `one home tick renders ${(worstTick * 100).toFixed(2)} % of ${mounted} components (limit 2 %: ${[...names].join(', ')}); ` +
      `the hours tab opens with five sheets of 31 rows in ${hours.largeMs} ms against ${hours.smallMs} ms with one ` +
      `(x${hours.ratio}, limit x2), mounting ${hours.largeShown} sheet cards.\n`,
  );
});
