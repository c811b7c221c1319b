/*
 * Builds copies from 60 saved lists and 500 products held as JSON texts, some replaced by texts
 * that do not read, and checks what `writeCopy` makes of them. The parts are joined and parsed as
 * one document, so a misplaced comma around a dropped record fails the parse. Records, their order
 * and the counts are then compared with the input.
 */
import { DateTime } from '../utils/date_time';
import { writeCopy, type CopySource } from './data_copy';

// Enough saved lists that their texts go into the copy in several parts.
const listText = (index: number) => JSON.stringify({ id: String(index), name: `Compra ${index}`, notes: 'x'.repeat(3000) });
/**
 * A text has about 3,040 characters, so a run passes 65,536 at its 22nd text and the undamaged
 * lists fill three parts.
 */
const lists = Array.from({ length: 60 }, (_, index) => listText(index));
const products = Array.from({ length: 500 }, (_, index) => JSON.stringify({ name: `Producto ${index}`, use_count: 1 }));

const source = (change: Partial<CopySource>): CopySource => ({
  current: undefined,
  taxes: undefined,
  aisles: undefined,
  items: [],
  products,
  lists,
  lastRates: undefined,
  ratesHistory: undefined,
  ...change,
});

describe('a copy made of many stored records', () => {
  const damaged = '{"id":"7","name":';
  // JSON, but no saved list: an import would refuse the whole copy for it.
  const notAList = '{"id":"8","items":[{"name":"Arroz","price_usd":"caro"}]}';
  // In the last row lists with an even index are known and go in unchecked; 31 is odd, so its
  // damaged text is parsed, dropped and counted.
  test.each([
    ['every text checked, none damaged', source({}), [], 0],
    ['damaged texts first, last and between the parts', source({ lists: lists.map((text, index) => ([0, 17, 18, 41, 59].includes(index) ? damaged : text)) }), [0, 17, 18, 41, 59], 5],
    ['texts that are JSON but do not read as a saved list', source({ lists: lists.map((text, index) => ([3, 40].includes(index) ? (index === 3 ? notAList : '[]') : text)) }), [3, 40], 2],
    [
      'texts known to read go in unchecked, the others are checked',
      source({
        lists: lists.map((text, index) => (index === 31 ? damaged : text)),
        known: { items: () => false, products: () => true, lists: (index) => index % 2 === 0 },
      }),
      [31],
      1,
    ],
  ])('%s: the copy reads as one JSON document with every readable record in order', async (_, from, left, skipped) => {
    const copy = await writeCopy(from, { appVersion: '1.1.0', exportedAt: DateTime.parse('2026-12-18T10:31:22.123') });
    expect(copy.parts.length).toBeGreaterThan(3);
    const json = JSON.parse(copy.parts.join(''));
    const expected = lists.flatMap((text, index) => (left.includes(index) ? [] : [JSON.parse(text)]));
    expect([json.listas_guardadas, json.productos_recordados, copy.listCount, copy.skipped]).toEqual([
      expected,
      products.map((text) => JSON.parse(text)),
      expected.length,
      skipped,
    ]);
  });
});
