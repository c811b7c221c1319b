/*
 * Drives two browser tabs that share one localStorage and checks that what one tab stores reaches
 * the other without either tab's writes being lost. Each test opens the app, adds tabs to the same
 * browser, acts through visible buttons and fields, and waits for text to appear before going on.
 * The stored records are then read directly, because a screen can look right while storage holds a
 * duplicate or lacks an entry.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Page } from 'playwright-core';
import {
  addProduct,
  eventually,
  expectText,
  openApp,
  openShoppingList,
  openTab,
  readShoppingRecords,
  readStorage,
  saveScreenshot,
  setUpHarness,
  shown,
  startServer,
  startUpFetchesAnswered,
  WEB_URL,
} from './harness';

setUpHarness();

/**
 * The exact match keeps out buttons whose name merely contains "Historial". Waiting for the
 * heading means callers can look for history entries as soon as this returns.
 */
async function openHistory(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'Historial', exact: true })).first().click();
  await expectText(page, 'Historial de Compras');
}

/**
 * Records of one kind share a key prefix, such as item/ or list/, so counting the keys under a
 * prefix counts the stored records of that kind.
 */
const keysOf = (records: Record<string, string>, prefix: string) => Object.keys(records).filter((key) => key.startsWith(prefix));

describe('two tabs of the app in one browser', () => {
  test('each tab shows what the other adds, saves and completes; nothing is lost after a reload', async () => {
    const first = await openApp();
    const second = await openTab(first);
    await openShoppingList(first);
    await openShoppingList(second);

    // Both products are added at the same time so that the writes can overlap. If a tab saved its
    // own copy of the whole list, the later write would drop the other tab's product.
    await Promise.all([addProduct(first, 'Harina', '2'), addProduct(second, 'Azúcar', '3')]);
    await expectText(first, 'Azúcar');
    await expectText(second, 'Harina');
    const records = await readShoppingRecords(first);
    assert.equal(keysOf(records, 'item/').length, 2);
    // Sorted by name, because the order of the stored keys says nothing about which tab wrote
    // first.
    assert.deepEqual(
      keysOf(records, 'item/').map((key) => JSON.parse(records[key]).name).sort(),
      ['Azúcar', 'Harina'],
    );

    await shown(first.getByRole('button', { name: 'Guardar Lista' })).click();
    await shown(first.getByPlaceholder('Nombre de la lista')).fill('Mercado');
    await first.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expectText(first, 'Lista guardada correctamente');
    // The other tab edits the saved list now, and finds it in its history.
    await expectText(second, 'Editando: Mercado');
    await openHistory(second);
    await shown(second.getByRole('button', { name: 'Completar' })).click();
    // After the first click more than one button may be called "Completar", and Playwright refuses
    // to click an ambiguous match, so this takes the last one on the page.
    await shown(second.getByRole('button', { name: 'Completar' })).last().click();
    await expectText(second, '¡Lista completada!');
    await openHistory(first);
    await expectText(first, 'Completada');
    await saveScreenshot(second, 'two-tabs-history');

    // Loading the address again drops what each page held in memory, so the texts found below must
    // come from storage.
    for (const tab of [first, second]) {
      await tab.goto(WEB_URL);
      await openShoppingList(tab);
      await expectText(tab, 'Harina');
      await expectText(tab, 'Azúcar');
      await openHistory(tab);
      await expectText(tab, 'Completada');
    }
  });

  test('two tabs opened at once on the older layout move it in once; both show it whole', async () => {
    // The older layout's keys, written from the home screen, which does not open the shopping data.
    const seeding = await openApp();
    const date = '2024-06-01T10:00:00.000';
    const list = (id: string, name: string) => ({
      id,
      name,
      items: [{ id: `${id}1`, name: 'Arroz', price_usd: 2, quantity: 1, created_at: date }],
      taxes: [],
      usd_to_bs_rate: 40,
      eur_to_usd_rate: 1.1,
      created_at: date,
    });
    // List 900 is both the one being edited and a saved one, so the move has to keep that link.
    // The backup text is deliberately not valid JSON: it must be carried over as it stands, not
    // parsed.
    const olderLayout = {
      shopping_items: JSON.stringify([{ id: '1', name: 'Pan', price_usd: 1.5, quantity: 2, created_at: date }]),
      current_list_id: '900',
      current_list_name: 'Mercado',
      custom_usd_rate: '50',
      saved_shopping_lists: JSON.stringify([list('900', 'Mercado'), list('901', 'Farmacia')]),
      saved_shopping_lists_backup: '{an older damage',
    };
    await seeding.evaluate((entries) => {
      for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
    }, olderLayout);
    // Both tabs start while the older keys are still there, so both may try to move them. Moving
    // twice would show below as extra list/ or backup/ records.
    const [first, second] = await Promise.all([openTab(seeding), openTab(seeding)]);
    await Promise.all([openShoppingList(first), openShoppingList(second)]);
    for (const tab of [first, second]) {
      await expectText(tab, 'Editando: Mercado');
      await expectText(tab, 'Pan');
    }
    const records = await readShoppingRecords(first);
    const current = JSON.parse(records.current);
    // The older id becomes the current list's saved_list_id, and the rate text '50' comes out as
    // the number 50.
    assert.deepEqual([current.saved_list_id, current.custom_usd_rate], ['900', 50]);
    assert.equal(keysOf(records, 'list/').length, 2);
    assert.deepEqual(keysOf(records, 'backup/').map((key) => records[key]), ['{an older damage']);
    assert.equal(records.migrated, '[]');
    const stored = await readStorage(first);
    assert.equal(stored.saved_shopping_lists, undefined);
  });

  test('rates received in either tab are all kept, and each tab shows the newest', async () => {
    await startServer({
      replay: true,
      rates: [
        { usd: 36.5, eur: 39.75, date: '2025-01-14', source: 'BCV' },
        { usd: 36.7, eur: 39.5, date: '2025-01-15', source: 'BCV' },
        { usd: 36.9, eur: 39.6, date: '2025-01-16', source: 'BCV' },
      ],
    });
    const first = await openApp();
    await startUpFetchesAnswered(first);
    await expectText(first, '36.50');
    const second = await openTab(first);
    await startUpFetchesAnswered(second);
    await expectText(second, '36.50');
    // The order of these steps matters: both tabs start on 36.50, the first tab's refresh then
    // brings 36.70 and the second tab's brings 36.90.
    await shown(first.getByRole('button', { name: 'Actualizar tasas' })).click();
    await expectText(first, '36.70');
    await shown(second.getByRole('button', { name: 'Actualizar tasas' })).click();
    await expectText(second, '36.90');
    // The first tab takes up the newer rates the other kept.
    await expectText(first, '36.90');
    // Retried until it holds, since the screen can show a rate before storage does. Each entry is
    // date, dollar rate, euro rate, in date order; three dates give the "3 fechas guardadas"
    // checked next.
    await eventually(async () =>
      assert.equal(
        (await readStorage(first)).rates_history,
        '[["2025-01-14",36.5,39.75],["2025-01-15",36.7,39.5],["2025-01-16",36.9,39.6]]',
      ),
    );
    for (const tab of [first, second]) await expectText(tab, '3 fechas guardadas');
  });
});
