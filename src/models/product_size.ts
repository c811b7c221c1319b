// A product's size (500 g, 1,5 l, 12 unidades) and the price per kilo, litre or unit it
// gives, so that two sizes of one product compare.

import { CurrencyFormatter, maxAmount } from '../utils/currency_formatter';

export const sizeUnits = ['g', 'kg', 'ml', 'l', 'unidades'] as const;
export type SizeUnit = (typeof sizeUnits)[number];

export function isSizeUnit(value: unknown): value is SizeUnit {
  return typeof value === 'string' && (sizeUnits as readonly string[]).includes(value);
}

/** What a unit price is counted per, and how many of the size's own units make one of it. */
const per: Readonly<Record<SizeUnit, { label: string; unitsInOne: number }>> = {
  g: { label: 'kg', unitsInOne: 1000 },
  kg: { label: 'kg', unitsInOne: 1 },
  ml: { label: 'l', unitsInOne: 1000 },
  l: { label: 'l', unitsInOne: 1 },
  unidades: { label: 'unidad', unitsInOne: 1 },
};

/** Whether an amount can be a size: above 0 and within the amounts the app reads. */
export function isSizeAmount(value: unknown): value is number {
  return typeof value === 'number' && value > 0 && value <= maxAmount;
}

/** A number as a size is written: grouped, up to three decimals, no trailing zeros (1.500, 1,5, 0,125). */
function amountText(value: number): string {
  const [whole, decimals] = CurrencyFormatter.plainDecimals(value, 3).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  const kept = decimals.replace(/0+$/, '');
  return kept === '' ? grouped : `${grouped},${kept}`;
}

/** Each size's text, made once: a list's cards read it at every change of the list. */
const texts = new WeakMap<ProductSize, string>();

export class ProductSize {
  constructor(
    readonly amount: number,
    readonly unit: SizeUnit,
  ) {
    if (!isSizeAmount(amount)) throw new RangeError(`Not a size: ${amount}`);
  }

  /** "500 g", "1,5 l", "12 unidades", "1 unidad". */
  get text(): string {
    let text = texts.get(this);
    if (text === undefined) {
      const unit = this.unit === 'unidades' && this.amount === 1 ? 'unidad' : this.unit;
      text = `${amountText(this.amount)} ${unit}`;
      texts.set(this, text);
    }
    return text;
  }

  /** The price of one kilo, litre or unit at this unit price in US dollars. */
  unitPrice(priceUsd: number): number {
    return (priceUsd * per[this.unit].unitsInOne) / this.amount;
  }

  /** "$6,00/kg", "$3,60/l", "$0,33/unidad". */
  formattedUnitPrice(priceUsd: number): string {
    return `$${CurrencyFormatter.smart(this.unitPrice(priceUsd))}/${per[this.unit].label}`;
  }
}
