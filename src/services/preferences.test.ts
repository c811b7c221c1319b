/*
 * Checks how stored number texts are read and that a batch write is all or nothing. The batch
 * tests start from known keys, make one storage call fail through a spy, and compare the whole
 * store afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { doubleFromText, getDouble, writeBatch } from './preferences';

/**
 * `multiGet` gives null for an absent key, so a removed key shows up as null rather than missing.
 */
const snapshot = async (keys: string[]) => Object.fromEntries(await AsyncStorage.multiGet(keys));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

test.each([
  ['40', 40],
  ['36.5', 36.5],
  ['-0.25', -0.25],
  ['', undefined],
  ['  ', undefined],
  ['cuarenta', undefined],
  ['Infinity', undefined],
  [undefined, undefined],
])('stored number text %p reads as %p', (text, value) => {
  expect(doubleFromText(text)).toBe(value);
});

test('a number written as text reads back as the same double', async () => {
  await writeBatch([['rate', String(0.1 + 0.2)]]);
  // The sum is 0.30000000000000004, so any rounding on the way to text or back would show.
  expect(await getDouble('rate')).toBe(0.1 + 0.2);
});

describe('writeBatch', () => {
  const keys = ['a', 'b', 'c'];

  beforeEach(async () => {
    await AsyncStorage.multiSet([
      ['a', 'old a'],
      ['b', 'old b'],
    ]);
  });

  test('stores texts and removes keys given undefined', async () => {
    await writeBatch([
      ['a', undefined],
      ['b', 'new b'],
      ['c', 'new c'],
    ]);
    expect(await snapshot(keys)).toEqual({ a: null, b: 'new b', c: 'new c' });
  });

  test.each([
    ['the texts fail after the removals', () => jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'))],
    [
      'the texts fail half-way',
      () => {
        const multiSet = AsyncStorage.multiSet.bind(AsyncStorage);
        jest.spyOn(AsyncStorage, 'multiSet').mockImplementationOnce(async (pairs) => {
          // The texts to store are b and c, so only 'new b' lands before the error and the
          // rollback has to undo it.
          await multiSet(pairs.slice(0, 1));
          throw new Error('quota exceeded');
        });
      },
    ],
    ['the removals fail', () => jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('locked'))],
  ])('when %s every key is put back as it was and the error is passed on', async (_, breakStore) => {
    // Each failure is set for one call only, because the rollback uses the same two storage
    // methods and needs them working.
    breakStore();
    await expect(
      writeBatch([
        ['a', undefined],
        ['b', 'new b'],
        ['c', 'new c'],
      ]),
    ).rejects.toThrow();
    // c did not exist before, so putting it back means removing it.
    expect(await snapshot(keys)).toEqual({ a: 'old a', b: 'old b', c: null });
  });
});
