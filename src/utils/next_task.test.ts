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
