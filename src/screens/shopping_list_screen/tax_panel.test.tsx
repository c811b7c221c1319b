/*
 * Drives the rendered tax panel with presses and typed text, then checks what is on screen and
 * what the ShoppingProvider holds. renderPanel mounts the panel and hands back the provider, which
 * the tests also use to set up taxes directly. The header tests start collapsed; the row and
 * dialog tests need the panel expanded, since the rows and the add button are drawn only then.
 * Changes made straight on the provider go through act, so the redraw is done before the next
 * check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ShoppingProvider } from '../../providers/shopping_provider';
import { renderWithShopping } from './sections_test_wrapper';
import { TaxPanel } from './tax_panel';

/**
 * The panel starts collapsed, so one toggle expands it; a second one would close it again.
 */
async function renderPanel({ expanded = true } = {}) {
  const { shopping } = await renderWithShopping(<TaxPanel />);
  if (expanded) act(() => shopping.toggleTaxPanel());
  return shopping;
}

// The dialog's text fields show their hints after a short timer; fake timers keep
// that from firing after a test has ended.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A function, so each call searches the current tree. The pattern leaves room for the badge text
 * inside the same button, and its capital and plural keep "Agregar otro impuesto" from matching.
 */
const header = () => screen.getByRole('button', { name: /Impuestos/ });
const taxNames = (shopping: ShoppingProvider) => shopping.currentList.taxes.map((tax) => tax.name);

describe('TaxPanel header', () => {
  // The badge is the sum of the enabled rates without decimals: 16 + 2.4 = 18.4 reads 18%, and 2.5
  // alone reads 3%.
  test.each([
    ['no tax', undefined, [], []],
    ['IVA', '16%', ['iva_ve'], []],
    ['IVA and IGTF', '19%', ['iva_ve', 'igtf'], []],
    ['IVA and a custom 2.4', '18%', ['iva_ve'], [2.4]],
    ['a custom 2.5 alone', '3%', [], [2.5]],
  ])('with %s enabled the badge reads %p', async (_, badge, builtIns, customRates) => {
    const shopping = await renderPanel({ expanded: false });
    act(() => {
      // toggleTax flips, so this turns a tax on only because the built-in ones start off;
      // addCustomTax adds its tax already on.
      for (const id of builtIns) shopping.toggleTax(id);
      customRates.forEach((rate, index) => shopping.addCustomTax(`Extra ${index}`, rate));
    });
    // Row rates end in % too, but a collapsed panel draws no rows, so a match here could only be
    // the badge.
    if (badge === undefined) expect(screen.queryByText(/%$/)).toBeNull();
    else expect(screen.getByText(badge)).toBeTruthy();
  });

  test('tapping the header expands and collapses the rows', async () => {
    await renderPanel({ expanded: false });
    expect(screen.queryByRole('switch', { name: 'IVA' })).toBeNull();
    expect(header()).toBeCollapsed();

    fireEvent.press(header());
    expect(header()).toBeExpanded();
    expect(screen.getByRole('switch', { name: 'IVA' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'IGTF' })).toBeTruthy();
    expect(screen.getByText('Agregar otro impuesto')).toBeTruthy();

    fireEvent.press(header());
    expect(header()).toBeCollapsed();
    expect(screen.queryByText('Agregar otro impuesto')).toBeNull();
  });
});

describe('TaxPanel rows', () => {
  test('each row shows its rate with one decimal and its switch toggles the tax', async () => {
    const shopping = await renderPanel();
    await act(() => shopping.addCustomTax('Municipal', 2.4));
    expect(screen.getByText('16.0%')).toBeTruthy();
    expect(screen.getByText('3.0%')).toBeTruthy();
    expect(screen.getByText('2.4%')).toBeTruthy();

    // The row ignores the true sent here and flips the tax by its id. The badge then sums IGTF and
    // Municipal: 3 + 2.4 = 5.4, shown as 5%.
    fireEvent(screen.getByRole('switch', { name: 'IGTF' }), 'valueChange', true);
    expect(shopping.currentList.taxes.find((tax) => tax.id === 'igtf')?.isEnabled).toBe(true);
    expect(screen.getByRole('switch', { name: 'IGTF' })).toHaveProp('value', true);
    expect(screen.getByText('5%')).toBeTruthy();
  });

  test('only taxes of the user have a close button, and it removes the tax at once', async () => {
    const shopping = await renderPanel();
    await act(() => shopping.addCustomTax('Servicio', 10));
    expect(screen.queryByLabelText('Eliminar impuesto IVA')).toBeNull();
    expect(screen.queryByLabelText('Eliminar impuesto IGTF')).toBeNull();
    // This is the badge, as the row itself reads 10.0%. Servicio is the only tax on, so removing
    // it takes the badge away as well.
    expect(screen.getByText('10%')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Eliminar impuesto Servicio'));
    expect(taxNames(shopping)).toEqual(['IVA', 'IGTF']);
    expect(screen.queryByText('Servicio')).toBeNull();
    expect(screen.queryByText('10%')).toBeNull();
  });
});

describe('Add-tax dialog', () => {
  // Needs an expanded panel with no dialog open. A string name has to match in full, so "Agregar"
  // finds the dialog's button and not "Agregar otro impuesto".
  function fillDialog(name: string, rate: string) {
    fireEvent.press(screen.getByText('Agregar otro impuesto'));
    fireEvent.changeText(screen.getByPlaceholderText('Nombre (ej: Servicio)'), name);
    fireEvent.changeText(screen.getByPlaceholderText('Porcentaje (ej: 10)'), rate);
    fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
  }

  test.each([
    ['Servicio', '10', 'Servicio', 10],
    ['  Propina ', ' 10.5 ', 'Propina', 10.5],
    ['Municipal', '.5', 'Municipal', 0.5],
  ])('accepts %p at %p: an enabled last row, and the dialog closes', async (name, rate, shownName, storedRate) => {
    const shopping = await renderPanel();
    fillDialog(name, rate);

    expect(screen.queryByText('Agregar Impuesto')).toBeNull();
    const added = shopping.currentList.taxes.at(-1)!;
    expect(added).toMatchObject({ name: shownName, rate: storedRate, isEnabled: true });
    expect(added.id).toMatch(/^custom_\d+$/);
    expect(screen.getByText(shownName)).toBeTruthy();
    expect(screen.getByText(`${storedRate.toFixed(1)}%`)).toBeTruthy();
  });

  test.each([
    ['a comma as decimal separator', 'Servicio', '10,5'],
    ['a name of blanks only', '   ', '10'],
    ['an empty name', '', '10'],
    ['a rate of 0', 'Servicio', '0'],
    ['a negative rate', 'Servicio', '-5'],
    ['a rate that is no number', 'Servicio', 'diez'],
    ['an exponent', 'Servicio', '1e1'],
    ['a rate above a thousand billion', 'Servicio', '1000000000000001'],
    ['an empty rate', 'Servicio', ''],
  ])('refuses %s: the dialog stays open with its texts and nothing is added', async (_, name, rate) => {
    const shopping = await renderPanel();
    fillDialog(name, rate);

    expect(screen.getByText('Agregar Impuesto')).toBeTruthy();
    // The dialog trims only copies, so a refused name of three blanks is still three blanks in its
    // field.
    expect(screen.getByPlaceholderText('Nombre (ej: Servicio)')).toHaveProp('value', name);
    expect(screen.getByPlaceholderText('Porcentaje (ej: 10)')).toHaveProp('value', rate);
    expect(taxNames(shopping)).toEqual(['IVA', 'IGTF']);
  });

  test('"Cancelar" adds nothing and the next dialog starts empty', async () => {
    const shopping = await renderPanel();
    fireEvent.press(screen.getByText('Agregar otro impuesto'));
    fireEvent.changeText(screen.getByPlaceholderText('Nombre (ej: Servicio)'), 'Servicio');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('Agregar Impuesto')).toBeNull();
    expect(taxNames(shopping)).toEqual(['IVA', 'IGTF']);

    fireEvent.press(screen.getByText('Agregar otro impuesto'));
    // The typed name lived in the dialog's own state, which went when "Cancelar" unmounted it.
    expect(screen.getByPlaceholderText('Nombre (ej: Servicio)')).toHaveProp('value', '');
  });
});
