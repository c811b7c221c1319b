import { CurrencyFormatter } from '../utils/currency_formatter';
import type { DateTime } from '../utils/date_time';

export type CurrencyName = 'usd' | 'eur' | 'vef';

/** One of the app's three currencies; `Currency.values` lists them in the app's order. */
export type Currency = {
  readonly name: CurrencyName;
  readonly index: number;
  readonly code: string;
  readonly symbol: string;
  readonly flag: string;
  readonly displayName: string;
};

const usd: Currency = Object.freeze({
  name: 'usd',
  index: 0,
  code: 'USD',
  symbol: '$',
  flag: '🇺🇸',
  displayName: 'Dólar estadounidense',
});
const eur: Currency = Object.freeze({ name: 'eur', index: 1, code: 'EUR', symbol: '€', flag: '🇪🇺', displayName: 'Euro' });
const vef: Currency = Object.freeze({
  name: 'vef',
  index: 2,
  code: 'Bs',
  symbol: 'Bs',
  flag: '🇻🇪',
  displayName: 'Bolívar venezolano',
});

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its members share the name, like an enumeration
export const Currency = Object.freeze({
  usd,
  eur,
  vef,
  values: Object.freeze([usd, eur, vef]) as readonly Currency[],
});

/** Official rates in bolívares per US dollar and per euro; 0 stands for a rate not known. */
export class ExchangeRates {
  constructor(
    readonly usdRate: number,
    readonly eurRate: number,
    readonly lastUpdate?: DateTime,
  ) {}
}

/** An amount expressed in one target currency, unrounded. */
export class ConversionResult {
  constructor(
    readonly currency: Currency,
    readonly amount: number,
  ) {}

  get formattedAmount(): string {
    return CurrencyFormatter.forListDisplay(this.amount);
  }

  get displayAmount(): string {
    return this.currency.symbol + this.formattedAmount;
  }

  get fullAmount(): string {
    return CurrencyFormatter.thousands(this.amount);
  }
}

type StateFields = { amount: number; sourceCurrency: Currency; systemRates: ExchangeRates };

/** An entered amount with its conversions into the other two currencies. */
export class ConverterState {
  private constructor(
    readonly amount: number,
    readonly sourceCurrency: Currency,
    readonly systemRates: ExchangeRates,
    readonly conversions: readonly ConversionResult[],
  ) {}

  static readonly initial = new ConverterState(0.0, Currency.usd, new ExchangeRates(0.0, 0.0), []);

  static withAmount({ amount, sourceCurrency, systemRates }: StateFields): ConverterState {
    return new ConverterState(
      amount,
      sourceCurrency,
      systemRates,
      ConverterState._calculateConversions(systemRates, sourceCurrency, amount),
    );
  }

  copyWith(changes: Partial<StateFields> = {}): ConverterState {
    return ConverterState.withAmount({
      amount: changes.amount ?? this.amount,
      sourceCurrency: changes.sourceCurrency ?? this.sourceCurrency,
      systemRates: changes.systemRates ?? this.systemRates,
    });
  }

  get hasConversions(): boolean {
    return this.conversions.length > 0;
  }

  /**
   * Every conversion goes through the dollar amount, also between euro and bolívar,
   * so that all screens agree to the last binary digit.
   */
  private static _calculateConversions(
    rates: ExchangeRates,
    source: Currency,
    amount: number,
  ): readonly ConversionResult[] {
    const u = rates.usdRate;
    const e = rates.eurRate;
    if (!(amount > 0) || !(u > 0 || e > 0)) return [];
    const usdPerEur = u > 0 ? e / u : 0;
    const dollars = source === Currency.usd ? amount : source === Currency.eur ? amount * usdPerEur : u > 0 ? amount / u : 0;
    const amountIn: Record<CurrencyName, number> = {
      usd: dollars,
      eur: usdPerEur > 0 ? dollars / usdPerEur : 0,
      vef: dollars * u,
    };
    return Currency.values
      .filter((currency) => currency !== source)
      .map((currency) => new ConversionResult(currency, amountIn[currency.name]));
  }
}
