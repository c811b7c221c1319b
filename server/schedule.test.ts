/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BankFetchError } from './bank_fetch';
import { BankSource } from './bank_source';
import { keptFileName } from './rates_store';
import { caracasIsoTime, nextFetchDelay } from './schedule';
import { bankPage } from './test_utils/bank_fixture';

const minute = 60_000;
/** A moment on the Caracas clock (UTC-4): 2025-01-13 is a Monday. */
const caracas = (date: string, time: string) => Date.parse(`${date}T${time}:00-04:00`);

describe('when the next fetch comes', () => {
  // Columns: name, moment, failures in a row, expected delay. Without failures the delay is 30
  // minutes, or 5 from 15:00 until before 20:00 on the weekdays tried; Monday 14:45 gets 15 so
  // that the fetch falls on 15:00. Failures double the delay from one minute: three give 4, six
  // would give 32 and are held at 30.
  test.each<[string, number, number, number]>([
    ['Monday morning', caracas('2025-01-13', '10:00'), 0, 30 * minute],
    ['Monday 14:45: at 15:00', caracas('2025-01-13', '14:45'), 0, 15 * minute],
    ['Monday 15:00, when the bank may publish', caracas('2025-01-13', '15:00'), 0, 5 * minute],
    ['Friday 19:59', caracas('2025-01-17', '19:59'), 0, 5 * minute],
    ['Friday 20:00', caracas('2025-01-17', '20:00'), 0, 30 * minute],
    ['Saturday 16:00', caracas('2025-01-18', '16:00'), 0, 30 * minute],
    ['Sunday 14:50', caracas('2025-01-19', '14:50'), 0, 30 * minute],
    ['after one failure', caracas('2025-01-13', '10:00'), 1, minute],
    ['after three failures', caracas('2025-01-13', '16:00'), 3, 4 * minute],
    ['after six failures', caracas('2025-01-13', '10:00'), 6, 30 * minute],
    ['after forty failures', caracas('2025-01-13', '10:00'), 40, 30 * minute],
  ])('%s', (_, now, failures, delay) => {
    expect(nextFetchDelay(now, failures)).toBe(delay);
  });

  test('times are written on the Caracas clock with its offset', () => {
    // 21:05:09.750 less four hours is 17:05:09; the milliseconds are dropped, not rounded.
    expect(caracasIsoTime(Date.parse('2025-01-16T21:05:09.750Z'))).toBe('2025-01-16T17:05:09-04:00');
    // 02:00 UTC on the 17th is still 22:00 on the 16th in Caracas, so the date must shift as well.
    expect(caracasIsoTime(Date.parse('2025-01-17T02:00:00Z'))).toBe('2025-01-16T22:00:00-04:00');
  });
});

describe('the schedule of a running source (fake clock)', () => {
  const page = { body: Buffer.from(bankPage()), contentType: 'text/html; charset=utf-8' };
  let dir: string;
  let source: BankSource | undefined;
  let calls: number[];
  let failing: boolean;

  beforeEach(() => {
    // The clock and its timeouts are fake, but setImmediate stays real: until() relies on it to
    // let file work and promises proceed while the fake time stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: caracas('2025-01-13', '14:00') });
    dir = mkdtempSync(path.join(tmpdir(), 'tasavista-schedule-'));
    // The page's own rates are kept already: fetches find nothing new and write nothing.
    const kept = { date: '2025-01-16', usd: 36.5027, eur: 39.7512, obtained_at: '2025-01-13T09:00:00-04:00' };
    writeFileSync(path.join(dir, keptFileName), JSON.stringify({ days: [kept] }));
    calls = [];
    failing = false;
  });
  afterEach(async () => {
    // The source stops first, while its timers still belong to the fake clock and before its
    // folder is removed.
    await source?.stop();
    source = undefined;
    jest.useRealTimers();
    rmSync(dir, { recursive: true, force: true });
  });

  async function start(): Promise<BankSource> {
    // The last argument stands in for the fetch from the bank: it notes the fake time of each
    // attempt, failed ones included, and reads `failing` at every call.
    source = await BankSource.start({ url: 'https://bank.example/', dataDir: dir, contact: 'ops@example.com' }, undefined, async () => {
      calls.push(Date.now());
      if (failing) throw new BankFetchError('ECONNREFUSED', true);
      return page;
    });
    return source;
  }

  async function until(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise((resolve) => setImmediate(resolve));
  }

  /** Runs the clock to the next scheduled fetch; answers the minutes since the previous fetch. */
  async function nextFetch(): Promise<number> {
    // The next timer is set only after asynchronous work. Advancing before it exists would fire
    // nothing, and the second wait would never end.
    await until(() => jest.getTimerCount() > 0);
    const before = calls.length;
    jest.advanceTimersToNextTimer();
    await until(() => calls.length > before);
    // Needs an earlier call to measure from, which start() provides.
    return (calls[before] - calls[before - 1]) / minute;
  }

  test('at start, every 30 minutes, every 5 from 15:00; failures back off up to 30 minutes', async () => {
    await start();
    expect(calls).toEqual([caracas('2025-01-13', '14:00')]);
    const gaps = [];
    for (let i = 0; i < 4; i++) gaps.push(await nextFetch());
    // Fetches at 14:30, 15:00, 15:05 and 15:10.
    expect(gaps).toEqual([30, 30, 5, 5]);
    failing = true;
    const backOff = [];
    for (let i = 0; i < 8; i++) backOff.push(await nextFetch());
    // The first 5 was already set by the success at 15:10. The failure at 15:15 starts the
    // back-off: 15:16, 15:18, 15:22, 15:30, 15:46, 16:16, 16:46.
    expect(backOff).toEqual([5, 1, 2, 4, 8, 16, 30, 30]);
    failing = false;
    // This wait was still set by the failure at 16:46; a success changes only the delay after it.
    expect(await nextFetch()).toBe(30);
    // 17:16 succeeded: back on the 5-minute pace.
    expect(await nextFetch()).toBe(5);
  });

  test('a refresh asks the bank only when the last attempt is a minute old', async () => {
    const running = await start();
    await until(() => jest.getTimerCount() > 0);
    // The scheduled fetch is not due until 14:30, so in this test any further call comes from
    // refresh().
    jest.advanceTimersByTime(59 * 1000);
    expect(await running.refresh()).toMatchObject({ usd: 36.5027, date: '2025-01-16' });
    expect(calls).toHaveLength(1);
    // Now the attempt is exactly 60 seconds old, which is already enough.
    jest.advanceTimersByTime(1000);
    await running.refresh();
    expect(calls).toHaveLength(2);
    // The refresh just made counts as the last attempt, so this one is answered without a call.
    await running.refresh();
    expect(calls).toHaveLength(2);
  });
});
