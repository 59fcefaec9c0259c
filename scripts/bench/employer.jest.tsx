/**
 * Employer screen benchmarks (render side), under jest for the React Native preset:
 * 1. opening the validation page with 200 days to validate (20 shown) against 20 days, in the same
 *    run, alternating, median of the runs (target: at most 1.5x);
 * 2. one one-second tick on the home page with the user's day running: the share of the mounted
 *    components it renders (target: under 2 %).
 * Run: npx tsx scripts/bench/employer.bench.ts
 *
 * Counting as in renders.ts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { ownerSession } from '../../src/accounts/testSessions';
import { EmployerScreenView } from '../../src/employer/EmployerScreen';
import { createEmployerModel } from '../../src/employer/model/createEmployerModel';
import { createTestServices, TEST_CONFIG } from '../../src/services/testServices';
import { measureChange, measureTicks, worstShare } from './renders';
import { median } from './stats';

/**
 * Awaits five microtask turns, enough for short promise chains behind the canned replies to move
 * on. It uses no timer, so it also works while the tick test has fake timers installed.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * Ids and validation keys differ by index, and the statuses keep the same proportions at both
 * sizes: every fifth row is "refuse", so 4 of 20 and 40 of 200. The two timings then differ by row
 * count, not by the kind of rows.
 */
function entries(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `3-${i}-2026-03-02`,
    validationKey: `3:${i}:2026-03-02`,
    name: `Salarié ${i}`,
    employeeEmail: `s${i}@demo.orv`,
    day: '2026-03-02',
    period: '02/03/2026 06:00-13:30 - end',
    hours: '7 h 00',
    eventCount: 4,
    site: 'Fournil',
    gpsStatus: i % 3 === 0 ? 'outside' : 'inside',
    gpsDistance: '12 m',
    gpsAccuracy: '8 m',
    anomaly: i % 3 === 0 ? 'Hors zone GPS (520 m)' : '',
    status: i % 5 === 0 ? 'refuse' : 'en attente',
    rejectionReason: i % 5 === 0 ? 'Hors planning.' : '',
    locked: false,
  }));
}

/**
 * Builds new services and a new model for each call, so no state carries over between runs. The
 * replies are registered before the model exists, and the caller must dispose of the model.
 */
function harness(count: number) {
  const { platform, services } = createTestServices();
  platform.http.reply('listEmployees', { employees: [{ name: 'Julie Moreau' }] });
  platform.http.reply('listTimeEntries', { entries: entries(count) });
  platform.http.reply('timesheets', { timesheets: [] });
  // The running day starts 600 000 ms, ten minutes, before the platform clock's present, so the
  // counter has a start to count from whatever the date.
  platform.http.reply('dayStatus', {
    status: {
      state: 'start',
      work: '1 h 00',
      break: '0 h 10',
      activeSince: new Date(platform.clock.now() - 600_000).toISOString(),
    },
  });
  platform.http.reply('profileOverview', { organization: { name: 'Boulangerie Martin' } });
  platform.http.reply('listNotifications', { notifications: [] });
  const session = ownerSession();
  const model = createEmployerModel({
    platform,
    api: services.api,
    session,
    serviceOrigin: TEST_CONFIG.serviceOrigin,
  });
  return { platform, model, session };
}

/**
 * Times the tab switch alone: loading, the first mount and the checks stay outside the measured
 * span.
 */
async function openValidationOnce(count: number): Promise<number> {
  const h = harness(count);
  const view = render(
    <EmployerScreenView model={h.model} session={h.session} profileScreen={<Text>Profil</Text>} />,
  );
  // The zero timeout yields one full turn of the event loop between two microtask drains. It needs
  // real timers: under fake ones this promise would stay pending.
  await act(async () => {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
  });
  if (h.model.getState().entries.length !== count) throw new Error(`expected ${count} entries loaded`);
  // Both readings sit outside act, which resolves once the renders and effects it caused are
  // flushed, so they are counted. Nanoseconds divided by 1e6 give milliseconds: 2 500 000 becomes
  // 2.5.
  const started = process.hrtime.bigint();
  await act(async () => {
    h.model.getState().selectTab('history');
  });
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  // Looked up after the elapsed time is taken, so the search costs nothing in the figure. Both
  // sizes have at least 20 entries, so the same row serves for both.
  if (!screen.queryByTestId('employer.validation.entry.19'))
    throw new Error('the validation page did not open');
  view.unmount();
  h.model.dispose();
  return elapsed;
}

test('the validation page opens as fast with 200 days as with 20', async () => {
  const RUNS = Number(process.env.BENCH_RUNS ?? 15);
  // Warm-up of both sizes: the first render of a component pays for its module's set-up.
  await openValidationOnce(20);
  await openValidationOnce(200);
  const small: number[] = [];
  const large: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Swapping the order each run keeps one size from always paying for what the other left
    // behind, such as garbage to collect. With 15 runs, 20 goes first 8 times and 200 goes first 7
    // times.
    if (run % 2 === 0) {
      small.push(await openValidationOnce(20));
      large.push(await openValidationOnce(200));
    } else {
      large.push(await openValidationOnce(200));
      small.push(await openValidationOnce(20));
    }
  }
  const ratio = median(large) / median(small);
  const LIMIT = 1.5;
  // The verdict is printed, not asserted: a ratio over the limit gives "pass": false while the
  // test still succeeds. "bench" must remain the first key, and the sentence below must keep its
  // opening words, because employer.bench.ts passes those prefixes to the runner.
  process.stdout.write(
    `${JSON.stringify({
      bench: 'employer-validation-open',
      runs: RUNS,
      medianMs20: Number(median(small).toFixed(2)),
      medianMs200: Number(median(large).toFixed(2)),
      ratio: Number(ratio.toFixed(3)),
      limit: LIMIT,
      pass: ratio <= LIMIT,
    })}\n`,
  );
  process.stdout.write(
    `Opening the validation page with 200 days to validate takes ${median(large).toFixed(1)} ms against ${median(small).toFixed(1)} ms with 20 (${ratio.toFixed(2)}x, limit ${LIMIT}x).\n`,
  );
});

test('one tick on the employer home renders a few texts, not the page', async () => {
  // Installed before the harness, so timers the model and screen create are the fake ones. The
  // three exceptions stay real so that promise and React work can still proceed between ticks.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const TICKS = 10;
  const LIMIT = 0.02;
  const h = harness(40);
  let commits = 0;
  render(
    <Profiler id="employer" onRender={() => (commits += 1)}>
      <EmployerScreenView model={h.model} session={h.session} profileScreen={<Text>Profil</Text>} />
    </Profiler>,
  );
  await act(async () => {
    // Same sequence as in openValidationOnce, with the zero-delay timers fired by hand because
    // time is frozen here.
    await settle();
    jest.advanceTimersByTime(0);
    await settle();
  });
  const workBefore = screen.getByTestId('employer.home.work').props.children;
  const { perTick, names } = await measureTicks(TICKS, h.platform.clock, () => commits);
  if (screen.getByTestId('employer.home.work').props.children === workBefore) {
    throw new Error('The counter did not move: nothing was measured.');
  }
  // Reference in the same run: the refreshing flag, read by every control, redraws a wide share.
  const busy = await measureChange(() => h.model.store.setState({ refreshing: true }));
  const mounted = perTick[perTick.length - 1].mounted;
  // The comparison with the limit is strict: with 500 components mounted, 9 rendered (1.8 %)
  // passes and 10 (exactly 2 %) does not.
  const worst = worstShare(perTick);
  process.stdout.write(
    `${JSON.stringify({
      bench: 'employer-tick',
      ticks: TICKS,
      mountedComponents: mounted,
      renderedPerTick: perTick.map((tick) => tick.rendered),
      worstShare: Number(worst.toFixed(4)),
      limit: LIMIT,
      pass: worst < LIMIT,
      renderedComponents: [...names].sort(),
      refreshingFlagShare: Number((busy.rendered.length / busy.mounted).toFixed(4)),
    })}\n`,
  );
  process.stdout.write(
    `One tick of the employer home renders ${perTick[perTick.length - 1].rendered} of ${mounted} mounted components ` +
      `(worst ${(worst * 100).toFixed(2)} %, limit ${LIMIT * 100} %): ${[...names].join(', ')}. ` +
      `For comparison, the refreshing flag renders ${((busy.rendered.length / busy.mounted) * 100).toFixed(2)} %.\n`,
  );
  // Disposed of while the fake timers are still installed, so any timer is cleared by the same
  // implementation that created it.
  h.model.dispose();
  jest.useRealTimers();
});
