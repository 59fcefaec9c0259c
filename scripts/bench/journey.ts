// A user's journey through the preview, step by step, timed inside the page: each step presses a
// button as soon as it is there and enabled (a real pointer press through the DevTools protocol),
// then waits until what the step leads to is drawn with its data and the page is free again.
// Every service call the page makes is logged with its action, so that a step's floor is the time
// its calls were in flight plus one frame.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/** One frame at 60 Hz: what a step needs besides its service calls. */
export const FRAME_MS = 1000 / 60;

/** Calls that no step waits for (the silent update check, the home tab's notices). */
export const BACKGROUND_ACTIONS = new Set(['appVersion', 'listNotifications']);

/** An element that must be shown: with exactly `text`, and enabled when `enabled`. */
export interface Condition {
  selector: string;
  text?: string;
  enabled?: boolean;
}

export interface Step {
  name: string;
  /** What is pressed, as soon as it is in the page and enabled. */
  press: string;
  /** The step is done when all of these hold. */
  done: Condition[];
}

export interface StepMarks {
  /** The pointer going down (the input event's own time). */
  pressed: number;
  /** The first change of the page after which the step's conditions hold. */
  shown: number;
  /** The frame that shows it is made and the page is free for the next task. */
  usable: number;
}

export interface ServiceCall {
  action: string;
  start: number;
  end: number;
}

export interface StepResult extends StepMarks {
  name: string;
  ms: number;
  /** Time with at least one awaited service call in flight between the press and the look. */
  callsMs: number;
  floorMs: number;
  ratio: number;
  actions: string[];
}

export interface JourneyResult {
  steps: StepResult[];
  /** First press to the last step usable, the presses' own delays included. */
  wallMs: number;
}

/**
 * Plain text, run before the page's own scripts: logs the service calls and watches the steps.
 * (A closure would be renamed by the bundler into a helper the page does not have.)
 */
const WATCHER = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const calls = [];
  window.__benchCalls = calls;
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = String(typeof input === 'string' || input instanceof URL ? input : input.url);
    if (url.endsWith('/api/mobile')) {
      let action = '';
      try { action = JSON.parse(init && init.body).action || ''; } catch (error) {}
      calls.push({ action, at: performance.now() });
      window.__benchInFlight += 1;
      const reply = realFetch.apply(this, arguments);
      const settled = () => { window.__benchInFlight -= 1; };
      reply.then(settled, settled);
      return reply;
    }
    return realFetch.apply(this, arguments);
  };
  window.__benchInFlight = 0;
  let journey = null;
  const enabled = (el) => !!el && el.getAttribute('aria-disabled') !== 'true' && !el.disabled;
  // Shown: a tab kept mounted while another one is shown is in the page but hidden. The inline
  // styles that hide it are read first: computing the page's style on every change would cost the
  // page itself time.
  const hiddenInline = (el) => {
    for (let at = el; at; at = at.parentElement) {
      const style = at.style;
      if (style && (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')) return true;
    }
    return false;
  };
  const shown = (el) => !!el && !hiddenInline(el) && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  // The cheap tests first: checking what is shown makes the browser compute the page's style.
  const holds = (conditions) => {
    const els = conditions.map((c) => document.querySelector(c.selector));
    const ready = conditions.every((c, i) => !!els[i] &&
      (c.text === undefined || els[i].textContent === c.text) && (!c.enabled || enabled(els[i])));
    return ready && els.every(shown);
  };
  const check = () => {
    if (!journey || journey.stage >= journey.steps.length) return;
    const i = journey.stage;
    const step = journey.steps[i];
    const marks = journey.marks[i];
    if (!marks.pressed) {
      if (journey.asked >= i) return;
      const el = document.querySelector(step.press);
      if (!enabled(el) || !shown(el)) return;
      // Its centre must take the press: a pill past the bar's edge or under its fade is brought
      // into sight first, as a user would swipe the bar (not timed).
      const spot = () => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return null;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && document.elementFromPoint(x, y);
        return hit && el.contains(hit) ? box : null;
      };
      let box = spot();
      if (!box) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        box = spot();
      }
      // Still moving (a bar scrolling to its selected pill): looked at again shortly.
      if (!box) return void setTimeout(check, 16);
      // Pressed only once it stands still for a frame: a press on a scrolling bar is taken by the scroll.
      const at = [box.left, box.top, box.width, box.height].join();
      if (journey.still !== at) {
        journey.still = at;
        return void requestAnimationFrame(() => requestAnimationFrame(check));
      }
      journey.asked = i;
      window.__benchPress(JSON.stringify({ x: box.left + box.width / 2, y: box.top + box.height / 2 }));
      return;
    }
    if (marks.shown || !holds(step.done)) return;
    marks.shown = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.usable = performance.now();
        journey.stage = i + 1;
        if (journey.stage === journey.steps.length) window.__benchDone('');
        else check();
      };
      channel.port2.postMessage(0);
    });
  };
  document.addEventListener('pointerdown', (event) => {
    if (!journey || journey.stage >= journey.steps.length) return;
    const i = journey.stage;
    const el = document.querySelector(journey.steps[i].press);
    if (journey.asked === i && !journey.marks[i].pressed && el && el.contains(event.target))
      journey.marks[i].pressed = event.timeStamp;
  }, true);
  window.__benchJourney = (steps) => {
    journey = { steps, stage: 0, asked: -1, still: '', marks: steps.map(() => ({ pressed: 0, shown: 0, usable: 0 })) };
    check();
  };
  window.__benchMarks = () => journey && journey.marks;
  const start = () => new MutationObserver(check).observe(document, {
    childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-disabled', 'style', 'class', 'hidden'],
  });
  start();
})();`;

export interface JourneyDriver {
  cdp: CDPSession;
  /** Runs `steps` from where the page is; resolves with each step's figures. */
  run(steps: Step[], timeoutMs?: number): Promise<JourneyResult>;
  /** Waits until every service call the page made has its answer and two frames were drawn. */
  quiet(): Promise<void>;
  /** Waits until the page has been idle twice (what it draws when nothing else waits is done). */
  idle(): Promise<void>;
  setRate(rate: number): Promise<void>;
}

/**
 * Prepares `page` (before its first navigation): the CPU slowed `rate` times, the call log, the
 * step watcher and the presses it asks for.
 */
export async function journeyDriver(
  context: BrowserContext,
  page: Page,
  rate: number,
): Promise<JourneyDriver> {
  const cdp = await context.newCDPSession(page);
  const setRate = (next: number) =>
    cdp.send('Emulation.setCPUThrottlingRate', { rate: next }).then(() => undefined);
  await setRate(rate);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchPress' });
  await cdp.send('Runtime.addBinding', { name: '__benchDone' });
  await page.addInitScript({ content: WATCHER });
  let finished: (() => void) | null = null;
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name === '__benchDone') finished?.();
    if (event.name !== '__benchPress') return;
    const { x, y } = JSON.parse(event.payload) as { x: number; y: number };
    void (async () => {
      for (const type of ['mousePressed', 'mouseReleased'] as const)
        await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    })();
  });
  return {
    cdp,
    setRate,
    async quiet() {
      // Resource timing would not do: a page under Playwright's fake clock has none.
      await page.waitForFunction(
        () => {
          const own = window as unknown as { __benchCalls: unknown[]; __benchInFlight: number };
          return own.__benchCalls.length > 0 && own.__benchInFlight === 0;
        },
        null,
        { polling: 50 },
      );
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
    },
    async idle() {
      await page.evaluate(
        () => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))),
      );
    },
    async run(steps, timeoutMs = 60_000) {
      const done = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('journey not finished in time')), timeoutMs);
        finished = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      await page.evaluate(
        (all) => (window as unknown as { __benchJourney(s: Step[]): void }).__benchJourney(all),
        steps,
      );
      try {
        await done;
      } catch (error) {
        const marks = await page.evaluate(() =>
          (window as unknown as { __benchMarks(): unknown }).__benchMarks(),
        );
        throw new Error(`${(error as Error).message}: ${JSON.stringify(marks)}`);
      }
      return readJourney(page, steps);
    },
  };
}

/** Time covered by at least one of `spans` (overlaps counted once). */
export function covered(spans: Array<[number, number]>): number {
  let busy = 0;
  let until = -Infinity;
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    busy += Math.max(0, end - Math.max(start, until));
    until = Math.max(until, end);
  }
  return busy;
}

async function readJourney(page: Page, steps: Step[]): Promise<JourneyResult> {
  const { marks, calls } = await page.evaluate(() => {
    const own = window as unknown as {
      __benchMarks(): StepMarks[];
      __benchCalls: { action: string; at: number }[];
    };
    // The service calls as the browser timed them, each named by the earliest call not yet named
    // that was made before it started.
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => entry.name.endsWith('/api/mobile'),
    );
    const unnamed = [...own.__benchCalls];
    return {
      marks: own.__benchMarks(),
      calls: entries
        .sort((a, b) => a.startTime - b.startTime)
        .map((entry) => {
          let match = -1;
          unnamed.forEach((call, index) => {
            if (call.at <= entry.startTime + 0.5 && (match < 0 || call.at < unnamed[match].at)) match = index;
          });
          const [call] = match >= 0 ? unnamed.splice(match, 1) : [{ action: '', at: 0 }];
          return { action: call.action, start: entry.startTime, end: entry.responseEnd };
        }),
    };
  });
  const results = steps.map((step, index): StepResult => {
    const { pressed, shown, usable } = marks[index];
    const awaited = calls.filter(
      (call) => !BACKGROUND_ACTIONS.has(call.action) && call.end > pressed && call.start < shown,
    );
    const callsMs = covered(
      awaited.map((call) => [Math.max(call.start, pressed), Math.min(call.end, shown)] as [number, number]),
    );
    const ms = usable - pressed;
    return {
      name: step.name,
      pressed,
      shown,
      usable,
      ms,
      callsMs,
      floorMs: callsMs + FRAME_MS,
      ratio: ms / (callsMs + FRAME_MS),
      actions: awaited.map((call) => call.action),
    };
  });
  return { steps: results, wallMs: marks[marks.length - 1].usable - marks[0].pressed };
}
