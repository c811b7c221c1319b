/** @jest-environment node */
import '../test_utils/loopback_fetch';

import { startRatesServer, type RatesServer } from '../../server/rates_server';
import { RatesModel } from '../models/rates_model';
import { ApiService } from '../services/api_service';
import { startStandInServer, stopStandInServer } from '../test_utils/stand_in_server';
import { RatesProvider } from './rates_provider';

const apiKey = 'provider-test-key';
const api = ApiService.instance;
let server: RatesServer;
let provider: RatesProvider | undefined;

/** Resolves on the first notice after which no call is loading. */
function settled(rates: RatesProvider): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      if (rates.isLoading) return;
      rates.removeListener(listener);
      resolve();
    };
    rates.addListener(listener);
  });
}

async function started(): Promise<RatesProvider> {
  provider = new RatesProvider();
  await settled(provider);
  return provider;
}

function state(rates: RatesProvider) {
  return { usd: rates.rates?.usd, isLoading: rates.isLoading, error: rates.error, isOnline: rates.isOnline };
}

beforeAll(async () => {
  server = await startStandInServer(apiKey);
});
afterAll(() => stopStandInServer(server));
afterEach(() => {
  provider?.dispose();
  provider = undefined;
  server.clearFaults();
  server.resetCounts();
  jest.restoreAllMocks();
});

describe('fetching from the server', () => {
  test('starts loading at construction and ends with the rates', async () => {
    provider = new RatesProvider();
    expect(provider.isLoading).toBe(true);
    const notices: ReturnType<typeof state>[] = [];
    provider.addListener(() => notices.push(state(provider!)));
    await settled(provider);
    expect(notices).toEqual([{ usd: 36.5, isLoading: false, error: undefined, isOnline: true }]);
    expect(server.requestCounts()).toEqual({ '/': 1, '/api/rates': 1 });
  });

  test('server unreachable', async () => {
    const gone = await startRatesServer({ apiKey });
    await gone.close();
    ApiService.useSettings({ baseUrl: gone.url, apiKey });
    try {
      expect(state(await started())).toEqual({
        usd: undefined,
        isLoading: false,
        error: 'Sin conexión al servidor',
        isOnline: false,
      });
    } finally {
      ApiService.useSettings({ baseUrl: server.url, apiKey });
    }
  });

  test('rates call failing after a good fetch keeps the good rates', async () => {
    const rates = await started();
    server.setFault('/api/rates', { status: 500 });
    await rates.fetchRates();
    expect(state(rates)).toEqual({ usd: 36.5, isLoading: false, error: 'No se pudieron obtener las tasas', isOnline: true });
    server.setFault('/', { status: 503 });
    await rates.fetchRates();
    expect(state(rates)).toEqual({ usd: 36.5, isLoading: false, error: 'Sin conexión al servidor', isOnline: false });
  });

  test('an unexpected failure is reported with its text', async () => {
    jest.spyOn(api, 'healthCheck').mockRejectedValue(new Error('boom'));
    expect(state(await started())).toEqual({ usd: undefined, isLoading: false, error: 'Error: boom', isOnline: false });
  });
});

describe('manual refresh', () => {
  test('takes the refreshed rates without a health check', async () => {
    server.setFault('/', { status: 503 });
    const rates = await started();
    server.clearFaults();
    server.setFault('/api/rates/refresh', { body: '{"success":true,"rates":{"usd":41,"eur":44}}' });
    server.resetCounts();
    const loading = rates.refreshRates();
    expect(state(rates)).toEqual({ usd: undefined, isLoading: true, error: undefined, isOnline: false });
    await loading;
    expect(state(rates)).toEqual({ usd: 41, isLoading: false, error: undefined, isOnline: false });
    expect(server.requestCounts()).toEqual({ '/api/rates/refresh': 1 });
  });

  test('a refused refresh falls back to a full fetch', async () => {
    const rates = await started();
    server.setFault('/api/rates/refresh', { body: '{"success":false}' });
    server.setFault('/api/rates', { body: '{"usd":37}' });
    server.resetCounts();
    await rates.refreshRates();
    expect(state(rates)).toEqual({ usd: 37, isLoading: false, error: undefined, isOnline: true });
    expect(server.requestCounts()).toEqual({ '/api/rates/refresh': 1, '/': 1, '/api/rates': 1 });
  });

  test('an unexpected failure keeps the rates and the online flag', async () => {
    const rates = await started();
    jest.spyOn(api, 'refreshRates').mockRejectedValue(new Error('boom'));
    await rates.refreshRates();
    expect(state(rates)).toEqual({ usd: 36.5, isLoading: false, error: 'Error al actualizar: boom', isOnline: true });
  });
});

describe('overlapping calls and disposal', () => {
  test('the call that finishes last decides', async () => {
    const rates = await started();
    server.setFault('/api/rates', { delayMs: 300, body: '{"usd":50}' });
    const slow = rates.fetchRates();
    await new Promise((resolve) => setTimeout(resolve, 50));
    server.setFault('/api/rates', { body: '{"usd":60}' });
    await rates.fetchRates();
    expect(rates.rates?.usd).toBe(60);
    await slow;
    expect(rates.rates?.usd).toBe(50);
  });

  test('results arriving after dispose are dropped and no timer starts', async () => {
    server.setFault('/api/rates', { delayMs: 200 });
    const setInterval = jest.spyOn(globalThis, 'setInterval');
    const rates = new RatesProvider();
    const notice = jest.fn();
    rates.addListener(notice);
    await new Promise((resolve) => setTimeout(resolve, 50));
    rates.dispose();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.requestCount('/api/rates')).toBe(1);
    expect(notice).not.toHaveBeenCalled();
    expect(rates.rates).toBeUndefined();
    expect(setInterval).not.toHaveBeenCalled();
  });
});

describe('the 300-second timer', () => {
  afterEach(() => jest.useRealTimers());

  test('first tick 300 s after the first fetch has finished; none after dispose', async () => {
    jest.useFakeTimers();
    const firstFetchMs = 7_000;
    const health = jest
      .spyOn(api, 'healthCheck')
      .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(true), firstFetchMs)))
      .mockResolvedValue(true);
    jest.spyOn(api, 'getRates').mockResolvedValue(RatesModel.fromJson({ usd: 1 }));
    const rates = new RatesProvider();

    await jest.advanceTimersByTimeAsync(firstFetchMs + 300_000 - 1);
    expect(health).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(health).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(health).toHaveBeenCalledTimes(3);

    rates.dispose();
    await jest.advanceTimersByTimeAsync(3_000_000);
    expect(health).toHaveBeenCalledTimes(3);
  });
});
