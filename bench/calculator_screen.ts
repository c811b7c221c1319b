// Typing in the calculator, in the web build under Chromium at 390 × 844 with the CPU slowed
// down four times: from a key press in the amount field to the frame that shows the new
// result, against a plain input that echoes its text into a bare page. The two pages take
// turns, one key each, so a change in the machine's load weighs on both alike.
// Run: npm run bench:calculator-screen   (target: median ≤ ×1.9 the bare input)
import { test } from 'node:test';
import { type Page } from 'playwright-core';
import { expectText, openApp, setUpHarness, shown } from '../e2e/harness';
import { armProbe, bareBaselines, cpuSlowdown, elapsed, median, profiled, report, settle, slowDownCpu, spread } from './browser_probe';

const samples = 30;

async function timeKey(page: Page, key: string): Promise<number> {
  await page.bringToFront();
  await settle(page, 250);
  await armProbe(page, 'keydown', 'any-change');
  await page.keyboard.press(key);
  return elapsed(page);
}

setUpHarness();

test(`calculator, key press → result, CPU ${cpuSlowdown}× slower`, { timeout: 10 * 60_000 }, async () => {
  const page = await openApp();
  await shown(page.getByText('41.23', { exact: true })).first().click();
  await expectText(page, 'Calculadora');
  await settle(page, 1500); // entrance animations
  const cdp = await slowDownCpu(page);
  await shown(page.getByLabel('Monto')).click();
  await page.keyboard.type('12');

  const bare = await page.context().newPage();
  await slowDownCpu(bare);
  await bareBaselines(bare, 1);
  await bare.locator('#field').click();

  const times: number[] = [];
  const input: number[] = [];
  await profiled(cdp, 'calculator-keys', async () => {
    for (let i = 0; i < samples; i++) {
      // A digit typed and taken back: the result changes at every press.
      for (const key of ['5', 'Backspace']) {
        times.push(await timeKey(page, key));
        input.push(await timeKey(bare, key));
      }
    }
  });
  report(
    'calculator: key press in the amount → result painted',
    `${spread(times)}, ×${(median(times) / median(input)).toFixed(2)}`,
    `bare input → text ${spread(input)}`,
    '≤ ×1.9 the bare input',
    median(times) <= 1.9 * median(input),
  );
});
