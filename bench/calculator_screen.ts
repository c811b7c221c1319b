// Typing in the calculator, in the web build under Chromium with the CPU slowed down four
// times: from a key press in the amount field to the frame that shows the new result,
// against a plain input that echoes its text into the page.
// Run: npm run bench:calculator-screen   (target: median under 35 ms)
import { test } from 'node:test';
import { expectText, openApp, setUpHarness, shown } from '../e2e/harness';
import { armProbe, bareBaselines, cpuSlowdown, elapsed, median, report, settle, slowDownCpu, spread } from './browser_probe';

const samples = 30;

setUpHarness();

test(`calculator, key press → result, CPU ${cpuSlowdown}× slower`, { timeout: 10 * 60_000 }, async () => {
  const page = await openApp();
  await shown(page.getByText('41.23', { exact: true })).first().click();
  await expectText(page, 'Calculadora');
  await settle(page, 1500); // entrance animations
  await slowDownCpu(page);
  await shown(page.getByLabel('Monto')).click();
  await page.keyboard.type('12');
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    // A digit typed and taken back: the result changes at every press.
    for (const key of ['5', 'Backspace']) {
      await settle(page, 250);
      await armProbe(page, 'keydown', 'any-change');
      await page.keyboard.press(key);
      times.push(await elapsed(page));
    }
  }

  const bare = await page.context().newPage();
  await slowDownCpu(bare);
  const { input } = await bareBaselines(bare, samples);
  report(
    'calculator: key press in the amount → result painted',
    spread(times),
    `bare input → text ${spread(input)}`,
    '< 35 ms',
    median(times) < 35,
  );
});
