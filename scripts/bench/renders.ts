/**
 * Render counting of the jest benchmarks: after each commit the current fiber tree is walked. A
 * composite fiber (function, class, forwardRef, memo) rendered in a commit when it is not the
 * object that stood there after the previous commit (React cloned it for this render) and it
 * carries React's PerformedWork flag (it actually ran; a bail-out clears the flag).
 */
import { act, screen } from '@testing-library/react-native';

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

export interface Renders {
  mounted: number;
  rendered: string[];
}

export interface TickRenders {
  mounted: number;
  rendered: number;
}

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

/** The fibers of the screen now, to compare the next commit with. */
export function snapshot(): Set<Fiber> {
  const seen = new Set<Fiber>();
  walk(currentTree(), (fiber) => seen.add(fiber));
  return seen;
}

/** The composite components mounted now, and the names of those rendered since `previous`. */
export function measure(previous: Set<Fiber>): Renders {
  let mounted = 0;
  const rendered: string[] = [];
  walk(currentTree(), (fiber) => {
    if (!COMPOSITE_TAGS.has(fiber.tag)) return;
    mounted += 1;
    if (!previous.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) rendered.push(nameOf(fiber));
  });
  return { mounted, rendered };
}

/** What one change of state renders. */
export async function measureChange(change: () => void): Promise<Renders> {
  const before = snapshot();
  await act(async () => {
    change();
  });
  return measure(before);
}

/**
 * Runs `ticks` one-second ticks under jest's fake timers, `clock` moved alike, and counts what each
 * renders. With `commits` (a Profiler's count), a tick that commits nothing fails the run.
 */
export async function measureTicks(
  ticks: number,
  clock: { advance(ms: number): void },
  commits?: () => number,
): Promise<{ perTick: TickRenders[]; names: Set<string> }> {
  const perTick: TickRenders[] = [];
  const names = new Set<string>();
  for (let i = 0; i < ticks; i += 1) {
    const before = snapshot();
    const commitsBefore = commits?.();
    await act(async () => {
      clock.advance(1000);
      jest.advanceTimersByTime(1000);
    });
    if (commits && commits() === commitsBefore) {
      throw new Error('The tick did not commit: nothing was measured.');
    }
    const { mounted, rendered } = measure(before);
    rendered.forEach((name) => names.add(name));
    perTick.push({ mounted, rendered: rendered.length });
  }
  return { perTick, names };
}

/** The largest share of the mounted components one tick rendered. */
export function worstShare(perTick: TickRenders[]): number {
  return Math.max(...perTick.map((tick) => tick.rendered / tick.mounted));
}
