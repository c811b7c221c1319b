import { inSlices } from './next_task';

describe('inSlices', () => {
  test.each([0, 1, 7, 5000])('covers the indexes 0 to %i once each, in order, none in the caller\'s task', async (count) => {
    const steps: [number, number][] = [];
    const running = inSlices(count, (from, to) => steps.push([from, to]));
    // Nothing runs in the caller's task.
    expect(steps).toEqual([]);
    await running;
    expect(steps.flatMap(([from, to]) => Array.from({ length: to - from }, (_, index) => from + index))).toEqual(
      Array.from({ length: count }, (_, index) => index),
    );
    expect(steps.every(([from, to]) => to > from)).toBe(true);
  });
});

describe('inSlices in a page that is shown', () => {
  const globals = globalThis as unknown as { document?: unknown; requestIdleCallback?: unknown };
  afterEach(() => {
    delete globals.document;
    delete globals.requestIdleCallback;
  });

  test.each([
    // An idle period with room left: the parts follow one another in it.
    ['idle', 'idle time left', 50, 'once'],
    // A wait that ran out (the user kept scrolling): one part, then the next wait.
    ['idle', 'no idle time left', 0, 'every part'],
    // Work needed soon never waits for idle periods.
    ['steady', 'idle time left', 50, 'never'],
  ] as const)('at the %s pace with %s (%i ms), waits for idle periods %s', async (pace, _, remainingMs, waits) => {
    let waited = 0;
    globals.document = { visibilityState: 'visible' };
    globals.requestIdleCallback = (run: (deadline: { timeRemaining(): number }) => void) => {
      waited++;
      setTimeout(() => run({ timeRemaining: () => remainingMs }), 0);
      return waited;
    };
    let parts = 0;
    const covered: number[] = [];
    await inSlices(
      300,
      (from, to) => {
        parts++;
        for (let index = from; index < to; index++) covered.push(index);
      },
      pace,
    );
    expect(covered).toEqual(Array.from({ length: 300 }, (_, index) => index));
    expect(waited).toBe({ once: 1, 'every part': parts, never: 0 }[waits]);
    expect(parts).toBeGreaterThan(1);
  });
});
