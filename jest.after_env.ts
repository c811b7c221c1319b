// Each test file's surroundings, once the test framework is in place.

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

// A machine running the whole suite at once can take seconds to draw what a test waits for:
// `waitFor` and the `findBy` queries wait up to 5 s (not 1 s) before they fail.
beforeAll(() => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) {
    jest
      .requireActual<{ configure(options: { asyncUtilTimeout: number }): void }>('@testing-library/react-native/pure')
      .configure({ asyncUtilTimeout: 5000 });
  }
});

afterEach(async () => {
  // The screens a test rendered are unmounted at once, inside act(...), before any update
  // they scheduled (a list's batched cells, an animation's next frame) can land outside it.
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) {
    // The test file loaded the testing library already; this is the same module, without its own hooks.
    const { cleanupAsync } = jest.requireActual<{ cleanupAsync(): Promise<void> }>('@testing-library/react-native/pure');
    await cleanupAsync();
  }
  failIfPrinted();
});
afterAll(failIfPrinted);
