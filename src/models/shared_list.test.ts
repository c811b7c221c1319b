/*
 * Checks that sharedListFragment and receivedListOf undo each other, that a heavy list still fits
 * in a link and a QR code, and that a fragment damaged or built by hand gives undefined. The
 * hand-built ones repeat the app's own steps (JSON, deflate, URL-safe Base64) around a changed
 * payload, so that they get past the decoding and meet the later checks.
 */
import { deflateSync, strToU8 } from 'fflate';
import jsQR from 'jsqr';

import { DateTime } from '../utils/date_time';
import { qrModules } from '../widgets/qr_matrix';
import { maxFragmentLength, receivedListOf, sharedListFragment, type ListToSend } from './shared_list';
import { ShoppingItem, TaxConfig } from './shopping_model';

const names = [
  'Harina de maíz PAN 1 kg', 'Arroz Mary tipo 1, 1 kg', 'Aceite de girasol Diana 1 L', 'Azúcar refinada Montalbán 1 kg',
  'Café molido Fama de América 500 g', 'Leche completa La Campiña 1 L', 'Queso blanco duro llanero 1 kg', 'Huevos, cartón de 30 unidades',
  'Pasta larga Primor 1 kg', 'Caraotas negras a granel 1 kg', 'Margarina Mavesa con sal 500 g', 'Mayonesa Kraft frasco 445 g',
  'Salsa de tomate Heinz 397 g', 'Atún en aceite Margarita 140 g', 'Sardinas en salsa de tomate 170 g', 'Papel higiénico Rosal, 4 rollos',
  'Jabón en polvo Ace multiusos 1 kg', 'Lavaplatos en crema Axion 450 g', 'Champú Head & Shoulders 375 ml', 'Crema dental Colgate triple 100 ml',
  'Pollo entero beneficiado, por kg', 'Carne molida de res de primera kg', 'Plátanos maduros, por kilo', 'Tomates perita, por kilo',
  'Cebollas blancas, por kilo', 'Papas lavadas, por kilo', 'Pan campesino de la panadería', 'Galletas María Puig, paquete',
  'Refresco Pepsi retornable 2 L', 'Agua mineral Minalba botellón 5 L',
];

/** A heavy list: 30 products with the long names and cents of a real purchase, two taxes. */
function list30(): ListToSend {
  // Prices climb in steps of 1.37 and quantities run from 1 to 12 and start over, so the rows
  // differ and compress less well than repeated ones. One tax is disabled because the link must
  // carry that state too.
  return {
    name: 'Compra quincenal de la casa',
    notes: 'Pasar por la panadería antes',
    items: names.map((_, index) => ShoppingItem.create(names[index], 1 + (index % 12), Math.round(137 * (index + 1)) / 100, String(index))),
    taxes: [new TaxConfig('iva_ve', 'IVA', 16, true), new TaxConfig('custom_1', 'Servicio', 2.5, false)],
    usdToBsRate: 36.5012,
    eurToUsdRate: 39.4521 / 36.5012,
  };
}

describe('a list in a link', () => {
  test('comes back with its products, prices, taxes, notes and the rates it was sent with', () => {
    const sent = list30();
    const received = receivedListOf(sharedListFragment(sent, DateTime.parse('2026-12-18T10:30:00.000')));
    expect(received?.sentOn).toBe('2026-12-18');
    const list = received!.list;
    // The euro rate is an unrounded quotient; exact equality holds because JSON writes a number
    // with enough digits to read back the same double.
    expect([list.name, list.notes, list.usdToBsRate, list.eurToUsdRate]).toEqual([sent.name, sent.notes, sent.usdToBsRate, sent.eurToUsdRate]);
    expect(list.items.map((item) => [item.name, item.priceUsd, item.quantity])).toEqual(
      sent.items.map((item) => [item.name, item.priceUsd, item.quantity]),
    );
    // The link carries no product ids and receivedListOf gives every row the same created_at, so
    // the ids made on reading must still come out distinct.
    expect(new Set(list.items.map((item) => item.id)).size).toBe(30);
    expect(list.taxes).toEqual(sent.taxes);
  });

  test('of 30 products fits in a link a chat app keeps whole, and its QR code reads back as the link', () => {
    const link = `https://tasavista.example.com/lista#${sharedListFragment(list30())}`;
    // Browsers, chats and QR readers all keep an address of up to 2.000 characters whole.
    expect(link.length).toBeLessThanOrEqual(2000);

    const modules = qrModules(link);
    const size = modules.length;
    const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
    // Each module becomes one pixel of four bytes. Only the first three are set to 0, since the
    // end of fill is exclusive, and the alpha byte keeps its 255: at size 100, x 3 and y 2 make
    // pixel 203, bytes 812 to 814.
    modules.forEach((row, y) => row.forEach((dark, x) => dark && pixels.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3)));
    // jsQR gives null when it finds no code, so an unreadable one fails the comparison here
    // instead of throwing.
    expect(jsQR(pixels, size, size)?.data).toBe(link);
  });

  /** A fragment made the way the app makes one, around any payload. */
  const fragmentOf = (payload: unknown) =>
    btoa(String.fromCharCode(...deflateSync(strToU8(typeof payload === 'string' ? payload : JSON.stringify(payload)))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  // Builds a new array on each call, so one case's change cannot reach another. The places follow
  // the order receivedListOf unpacks: 1 is the name, 3 the dollar rate, 5 the day and 6 the
  // products.
  const payload = (change: (fields: unknown[]) => void = () => {}) => {
    const fields: unknown[] = [1, 'Mercado', null, 36.5, 1.08, '2026-12-18', [['Pan', 1.5, 2]], [['iva_ve', 'IVA', 16, true]]];
    change(fields);
    return fields;
  };
  const good = sharedListFragment(list30());

  // The rows stop at different depths. Length and alphabet are checked before anything is decoded;
  // 301 products or a name of 301 characters is one past its bound; the price of 2e15 and the
  // quantity of 1.5 have the right row shape and are left to SavedShoppingList.fromJson. The long
  // run of one letter compresses to a short fragment, so only the size after inflating, over 64
  // KB, gives it away.
  test.each([
    ['an empty fragment', ''],
    ['a cut fragment', good.slice(0, -8)],
    ['characters no link carries', '<script>alert(1)</script>'],
    ['Base64 that is no compressed data', 'AAAAAAAAAAAA'],
    ['one far too long', 'A'.repeat(maxFragmentLength + 1)],
    ['compressed text that is no JSON', fragmentOf('hola')],
    ['JSON of another shape', fragmentOf({ name: 'Mercado' })],
    ['a later version', fragmentOf(payload((fields) => (fields[0] = 2)))],
    ['a price past the ceiling', fragmentOf(payload((fields) => (fields[6] = [['Pan', 2e15, 1]])))],
    ['a quantity that is no whole number', fragmentOf(payload((fields) => (fields[6] = [['Pan', 1.5, 1.5]])))],
    ['a product of another shape', fragmentOf(payload((fields) => (fields[6] = [['Pan', 1.5]])))],
    ['a rate below zero', fragmentOf(payload((fields) => (fields[3] = -36.5)))],
    ['a day that does not exist', fragmentOf(payload((fields) => (fields[5] = '2026-02-30')))],
    ['too many products', fragmentOf(payload((fields) => (fields[6] = Array.from({ length: 301 }, () => ['Pan', 1, 1]))))],
    ['a name too long', fragmentOf(payload((fields) => (fields[1] = 'M'.repeat(301))))],
    // A few hundred bytes that would expand to a megabyte.
    ['a compression bomb', fragmentOf(`[1,"${'a'.repeat(1_000_000)}"]`)],
  ])('%s holds no list', (_, fragment) => {
    // Errors thrown while inflating, parsing or reading the list also end as undefined, so a
    // caller has one outcome to handle and needs no catch.
    expect(receivedListOf(fragment)).toBeUndefined();
  });
});
