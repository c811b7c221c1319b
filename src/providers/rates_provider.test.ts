/** @jest-environment node */
/* eslint-disable react-hooks/rules-of-hooks -- ApiService.useSettings swaps settings; it is no React hook */
import '../test_utils/loopback_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { startRatesServer, type RatesServer } from '../../server/rates_server';
import { RatesModel } from '../models/rates_model';
import { ApiService } from '../services/api_service';
import { clearDebugLog, debugLogEntries } from '../utils/debug_log';
import { eventually } from '../test_utils/eventually';
import { ratesSettled, startStandInServer, stopStandInServer } from '../test_utils/stand_in_server';
import { DateTime } from '../utils/date_time';
import { lastRatesKey, RatesProvider, ratesHistoryBackupKey, ratesHistoryKey } from './rates_provider';

const apiKey = 'provider-test-key';
/**
 * The same instance the provider calls, so a spy set on it changes what the provider receives.
 */
const api = ApiService.instance;
let server: RatesServer;
/**
 * Held outside the tests so that afterEach can dispose it even when a test fails halfway.
 */
let provider: RatesProvider | undefined;

/** Resolves once the server has had as many history calls: the provider asks for it after the rates, in the background. */
async function historyCalls(count: number): Promise<void> {
  // Returns when the request has reached the server, which is before the provider has dealt with
  // the answer. Tests that check the effect of the answer wait a little longer. If the call never
  // comes, the test's own time limit ends the loop.
  while (server.requestCount('/api/rates/history') < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Resolves after the first fetch has ended, well or not. Saving and the history call may still be
 * running then.
 */
async function started(): Promise<RatesProvider> {
  provider = new RatesProvider();
  await ratesSettled(provider);
  return provider;
}

/** Runs the steps against a server that is not there: its port is closed. */
async function withServerGone(steps: () => Promise<void>): Promise<void> {
  // Starting a server and closing it again yields an address where nothing listens, so connections
  // fail without depending on a fixed port number.
  const gone = await startRatesServer({ apiKey });
  await gone.close();
  ApiService.useSettings({ baseUrl: gone.url, apiKey });
  try {
    await steps();
  } finally {
    // Restored in finally: the settings are shared, and a failing step would otherwise leave later
    // tests calling the closed port.
    ApiService.useSettings({ baseUrl: server.url, apiKey });
  }
}

/**
 * Copies the values into a plain object, so notices collected at different moments can be compared
 * later, when the provider itself has moved on.
 */
function state(rates: RatesProvider) {
  return { usd: rates.rates?.usd, isLoading: rates.isLoading, error: rates.error, isOnline: rates.isOnline };
}

beforeAll(async () => {
  server = await startStandInServer(apiKey);
});
beforeEach(async () => {
  await AsyncStorage.clear();
  // Several tests compare the whole log, so entries of an earlier test must not remain in it.
  clearDebugLog();
});
afterAll(() => stopStandInServer(server));
afterEach(() => {
  // Disposed first, so that its timer and late answers cannot touch the counts and mocks that are
  // reset next.
  provider?.dispose();
  provider = undefined;
  server.clearFaults();
  server.resetCounts();
  jest.restoreAllMocks();
});

describe('fetching from the server', () => {
  test('starts loading at construction and ends with the rates', async () => {
    // Created directly instead of through started(), which would return only after the loading
    // phase that is checked here.
    provider = new RatesProvider();
    expect(provider.isLoading).toBe(true);
    const notices: ReturnType<typeof state>[] = [];
    provider.addListener(() => notices.push(state(provider!)));
    await ratesSettled(provider);
    // One notice for the whole fetch: rates, loading flag and online flag change together, so a
    // listener never sees new rates that are still marked as loading.
    expect(notices).toEqual([{ usd: 36.5, isLoading: false, error: undefined, isOnline: true }]);
    // A first start: the server's history is asked for too.
    await historyCalls(1);
    // Compared as a whole, so an extra or repeated request fails the test as well.
    expect(server.requestCounts()).toEqual({ '/': 1, '/api/rates': 1, '/api/rates/history': 1 });
  });

  test('server unreachable', async () => {
    await withServerGone(async () => {
      expect(state(await started())).toEqual({
        usd: undefined,
        isLoading: false,
        error: 'Sin conexión al servidor',
        isOnline: false,
      });
    });
  });

  test('rates call failing after a good fetch keeps the good rates', async () => {
    const rates = await started();
    // The health check still succeeds, so the error concerns the rates alone and the device stays
    // online.
    server.setFault('/api/rates', { status: 500 });
    await rates.fetchRates();
    expect(state(rates)).toEqual({ usd: 36.5, isLoading: false, error: 'No se pudieron obtener las tasas', isOnline: true });
    // Now the health check fails too. The message and the online flag change, but 36.5 remains on
    // screen through both failures.
    server.setFault('/', { status: 503 });
    await rates.fetchRates();
    expect(state(rates)).toEqual({ usd: 36.5, isLoading: false, error: 'Sin conexión al servidor', isOnline: false });
  });

  test('the rates call goes out with the health check', async () => {
    // Holds back the health answer for 300 ms, which gives the rates request time to arrive while
    // the provider is still waiting.
    server.setFault('/', { delayMs: 300 });
    provider = new RatesProvider();
    // The rates call reaches the server while the health check is still unanswered.
    while (server.requestCount('/api/rates') === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(provider.isLoading).toBe(true);
    await ratesSettled(provider);
    expect(state(provider)).toEqual({ usd: 36.5, isLoading: false, error: undefined, isOnline: true });
  });

  test('a failed health check drops the rates call\'s good answer, as if it had never been sent', async () => {
    // The delay lets the good rates answer arrive first. The health check then fails, and the
    // fetch must end with no rates and the offline message.
    server.setFault('/', { delayMs: 100, status: 503 });
    expect(state(await started())).toEqual({ usd: undefined, isLoading: false, error: 'Sin conexión al servidor', isOnline: false });
    // Shows that the rates were really asked for, so their absence above comes from dropping the
    // answer.
    expect(server.requestCount('/api/rates')).toBe(1);
  });

  // The second date lies in 1999 as written, although in UTC it is already 04:00 on 2000-01-01. It
  // is refused just like the one far ahead.
  test.each(['2099-01-01', '1999-12-31T23:00:00-05:00'])('an answer dated %p is refused: the good rates and the history stay, logged', async (date) => {
    const rates = await started();
    server.setFault('/api/rates', { body: JSON.stringify({ usd: 36.6, eur: 39.8, date }) });
    await rates.fetchRates();
    expect(state(rates)).toEqual({ usd: 36.5, isLoading: false, error: 'No se pudieron obtener las tasas', isOnline: true });
    // Only the day of the first, good answer is there. A refused date must not enter the history,
    // where it would be kept for later runs.
    expect(rates.history.entries.map((entry) => entry.date)).toEqual(['2025-01-15']);
    expect(debugLogEntries()).toEqual([expect.stringMatching(/^Error fetching rates: "date" is not a plausible rate date/)]);
  });

  test('an unexpected failure is reported with its text', async () => {
    // A rejected promise, unlike the false of an ordinary failed check, takes the path for
    // unexpected errors, and the error's text is shown as it is.
    jest.spyOn(api, 'healthCheck').mockRejectedValue(new Error('boom'));
    expect(state(await started())).toEqual({ usd: undefined, isLoading: false, error: 'Error: boom', isOnline: false });
  });
});

describe('manual refresh', () => {
  test('takes the refreshed rates without a health check', async () => {
    // The first fetch fails on the health check, so the refresh starts from a state without rates
    // and offline.
    server.setFault('/', { status: 503 });
    const rates = await started();
    server.clearFaults();
    server.setFault('/api/rates/refresh', { body: '{"success":true,"rates":{"usd":41,"eur":44}}' });
    // Forgets the requests of the start, so the counts below belong to the refresh alone.
    server.resetCounts();
    // Not awaited yet: the loading flag is set and the old error cleared before the call returns,
    // which the next check reads.
    const loading = rates.refreshRates();
    expect(state(rates)).toEqual({ usd: undefined, isLoading: true, error: undefined, isOnline: false });
    await loading;
    // The online flag stays false despite the good answer, because the health check sets it and a
    // refresh makes none.
    expect(state(rates)).toEqual({ usd: 41, isLoading: false, error: undefined, isOnline: false });
    expect(server.requestCounts()).toEqual({ '/api/rates/refresh': 1 });
  });

  test('a refused refresh falls back to a full fetch', async () => {
    const rates = await started();
    // The start's history request runs in the background. Without this wait it could arrive after
    // the reset below and be counted as part of the refresh.
    await historyCalls(1);
    server.setFault('/api/rates/refresh', { body: '{"success":false}' });
    server.setFault('/api/rates', { body: '{"usd":37}' });
    server.resetCounts();
    await rates.refreshRates();
    expect(state(rates)).toEqual({ usd: 37, isLoading: false, error: undefined, isOnline: true });
    // The refused refresh is followed by the two calls of a normal fetch, each made once. Its rate
    // of 37 is what ends up shown.
    expect(server.requestCounts()).toEqual({ '/api/rates/refresh': 1, '/': 1, '/api/rates': 1 });
  });

  test('an unexpected failure keeps the rates and the online flag', async () => {
    const rates = await started();
    // Fails after a good start, so there are rates and an online flag to lose. The message has a
    // prefix of its own, which tells it from a failed fetch.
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
    // Gives the slow request time to reach the server and take the answer with 50, before the
    // answer for the next request is put in place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    server.setFault('/api/rates', { body: '{"usd":60}' });
    await rates.fetchRates();
    expect(rates.rates?.usd).toBe(60);
    await slow;
    // The slow call began first but ends last, and its 50 replaces the newer 60: results are
    // applied in the order they arrive.
    expect(rates.rates?.usd).toBe(50);
  });

  test('results arriving after dispose are dropped and no timer starts', async () => {
    server.setFault('/api/rates', { delayMs: 200 });
    // Has to be in place before the provider is created, or an interval started early would be
    // missed.
    const setInterval = jest.spyOn(globalThis, 'setInterval');
    const rates = new RatesProvider();
    const notice = jest.fn();
    rates.addListener(notice);
    // Long enough for the request to reach the server, short enough to dispose before its answer,
    // which takes 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 50));
    rates.dispose();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The request had been sent, so the checks below are about an answer that came back and was
    // ignored.
    expect(server.requestCount('/api/rates')).toBe(1);
    expect(notice).not.toHaveBeenCalled();
    expect(rates.rates).toBeUndefined();
    expect(setInterval).not.toHaveBeenCalled();
  });
});

describe('the 300-second timer', () => {
  // The other tests wait for real requests and real pauses, which would hang on fake timers.
  afterEach(() => jest.useRealTimers());

  test('first tick 300 s after the first fetch has finished; none after dispose', async () => {
    // Installed before the provider exists, so the timer it starts is a fake one.
    jest.useFakeTimers();
    const firstFetchMs = 7_000;
    const health = jest
      .spyOn(api, 'healthCheck')
      .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(true), firstFetchMs)))
      .mockResolvedValue(true);
    jest.spyOn(api, 'getRates').mockResolvedValue(RatesModel.fromJson({ usd: 1 }));
    const rates = new RatesProvider();

    // Stops at 306,999 ms, one before the tick is due. An interval started at construction would
    // already have fired at 300,000. The async form also lets promise callbacks run between
    // timers, without which the fetch would not finish and no interval would start.
    await jest.advanceTimersByTimeAsync(firstFetchMs + 300_000 - 1);
    expect(health).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(health).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(health).toHaveBeenCalledTimes(3);

    rates.dispose();
    // Ten full periods pass without another call, so dispose has stopped the interval.
    await jest.advanceTimersByTimeAsync(3_000_000);
    expect(health).toHaveBeenCalledTimes(3);
  });
});

describe('rates kept on the device', () => {
  // The store's methods are jest.fn()s, which jest.restoreAllMocks would empty: they are
  // swapped by hand and put back after each test.
  const storage = AsyncStorage as unknown as Record<'getItem' | 'multiSet', (...args: any[]) => Promise<any>>;
  const originals = { getItem: storage.getItem, multiSet: storage.multiSet };
  afterEach(() => Object.assign(storage, originals));
  // Reads through the original method, so a test can look into the store while its own replacement
  // delays or rejects reads.
  const getItem = (key: string) => originals.getItem(key) as Promise<string | null>;
  // A complete record in the stored form. Its rates differ from the server's 36.5 and 39.75, so a
  // value shows where it came from.
  const kept = { usd: 35.1, eur: 38.2, date: '2026-12-18', source: 'BCV', last_update: null, received_at: '2026-12-18T16:05:00.000' };

  test('server down: the kept rates are there before the health check has answered, and stay', async () => {
    await AsyncStorage.setItem(lastRatesKey, JSON.stringify(kept));
    await withServerGone(async () => {
      provider = new RatesProvider();
      // The listener is added in the same step as the construction, so it cannot miss the first
      // notice. Later notices call resolve again without effect.
      const first = await new Promise<ReturnType<typeof state>>((resolve) => provider!.addListener(() => resolve(state(provider!))));
      expect(first).toEqual({ usd: 35.1, isLoading: true, error: undefined, isOnline: false });
      // Not counted as offline while the first fetch is still under way, although isOnline is
      // false. It becomes so once the fetch has failed.
      expect(provider.isOffline).toBe(false);
      await ratesSettled(provider);
      expect(state(provider)).toEqual({ usd: 35.1, isLoading: false, error: 'Sin conexión al servidor', isOnline: false });
      expect(provider.isOffline).toBe(true);
      expect(provider.rates?.eur).toBe(38.2);
      // The time kept with the rates, not that of this run, so the user can be told how old they
      // are.
      expect(provider.receivedAt?.equals(DateTime.parse('2026-12-18T16:05:00'))).toBe(true);
    });
  });

  test('a good answer is kept with the time it came and added to the history; the next run starts with them', async () => {
    const before = DateTime.now();
    await started();
    // The save goes on after the fetch has settled, so the store is read after a short pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const stored = JSON.parse((await AsyncStorage.getItem(lastRatesKey))!);
    expect(stored).toMatchObject({ usd: 36.5, eur: 39.75, date: '2025-01-15T00:00:00.000', source: 'BCV' });
    // Not earlier than the moment before the start, which shows the time was taken during this
    // run.
    expect(DateTime.parse(stored.received_at).differenceInMicroseconds(before)).toBeGreaterThanOrEqual(0);
    expect(await AsyncStorage.getItem(ratesHistoryKey)).toBe('[["2025-01-15",36.5,39.75]]');
    // Disposed here because started() is about to put the next provider into the same variable,
    // and afterEach would then miss this one.
    provider!.dispose();

    // With no server to answer, whatever the next run shows has come from the store.
    await withServerGone(async () => {
      const next = await started();
      expect(next.rates?.usd).toBe(36.5);
      expect(next.history.entries).toEqual([{ date: '2025-01-15', usd: 36.5, eur: 39.75 }]);
    });
  });

  test('each new date joins the history; the kept history is extended, not replaced', async () => {
    // An entry the server's answer does not contain: it survives only if the history is read
    // before new dates are added.
    await AsyncStorage.setItem(ratesHistoryKey, '[["2025-01-14",36,39.5]]');
    const rates = await started();
    server.setFault('/api/rates/refresh', { body: '{"success":true,"rates":{"usd":36.6,"eur":39.8,"date":"2025-01-16"}}' });
    await rates.refreshRates();
    expect(rates.history.entries.map((entry) => [entry.date, entry.usd])).toEqual([
      ['2025-01-14', 36],
      ['2025-01-15', 36.5],
      ['2025-01-16', 36.6],
    ]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The store holds the same three dates as memory, not just the day that was added last.
    expect(await AsyncStorage.getItem(ratesHistoryKey)).toBe(rates.history.toJson());
  });

  test('an answer that comes before the stored data is read is not replaced by the older kept rates', async () => {
    await AsyncStorage.setItem(lastRatesKey, JSON.stringify(kept));
    await AsyncStorage.setItem(ratesHistoryKey, '[["2025-01-14",36,39.5]]');
    // Slows the reads so that the server's answer is there first, the reverse of the usual order.
    storage.getItem = async (key: string) => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      return getItem(key);
    };
    const rates = await started();
    expect(rates.rates?.usd).toBe(36.5);
    // The save reads the store again, at the same pace, before it adds its answer.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(rates.rates?.usd).toBe(36.5);
    // The late read still counts for the history: its older day joins the new one, while the kept
    // rates of 35.1 are passed over.
    expect(rates.history.entries.map((entry) => entry.date)).toEqual(['2025-01-14', '2025-01-15']);
    expect(await getItem(ratesHistoryKey)).toBe('[["2025-01-14",36,39.5],["2025-01-15",36.5,39.75]]');
  });

  // Each case spoils one thing in an otherwise good record, and the whole record is refused for
  // it: with a euro rate of 1e20 the good dollar rate is not used either. Members set to undefined
  // are dropped by JSON.stringify, which is how the time received goes missing.
  test.each([
    ['not JSON', '{"usd":35.1,'],
    ['a rate as text', JSON.stringify({ ...kept, usd: '35.1' })],
    ['a rate of 0', JSON.stringify({ ...kept, usd: 0 })],
    ['a rate past the ceiling', JSON.stringify({ ...kept, eur: 1e20 })],
    ['no time received', JSON.stringify({ ...kept, received_at: undefined })],
    ['an unreadable time received', JSON.stringify({ ...kept, received_at: 'ayer' })],
    ['no rate at all', JSON.stringify({ ...kept, usd: null, eur: null })],
    ['a rate date far ahead', JSON.stringify({ ...kept, date: '2099-01-01T00:00:00.000' })],
    ['a rate date before 2000', JSON.stringify({ ...kept, date: '1999-12-31T00:00:00.000' })],
  ])('kept rates with %s are ignored and logged, never shown', async (_label, text) => {
    await AsyncStorage.setItem(lastRatesKey, text);
    // No answer from the server can cover up what became of the kept rates.
    await withServerGone(async () => {
      const rates = await started();
      expect(rates.rates).toBeUndefined();
      expect(rates.error).toBe('Sin conexión al servidor');
    });
    // (With the server gone, the rates call sent beside the health check logs its failure too.)
    expect(debugLogEntries().filter((entry) => !entry.startsWith('Error fetching rates: '))).toEqual([
      expect.stringMatching(/^Error loading saved rates: /),
    ]);
  });

  test('a history with unreadable parts keeps its readable entries and its text in a backup, which a later one does not replace', async () => {
    await AsyncStorage.setItem(ratesHistoryKey, '[["2025-01-14",36,39.5],["2025-01-13","x",1]]');
    const rates = await started();
    expect(rates.history.entries.map((entry) => entry.date)).toEqual(['2025-01-14', '2025-01-15']);
    // The backup is the text exactly as it was found, with the entry that does not read, so
    // nothing is lost when the shortened history is written.
    expect(await AsyncStorage.getItem(ratesHistoryBackupKey)).toBe('[["2025-01-14",36,39.5],["2025-01-13","x",1]]');
    expect(debugLogEntries()).toEqual(['Error loading saved rates: 1 unreadable entries of the rates history left out']);
    rates.dispose();

    await AsyncStorage.setItem(ratesHistoryKey, 'not a list');
    const next = await started();
    // Nothing could be read from that text, so the history begins again with the day just
    // received.
    expect(next.history.entries.map((entry) => entry.date)).toEqual(['2025-01-15']);
    // Still the first backup: it holds real entries, which the later useless text must not push
    // out.
    expect(await AsyncStorage.getItem(ratesHistoryBackupKey)).toBe('[["2025-01-14",36,39.5],["2025-01-13","x",1]]');
  });

  test('a history that cannot be read from the store is never overwritten', async () => {
    await AsyncStorage.setItem(ratesHistoryKey, '[["2025-01-14",36,39.5]]');
    // A failing read is not the same as an empty history. Treating it as empty would replace the
    // stored days with just today's.
    storage.getItem = (key: string) => (key === ratesHistoryKey ? Promise.reject(new Error('disk error')) : getItem(key));
    await started();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await getItem(ratesHistoryKey)).toBe('[["2025-01-14",36,39.5]]');
    // The kept rates do not depend on the old history, so they are saved all the same.
    expect(JSON.parse((await getItem(lastRatesKey))!).usd).toBe(36.5);
  });

  test('two tabs each add their answers to the kept history, and take up the newer rates the other kept', async () => {
    const answer = (usd: number, date: string) => ({ body: JSON.stringify({ success: true, rates: { usd, eur: 40, date } }) });
    const a = await started();
    // Both providers use the one store, like two tabs of a browser. This one is outside the shared
    // variable, so the finally block disposes it.
    const b = new RatesProvider();
    try {
      await ratesSettled(b);
      // Set anew before each refresh, so each tab receives a day that the other did not ask for.
      server.setFault('/api/rates/refresh', answer(36.6, '2025-01-16'));
      await a.refreshRates();
      server.setFault('/api/rates/refresh', answer(36.7, '2025-01-17'));
      await b.refreshRates();
      const dates = ['2025-01-15', '2025-01-16', '2025-01-17'];
      await eventually(async () => {
        const stored = JSON.parse((await AsyncStorage.getItem(ratesHistoryKey))!);
        expect(stored.map(([date]: [string]) => date)).toEqual(dates);
        // The first tab received 36.6 itself, yet must end at 36.7 with all three days, which it
        // can only have from the second tab's save.
        for (const tab of [a, b]) expect([tab.history.entries.map((entry) => entry.date), tab.rates?.usd]).toEqual([dates, 36.7]);
      });
      expect(JSON.parse((await AsyncStorage.getItem(lastRatesKey))!).usd).toBe(36.7);
    } finally {
      b.dispose();
    }
  });

  test('a failed save is logged; the rates stay in memory', async () => {
    // Reading still works and writing fails, as on a full disk.
    storage.multiSet = () => Promise.reject(new Error('disk full'));
    const rates = await started();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rates.rates?.usd).toBe(36.5);
    expect(debugLogEntries()).toContain('Error saving rates: disk full');
  });
});

describe("the server's history", () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // The last entry is for the day the device also receives from the rates call. Its values of 99
  // would show at once if the server's history had won over the received rates.
  const served = JSON.stringify([
    { date: '2025-01-10', usd: 36.1, eur: 39.2 },
    { date: '2025-01-13', usd: 36.3, eur: null },
    { date: '2025-01-15', usd: 99, eur: 99 },
  ]);

  test('fills the history at first start; the date the device received stays as received; all is kept', async () => {
    server.setFault('/api/rates/history', { body: served });
    const rates = await started();
    // The history arrives some time after the rates, so the test waits for the third entry instead
    // of a fixed time.
    while (rates.history.entries.length < 3) await pause(5);
    expect(rates.history.entries).toEqual([
      { date: '2025-01-10', usd: 36.1, eur: 39.2 },
      { date: '2025-01-13', usd: 36.3, eur: undefined },
      { date: '2025-01-15', usd: 36.5, eur: 39.75 },
    ]);
    expect(server.lastRequest('/api/rates/history')).toEqual({ method: 'GET', query: { days: '400' }, hasApiKey: true });
    await pause(20);
    expect(await AsyncStorage.getItem(ratesHistoryKey)).toBe(rates.history.toJson());
  });

  // A missing call is an expected answer and leaves no log entry, while an answer that does not
  // read is logged with its reason. In no case does the user see an error or lose the day already
  // there.
  test.each<[string, { status?: number; body?: string }, string[]]>([
    ['a server without the call (404)', { status: 404 }, []],
    ['a rate as text', { body: '[{"date":"2025-01-14","usd":"36","eur":39}]' }, ['Error fetching rates history: Entry 0 of the rates history does not read']],
    ['an answer that is no list', { body: '{"days":[]}' }, ['Error fetching rates history: The rates history is not a list']],
  ])('%s leaves the history as it is', async (_, fault, log) => {
    server.setFault('/api/rates/history', fault);
    const rates = await started();
    await historyCalls(1);
    // The request has only just reached the server, so its answer needs a moment to be handled
    // before the check for no effect means anything.
    await pause(20);
    expect(rates.history.entries.map((entry) => entry.date)).toEqual(['2025-01-15']);
    expect(debugLogEntries()).toEqual(log);
  });

  test('asked again only when rates arrive after a gap in the kept dates, once per date', async () => {
    await AsyncStorage.setItem(ratesHistoryKey, '[["2025-01-14",36,39.5]]');
    const rates = await started();
    await rates.fetchRates();
    await pause(20);
    // The kept 14th and the received 15th follow each other, so there is nothing to fill in, and
    // the second fetch brings the same day.
    expect(server.requestCount('/api/rates/history')).toBe(0);
    server.setFault('/api/rates', { body: '{"usd":36.9,"eur":40,"date":"2025-01-20"}' });
    await rates.fetchRates();
    // The first of these two fetches finds a gap between the 15th and the 20th and asks for the
    // history. The second has the same date and must not ask again, even though the default answer
    // has filled no gap the test relies on.
    await rates.fetchRates();
    await historyCalls(1);
    await pause(20);
    expect(server.requestCount('/api/rates/history')).toBe(1);
  });
});
