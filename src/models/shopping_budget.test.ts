/*
 * Checks how a list's totals are set against its budget, and how a budget is read from JSON and
 * written back. The first two groups pass plain totals to `use`, so no shopping list is needed
 * here. The last two go through `fromJson`, which checks the value before it constructs a Budget.
 * No case leaves anything behind for another.
 */
import { Budget } from './shopping_budget';

describe('a budget and what the list uses of it', () => {
  // Spent as the list computes it: sums of prices carry binary noise.
  test.each([
    ['79,99 %', 'usd', 100, 79.99, 'within', 79, 20.01],
    ['80 %', 'usd', 100, 80, 'near', 80, 20],
    ['80 % reached through noise (0,1 + 0,7)', 'usd', 1, 0.1 + 0.7, 'near', 80, 0.2],
    ['99,99 %', 'usd', 50, 49.995, 'near', 99, 0.01],
    ['100 %', 'usd', 50, 50, 'over', 100, 0],
    ['100 % reached through noise (0,1 + 0,2)', 'usd', 0.3, 0.1 + 0.2, 'over', 100, 0],
    ['over it', 'usd', 50, 53.2, 'over', 106, -3.2],
    ['nothing bought', 'usd', 50, 0, 'within', 0, 50],
    ['in Bs', 'bs', 2000, 1600, 'near', 80, 400],
    ['in Bs, 79,99 %', 'bs', 2000, 1599.8, 'within', 79, 400.2],
  ] as const)('%s', (_, currency, amount, spent, level, percentUsed, left) => {
    // The total in the other currency is 0, so a budget that read the wrong one would report 0 %
    // used.
    const use = new Budget(amount, currency).use(currency === 'usd' ? { totalUsd: spent, totalBs: 0 } : { totalUsd: 0, totalBs: spent });
    expect(use).toEqual({ level, percentUsed, left });
  });

  test('what is left is the difference of the figures shown, to the cent', () => {
    // 10 − 8,105 would show 1,89 beside a total of 8,10: the cut total is what counts.
    expect(new Budget(10, 'usd').use({ totalUsd: 8.105, totalBs: 0 }).left).toBe(1.9);
  });

  test.each([
    [{ amount: 50, currency: 'usd' }, '$50,00'],
    [{ amount: 2500.5, currency: 'bs' }, '2.500,50 Bs'],
  ])('%j is read back and written %p', (json, text) => {
    const budget = Budget.fromJson(json);
    expect(budget.formattedAmount).toBe(text);
    expect(budget.toJson()).toEqual(json);
  });

  test.each([
    [{ amount: 0, currency: 'usd' }],
    [{ amount: 0.001, currency: 'usd' }],
    [{ amount: -5, currency: 'bs' }],
    [{ amount: 1e16, currency: 'bs' }],
    [{ amount: '50', currency: 'usd' }],
    [{ amount: 50, currency: 'eur' }],
    [{ amount: 50 }],
    [[50, 'usd']],
  ])('%j is unreadable', (json) => {
    // The constructor throws a RangeError for a bad amount, so a TypeError shows that `fromJson`
    // refused the value first.
    expect(() => Budget.fromJson(json)).toThrow(TypeError);
  });
});
