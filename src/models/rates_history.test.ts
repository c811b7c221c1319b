/*
 * Exercises the rate history from its entry points: single answers, the stored JSON text and the
 * server's list. They all end in the same merge, which keeps one entry per date, sorted and
 * capped, so the tests mostly compare `entries` after feeding rows out of order or twice.
 * Histories are immutable, and several tests use `toBe` to check that an input with nothing to add
 * gives back the very same object. The rest covers percent changes, day windows and gap detection.
 */
import { addDays, DateTime } from '../utils/date_time';
import { maxHistoryDates, RatesHistory } from './rates_history';
import { RatesModel } from './rates_model';

const rates = (date: string | undefined, usd?: number, eur?: number) => RatesModel.fromJson({ date, usd, eur });

/**
 * Folds the answers in the order given, which stands for their order of arrival: on a shared date
 * the last argument wins.
 */
function historyOf(...answers: RatesModel[]): RatesHistory {
  return answers.reduce((history, answer) => history.withRates(answer), RatesHistory.empty);
}

describe('one entry per rate date', () => {
  test('the newest answer for a date replaces the earlier one; entries stay in date order', () => {
    // The 18th arrives three times and the 16th late. The last answer carries a time, which is
    // reduced to its day, so it replaces the entry instead of adding a second one.
    const history = historyOf(
      rates('2026-12-18', 36.8, 39.9),
      rates('2026-12-16', 36.5, 39.6),
      rates('2026-12-18', 36.9, 39.95),
      rates('2026-12-18T00:00:00', 37, 40),
    );
    expect(history.entries).toEqual([
      { date: '2026-12-16', usd: 36.5, eur: 39.6 },
      { date: '2026-12-18', usd: 37, eur: 40 },
    ]);
  });

  test('answers without a date or without any rate leave it as it is', () => {
    const history = historyOf(rates('2026-12-18', 36.8));
    expect(history.withRates(rates(undefined, 40, 41))).toBe(history);
    expect(history.withRates(rates('2026-12-19'))).toBe(history);
  });

  test(`keeps the last ${maxHistoryDates} dates, dropping the oldest`, () => {
    let history = RatesHistory.empty;
    // Five days more than the cap are added one at a time, so 2025-01-01 to 2025-01-05 fall out
    // and the oldest left is five days after the start.
    for (let day = 0; day < maxHistoryDates + 5; day++) history = history.withRates(rates(addDays('2025-01-01', day), 30 + day / 100));
    expect(history.entries).toHaveLength(maxHistoryDates);
    expect(history.entries[0].date).toBe(addDays('2025-01-01', 5));
    expect(history.entries.at(-1)?.date).toBe(addDays('2025-01-01', maxHistoryDates + 4));
    // An old date arriving late does not push out a newer one.
    expect(history.withRates(rates('2024-06-01', 20)).entries).toEqual(history.entries);
  });
});

describe('change against the previous date', () => {
  // The middle date has no dollar rate, so a dollar change on the 18th must reach back to the
  // 16th: (40.3 − 40) / 40 is 0.75 %. The euro has a rate on the 17th and compares with that one,
  // 48 against 48.
  const history = historyOf(rates('2026-12-16', 40, 50), rates('2026-12-17', undefined, 48), rates('2026-12-18', 40.3, 48));

  test.each([
    ['up', rates('2026-12-18', 40.3, 48), 'usd', 0.75],
    ['equal, against the latest earlier date that has that rate', rates('2026-12-18', 40.3, 48), 'eur', 0],
    ['against the day before, not the same day', rates('2026-12-18', 40.3), 'usd', 0.75],
    ['down: a later date compares with the newest entry', rates('2026-12-19', 39.897), 'usd', -1],
  ] as const)('%s', (_label, current, currency, percent) => {
    expect(history.changeOf(current, currency)).toBeCloseTo(percent, 10);
  });

  test.each([
    ['the first date', rates('2026-12-16', 40, 50), 'usd'],
    ['a date before every entry', rates('2026-12-01', 40), 'usd'],
    ['rates without a date', rates(undefined, 40), 'usd'],
    ['a currency the answer lacks', rates('2026-12-18', 40.3), 'eur'],
  ] as const)('none for %s', (_label, current, currency) => {
    // The first two cases have no earlier entry to compare with; the last two return before the
    // entries are searched.
    expect(history.changeOf(current, currency)).toBeUndefined();
  });
});

describe('stored form', () => {
  test('compact rows round-trip', () => {
    const history = historyOf(rates('2026-12-18', 36.8, 39.9), rates('2026-12-19', 37.15));
    expect(history.toJson()).toBe('[["2026-12-18",36.8,39.9],["2026-12-19",37.15,null]]');
    expect(RatesHistory.fromJson(history.toJson())).toEqual({ history, skipped: 0 });
  });

  test('unreadable rows are left out and counted; the others are kept, sorted and deduplicated', () => {
    const stored = JSON.stringify([
      ['2026-12-19', 37.15, 40.11],
      ['2026-02-30', 36, 39],
      // Dates no answer could rightly carry on the 20th: a week and a day ahead, and before 2000.
      ['2026-12-28', 37.3, 40.3],
      ['2099-01-01', 36.6, 39.8],
      ['1999-12-31', 0.57, null],
      ['2026-12-18', '36.8', 39.9],
      ['2026-12-17', 0, 39],
      ['2026-12-16', 1e20, 39],
      ['2026-12-15', null, null],
      ['2026-12-14', 36],
      { date: '2026-12-13', usd: 36 },
      ['2026-12-12', 36.1, null],
      ['2026-12-19', 37.2, 40.2],
    ]);
    // A fixed today makes the date checks independent of the clock of the machine running the
    // test.
    const { history, skipped } = RatesHistory.fromJson(stored, DateTime.parse('2026-12-20T23:59:00'));
    // Of the 13 rows, three read: the 12th and both rows for the 19th. The repeated date is not
    // counted as skipped; its later row simply wins, which leaves two entries.
    expect(skipped).toBe(10);
    expect(history.entries).toEqual([
      { date: '2026-12-12', usd: 36.1, eur: undefined },
      { date: '2026-12-19', usd: 37.2, eur: 40.2 },
    ]);
  });

  // Two of these are valid JSON but not an array, and the other already fails in `JSON.parse`.
  test.each(['{"usd":1}', 'not json', 'null'])('text that is no list throws: %s', (text) => {
    expect(() => RatesHistory.fromJson(text)).toThrow();
  });
});

describe('days', () => {
  test('the last days count back from the newest date', () => {
    const history = historyOf(rates('2026-10-01', 35), rates('2026-11-20', 36), rates('2026-11-21', 36.2), rates('2026-12-19', 37));
    // The window includes the newest date itself: 30 days ending on 2026-12-19 start on
    // 2026-11-20, and 29 days start one day later. It counts calendar days, not entries.
    expect(history.lastDays(30).map((entry) => entry.date)).toEqual(['2026-11-20', '2026-11-21', '2026-12-19']);
    expect(history.lastDays(29).map((entry) => entry.date)).toEqual(['2026-11-21', '2026-12-19']);
    expect(history.lastDays(undefined)).toHaveLength(4);
  });
});

describe("the server's history", () => {
  test('reads [{date, usd, eur}]; a row that does not read refuses the whole answer', () => {
    const history = RatesHistory.fromServerJson([
      { date: '2025-01-13', usd: 36.3, eur: null },
      { date: '2025-01-10', usd: 36.1, eur: 39.2 },
    ]);
    expect(history.entries).toEqual([
      { date: '2025-01-10', usd: 36.1, eur: 39.2 },
      { date: '2025-01-13', usd: 36.3, eur: undefined },
    ]);
    // In turn: not a list, a day that does not exist, a zero rate, and a row that is no object.
    // The stored form would skip and count such rows, but here a single one throws.
    for (const bad of [{}, [{ date: '2025-02-30', usd: 1, eur: 1 }], [{ date: '2025-01-10', usd: 0, eur: 1 }], [null]]) {
      expect(() => RatesHistory.fromServerJson(bad)).toThrow(TypeError);
    }
  });

  test('only the dates missing are taken; a gap is more than one day before the arriving date', () => {
    const kept = RatesHistory.fromJson('[["2025-01-14",36,39.5]]').history;
    // The server's 99 for the 14th must lose to the kept 36, the opposite of `mergedWith`, where
    // the other history wins.
    const merged = kept.withMissingFrom(RatesHistory.fromServerJson([{ date: '2025-01-13', usd: 35, eur: 38 }, { date: '2025-01-14', usd: 99, eur: 99 }]));
    expect(merged.entries).toEqual([
      { date: '2025-01-13', usd: 35, eur: 38 },
      { date: '2025-01-14', usd: 36, eur: 39.5 },
    ]);
    expect(kept.withMissingFrom(kept)).toBe(kept);
    // Only the 14th is kept. An empty history has a gap; for the 15th the day before is there; for
    // the 16th the 15th is missing; and for the 14th its own entry does not count as an earlier
    // one.
    expect([RatesHistory.empty.hasGapBefore('2025-01-15'), kept.hasGapBefore('2025-01-15'), kept.hasGapBefore('2025-01-16'), kept.hasGapBefore('2025-01-14')]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });
});
