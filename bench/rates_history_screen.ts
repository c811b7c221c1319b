// "Historial de tasas" with the longest history the app keeps (400 dates), in the web build
// under Chromium at 390 × 844 with the CPU slowed down four times: from a tap on the home
// screen's card to the chart painted, at the first open after a start (the screens' code
// fetched and warmed while the home screen was idle) and at later opens, against a bare
// page's button in the same run (medians).
// Run: npm run bench:rates-history   (target: first open ≤ ×20 the bare button)
import { test } from 'node:test';
import { type Page } from 'playwright-core';
import { expectText, openApp, setUpHarness, shown } from '../e2e/harness';
import { ratesHistoryKey } from '../src/providers/rates_provider';
import { bareBaselines, cpuSlowdown, measureOpens, median, report, slowDownCpu, spread } from './browser_probe';

const dates = 400;

/** The kept history as the app stores it: one row per date, newest last, ending yesterday. */
function storedHistory(): string {
  const today = Date.UTC(2026, 0, 1);
  return JSON.stringify(
    Array.from({ length: dates }, (_, i) => {
      const day = new Date(today - (dates - i) * 86_400_000).toISOString().slice(0, 10);
      return [day, 36 + i / 20, 39 + i / 16];
    }),
  );
}

const historyCard = (page: Page) => shown(page.getByText('Historial de tasas', { exact: true })).first();
const chartShown = { text: 'Tasas en Bs' };

setUpHarness();

test(`rates history with ${dates} dates, CPU ${cpuSlowdown}× slower`, { timeout: 10 * 60_000 }, async () => {
  const page = await openApp({ storage: { [ratesHistoryKey]: storedHistory() } });
  await expectText(page, `${dates} fechas guardadas`);
  const { first, later } = await measureOpens(page, () => historyCard(page), chartShown);

  const bare = await page.context().newPage();
  await slowDownCpu(bare);
  const { button } = await bareBaselines(bare, 20);
  const ratio = (times: number[]) => `×${(median(times) / median(button)).toFixed(1)}`;
  const bareButton = `bare button → text ${spread(button)}`;
  report('rates history, first open after a start: tap → chart painted', `${spread(first)}, ${ratio(first)}`, bareButton, '≤ ×20 the bare button', median(first) <= 20 * median(button));
  report('rates history, later opens: tap → chart painted', `${spread(later)}, ${ratio(later)}`, undefined, 'none (for comparison)', true);
});
