// A list's budget, in US dollars or in bolívares, and how much of it the list uses: a
// notice from 80 %, a warning from 100 %. Figures are compared in whole cents as they are
// shown, so binary noise never puts a list on the wrong side of a threshold.

import { CurrencyFormatter, maxAmount } from '../utils/currency_formatter';

export type BudgetCurrency = 'usd' | 'bs';

/** From this share of the budget on, the list says it is near its end. */
export const nearBudgetPercent = 80;

/** Within the budget, near its end (80 % or more) or at or over it (100 % or more). */
export type BudgetLevel = 'within' | 'near' | 'over';

/** The smallest budget: one cent. */
const minBudget = 0.01;

export function isBudgetAmount(value: unknown): value is number {
  return typeof value === 'number' && value >= minBudget && value <= maxAmount;
}

/** An amount in the budget's currency, as the screens write it. */
export function formatInCurrency(value: number, currency: BudgetCurrency): string {
  return currency === 'usd' ? `$${CurrencyFormatter.smart(value)}` : `${CurrencyFormatter.smart(value)} Bs`;
}

/** How a list stands against its budget. */
export interface BudgetUse {
  readonly level: BudgetLevel;
  /** The share used in whole percent, cut down (79,99 % is 79); may pass 100. */
  readonly percentUsed: number;
  /** The budget less what the list costs, cent for cent as both are shown; below 0 when over. */
  readonly left: number;
}

export class Budget {
  constructor(
    readonly amount: number,
    readonly currency: BudgetCurrency,
  ) {
    if (!isBudgetAmount(amount)) throw new RangeError(`Not a budget: ${amount}`);
  }

  get formattedAmount(): string {
    return formatInCurrency(this.amount, this.currency);
  }

  /** What a list of these totals (taxes included) uses of this budget. */
  use(totals: { readonly totalUsd: number; readonly totalBs: number }): BudgetUse {
    const spent = this.currency === 'usd' ? totals.totalUsd : totals.totalBs;
    const spentCents = CurrencyFormatter.hundredths(spent);
    const budgetCents = CurrencyFormatter.hundredths(this.amount);
    const level: BudgetLevel =
      spentCents >= budgetCents ? 'over' : spentCents * 100n >= budgetCents * BigInt(nearBudgetPercent) ? 'near' : 'within';
    return {
      level,
      percentUsed: Number((spentCents * 100n) / budgetCents),
      left: CurrencyFormatter.shownDifference(this.amount, spent),
    };
  }

  toJson(): object {
    return { amount: this.amount, currency: this.currency };
  }

  static fromJson(value: unknown): Budget {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('Budget is not a JSON object');
    const { amount, currency } = value as Record<string, unknown>;
    if (!isBudgetAmount(amount)) throw new TypeError(`"amount" must be a number from ${minBudget} to ${maxAmount}`);
    if (currency !== 'usd' && currency !== 'bs') throw new TypeError('"currency" must be "usd" or "bs"');
    return new Budget(amount, currency);
  }
}
