// Each test file's surroundings, once the test framework is in place.

import { act } from 'react';
import { format } from 'util';

// A clean run prints only failures: a test that writes an error or a warning to the
// console (an update React found outside act(...), a library's warning) fails with that text.
const printed: string[] = [];
for (const method of ['error', 'warn'] as const) {
  console[method] = (...args: unknown[]) => void printed.push(format(...args));
}
const failIfPrinted = () => {
  if (printed.length > 0) throw new Error(`Written to the console:\n${printed.splice(0).join('\n')}`);
};

// Taken before any test can install fake timers: the tick below must pass on the real clock.
const realSetTimeout = globalThis.setTimeout;

afterEach(async () => {
  // Updates already due (a list's batched cells, an animation's next frame) run inside
  // act(...), before the screen is unmounted.
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 0)));
  }
  failIfPrinted();
});
afterAll(failIfPrinted);
