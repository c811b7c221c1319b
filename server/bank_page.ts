// Reads the official rates off the central bank's home page with an HTML parser. The page
// holds one block per currency (ids "dolar", "euro", …), each naming its code ("USD", "EUR")
// and giving the rate in bold, "36,50270000" (decimal comma, maybe thousands dots), and the
// rate date ("Fecha Valor") in a span.date-display-single whose "content" attribute is an ISO
// date-time with the Caracas offset and whose text is a Spanish date. The page changes now
// and then, so every piece is looked for on its own and anything unexpected is refused.

import { loadBuffer, type CheerioAPI } from 'cheerio';

import { isRealDay } from './checks';

export interface PageRates {
  usd: number;
  eur: number;
  /** The Fecha Valor, "YYYY-MM-DD", the day as the bank writes it. */
  date: string;
}

/** A page that does not give the rates in the expected form. */
export class UnreadablePage extends Error {}

const currencyBlocks = [
  ['usd', 'dolar', 'USD'],
  ['eur', 'euro', 'EUR'],
] as const;

/** The rates of the page; throws UnreadablePage saying what is missing. */
export function readBankPage(body: Buffer, contentType?: string): PageRates {
  const charset = contentType?.match(/charset=["']?([\w-]+)/i)?.[1];
  const $ = loadBuffer(body, { encoding: { transportLayerEncodingLabel: charset, defaultEncoding: 'utf-8' } });
  const [usd, eur] = currencyBlocks.map(([, id, code]) => readRate($, id, code));
  return { usd, eur, date: readRateDate($) };
}

function readRate($: CheerioAPI, id: string, code: string): number {
  const block = $(`[id="${id}"]`).first();
  if (block.length === 0) throw new UnreadablePage(`the page has no "${id}" block`);
  if (!block.text().toUpperCase().includes(code)) throw new UnreadablePage(`the "${id}" block does not name ${code}`);
  const bold = block.find('strong, b').first();
  if (bold.length === 0) throw new UnreadablePage(`the "${id}" block has no rate in bold`);
  const rate = readBankNumber(bold.text());
  if (rate === undefined) throw new UnreadablePage(`the ${code} rate does not read as a number: "${bold.text().trim().slice(0, 40)}"`);
  return rate;
}

/** "36,50270000" or "1.234,50" (spaces of any kind around it) → the number; undefined when it does not read. */
export function readBankNumber(text: string): number | undefined {
  const trimmed = text.replace(/[\s\u00a0\u202f]+/g, '');
  if (!/^(\d{1,3}(\.\d{3})+|\d+)(,\d+)?$/.test(trimmed)) return undefined;
  return Number(trimmed.replace(/\./g, '').replace(',', '.'));
}

function readRateDate($: CheerioAPI): string {
  const spans = $('span.date-display-single');
  // The page may show other dates (news); the one by "Fecha Valor" is the rate date.
  const labelled = spans.filter((_, span) => $(span).parent().text().includes('Fecha Valor'));
  const span = (labelled.length > 0 ? labelled : spans).first();
  if (span.length === 0) throw new UnreadablePage('the page gives no Fecha Valor');
  const content = span.attr('content');
  const date = content !== undefined ? dayOfIsoTime(content) : dayOfSpanishDate(span.text());
  if (date === undefined) throw new UnreadablePage(`the Fecha Valor does not read: "${(content ?? span.text()).trim().slice(0, 40)}"`);
  return date;
}

/** "2025-01-16T00:00:00-04:00" → "2025-01-16", the day as written. */
function dayOfIsoTime(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/^\d{4}-\d\d-\d\d(T\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:?\d\d)?)?$/.test(trimmed)) return undefined;
  const day = trimmed.slice(0, 10);
  return isRealDay(day) ? day : undefined;
}

const months = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "Jueves, 16 Enero  2025" (weekday optional, "de" allowed) → "2025-01-16". */
function dayOfSpanishDate(text: string): string | undefined {
  const words = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[\s,]+/)
    .filter((word) => word !== '' && word !== 'de');
  const monthAt = words.findIndex((word) => months.includes(word) || word === 'setiembre');
  if (monthAt < 1 || monthAt + 1 >= words.length) return undefined;
  const [day, year] = [words[monthAt - 1], words[monthAt + 1]];
  if (!/^\d{1,2}$/.test(day) || !/^\d{4}$/.test(year)) return undefined;
  const month = words[monthAt] === 'setiembre' ? 9 : months.indexOf(words[monthAt]) + 1;
  const date = `${year}-${String(month).padStart(2, '0')}-${day.padStart(2, '0')}`;
  return isRealDay(date) ? date : undefined;
}
