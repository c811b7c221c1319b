/*
 * Follows rates from a fixture of the bank's page through the server to the home screen, the
 * history screen and the browser's storage. The fixture starts first because the server needs its
 * address, and the app opens last, once the server holds the new day.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { answerPage, bankPage, startBankFixture } from '../server/test_utils/bank_fixture';
import { expectText, openApp, readStorage, saveScreenshot, setUpHarness, shown, SERVER_URL, startServer } from './harness';

setUpHarness();

const kept = (date: string, usd: number, eur: number) => ({ date, usd, eur, obtained_at: `${date}T17:05:00-04:00` });

describe("rates from the bank's page", () => {
  test("the page's rates reach the home screen with their Fecha Valor; Historial de tasas fills from the server at first start", async () => {
    const bank = await startBankFixture(answerPage(bankPage({ usd: '36,50270000', eur: '39,75120000', dateContent: '2025-01-16T00:00:00-04:00' })));
    try {
      // Three kept days and the page's own make the four dates expected below. The last kept day
      // is also the base of the change shown: (36.5027 − 36.4) / 36.4 is 0.28 %.
      await startServer({ bank: { url: bank.url, kept: { days: [kept('2025-01-13', 36.1, 39.2), kept('2025-01-14', 36.2, 39.4), kept('2025-01-15', 36.4, 39.6)] } } });
      // The server asks the bank at once; the app opens once it has taken the page in.
      for (;;) {
        const health = await (await fetch(`${SERVER_URL}/`)).json();
        if (health.rates_date === '2025-01-16') break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Polling the health answer must not make the server ask the bank again.
      assert.equal(bank.requests, 1);

      const page = await openApp();
      await expectText(page, '36.50');
      await expectText(page, '39.75');
      await expectText(page, 'Fecha valor: jue 16/01/2025');
      await expectText(page, '4 fechas guardadas');
      // The change against the day before comes from the server's history.
      await expectText(page, '+0,28 %');
      await saveScreenshot(page, 'bank-source-home');

      await shown(page.getByText('4 fechas guardadas')).click();
      for (const day of ['jue 16/01/2025', 'mié 15/01/2025', 'mar 14/01/2025', 'lun 13/01/2025']) await expectText(page, day);
      await expectText(page, '36,10');
      await saveScreenshot(page, 'bank-source-history');
      const stored = await readStorage(page);
      // Compared as text, so order and number format count: oldest day first, each as date,
      // dollar, euro.
      assert.equal(stored.rates_history, '[["2025-01-13",36.1,39.2],["2025-01-14",36.2,39.4],["2025-01-15",36.4,39.6],["2025-01-16",36.5027,39.7512]]');
    } finally {
      await bank.close();
    }
  });
});
