/** @jest-environment node */
import '../test_utils/loopback_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import type { RatesServer } from '../../server/rates_server';
import type { ScreenProps } from '../navigation';
import { lastRatesKey, RatesProvider, ratesHistoryKey } from '../providers/rates_provider';
import { ApiService } from '../services/api_service';
import { UpdateService } from '../services/update_service';
import { renderScreen } from '../test_utils/render_screen';
import { startStandInServer, stopStandInServer } from '../test_utils/stand_in_server';
import { DateTime } from '../utils/date_time';
import { CalculatorScreen } from './calculator_screen';
import { _formatDateTime, _formatValueDate, HomeScreen } from './home_screen';

const apiKey = 'home-screen-test-key_0123456789abcdefghijk';
/**
 * One server serves the whole run; its faults and request counts are shared state, which is why
 * they are reset before each test.
 */
let server: RatesServer;

beforeAll(async () => {
  server = await startStandInServer(apiKey);
});
afterAll(() => stopStandInServer(server));
// Undoes what earlier tests leave behind: some point ApiService at a dead port, many set faults,
// and the counts are compared as exact numbers. Storage is emptied last, so a test that needs kept
// rates must write them itself, before it renders.
beforeEach(async () => {
  ApiService.useSettings({ baseUrl: server.url, apiKey });
  server.clearFaults();
  server.resetCounts();
  UpdateService.resetInstance();
  await AsyncStorage.clear();
});
// Runs even when a test fails halfway, so a fake clock from the update tests can't leak into tests
// that wait in real time.
afterEach(() => jest.useRealTimers());

/**
 * Prints its whole params as JSON, which lets a test compare everything it was opened with by a
 * single text.
 */
function CalculatorProbe({ route }: ScreenProps<'Calculator'>) {
  return <Text>{`calculator ${JSON.stringify(route.params)}`}</Text>;
}

function RatesHistoryProbe() {
  return <Text>rates history</Text>;
}

/**
 * The factory builds a new RatesProvider for each render, so no rates carry over in memory from
 * one test to the next. With `withCalculator` false neither the calculator nor the history is
 * registered, and `calculator` is ignored.
 */
function renderHome({ withCalculator = true, calculator = CalculatorProbe } = {}) {
  renderScreen('Home', HomeScreen, {
    factories: { rates: () => new RatesProvider() },
    otherScreens: withCalculator ? { Calculator: calculator, RatesHistory: RatesHistoryProbe } : {},
  });
}

/**
 * A function rather than a stored element, so each call looks at the current tree. The pattern
 * takes both labels because the button's name changes while a refresh runs.
 */
const refreshButton = () => screen.getByRole('button', { name: /Actualizar tasas|Actualizando\.\.\./ });

describe('_formatDateTime', () => {
  const now = DateTime.parse('2025-03-06T10:07:30');
  // Works in microseconds: one minute is 60,000,000, so 0.5 gives 30 seconds ago and a negative
  // count gives a time after `now`.
  const minutesAgo = (minutes: number) => DateTime.fromMicrosecondsSinceEpoch(now.microsecondsSinceEpoch - minutes * 60_000_000);

  // The rows sit on the edges of each wording. Ages are cut down to whole units, never rounded up:
  // 90 minutes is 1 hour, and 23 h 59 min is still 23 hours. At 25 hours the text is a date
  // instead, with day, month and hour unpadded but minutes in two digits.
  test.each([
    ['30 s', minutesAgo(0.5), 'Hace un momento'],
    ['1 min', minutesAgo(1), 'Hace 1 minuto'],
    ['59 min', minutesAgo(59), 'Hace 59 minutos'],
    ['90 min', minutesAgo(90), 'Hace 1 hora'],
    ['23 h 59 min', minutesAgo(23 * 60 + 59), 'Hace 23 horas'],
    ['25 h', DateTime.parse('2025-03-05T09:07:30'), '5/3/2025 9:07'],
    ['a future time', minutesAgo(-90), 'Hace un momento'],
    // A UTC text keeps its own fields, not those of the device's zone.
    ['a UTC text', DateTime.parse('2025-01-15T02:05:00Z'), '15/1/2025 2:05'],
    ['midnight, 10th month', DateTime.parse('2024-10-01T00:00:00'), '1/10/2024 0:00'],
  ])('%s', (_label, time, text) => {
    // `now` is handed in, so the expected texts don't depend on when the tests run.
    expect(_formatDateTime(time, now)).toBe(text);
  });
});

// The word in brackets goes by calendar day, not by hours elapsed: one second before midnight the
// 19th is "mañana", and one second later it is "hoy". Days already past, or two days ahead, get no
// word.
describe('_formatValueDate', () => {
  // Tests run in America/Caracas: these "now"s are the device's local time there.
  test.each([
    ['one second before midnight, the next day', '2026-12-19', '2026-12-18T23:59:59', 'Fecha valor: sáb 19/12/2026 (mañana)'],
    ['at midnight, the same day', '2026-12-19', '2026-12-19T00:00:00', 'Fecha valor: sáb 19/12/2026 (hoy)'],
    ['a day already gone', '2026-12-18', '2026-12-19T00:00:00', 'Fecha valor: vie 18/12/2026'],
    ['two days ahead', '2026-12-21', '2026-12-19T10:00:00', 'Fecha valor: lun 21/12/2026'],
    ['across the year', '2027-01-01', '2026-12-31T23:00:00', 'Fecha valor: vie 01/01/2027 (mañana)'],
    // A UTC text keeps its own day (19), though that moment is still the 18th in Caracas.
    ['a UTC date', '2026-12-19T00:00:00Z', '2026-12-18T21:00:00', 'Fecha valor: sáb 19/12/2026 (mañana)'],
  ])('%s', (_label, date, now, text) => {
    expect(_formatValueDate(DateTime.parse(date), DateTime.parse(now))).toBe(text);
  });
});

describe('HomeScreen with rates kept on the device', () => {
  // Three hours and one minute back, counted from when this block is read. As ages are cut to
  // whole hours, it reads "Hace 3 horas" for the next 59 minutes.
  const threeHoursAgo = DateTime.fromMicrosecondsSinceEpoch(DateTime.now().microsecondsSinceEpoch - 3 * 3600_000_000 - 60_000_000);
  // Both figures differ from the server's 36.50 and 39.75, so the number on screen tells where it
  // came from. `last_update` is null, which leaves `received_at` as the one field holding the
  // three-hour age.
  const kept = { usd: 35.1, eur: 38.2, date: '2025-01-14', source: 'BCV', last_update: null, received_at: threeHoursAgo.toIsoString() };

  test('server down: both cards show them with "Offline", their age and "Sin conexión: tasas guardadas"; the calculator converts with them', async () => {
    // Must be stored before rendering, since the provider is created by the render and looks for
    // kept rates from then on.
    await AsyncStorage.setItem(lastRatesKey, JSON.stringify(kept));
    ApiService.useSettings({ baseUrl: 'http://127.0.0.1:1', apiKey });
    renderHome({ calculator: CalculatorScreen });
    expect(await screen.findByText('35.10')).toBeTruthy();
    expect(screen.getByText('38.20')).toBeTruthy();
    expect(screen.queryByTestId('rate-loading-card')).toBeNull();
    expect(await screen.findByText('Sin conexión: tasas guardadas')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('Hace 3 horas')).toBeTruthy();
    expect(screen.getByText('Fecha valor: mar 14/01/2025')).toBeTruthy();
    // This is the error card's text, meant for having no rates at all; with kept rates the milder
    // line checked above takes its place.
    expect(screen.queryByText('Sin conexión al servidor')).toBeNull();

    // The real calculator is in the stack here, not the probe, so this follows the kept rate
    // through the state into a conversion: 10 × 35.1 = 351. Its figures use a decimal comma,
    // unlike the cards' point. More than one part of the calculator draws the result, hence the
    // search for all matches.
    fireEvent.press(screen.getByText('Dólar Estadounidense'));
    fireEvent.changeText(await screen.findByLabelText('Monto'), '10');
    expect(await screen.findAllByText('351,00')).not.toHaveLength(0);
  });

  test('server up: the new rates replace them and show their change against the kept date', async () => {
    await AsyncStorage.setItem(lastRatesKey, JSON.stringify(kept));
    // An entry is a date, the dollar rate and the euro rate. The changes are measured against
    // these figures, not the kept ones: 36.50 against 36 is +1.39 %, and 39.75 against 40 is
    // -0.625 %, shown as -0,63. Against the kept 35.1 the dollar would show about +3.99 %.
    await AsyncStorage.setItem(ratesHistoryKey, '[["2025-01-14",36,40]]');
    renderHome();
    expect(await screen.findByText('36.50')).toBeTruthy();
    expect(screen.getByText('+1,39 %')).toBeTruthy();
    expect(screen.getByText('-0,63 %')).toBeTruthy();
    expect(screen.getByText('Fecha valor: mié 15/01/2025')).toBeTruthy();
    expect(screen.queryByText('Sin conexión: tasas guardadas')).toBeNull();
    // The stored 14 January and the 15 January just fetched.
    expect(screen.getByText('2 fechas guardadas')).toBeTruthy();

    fireEvent.press(screen.getByText('+1,39 %'));
    expect(await screen.findByText('rates history')).toBeTruthy();
  });

  test('a slow server: the kept rates and their age show before it answers, then its rates replace them', async () => {
    await AsyncStorage.setItem(lastRatesKey, JSON.stringify(kept));
    // Only the health check at "/" is slowed; the rates address answers at its usual speed.
    server.setFault('/', { delayMs: 1500 });
    renderHome();
    expect(await screen.findByText('35.10')).toBeTruthy();
    expect(screen.getByText('38.20')).toBeTruthy();
    expect(screen.getByText('Hace 3 horas')).toBeTruthy();
    expect(screen.queryByText('Sin datos')).toBeNull();
    // The rates call leaves with the health check, but its answer waits for the health check's.
    expect(screen.queryByText('36.50')).toBeNull();
    // The default wait of one second would run out before the 1.5-second delay does.
    expect(await screen.findByText('36.50', {}, { timeout: 5000 })).toBeTruthy();
  });

  test('"Historial de tasas" opens the history', async () => {
    renderHome();
    await screen.findByText('36.50');
    // Storage starts empty, so the date just fetched is the only one, and the label takes its
    // singular form.
    expect(screen.getByText('1 fecha guardada')).toBeTruthy();
    fireEvent.press(screen.getByText('Historial de tasas'));
    expect(await screen.findByText('rates history')).toBeTruthy();
  });
});

describe('HomeScreen with the server down', () => {
  test('shows loading cards, then the error card, "Offline", "Sin datos" and an enabled refresh button', async () => {
    ApiService.useSettings({ baseUrl: 'http://127.0.0.1:1', apiKey });
    renderHome();
    // Checked straight after rendering, with no await in between, because the loading state lasts
    // only until the first attempt fails.
    expect(screen.getAllByTestId('rate-loading-card')).toHaveLength(2);
    expect(screen.getByText('Actualizando...')).toBeTruthy();
    expect(refreshButton()).toBeDisabled();

    expect(await screen.findByText('Sin conexión al servidor')).toBeTruthy();
    await waitFor(() => expect(refreshButton()).toBeEnabled());
    expect(screen.queryByTestId('rate-loading-card')).toBeNull();
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('Sin datos')).toBeTruthy();
    expect(screen.getByText('Actualizar tasas')).toBeTruthy();
    expect(screen.queryByText('USD')).toBeNull();
  });
});

describe('HomeScreen with the server up', () => {
  test('shows both rates, "Online" and the age of the rates; fetches once more after its first frame', async () => {
    renderHome();
    expect(await screen.findByText('36.50')).toBeTruthy();
    expect(screen.getByText('39.75')).toBeTruthy();
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.getByText('Hace un momento')).toBeTruthy();
    // The provider's own start-up fetch and the screen's.
    await waitFor(() => expect(server.requestCount('/api/rates')).toBe(2));
  });

  test('the refresh button asks the server to refresh and is disabled meanwhile', async () => {
    renderHome();
    // The start-up fetches also disable the button, and a press on a disabled button does nothing,
    // so the test waits for them first.
    await waitFor(() => expect(refreshButton()).toBeEnabled());
    // The delay keeps the refresh running long enough for the busy label and the disabled state to
    // be seen.
    server.setFault('/api/rates/refresh', { delayMs: 300 });
    fireEvent.press(refreshButton());
    expect(screen.getByText('Actualizando...')).toBeTruthy();
    expect(refreshButton()).toBeDisabled();
    await waitFor(() => expect(screen.getByText('Actualizar tasas')).toBeTruthy());
    expect(server.requestCount('/api/rates/refresh')).toBe(1);
  });

  test('pulling down refreshes too, and the indicator stays until the refresh has finished', async () => {
    renderHome();
    await screen.findByText('36.50');
    server.setFault('/api/rates/refresh', { delayMs: 300 });
    // Looked up anew at each call, as the props change with every redraw.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly in place of a gesture. `void` drops its return value, so
    // `act` doesn't wait for the refresh to end and the next line can still see the indicator on.
    act(() => void pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    await waitFor(() => expect(pull().props.refreshing).toBe(false));
    expect(server.requestCount('/api/rates/refresh')).toBe(1);
  });

  test('once rates exist, a failure keeps them on screen and only the status changes', async () => {
    renderHome();
    await screen.findByText('36.50');
    await waitFor(() => expect(refreshButton()).toBeEnabled());
    // Both faults are needed: the refresh itself fails, and the failing health check is what an
    // "Offline" status can rest on.
    server.setFault('/api/rates/refresh', { status: 500 });
    server.setFault('/', { status: 503 });
    fireEvent.press(refreshButton());
    await screen.findByText('Offline');
    // Waits for the refresh to end, so that the checks below see the settled screen and not one
    // still in progress.
    await waitFor(() => expect(refreshButton()).toBeEnabled());
    expect(screen.getByText('36.50')).toBeTruthy();
    expect(screen.queryByText('Sin conexión al servidor')).toBeNull();
  });

  test.each([
    ['Dólar Estadounidense', 'USD'],
    ['Euro', 'EUR'],
  ])('the %s card opens the calculator on the %s tab; the rates are not handed over (the calculator takes them from the state)', async (name, tab) => {
    renderHome();
    await screen.findByText('36.50');
    fireEvent.press(screen.getByText(name));
    // A string must match the whole text, so any param besides `initialTab` would make this fail.
    expect(await screen.findByText(`calculator ${JSON.stringify({ initialTab: tab })}`)).toBeTruthy();
  });

  test('rates without a dollar rate show "--", and that card still opens the calculator without one', async () => {
    // The answer succeeds but holds nothing except the euro rate.
    server.setFault('/api/rates', { body: JSON.stringify({ eur: 39.75 }) });
    renderHome();
    expect(await screen.findByText('--')).toBeTruthy();
    expect(screen.getByText('Sin datos')).toBeTruthy();
    fireEvent.press(screen.getByText('Dólar Estadounidense'));
    expect(await screen.findByText(`calculator ${JSON.stringify({ initialTab: 'USD' })}`)).toBeTruthy();
  });

  test('tools whose screens are not in the stack throw nothing', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderHome({ withCalculator: false });
    await screen.findByText('36.50');
    for (const label of ['Conversión\nRápida', 'Lista de\nCompras', 'Historial\nCompras', 'Dólar Estadounidense']) {
      fireEvent.press(screen.getByText(label));
    }
    // Finding this text after four presses shows that the home screen is still drawn.
    expect(screen.getByText('Tasavista')).toBeTruthy();
  });
});

describe('HomeScreen update check', () => {
  const requiredUpdate = JSON.stringify({ latest_version: '1.2.0', needs_update: true, force_update: true });

  test('asks 2 seconds after start and shows the dialog over the screen then on top', async () => {
    // The fake clock has to be in place before rendering, or the screen's two-second timer would
    // run on the real one.
    jest.useFakeTimers();
    server.setFault('/api/version', { body: requiredUpdate });
    renderHome();
    // One millisecond short of the two seconds, to show that no request leaves early. The
    // calculator is then opened, so the dialog has to appear over a screen other than the one that
    // started the timer.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(server.requestCount('/api/version')).toBe(0);
    fireEvent.press(await screen.findByText('Euro'));
    await screen.findByText(/^calculator /);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(await screen.findByText('¡Actualización Requerida!')).toBeTruthy();
    expect(server.requestCount('/api/version')).toBe(1);
  });

  test('a screen that is gone before the 2 seconds starts no check', async () => {
    jest.useFakeTimers();
    server.setFault('/api/version', { body: requiredUpdate });
    renderHome();
    await act(() => jest.advanceTimersByTimeAsync(500));
    screen.unmount();
    // Reaches 5.5 seconds in total, well past the two, so a timer that outlived the screen would
    // have sent its request by now.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(server.requestCount('/api/version')).toBe(0);
  });
});
