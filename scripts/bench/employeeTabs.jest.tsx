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
import { buildHarness, DAY_RUNNING, settle } from '../../src/employee/model/testing';
import { TEST_CONFIG } from '../../src/services/testServices';
import { measureTicks, worstShare } from './renders';
import { median } from './stats';

const RUNS = 7;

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

/** Mounts the screen over `data` on the home tab and lets its loads settle. */
async function mountScreen(data: Data) {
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
  return { harness, view };
}

/** Mounts the screen on the home tab, then times the press of `tab` until everything settled. */
async function openTab(data: Data, tab: string, countTestID: RegExp) {
  const { harness, view } = await mountScreen(data);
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
  const { harness } = await mountScreen({
    data: {
      entries: entries(20),
      status: DAY_RUNNING,
    },
  });
  const before = screen.getByTestId('employee.home.day.work').props.children;
  const { perTick, names } = await measureTicks(10, harness.platform.clock);
  const mounted = perTick[perTick.length - 1].mounted;
  if (screen.getByTestId('employee.home.day.work').props.children === before) {
    throw new Error('The home counter did not move: nothing was measured.');
  }
  harness.model.dispose();
  jest.useRealTimers();

  const worstTick = worstShare(perTick);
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
