// Accessibility of every screen and dialog in its main states: axe-core finds nothing (of
// impact "serious" or "critical", nor milder), controls are big enough to touch, texts hold
// at large font sizes, and a whole shopping list can be made with the keyboard alone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Locator, type Page } from 'playwright-core';
import {
  addProduct,
  axeCheck,
  expectText,
  openApp,
  openShoppingList,
  saveScreenshot,
  setRatesFile,
  setUpHarness,
  shown,
  stopServer,
  testRates,
  waitUntilStill,
} from './harness';

setUpHarness();

/** Material's smallest comfortable touch target, in CSS pixels (= points at this viewport's scale 1). */
const minTarget = 48;

/**
 * Collects what fails over the states of one journey — axe's findings and touch targets
 * under 48 × 48 — so one run names every state and control at fault.
 */
function audit() {
  // Shared by all the methods below, which add to it and go on. Only `assertClean` turns the
  // collected failures into a failed test, so every journey must end with it.
  const failures: string[] = [];
  return {
    async check(page: Page, state: string): Promise<void> {
      const { blocking, milder } = await axeCheck(page);
      // Nothing milder is left either; a new finding of any impact fails.
      for (const finding of [...blocking, ...milder]) {
        failures.push(`${state}: ${finding.rule} (${finding.impact}) ${finding.help} — ${finding.targets.join(', ')}`);
      }
      // Icons are drawn as characters of an icon font: none may reach a screen reader.
      const spoken = await page.locator('body').ariaSnapshot();
      // The ranges are Unicode private use areas, where icon fonts place their glyphs. The `u`
      // flag is needed for the code points above U+FFFF; without it the second range would not be
      // read as whole characters.
      const glyphLines = spoken.split('\n').filter((line) => /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/u.test(line));
      if (glyphLines.length > 0) failures.push(`${state}: icon glyphs are read out — ${glyphLines.join(' | ')}`);
    },
    /** Opens each dialog with the (first shown) button `open`, checks it, and closes it with "Cancelar". */
    async dialogs(page: Page, dialogs: { open: string; title: string }[]): Promise<void> {
      // Dialogs are opened one after another on the same screen. `open` must match a button's
      // whole name, while `title` follows Playwright's default and matches a part of the name,
      // ignoring case. `this.check` means the method has to be called on the audit object, not
      // taken out of it.
      for (const { open, title } of dialogs) {
        await shown(page.getByRole('button', { name: open, exact: true })).first().click();
        const dialog = page.getByRole('dialog', { name: title });
        await dialog.waitFor();
        await this.check(page, `dialog ${title}`);
        await dialog.getByRole('button', { name: 'Cancelar' }).click();
        // The next button can be clicked only once this dialog is gone from the page; a closing
        // dialog could still lie over it.
        await dialog.waitFor({ state: 'detached' });
      }
    },
    async touchTargets(controls: Locator, what: string): Promise<void> {
      const count = await controls.count();
      // No match is a failure in itself. Otherwise a renamed label would leave the loop with
      // nothing to measure and the check would pass without testing anything.
      if (count === 0) failures.push(`no ${what} found`);
      for (let index = 0; index < count; index++) {
        const box = await controls.nth(index).boundingBox();
        // Half a pixel is allowed for fractional layout: 47.6 passes, 47.4 fails. Both sides must
        // be large enough, and a control without a box is reported as not shown.
        if (!box || box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
          // The label names the control in the report; a control without one is named by its
          // visible text.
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
  // The role picks the region and `hasText` accepts a message that contains the text, so callers
  // may pass just a part of it.
  const region = shown(page.getByRole(politeness === 'polite' ? 'status' : 'alert')).filter({ hasText: text });
  await region.waitFor();
  // The role alone implies a politeness, but the attribute is required as well: a region without
  // an explicit `aria-live` gives null here and fails.
  assert.equal(await region.getAttribute('aria-live'), politeness);
}

/**
 * Limited to the top bar, because buttons elsewhere on a screen can match the same name. Callers
 * narrow it further with `.and(...)`.
 */
const appBarButtons = (page: Page) => shown(page.getByTestId('screen-top-bar').getByRole('button'));
const back = (page: Page) => shown(page.getByRole('button', { name: 'Volver' })).first().click();

/**
 * Makes every text `scale` times larger, the way a phone's font-size setting (React Native's
 * `fontScale`) does, lets the page settle (figures fit themselves to their boxes), and returns
 * the texts that are then cut (clipped or ellipsized), overlap another text, or stick out of
 * the screen. A figure (a text with a digit: amounts, counts, dates) must be whole at every
 * scale; other texts may end in "…" at twice the size, where a phone caps the toolkit's button
 * labels at 1,5×, which the browser does not. Once scaled the page stays so.
 */
async function textsUnreadableAt(page: Page, scale: number): Promise<string[]> {
  // Boxes measured during an entrance animation would be those of a passing position, giving
  // overlaps that no user sees at rest.
  await waitUntilStill(page);
  // The test runner's compiler names functions through a helper the page lacks.
  await page.evaluate('globalThis.__name = (target) => target');
  // The callback runs in the page, not in the test process. It can use nothing from this module,
  // so the scale is passed in as `factor`, every helper is defined inside, and the result is plain
  // strings.
  return page.evaluate(async (factor) => {
    // An element with `display: none` has no client rects, but one with `visibility: hidden` keeps
    // its box, so both have to be tested.
    const isShown = (element: Element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
    // Looks for a non-blank text node directly under the element. Without this, every container
    // around a text would count as a text too, and one cut label would be reported once for each
    // of them.
    const hasOwnText = (element: Element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    // Icons keep their size (icon fonts do not follow the font scale), and passing messages lie over the screen by design.
    const isIcon = (element: Element) => getComputedStyle(element).fontFamily.includes('icons');
    const isMessage = (element: Element) => element.closest('[role="status"], [role="alert"]') !== null;
    // What an input shows is its value or placeholder, not a text node, so fields are gathered
    // apart. They are scaled with the texts but checked only for height.
    const fields = [...document.querySelectorAll('input:not([type="checkbox"]), textarea')].filter(isShown);
    const texts = [...document.querySelectorAll('body *')].filter(
      (element) => hasOwnText(element) && isShown(element) && !isIcon(element) && !isMessage(element),
    );
    // Read every size first: children would otherwise inherit a parent's scaled size.
    const sizes = [...texts, ...fields].map((element) => {
      // Sizes are computed pixels, already free of relative units, so the scaling below multiplies
      // each element exactly once however deeply it is nested.
      const style = getComputedStyle(element);
      return { element: element as HTMLElement, fontSize: parseFloat(style.fontSize), lineHeight: parseFloat(style.lineHeight) };
    });
    for (const { element, fontSize, lineHeight } of sizes) {
      // Inline and `important`, so that no style of the app outranks the larger size.
      element.style.setProperty('font-size', `${fontSize * factor}px`, 'important');
      // A line height of "normal" parses to NaN and is left alone, because it grows with the font
      // by itself. One fixed in pixels must be scaled, or the larger lines would run into each
      // other.
      if (!Number.isNaN(lineHeight)) element.style.setProperty('line-height', `${lineHeight * factor}px`, 'important');
    }
    // Two frames: the page lays the larger texts out and the figures fit themselves to their boxes.
    for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    // Only for the report: the first 40 characters, in quotes. `||` is needed rather than `??`,
    // since an input's `textContent` is an empty string, not null.
    const name = (element: Element) => JSON.stringify((element.textContent || (element as HTMLInputElement).placeholder || (element as HTMLInputElement).value).trim().slice(0, 40));
    /** How far the text of a one-line element reaches past its box (0 for a text that wraps: its box holds its lines). */
    const overhang = (element: Element) => {
      // For a text kept on one line, the range around its contents gives the width of the text
      // itself, which is then compared with the box. A text 130 pixels wide in a box of 120 gives
      // 10.
      if (getComputedStyle(element).whiteSpace !== 'nowrap') return 0;
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().width - element.getBoundingClientRect().width;
    };
    const problems: string[] = [];
    const screenWidth = document.documentElement.clientWidth;
    // Visibility is tested again, as the layout may have changed since the scaling. All boxes are
    // read in one go, so their positions can be compared with each other in the loops below.
    const boxes = texts.filter(isShown).map((element) => ({ element, box: element.getBoundingClientRect() }));
    for (const { element, box } of boxes) {
      if (box.left < -0.5 || box.right > screenWidth + 0.5) problems.push(`${name(element)} sticks out of the screen`);
      // One digit anywhere in the element makes it a figure, so a product name with a number in it
      // is held to the stricter rule too.
      const isFigure = /\d/.test(element.textContent!);
      const ellipsized = getComputedStyle(element).textOverflow === 'ellipsis';
      const overflows =
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1 || overhang(element) > 1;
      // A cut figure always counts. Another text is excused only when it ends in an ellipsis and
      // the factor is above 1.5: a long list name shortened with "…" is reported at 1.3 but not at
      // 2, and one clipped without the "…" is reported at both.
      if (overflows && (isFigure || !(ellipsized && factor > 1.5))) {
        problems.push(`${name(element)} is cut`);
      }
      // Climbs through the ancestors that clip, skipping those with visible overflow. The first
      // one that the text reaches past ends the climb, so a text gives one such report at most. If
      // that ancestor scrolls, nothing is reported, and boxes further out are not compared,
      // because the text can be scrolled into view.
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const frame = parent.getBoundingClientRect();
        if (box.top < frame.top - 0.5 || box.bottom > frame.bottom + 0.5 || box.left < frame.left - 0.5 || box.right > frame.right + 0.5) {
          // A scrolling area may hold more than it shows.
          const scrolls = /auto|scroll/.test(getComputedStyle(parent).overflowY + getComputedStyle(parent).overflowX);
          if (!scrolls) problems.push(`${name(element)} is cut by its box`);
          break;
        }
      }
    }
    for (const field of fields) {
      const input = field as HTMLInputElement;
      // Takes 1.15 times the font size as the least height a line needs. A field of 16 pixels
      // scaled by 2 has a 32 pixel font, needs 36.8, and with the one pixel of tolerance passes
      // from a height of 35.8.
      if (parseFloat(getComputedStyle(input).fontSize) * 1.15 > input.clientHeight + 1) problems.push(`field ${name(input)} is too low for its text`);
    }
    // The history's floating "Nueva Lista" button lies over the list by design (the list scrolls on past it).
    const floats = (element: Element) => element.closest('[data-testid="fab-container"]') !== null;
    // The inner loop starts at `i + 1`, so each pair is compared once and no text is compared with
    // itself.
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        // A text nested in another shares its area by nature, for example a bold word inside a
        // sentence.
        if (a.element.contains(b.element) || b.element.contains(a.element) || floats(a.element) || floats(b.element)) continue;
        // Each value is the length shared on one axis, negative when the boxes lie apart: 10 to 50
        // and 45 to 90 share 5. Two texts side by side share height but no width, so both values
        // must exceed 1 before it is an overlap.
        const overlapX = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const overlapY = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (overlapX > 1 && overlapY > 1) problems.push(`${name(a.element)} overlaps ${name(b.element)}`);
      }
    }
    return problems;
  }, scale);
}

/**
 * Presses Tab until `target` has the focus (at most 60 times) and checks that the focus shows
 * as the app's gold ring around it.
 */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Tab goes on from wherever the focus is, so the calls in a journey depend on their order. The
  // test follows the key press, so a target that already has the focus is left first and must be
  // reached again. The limit ends the search when the target cannot be reached.
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press('Tab');
    // Playwright evaluates on exactly one element and throws if the locator matches several;
    // callers with repeated buttons therefore pass `.first()`.
    if (await target.evaluate((element) => element === document.activeElement)) {
      const ring = await target.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineColor}`;
      });
      // Read from the computed style after a real Tab press, because browsers may show no ring for
      // a focus that came from a click. The colour has to be written in the computed `rgb(...)`
      // form.
      assert.equal(ring, 'solid rgb(212, 175, 55)', `focus ring of ${await target.getAttribute('aria-label')}`);
      return;
    }
  }
  assert.fail(`Tab never reached ${target}`);
}

/**
 * Presses Tab `presses` times and returns where each stop sits on the scrolled page (its
 * top and left, the scroll of every box around it added back).
 */
async function tabStops(page: Page, presses: number): Promise<{ name: string; top: number; left: number }[]> {
  const stops = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const box = focused.getBoundingClientRect();
        let top = box.top;
        // Tabbing scrolls a stop into view, which would make a lower field seem to jump up. Adding
        // the scroll back gives a steady position: a box seen at 300 inside an area scrolled by
        // 200 counts as 500. Only vertical scrolling is added.
        for (let parent = focused.parentElement; parent; parent = parent.parentElement) top += parent.scrollTop;
        // An input has no inner text, so its label or else its placeholder names it; the names let
        // the caller filter the stops.
        const name = focused.getAttribute('aria-label') ?? focused.getAttribute('placeholder') ?? focused.innerText;
        return { name: name.trim(), top: Math.round(top), left: Math.round(box.left) };
      }),
    );
  }
  return stops;
}

describe('accessibility', () => {
  test('home, calculator and quick converter', async () => {
    const axe = audit();
    const page = await openApp();
    // Checking before the rates arrive would test the loading state instead, so the journey waits
    // for the rate itself.
    await page.getByText('41.23', { exact: true }).waitFor();
    await axe.check(page, 'home online');
    // A second rate date brings each card's change against the previous one.
    setRatesFile({ ...testRates, usd: 42.5, date: '2025-01-16' });
    // The new rates file reaches the screen through this button. Waiting for 42.50 makes sure that
    // the next check sees the new rate and the change shown beside it.
    await shown(page.getByRole('button', { name: 'Actualizar tasas' })).click();
    await page.getByText('42.50', { exact: true }).waitFor();
    await axe.check(page, 'home with the change against the previous date');
    await axe.touchTargets(shown(page.getByRole('button', { name: /vs\. fecha anterior/ })), 'rate change');

    // The rate just loaded is carried into the calculator, which is why 10 gives 425,00 below (10
    // × 42.50).
    await page.getByText('42.50', { exact: true }).click();
    await expectText(page, 'Calculadora');
    await axe.check(page, 'calculator');
    await axe.touchTargets(appBarButtons(page), 'calculator top bar button');
    await shown(page.getByLabel('Monto')).fill('10');
    await shown(page.getByRole('button', { name: 'Copiar resultado' })).click();
    // The copy is confirmed by a passing message alone, so this proves that it is also announced,
    // politely, without interrupting what is being read.
    await announced(page, 'polite', 'Copiado: 425,00 Bs');
    await shown(page.getByRole('tab', { name: 'Personal' })).click();
    await axe.check(page, 'calculator, own rate');
    await back(page);

    await shown(page.getByRole('button', { name: /^Historial de tasas/ })).click();
    await expectText(page, 'Historial de tasas');
    await axe.check(page, 'rates history');
    await axe.touchTargets(appBarButtons(page), 'rates history top bar button');
    await back(page);

    await shown(page.getByText(/Conversión\s+Rápida/)).first().click();
    await expectText(page, 'Conversión Rápida');
    await axe.check(page, 'quick converter');
    await shown(page.getByLabel('Monto')).fill('10');
    await axe.check(page, 'quick converter with an amount');
    await axe.touchTargets(shown(page.getByRole('button')), 'quick converter button');
    axe.assertClean();
  });

  test('home offline, with and without kept rates', async () => {
    const axe = audit();
    const page = await openApp();
    await page.getByText('41.23', { exact: true }).waitFor();
    // Order matters: the rate must have been shown before the server stops, as the reload then has
    // only what the app kept.
    await stopServer();
    await page.reload();
    await expectText(page, 'Offline');
    await page.getByText('41.23', { exact: true }).waitFor();
    await axe.check(page, 'home offline with kept rates');

    // Opened after the stop, so unlike the reloaded page this one is expected to show no rate,
    // only the offline state.
    const firstStart = await openApp();
    await expectText(firstStart, 'Offline');
    await axe.check(firstStart, 'home offline at the first start');
    axe.assertClean();
  });

  test('shopping list: empty, with products, taxes, comparator and its dialogs', async () => {
    const axe = audit();
    const page = await openApp();
    await openShoppingList(page);
    await axe.check(page, 'shopping list, empty');
    // Adding with an empty form is refused, and an error has to interrupt the screen reader, hence
    // "assertive".
    await shown(page.getByRole('button', { name: 'Agregar', exact: true })).click();
    await announced(page, 'assertive', 'Ingresa el nombre del producto');

    await addProduct(page, 'Leche', '1,50', '2');
    await addProduct(page, 'Pan', '0,75');
    await axe.check(page, 'shopping list with products');
    // The card reads as one sentence: name, quantity, line total in dollars and in bolívares (41.2345 Bs/$).
    await shown(page.getByRole('group', { name: 'Leche, 2 unidades, 3,00 dólares, 123,70 bolívares' })).waitFor();
    // 0,75 × 41.2345 is 30.925875 and 30,92 is expected: the bolívares are cut after two decimals,
    // not rounded. The product above gives 3,00 × 41.2345 = 123.7035, so 123,70.
    await shown(page.getByRole('group', { name: 'Pan, 1 unidad, 0,75 dólares, 30,92 bolívares' })).waitFor();
    for (const name of ['Añadir una unidad', 'Quitar una unidad', 'Eliminar producto']) {
      await axe.touchTargets(shown(page.getByRole('button', { name, exact: true })), name);
    }
    await axe.touchTargets(appBarButtons(page), 'top bar button');

    await shown(page.getByRole('button', { name: 'Impuestos' })).click();
    // The switch exists for the check only once the panel has opened; without the wait, axe could
    // test the screen with the panel still closed.
    await shown(page.getByRole('switch', { name: 'IVA' })).waitFor();
    await axe.check(page, 'tax panel open');
    await shown(page.getByRole('button', { name: 'Agregar otro impuesto' })).click();
    const taxDialog = page.getByRole('dialog', { name: 'Agregar Impuesto' });
    await taxDialog.waitFor();
    await axe.check(page, 'add-tax dialog');
    await taxDialog.getByLabel('Nombre del impuesto').fill('Servicio');
    await taxDialog.getByLabel('Porcentaje').fill('10');
    await taxDialog.getByRole('button', { name: 'Agregar' }).click();
    // The removal button carries the name of the tax, so finding it also proves that the dialog
    // added "Servicio".
    await axe.touchTargets(shown(page.getByRole('button', { name: 'Eliminar impuesto Servicio' })), 'tax removal');

    await shown(page.getByRole('button', { name: 'Comparar' })).click();
    // A rate is filled in so that the check covers the comparator with a result in it, not just
    // its empty field.
    await shown(page.getByLabel('Tasa personalizada')).fill('50');
    await axe.check(page, 'comparator open with a custom rate');

    // Each dialog is cancelled, so the list stays as it is: confirming "Vaciar lista" or "Eliminar
    // producto" would take away the product that the later entries need. "Lácteos" is the category
    // Leche has without anyone choosing it in this test.
    await axe.dialogs(page, [
      { open: 'Guardar Lista', title: 'Guardar Lista' },
      { open: 'Vaciar lista', title: '¿Vaciar lista?' },
      { open: 'Eliminar producto', title: '¿Eliminar producto?' },
      { open: 'Agregar presupuesto', title: 'Presupuesto' },
      { open: 'Categoría de Leche: Lácteos', title: 'Categoría de Leche' },
      { open: 'Tamaño de Leche', title: 'Tamaño de Leche' },
    ]);
    axe.assertClean();
  });

  test('shopping in the shop: the cart, a budget near and past its end, aisles, sizes and a product’s prices', async () => {
    const axe = audit();
    const page = await openApp();
    await openShoppingList(page);
    await addProduct(page, 'Leche', '1,50', '2');
    await addProduct(page, 'Pan', '0,75');
    await shown(page.getByRole('checkbox', { name: 'Leche en el carrito' })).click();
    // The card's spoken name gains this ending when the product is ticked, so the state is told in
    // words and not by looks alone.
    await shown(page.getByRole('group', { name: /, en el carrito$/ })).waitFor();
    await axe.check(page, 'a product in the cart');
    await axe.touchTargets(shown(page.getByRole('checkbox', { name: /en el carrito$/ })), 'cart tick');
    // Patterns, because each of these names goes on with a product's name; one locator then
    // measures the buttons of every card.
    for (const name of [/^Historial de precios de/, /^Categoría de/, /^Tamaño de/]) {
      await axe.touchTargets(shown(page.getByRole('button', { name })), `product button ${name.source}`);
    }

    await shown(page.getByRole('button', { name: 'Agregar presupuesto' })).click();
    const budget = page.getByRole('dialog', { name: 'Presupuesto' });
    // The list costs 2 × 1,50 + 0,75 = 3,75, which is 93.75 % of a budget of 4: close to the limit
    // but not past it, so the warning is polite.
    await budget.getByLabel('Monto del presupuesto').fill('4');
    await budget.getByRole('button', { name: 'Guardar' }).click();
    await announced(page, 'polite', 'Presupuesto guardado');
    await announced(page, 'polite', 'Te acercas al límite del presupuesto');
    await axe.check(page, 'budget near its end');
    // Brings the total to 6,75, over the budget of 4. The message now has to interrupt, so it is
    // expected in an alert.
    await addProduct(page, 'Café', '3');
    await announced(page, 'assertive', 'Presupuesto agotado');
    await axe.check(page, 'budget used up');
    await axe.touchTargets(shown(page.getByRole('button', { name: 'Cambiar presupuesto' })), 'budget change');

    await shown(page.getByRole('switch', { name: 'Agrupar por pasillo' })).click();
    // The aisle names must be real headings of level 2, so that a screen reader can jump from
    // aisle to aisle.
    await shown(page.getByRole('heading', { name: 'Lácteos', level: 2 })).waitFor();
    await axe.check(page, 'list by aisle');
    await shown(page.getByRole('button', { name: 'Orden de pasillos' })).click();
    const aisles = page.getByRole('dialog', { name: 'Orden de pasillos' });
    await aisles.waitFor();
    await axe.check(page, 'dialog Orden de pasillos');
    await axe.touchTargets(aisles.getByRole('button', { name: /^Bajar/ }), 'aisle move');
    await aisles.getByRole('button', { name: 'Listo' }).click();

    await shown(page.getByRole('button', { name: 'Tamaño de Leche' })).click();
    const size = page.getByRole('dialog', { name: 'Tamaño de Leche' });
    await size.getByLabel('Tamaño').fill('1');
    await size.getByRole('radio', { name: 'l', exact: true }).click();
    await size.getByRole('button', { name: 'Guardar' }).click();
    // The button's name now includes the size; waiting for it also makes sure the dialog has saved
    // before the check.
    await shown(page.getByRole('button', { name: 'Tamaño de Leche: 1 l' })).waitFor();
    await axe.check(page, 'a product with its size');

    // The name alone brings up the last price, 1,50, from the product added above, although the
    // list has not been saved yet.
    await shown(page.getByPlaceholder('Nombre del producto')).fill('Leche');
    await announced(page, 'polite', 'Último: $1,50');
    await shown(page.getByRole('button', { name: 'Guardar Lista' })).click();
    // The match is exact because "Guardar Lista", the button that opened the dialog, contains the
    // same word.
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await announced(page, 'polite', 'Lista guardada correctamente');
    // Comes after the save on purpose: the history then has the one price of the list just saved,
    // the state this check is named after.
    await shown(page.getByRole('button', { name: 'Historial de precios de Leche' })).click();
    await shown(page.getByRole('heading', { name: 'Historial de precios' })).waitFor();
    await expectText(page, '$1,50');
    await axe.check(page, 'price history with one price');
    await axe.touchTargets(appBarButtons(page), 'price history top bar button');
    axe.assertClean();
  });

  test('shopping history: empty, with lists, and its dialogs', async () => {
    const axe = audit();
    const page = await openApp();
    await shown(page.getByText(/Historial\s+Compras/)).first().click();
    await expectText(page, 'Sin historial');
    await axe.check(page, 'history, empty');

    await shown(page.getByRole('button', { name: 'Crear primera lista' })).click();
    // One completed list and one open list, so that the history shows both kinds of card, and the
    // summary and the "Completar" action are both there to check. Only the completed one gets a
    // budget.
    for (const [name, completed] of [
      ['Mercado', true],
      ['Semana', false],
    ] as const) {
      await addProduct(page, 'Harina', '2,50', '2');
      if (completed) {
        await shown(page.getByRole('button', { name: 'Agregar presupuesto' })).click();
        await page.getByRole('dialog', { name: 'Presupuesto' }).getByLabel('Monto del presupuesto').fill('10');
        await page.getByRole('dialog', { name: 'Presupuesto' }).getByRole('button', { name: 'Guardar' }).click();
        await expectText(page, 'Presupuesto: $10,00');
      }
      await shown(page.getByRole('button', { name: 'Guardar Lista' })).click();
      await shown(page.getByPlaceholder('Nombre de la lista')).fill(name);
      if (completed) await page.getByRole('switch', { name: /Marcar como completada/ }).click();
      await page.getByRole('button', { name: 'Guardar', exact: true }).click();
      // Starts a new current list; without it the second round would add its Harina to the
      // products of the first.
      await shown(page.getByRole('button', { name: 'Nueva', exact: true })).click();
    }
    await shown(page.getByRole('button', { name: 'Historial', exact: true })).first().click();
    await expectText(page, 'Resumen de Compras');
    // The list costs 2 × 2,50 = 5,00, half of its budget of 10.
    await expectText(page, 'Presupuesto: $10,00 · 50 % usado');
    // The pattern accepts the singular and the plural, "costaría" and "costarían".
    await shown(page.getByText(/^Hoy costarían? /)).first().waitFor();
    await axe.check(page, 'history with lists');
    await axe.touchTargets(appBarButtons(page), 'history top bar button');
    for (const name of ['Duplicar', 'Completar', 'Eliminar']) {
      await axe.touchTargets(shown(page.getByRole('button', { name, exact: true })), `history card action ${name}`);
    }

    // Cancelled again, so the open list is still open and neither card is removed when the next
    // dialog is opened.
    await axe.dialogs(page, [
      { open: 'Duplicar', title: 'Duplicar lista' },
      { open: 'Completar', title: '¿Marcar como completada?' },
      { open: 'Eliminar', title: '¿Eliminar lista?' },
    ]);
    axe.assertClean();
  });

  test('keyboard alone: a whole shopping list, from adding to the history', async () => {
    const page = await openApp();
    await page.getByText('41.23', { exact: true }).waitFor();
    // From here the app is operated with key presses. Where the test sets the focus itself, it
    // only chooses where the next presses start.
    await tabTo(page, shown(page.getByRole('button', { name: /Lista de\s+Compras/ })));
    await page.keyboard.press('Enter');
    await expectText(page, 'Agregar Producto');

    await tabTo(page, shown(page.getByLabel('Nombre del producto')));
    await page.keyboard.type('Leche');
    await tabTo(page, shown(page.getByLabel('Precio USD')));
    await page.keyboard.type('1,50');
    await tabTo(page, shown(page.getByLabel('Cantidad')));
    // The quantity field may already hold a number; selecting it first makes the 2 replace it
    // instead of being added to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('2');
    await tabTo(page, shown(page.getByRole('button', { name: 'Agregar', exact: true })));
    await page.keyboard.press('Enter');
    await announced(page, 'polite', 'Leche agregado');

    // A suggestion is picked from the keyboard too: Tab from the name field goes into them.
    await tabTo(page, shown(page.getByLabel('Nombre del producto')));
    await page.keyboard.type('Le');
    await tabTo(page, shown(page.getByRole('button', { name: /^Leche/ })));
    await page.keyboard.press('Enter');
    // Picking the suggestion fills in the price as well. It was typed with a comma but is expected
    // in the field with a point.
    assert.equal(await shown(page.getByLabel('Precio USD')).inputValue(), '1.50');
    // Replaces the picked name and keeps the price, so the next Enter adds a second product and
    // not another Leche.
    await shown(page.getByLabel('Nombre del producto')).focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Leche descremada');
    await tabTo(page, shown(page.getByRole('button', { name: 'Agregar', exact: true })));
    await page.keyboard.press('Enter');
    await announced(page, 'polite', 'Leche descremada agregado');

    // Tab goes through the screen in reading order: top to bottom, and left to right along a row
    // (the suggestions that float over the form come right after the name field, then the form goes on).
    await shown(page.getByRole('button', { name: 'Volver' })).focus();
    // Stops are dropped by name: the suggestions, which end in "x usado", and each card's price
    // history button. The comparison below then works on neighbours in this shortened list.
    const stops = (await tabStops(page, 16)).filter((stop) => !/x usado$|^Historial de precios de/.test(stop.name));
    // A stop is out of order if it lies more than 2 pixels higher than the one before, or in the
    // same row but further left. After a stop at top 300, left 200, one at top 301, left 80 fails,
    // while one at top 340, left 80 passes. The first stop has nothing to be compared with.
    const outOfOrder = stops.filter((stop, index) => {
      const previous = index === 0 ? undefined : stops[index - 1];
      return previous !== undefined && (stop.top < previous.top - 2 || (Math.abs(stop.top - previous.top) <= 2 && stop.left < previous.left));
    });
    assert.deepEqual(outOfOrder, [], JSON.stringify(stops));

    // Each card has such a button, so the first is taken; the next line shows that it belongs to
    // Leche.
    await tabTo(page, shown(page.getByRole('button', { name: 'Añadir una unidad' })).first());
    await page.keyboard.press('Enter');
    // 3 × 1,50 = 4,50, and 4,50 × 41.2345 = 185.55525, cut to 185,55.
    await shown(page.getByRole('group', { name: 'Leche, 3 unidades, 4,50 dólares, 185,55 bolívares' })).waitFor();
    // Pressed without tabbing again: the button must keep the focus while its card is drawn anew,
    // and react to Space as it does to Enter.
    await page.keyboard.press('Space');
    await shown(page.getByRole('group', { name: /^Leche, 4 unidades/ })).waitFor();
    await tabTo(page, shown(page.getByRole('button', { name: 'Quitar una unidad' })).first());
    await page.keyboard.press('Enter');
    await shown(page.getByRole('group', { name: /^Leche, 3 unidades/ })).waitFor();

    await tabTo(page, shown(page.getByRole('button', { name: 'Impuestos' })));
    await page.keyboard.press('Enter');
    const iva = shown(page.getByRole('switch', { name: 'IVA' }));
    await tabTo(page, iva);
    // Space is the key that toggles a switch; Enter, used on the buttons, is not expected to work
    // here.
    await page.keyboard.press('Space');
    await expectText(page, '16%');
    assert.equal(await iva.isChecked(), true);

    // Closing a dialog gives the focus back to the button that opened it.
    const clear = appBarButtons(page).and(page.getByRole('button', { name: 'Vaciar lista' }));
    await tabTo(page, clear);
    await page.keyboard.press('Enter');
    // Tab must lead to the dialog's own button, so the focus has to enter the dialog after it
    // opens.
    await tabTo(page, page.getByRole('dialog', { name: '¿Vaciar lista?' }).getByRole('button', { name: 'Cancelar' }));
    await page.keyboard.press('Enter');
    // Combining the button with `:focus` waits until both are true, as the focus comes back only
    // when the dialog closes.
    await clear.and(page.locator(':focus')).waitFor();

    await tabTo(page, shown(page.getByRole('button', { name: 'Guardar Lista' })));
    await page.keyboard.press('Enter');
    const saveDialog = page.getByRole('dialog', { name: 'Guardar Lista' });
    await saveDialog.waitFor();
    // The dialog takes the focus to its name field.
    await saveDialog.getByLabel('Nombre de la lista').and(page.locator(':focus')).waitFor();
    // Replaces any name the field already holds, so the history shows exactly "Mercado".
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Mercado');
    await tabTo(page, saveDialog.getByRole('button', { name: 'Guardar', exact: true }));
    await page.keyboard.press('Enter');
    await announced(page, 'polite', 'Lista guardada correctamente');

    // Limited to the top bar, because every product card has a button whose name begins with
    // "Historial" too.
    await tabTo(page, appBarButtons(page).and(page.getByRole('button', { name: 'Historial' })));
    await page.keyboard.press('Enter');
    await expectText(page, 'Historial de Compras');
    await expectText(page, 'Mercado');
  });

  test('large text: at 1,3 and 2 times the font size on a 360 × 740 phone, no text is cut or overlaps', async () => {
    // Three products of 4 units: totals of four figures before the decimals ($1.440,78,
    // €1.322,98), the widest the list shows before it switches to the short form (14,81K).
    const addThreeProducts = async (page: Page) => {
      // 1.200 + 2 × 100 + 40,78 = 1.440,78 dollars. The quantities left out count as 1, which
      // makes the 4 units.
      await addProduct(page, 'Nevera', '1200');
      await addProduct(page, 'Licuadora', '100', '2');
      await addProduct(page, 'Harina de maíz', '40,78');
    };
    const saveList = async (page: Page, name: string, completed: boolean) => {
      await shown(page.getByRole('button', { name: 'Guardar Lista' })).click();
      await shown(page.getByPlaceholder('Nombre de la lista')).fill(name);
      if (completed) await page.getByRole('switch', { name: /Marcar como completada/ }).click();
      await page.getByRole('button', { name: 'Guardar', exact: true }).click();
      // The two kinds of save show different messages. Waiting for the right one proves that the
      // switch took effect and that the list is saved before the journey moves on.
      await expectText(page, completed ? '¡Lista guardada y completada!' : 'Lista guardada correctamente');
    };
    // Each function leads from the home screen of a newly opened app to the state in its key. The
    // keys also name the state in the report and the screenshot, so they must differ from each
    // other.
    const states: Record<string, (page: Page) => Promise<void>> = {
      home: async () => {},
      'calculator with an amount': async (page) => {
        await page.getByText('41.23', { exact: true }).click();
        await shown(page.getByLabel('Monto')).fill('1234,56');
      },
      'quick converter with an amount': async (page) => {
        await shown(page.getByText(/Conversión\s+Rápida/)).first().click();
        await shown(page.getByLabel('Monto')).fill('1234,56');
      },
      'shopping list with products': async (page) => {
        await openShoppingList(page);
        await addThreeProducts(page);
      },
      'shopping list with products, IVA and comparator': async (page) => {
        await openShoppingList(page);
        await addThreeProducts(page);
        await shown(page.getByRole('button', { name: 'Impuestos' })).click();
        await shown(page.getByRole('switch', { name: 'IVA' })).click();
        await shown(page.getByRole('button', { name: 'Comparar' })).click();
        await shown(page.getByLabel('Tasa personalizada')).fill('50');
      },
      // The longest totals a list can reach, each on a line of its own.
      'shopping list with a product of the highest price and quantity': async (page) => {
        await openShoppingList(page);
        await addProduct(page, 'Lote', '1000000000000000', '9999');
      },
      // Names without figures: a saved list's name stays on one line, cut with "…" at twice the size.
      'history with a completed and an open list': async (page) => {
        await openShoppingList(page);
        await addThreeProducts(page);
        await saveList(page, 'Mercado', true);
        await shown(page.getByRole('button', { name: 'Nueva', exact: true })).click();
        await addThreeProducts(page);
        await saveList(page, 'Semana', false);
        await appBarButtons(page).and(page.getByRole('button', { name: 'Historial' })).click();
        await expectText(page, 'Resumen de Compras');
      },
      'shopping list by aisle, in the cart, with a budget past its end and a size': async (page) => {
        await openShoppingList(page);
        // 12 × 1.234,56 = 14.814,72 dollars, large enough for the short form of the total. With
        // 3,00 for the milk it comes to 14.817,72, past the budget of 12.345 entered below.
        await addProduct(page, 'Harina de maíz', '1234,56', '12');
        await addProduct(page, 'Leche', '1,50', '2');
        await shown(page.getByRole('checkbox', { name: 'Leche en el carrito' })).click();
        await shown(page.getByRole('button', { name: 'Agregar presupuesto' })).click();
        await page.getByRole('dialog', { name: 'Presupuesto' }).getByLabel('Monto del presupuesto').fill('12345');
        await page.getByRole('dialog', { name: 'Presupuesto' }).getByRole('button', { name: 'Guardar' }).click();
        await expectText(page, 'Presupuesto agotado');
        await shown(page.getByRole('button', { name: 'Tamaño de Leche' })).click();
        await page.getByRole('dialog', { name: 'Tamaño de Leche' }).getByLabel('Tamaño').fill('1500');
        await page.getByRole('dialog', { name: 'Tamaño de Leche' }).getByRole('button', { name: 'Guardar' }).click();
        await shown(page.getByRole('switch', { name: 'Agrupar por pasillo' })).click();
        await shown(page.getByRole('heading', { name: 'Lácteos', level: 2 })).waitFor();
        await shown(page.getByRole('button', { name: 'Comparar' })).click();
        await shown(page.getByPlaceholder('Nombre del producto')).fill('Leche');
        // Against the 1,50 of the product in the list, 1,65 is 0,15 more, the "+10 %" waited for
        // next.
        await shown(page.getByPlaceholder('Precio USD')).fill('1,65');
        await expectText(page, '· +10 %');
        // Back to the top, so that nothing lies under the top bar.
        await page.mouse.wheel(0, -10_000);
      },
      'history with a list in a budget in Bs and what it would cost today': async (page) => {
        await openShoppingList(page);
        await addThreeProducts(page);
        await shown(page.getByRole('button', { name: 'Agregar presupuesto' })).click();
        // In Bs the list costs about 1.440,78 × 41.2345 ≈ 59.410, so this long amount is shown
        // without being used up.
        await page.getByRole('dialog', { name: 'Presupuesto' }).getByLabel('Monto del presupuesto').fill('99999,99');
        await page.getByRole('radio', { name: 'Bs', exact: true }).click();
        await page.getByRole('dialog', { name: 'Presupuesto' }).getByRole('button', { name: 'Guardar' }).click();
        await saveList(page, 'Mercado', false);
        await appBarButtons(page).and(page.getByRole('button', { name: 'Historial' })).click();
        await shown(page.getByText(/^Hoy costaría /)).first().waitFor();
      },
      'price history of a product': async (page) => {
        await openShoppingList(page);
        await addThreeProducts(page);
        await saveList(page, 'Mercado', false);
        // The list has to be saved first, as in the other journey through the price history; this
        // screen is then measured with a price of four figures.
        await shown(page.getByRole('button', { name: 'Historial de precios de Nevera' })).click();
        await expectText(page, '$1.200,00');
      },
    };
    const problems: string[] = [];
    // The two scales lie on either side of the 1.5 limit in `textsUnreadableAt`: at 1.3 no text
    // may be shortened, at 2 an ellipsis is accepted for texts without digits.
    for (const scale of [1.3, 2]) {
      for (const [state, open] of Object.entries(states)) {
        // Every pair of scale and state gets a new app, because the scaling stays on the page and
        // each state's function expects to begin at home.
        const page = await openApp();
        await page.setViewportSize({ width: 360, height: 740 });
        // The amounts in bolívares depend on the rates, so a state opened before they arrive could
        // be measured without its widest texts.
        await page.getByText('41.23', { exact: true }).waitFor();
        await open(page);
        for (const problem of await textsUnreadableAt(page, scale)) problems.push(`${scale}× ${state}: ${problem}`);
        // Taken after the scaling and before the page is closed, so the picture shows the very
        // layout the reported problems were found in.
        await saveScreenshot(page, `large-text-${scale}-${state.replaceAll(' ', '-')}`);
        await page.context().close();
      }
    }
    // Asserted once, after all states and both scales, so a single run lists every problem and not
    // just the first.
    assert.deepEqual(problems, []);
  });
});
