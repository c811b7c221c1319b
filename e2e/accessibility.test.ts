// Accessibility of every screen and dialog in its main states: axe-core finds nothing of
// impact "serious" or "critical", controls are big enough to touch, and a whole shopping
// list can be made with the keyboard alone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Locator, type Page } from 'playwright-core';
import {
  addProduct,
  axeCheck,
  expectText,
  openApp,
  openShoppingList,
  setUpHarness,
  shown,
  startServer,
  stopServer,
  testVersion,
} from './harness';

setUpHarness();

/**
 * Milder axe findings the app keeps, each with its reason (README lists them too). Any
 * other finding of any impact fails the journey.
 */
const acceptedMilderFindings: Record<string, string> = {};

/** Material's smallest comfortable touch target, in CSS pixels (= points at this viewport's scale 1). */
const minTarget = 48;

/**
 * Collects what fails over the states of one journey — axe's findings and touch targets
 * under 48 × 48 — so one run names every state and control at fault.
 */
function audit() {
  const failures: string[] = [];
  return {
    async check(page: Page, state: string): Promise<void> {
      const { blocking, milder } = await axeCheck(page);
      for (const finding of [...blocking, ...milder.filter((each) => !(each.rule in acceptedMilderFindings))]) {
        failures.push(`${state}: ${finding.rule} (${finding.impact}) ${finding.help} — ${finding.targets.join(', ')}`);
      }
    },
    async touchTargets(controls: Locator, what: string): Promise<void> {
      const count = await controls.count();
      if (count === 0) failures.push(`no ${what} found`);
      for (let index = 0; index < count; index++) {
        const box = await controls.nth(index).boundingBox();
        if (!box || box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
          const name = (await controls.nth(index).getAttribute('aria-label')) ?? (await controls.nth(index).innerText());
          failures.push(`${what} "${name}" is ${box ? `${box.width.toFixed(1)} × ${box.height.toFixed(1)}` : 'not shown'}`);
        }
      }
    },
    assertClean(): void {
      assert.deepEqual(failures, []);
    },
  };
}

/** The floating message shows `text` in a live region of that politeness: screen readers announce it. */
async function announced(page: Page, politeness: 'polite' | 'assertive', text: string): Promise<void> {
  const region = shown(page.getByRole(politeness === 'polite' ? 'status' : 'alert')).filter({ hasText: text });
  await region.waitFor();
  assert.equal(await region.getAttribute('aria-live'), politeness);
}

const appBarButtons = (page: Page) => shown(page.getByTestId('appbar-header-root-layer').getByRole('button'));
const back = (page: Page) => shown(page.getByRole('button', { name: 'Volver' })).first().click();

/**
 * Presses Tab until `target` has the focus (at most 60 times) and checks that the focus shows
 * as the app's gold ring around it.
 */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) {
      const ring = await target.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineColor}`;
      });
      assert.equal(ring, 'solid rgb(212, 175, 55)', `focus ring of ${await target.getAttribute('aria-label')}`);
      return;
    }
  }
  assert.fail(`Tab never reached ${target}`);
}

describe('accessibility', () => {
  test('home, calculator and quick converter', async () => {
    const axe = audit();
    const page = await openApp();
    await page.getByText('41.23', { exact: true }).waitFor();
    await axe.check(page, 'home online');

    await page.getByText('41.23', { exact: true }).click();
    await expectText(page, 'Calculadora');
    await axe.check(page, 'calculator');
    await axe.touchTargets(appBarButtons(page), 'calculator top bar button');
    await shown(page.getByLabel('Monto')).fill('10');
    await shown(page.getByRole('button', { name: 'Copiar resultado' })).click();
    await announced(page, 'polite', 'Copiado: 412,34 Bs');
    await shown(page.getByRole('tab', { name: 'Personal' })).click();
    await axe.check(page, 'calculator, own rate');
    await back(page);

    await shown(page.getByText(/Conversión\s+Rápida/)).first().click();
    await expectText(page, 'Conversión Rápida');
    await axe.check(page, 'quick converter');
    await shown(page.getByLabel('Monto')).fill('10');
    await axe.check(page, 'quick converter with an amount');
    await axe.touchTargets(shown(page.getByRole('button')), 'quick converter button');
    axe.assertClean();
  });

  test('home offline', async () => {
    const axe = audit();
    await stopServer();
    const page = await openApp();
    await expectText(page, 'Offline');
    await axe.check(page, 'home offline');
    axe.assertClean();
  });

  test('shopping list: empty, with products, taxes, comparator and its dialogs', async () => {
    const axe = audit();
    const page = await openApp();
    await openShoppingList(page);
    await axe.check(page, 'shopping list, empty');
    await shown(page.getByRole('button', { name: 'Agregar', exact: true })).click();
    await announced(page, 'assertive', 'Ingresa el nombre del producto');

    await addProduct(page, 'Leche', '1,50', '2');
    await addProduct(page, 'Pan', '0,75');
    await axe.check(page, 'shopping list with products');
    // The card reads as one sentence: name, quantity, line total in dollars and in bolívares (41.2345 Bs/$).
    await shown(page.getByRole('group', { name: 'Leche, 2 unidades, 3,00 dólares, 123,70 bolívares' })).waitFor();
    await shown(page.getByRole('group', { name: 'Pan, 1 unidad, 0,75 dólares, 30,92 bolívares' })).waitFor();
    for (const name of ['Añadir una unidad', 'Quitar una unidad', 'Eliminar producto']) {
      await axe.touchTargets(shown(page.getByRole('button', { name, exact: true })), name);
    }
    await axe.touchTargets(appBarButtons(page), 'top bar button');

    await shown(page.getByRole('button', { name: 'Impuestos' })).click();
    await shown(page.getByRole('switch', { name: 'IVA' })).waitFor();
    await axe.check(page, 'tax panel open');
    await shown(page.getByRole('button', { name: 'Agregar otro impuesto' })).click();
    const taxDialog = page.getByRole('dialog', { name: 'Agregar Impuesto' });
    await taxDialog.waitFor();
    await axe.check(page, 'add-tax dialog');
    await taxDialog.getByLabel('Nombre del impuesto').fill('Servicio');
    await taxDialog.getByLabel('Porcentaje').fill('10');
    await taxDialog.getByRole('button', { name: 'Agregar' }).click();
    await axe.touchTargets(shown(page.getByRole('button', { name: 'Eliminar impuesto Servicio' })), 'tax removal');

    await shown(page.getByRole('button', { name: 'Comparar' })).click();
    await shown(page.getByLabel('Tasa personalizada')).fill('50');
    await axe.check(page, 'comparator open with a custom rate');

    const dialogs = [
      { open: 'Guardar Lista', title: 'Guardar Lista' },
      { open: 'Vaciar lista', title: '¿Vaciar lista?' },
      { open: 'Eliminar producto', title: '¿Eliminar producto?' },
    ];
    for (const { open, title } of dialogs) {
      await shown(page.getByRole('button', { name: open, exact: true })).first().click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      await axe.check(page, `dialog ${title}`);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    axe.assertClean();
  });

  test('shopping history: empty, with lists, and its dialogs', async () => {
    const axe = audit();
    const page = await openApp();
    await shown(page.getByText(/Historial\s+Compras/)).first().click();
    await expectText(page, 'Sin historial');
    await axe.check(page, 'history, empty');

    await shown(page.getByRole('button', { name: 'Crear primera lista' })).click();
    for (const [name, completed] of [
      ['Mercado', true],
      ['Semana', false],
    ] as const) {
      await addProduct(page, 'Harina', '2,50', '2');
      await shown(page.getByRole('button', { name: 'Guardar Lista' })).click();
      await shown(page.getByPlaceholder('Nombre de la lista')).fill(name);
      if (completed) await page.getByRole('switch', { name: /Marcar como completada/ }).click();
      await page.getByRole('button', { name: 'Guardar', exact: true }).click();
      await shown(page.getByRole('button', { name: 'Nueva', exact: true })).click();
    }
    await shown(page.getByRole('button', { name: 'Historial', exact: true })).first().click();
    await expectText(page, 'Resumen de Compras');
    await axe.check(page, 'history with lists');
    for (const name of ['Duplicar', 'Completar', 'Eliminar']) {
      await axe.touchTargets(shown(page.getByRole('button', { name, exact: true })), `history card action ${name}`);
    }

    const dialogs = [
      { open: 'Duplicar', title: 'Duplicar lista' },
      { open: 'Completar', title: '¿Marcar como completada?' },
      { open: 'Eliminar', title: '¿Eliminar lista?' },
    ];
    for (const { open, title } of dialogs) {
      await shown(page.getByRole('button', { name: open, exact: true })).first().click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      await axe.check(page, `dialog ${title}`);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    axe.assertClean();
  });

  test('keyboard alone: a whole shopping list, from adding to the history', async () => {
    const page = await openApp();
    await page.getByText('41.23', { exact: true }).waitFor();
    await tabTo(page, shown(page.getByRole('button', { name: /Lista de\s+Compras/ })));
    await page.keyboard.press('Enter');
    await expectText(page, 'Agregar Producto');

    await tabTo(page, shown(page.getByLabel('Nombre del producto')));
    await page.keyboard.type('Leche');
    await tabTo(page, shown(page.getByLabel('Precio USD')));
    await page.keyboard.type('1,50');
    await tabTo(page, shown(page.getByLabel('Cantidad')));
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('2');
    await tabTo(page, shown(page.getByRole('button', { name: 'Agregar', exact: true })));
    await page.keyboard.press('Enter');
    await announced(page, 'polite', 'Leche agregado');

    await tabTo(page, shown(page.getByRole('button', { name: 'Añadir una unidad' })));
    await page.keyboard.press('Enter');
    await shown(page.getByRole('group', { name: 'Leche, 3 unidades, 4,50 dólares, 185,55 bolívares' })).waitFor();
    await page.keyboard.press('Space');
    await shown(page.getByRole('group', { name: /^Leche, 4 unidades/ })).waitFor();
    await tabTo(page, shown(page.getByRole('button', { name: 'Quitar una unidad' })));
    await page.keyboard.press('Enter');
    await shown(page.getByRole('group', { name: /^Leche, 3 unidades/ })).waitFor();

    await tabTo(page, shown(page.getByRole('button', { name: 'Impuestos' })));
    await page.keyboard.press('Enter');
    const iva = shown(page.getByRole('switch', { name: 'IVA' }));
    await tabTo(page, iva);
    await page.keyboard.press('Space');
    await expectText(page, '16%');
    assert.equal(await iva.isChecked(), true);

    await tabTo(page, shown(page.getByRole('button', { name: 'Guardar Lista' })));
    await page.keyboard.press('Enter');
    const saveDialog = page.getByRole('dialog', { name: 'Guardar Lista' });
    await saveDialog.waitFor();
    // The dialog takes the focus to its name field.
    await saveDialog.getByLabel('Nombre de la lista').and(page.locator(':focus')).waitFor();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Mercado');
    await tabTo(page, saveDialog.getByRole('button', { name: 'Guardar', exact: true }));
    await page.keyboard.press('Enter');
    await announced(page, 'polite', 'Lista guardada correctamente');

    await tabTo(page, appBarButtons(page).and(page.getByRole('button', { name: 'Historial' })));
    await page.keyboard.press('Enter');
    await expectText(page, 'Historial de Compras');
    await expectText(page, 'Mercado');
  });

  test('update offer, optional and required', async () => {
    const axe = audit();
    const offer = { ...testVersion, latest_version: '1.2.0', needs_update: true, release_notes: ['Calculadora más rápida'] };
    for (const { force, title } of [
      { force: false, title: '¡Nueva Versión Disponible!' },
      { force: true, title: '¡Actualización Requerida!' },
    ]) {
      await startServer({ version: { ...offer, force_update: force } });
      const page = await openApp();
      await page.getByText(title).waitFor({ timeout: 10_000 });
      await axe.check(page, `update offer, ${force ? 'required' : 'optional'}`);
      await page.context().close();
    }
    axe.assertClean();
  });
});
