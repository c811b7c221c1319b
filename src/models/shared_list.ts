// A shopping list sent to someone else inside a link: its name, notes, products, taxes
// and the rates it was priced at, as a small JSON array, compressed (deflate, fflate) and
// written in URL-safe Base64 after the address's "#", which browsers never send to a server.
//
//   [1, name, notes, usdToBsRate, eurToUsdRate, "AAAA-MM-DD",
//    [[product, priceUsd, quantity], …], [[taxId, name, rate, isEnabled], …]]
//
// What a link holds is read with the checks of a stored list, within bounded sizes, and
// becomes a list only on screen until the user keeps it.

import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';

import { DateTime, dayKeyOf, isRealDay, type DayKey } from '../utils/date_time';
import { SavedShoppingList, type ShoppingItem, type TaxConfig } from './shopping_model';

const linkVersion = 1;
/** The longest fragment read: about three times what 30 products with long names make. */
export const maxFragmentLength = 6000;
/** Bounds of what one link may hold once expanded. */
const maxJsonLength = 64 * 1024;
const maxProducts = 300;
const maxTaxes = 30;
const maxTextLength = 300;

/** What is sent of a list: the edited list or a saved one, at the rates it is priced at. */
export interface ListToSend {
  readonly name: string;
  readonly notes?: string;
  readonly items: readonly ShoppingItem[];
  readonly taxes: readonly TaxConfig[];
  /** Bs per US dollar in force; 0 while not known. */
  readonly usdToBsRate: number;
  /** US dollars per euro in force; 0 while not known. */
  readonly eurToUsdRate: number;
}

export interface ReceivedList {
  /** The list as it was sent, at the sender's rates; its id is no stored one. */
  readonly list: SavedShoppingList;
  /** The sender's day of sending. */
  readonly sentOn: DayKey;
}

/** The fragment (without "#") that carries the list. */
export function sharedListFragment(list: ListToSend, sentAt: DateTime = DateTime.now()): string {
  const payload = [
    linkVersion,
    list.name,
    list.notes ?? null,
    list.usdToBsRate,
    list.eurToUsdRate,
    dayKeyOf(sentAt),
    list.items.map((item) => [item.name, item.priceUsd, item.quantity]),
    list.taxes.map((tax) => [tax.id, tax.name, tax.rate, tax.isEnabled]),
  ];
  return toBase64Url(deflateSync(strToU8(JSON.stringify(payload)), { level: 9 }));
}

/** The list a fragment carries; undefined for anything else (damaged, crafted, too large). */
export function receivedListOf(fragment: string): ReceivedList | undefined {
  try {
    if (fragment.length === 0 || fragment.length > maxFragmentLength || !/^[A-Za-z0-9_-]+$/.test(fragment)) return undefined;
    const bytes = inflateSync(fromBase64Url(fragment));
    if (bytes.length > maxJsonLength) return undefined;
    const payload: unknown = JSON.parse(strFromU8(bytes));
    if (!Array.isArray(payload) || payload.length !== 8 || payload[0] !== linkVersion) return undefined;
    const [, name, notes, usdToBsRate, eurToUsdRate, sentOn, items, taxes] = payload as unknown[];
    if (!isShortText(name) || !(notes === null || isShortText(notes)) || !isDay(sentOn)) return undefined;
    if (!isRowList(items, maxProducts, 3) || !isRowList(taxes, maxTaxes, 4)) return undefined;
    if (![...items, ...taxes].every((row) => row.every((value) => typeof value !== 'string' || value.length <= maxTextLength))) {
      return undefined;
    }
    const now = DateTime.now().toIsoString();
    // The same checks as a stored list: types, the ceilings of prices and rates, quantities.
    const list = SavedShoppingList.fromJson({
      id: '0',
      name,
      notes,
      usd_to_bs_rate: usdToBsRate,
      eur_to_usd_rate: eurToUsdRate,
      created_at: now,
      items: items.map(([product, price, quantity]) => ({ name: product, price_usd: price, quantity, created_at: now })),
      taxes: taxes.map(([id, taxName, rate, isEnabled]) => ({ id, name: taxName, rate, is_enabled: isEnabled })),
    });
    if (list.usdToBsRate < 0 || list.eurToUsdRate < 0) return undefined;
    return { list, sentOn };
  } catch {
    return undefined;
  }
}

const isShortText = (value: unknown): value is string => typeof value === 'string' && value.length <= maxTextLength;
const isDay = (value: unknown): value is DayKey => typeof value === 'string' && isRealDay(value);

function isRowList(value: unknown, maxRows: number, width: number): value is unknown[][] {
  return Array.isArray(value) && value.length <= maxRows && value.every((row) => Array.isArray(row) && row.length === width);
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
