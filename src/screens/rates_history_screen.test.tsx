/*
 * Renders the rates history screen over a real RatesProvider, with AsyncStorage as the only source
 * of rates. Each test puts its rows in storage first and then renders, because the provider reads
 * them from there. The checks then wait for the loaded state: first the chart label, whose text
 * gives the period's first and last date, then the date rows, which arrive later than the chart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RatesProvider, ratesHistoryKey } from '../providers/rates_provider';
import { ApiService } from '../services/api_service';
import { renderScreen } from '../test_utils/render_screen';
import { RatesHistoryScreen } from './rates_history_screen';

// 40 kept dates a day apart, 2026-11-09 to 2026-12-18 (the euro lacks the last), and one in January.
const rows = [
  ['2026-01-05', 25, 35],
  ...Array.from({ length: 40 }, (_, i) => {
    // Months count from 0 in Date.UTC, so 10 is November, and days past its end roll over: i = 39
    // asks for November 48, which is December 18. Working in UTC throughout keeps the device's
    // time zone from shifting a date.
    const day = new Date(Date.UTC(2026, 10, 9 + i)).toISOString().slice(0, 10);
    return [day, 30 + i / 10, i === 39 ? null : 40 + i / 10];
  }),
];

/**
 * The anchors keep the chart's label out of the matches. queryAllByText gives an empty array when
 * nothing matches, so the count can be polled while no row is drawn yet.
 */
const shownDates = () => screen.queryAllByText(/^\S{3} \d\d\/\d\d\/2026$/);

/**
 * Without an argument nothing is written, which is how the empty state is reached.
 */
async function renderHistory(stored?: unknown[]) {
  if (stored !== undefined) await AsyncStorage.setItem(ratesHistoryKey, JSON.stringify(stored));
  renderScreen('RatesHistory', RatesHistoryScreen, { factories: { rates: () => new RatesProvider() } });
}

// Storage outlives a test, so rows left by one would show up in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  // No server: the screen shows what the device has kept.
  ApiService.useSettings({ baseUrl: 'http://127.0.0.1:1', apiKey: 'history-screen-test-key' });
});
afterAll(() => ApiService.useSettings());

describe('RatesHistoryScreen', () => {
  test('the last 30 days by default: the chart, highest, lowest and latest, and the dates newest first', async () => {
    await renderHistory(rows);
    expect(await screen.findByLabelText('Gráfico de las tasas USD y EUR en Bs, del jue 19/11/2026 al vie 18/12/2026')).toBeTruthy();
    // 2026-11-19 to 2026-12-18: USD 31,00 to 33,90; EUR 41,00 to 43,80 (none on the last date).
    for (const value of ['33,90', '31,00', '41,00', '43,80']) expect(screen.getAllByText(value)).not.toHaveLength(0);
    // 30,90 is the dollar of 2026-11-18 (i = 9), the day just before the period, so finding it
    // would mean the cut is one day off.
    expect(screen.queryByText('30,90')).toBeNull();
    // The first frame draws the chart and its figures; the dates follow frame by frame.
    expect(shownDates().length).toBeLessThan(30);
    await waitFor(() => expect(shownDates()).toHaveLength(30));
    const dates = shownDates();
    expect(dates[0]).toHaveTextContent('vie 18/12/2026');
    expect(dates[29]).toHaveTextContent('jue 19/11/2026');
    // getByText fails on two matches, so this also proves that the euro's latest figure is not
    // "--": only the list's newest row lacks a rate.
    expect(screen.getByText('--')).toBeTruthy();
  });

  test.each([
    ['90 días', 40, '30,00'],
    ['Todo', 41, '25,00'],
  ])('"%s" shows %p dates, from the lowest %p', async (period, count, lowest) => {
    await renderHistory(rows);
    await screen.findByLabelText(/^Gráfico de las tasas/);
    fireEvent.press(screen.getByRole('tab', { name: period }));
    await waitFor(() => expect(shownDates()).toHaveLength(count));
    expect(screen.getAllByText(lowest)).not.toHaveLength(0);
  });

  test('one date: its rates, and a note in place of the chart', async () => {
    await renderHistory([['2026-12-18', 36.5, 39.75]]);
    expect(await screen.findByText('El gráfico aparece cuando hay tasas de dos fechas o más.')).toBeTruthy();
    expect(screen.queryByLabelText(/^Gráfico de las tasas/)).toBeNull();
    expect(await screen.findByText('vie 18/12/2026')).toBeTruthy();
    for (const value of ['36,50', '39,75']) expect(screen.getAllByText(value)).not.toHaveLength(0);
  });

  test('nothing kept yet', async () => {
    await renderHistory();
    expect(await screen.findByText('Sin historial todavía')).toBeTruthy();
  });
});
