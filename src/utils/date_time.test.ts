/*
 * Pins how dates are read, kept and written back: fields, the UTC or local kind, and microseconds
 * must survive the trip through text. Later tables cover calendar-day arithmetic and the Spanish
 * texts. Expectations about local time depend on the zone the tests run in, which has a check of
 * its own.
 */
import { addDays, agoText, DateTime, formatDay } from './date_time';

describe('DateTime', () => {
  test.each([
    ['2025-01-15T16:30:00', [2025, 1, 15, 16, 30, 0, 0, 0], false],
    ['2025-01-15', [2025, 1, 15, 0, 0, 0, 0, 0], false],
    ['2025-01-15T16:30:00.123456', [2025, 1, 15, 16, 30, 0, 123, 456], false],
    ['2025-01-15T16:30:00.1234567', [2025, 1, 15, 16, 30, 0, 123, 456], false],
    ['2025-01-15T16:30:00Z', [2025, 1, 15, 16, 30, 0, 0, 0], true],
    ['2025-01-15T12:30:00-04:00', [2025, 1, 15, 16, 30, 0, 0, 0], true],
    ['2025-01-15 16:30', [2025, 1, 15, 16, 30, 0, 0, 0], false],
    ['2025-01-15T16:30:00.123', [2025, 1, 15, 16, 30, 0, 123, 0], false],
    ['0050-03-04T05:06:07.000', [50, 3, 4, 5, 6, 7, 0, 0], false],
    ['2025-01-15T24:00:00.000', [2025, 1, 16, 0, 0, 0, 0, 0], false],
  ])('%p keeps its fields as parsed', (text, fields, isUtc) => {
    const time = DateTime.parse(text);
    expect(time.isUtc).toBe(isUtc);
    // A numeric offset is converted to UTC, so 12:30 at -04:00 reads 16:30. Hour 24 rolls over to
    // 0:00 on the 16th, and the seventh fraction digit is dropped, not rounded.
    expect([
      time.year, time.month, time.day, time.hour, time.minute, time.second, time.millisecond, time.microsecond,
    ]).toEqual(fields);
  });

  test.each([
    '',
    'ayer',
    '2025-13-01',
    '2025-01-15T25:00:00',
    '15/01/2025',
    '2025-01-15T16:30:00+5',
    '2025-13-15T16:30:00.000',
    '2025-01-1xT16:30:00.000',
    '2025-01-15T16:30:00.12x456',
  ])(
    '%p is rejected',
    (text) => {
      // Texts of 23 or 26 characters try the digit-by-digit reader first. It must turn down month
      // 13 or a stray x, and the general reader must then throw.
      expect(() => DateTime.parse(text)).toThrow(RangeError);
    },
  );

  test.each([
    ['2024-06-02T09:05:07.000', '2024-06-02T09:05:07.000'],
    ['2024-06-02T09:05:07.250', '2024-06-02T09:05:07.250'],
    ['2024-06-02T09:05:07.250031', '2024-06-02T09:05:07.250031'],
    ['2024-06-02T09:05:07.5Z', '2024-06-02T09:05:07.500Z'],
  ])('%p is written back as %p', (text, written) => {
    const time = DateTime.parse(text);
    // The local rows return the text kept while parsing; the Z row is built from its fields, which
    // pads .5 to .500.
    expect(time.toIsoString()).toBe(written);
    expect(DateTime.parse(written).equals(time)).toBe(true);
  });

  test('now is local and round-trips through its text', () => {
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(DateTime.parse(now.toIsoString()).equals(now)).toBe(true);
  });

  test.each([
    ['2026-12-22T00:00:00+01:00', [2026, 12, 22, 0, 0]],
    ['2026-12-22T23:30:00-04:00', [2026, 12, 22, 23, 30]],
    ['2026-12-22T00:30:00Z', [2026, 12, 22, 0, 30]],
    ['2026-12-22', [2026, 12, 22, 0, 0]],
  ])('%p read as written keeps the fields of its text, whatever its zone', (text, fields) => {
    const time = DateTime.parseAsWritten(text);
    // Midnight at +01:00 is still the 21st in UTC; dropping the zone keeps the 22nd.
    expect([time.year, time.month, time.day, time.hour, time.minute]).toEqual(fields);
    expect(DateTime.parseAsWritten(time.toIsoString()).equals(time)).toBe(true);
  });

  test('differences are in microseconds', () => {
    const a = DateTime.parse('2025-01-15T00:00:00.000001Z');
    const b = DateTime.parse('2025-01-14T00:00:00Z');
    // One day is 86,400,000,000 microseconds, plus the 1 from the last fraction digit.
    expect(a.differenceInMicroseconds(b)).toBe(86_400_000_001);
  });
});

test('tests run in a zone where local and UTC differ', () => {
  // 16:30 local must be 20:30 UTC. In a zone equal to UTC, mixing up the two kinds would go
  // unnoticed.
  expect(DateTime.parse('2025-01-15T16:30:00').millisecondsSinceEpoch).toBe(Date.UTC(2025, 0, 15, 20, 30));
});

describe('calendar days', () => {
  test.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s plus %p day is %s', (day, days, expected) => {
    // Day 0 or day 32 rolls over into the neighbouring month, leap years included.
    expect(addDays(day, days)).toBe(expected);
  });

  test.each([
    ['2026-12-19', 'sáb 19/12/2026'],
    ['2026-12-18', 'vie 18/12/2026'],
    ['2027-01-03', 'dom 03/01/2027'],
    ['2026-12-16', 'mié 16/12/2026'],
  ])('%s reads %s', (day, text) => {
    // The weekday list starts on Sunday, matching getUTCDay, where 0 is dom.
    expect(formatDay(day)).toBe(text);
  });
});

test.each<[number, Parameters<typeof agoText>[1], string]>([
  [1, 'minute', 'Hace 1 minuto'],
  [2, 'minute', 'Hace 2 minutos'],
  [1, 'hour', 'Hace 1 hora'],
  [23, 'hour', 'Hace 23 horas'],
  [1, 'day', 'Hace 1 día'],
  [6, 'day', 'Hace 6 días'],
])('%p %s ago reads %p', (count, unit, text) => {
  expect(agoText(count, unit)).toBe(text);
});
