/*
 * Checks the amounts and messages of the totals card against a small list whose figures can be
 * worked out by hand. renderWorkedExample fills that list, with or without taxes, and returns the
 * provider, so a test can then tick a product, enable a tax or set a budget and read the redrawn
 * card. The first group covers totals and tax breakdown, the second the cart and the budget.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Budget } from '../../models/shopping_budget';
import { AppColors } from '../../theme/app_theme';
import { renderWithShopping } from './sections_test_wrapper';
import { TotalsCard } from './totals_card';

/**
 * 2 × 1.5 + 1 × 3 = 6 dollars, in 2 products and 3 units. With both taxes that is 6 × 1.19 = 7.14
 * dollars, and at 36.5 Bs per dollar 260.61 Bs; untaxed it is 219.00 Bs.
 */
async function renderWorkedExample({ taxed }: { taxed: boolean }) {
  const { shopping } = await renderWithShopping(<TotalsCard onBudget={() => {}} />);
  act(() => {
    shopping.addItem('Harina', 2, 1.5);
    shopping.addItem('Arroz', 1, 3.0);
    if (taxed) {
      shopping.toggleTax('iva_ve');
      shopping.toggleTax('igtf');
    }
  });
  return shopping;
}

describe('TotalsCard', () => {
  test('the worked example with both taxes: totals, subtotal and breakdown in Bs', async () => {
    await renderWorkedExample({ taxed: true });
    expect(screen.getByText('TOTAL CON IMPUESTOS')).toBeTruthy();
    expect(screen.getByText('IVA y otros incluidos')).toBeTruthy();
    expect(screen.getByText('2 items · 3 uds')).toBeTruthy();
    expect(screen.getByText('$7,14')).toBeTruthy();
    expect(screen.getByText('€6,61')).toBeTruthy();
    expect(screen.getByText('260,61 Bs')).toHaveStyle({ color: AppColors.green });
    expect(screen.getByText('Subtotal (sin impuestos):')).toBeTruthy();
    // Subtotal and tax rows add up to the total shown: 219.00 + 35.04 + 6.57 = 260.61.
    expect(screen.getByText('219,00 Bs')).toBeTruthy();
    expect(screen.getByText('IVA (16%):')).toBeTruthy();
    expect(screen.getByText('+35,04 Bs')).toHaveStyle({ color: AppColors.gold });
    // 6.0 × 3 % × 36.5 is a hair below 6.57 in binary; the shown amount is still 6,57.
    expect(screen.getByText('IGTF (3%):')).toBeTruthy();
    expect(screen.getByText('+6,57 Bs')).toBeTruthy();
  });

  test('without an enabled tax: "TOTAL", untaxed amounts and no breakdown box', async () => {
    await renderWorkedExample({ taxed: false });
    expect(screen.getByText('TOTAL')).toBeTruthy();
    expect(screen.queryByText('IVA y otros incluidos')).toBeNull();
    expect(screen.queryByText('Subtotal (sin impuestos):')).toBeNull();
    expect(screen.getByText('$6,00')).toBeTruthy();
    expect(screen.getByText('€5,55')).toBeTruthy();
    // Here this is the total itself; in the taxed example the same amount is the subtotal.
    expect(screen.getByText('219,00 Bs')).toBeTruthy();
  });

  test('enabling IVA alone shows one breakdown row for it', async () => {
    const shopping = await renderWorkedExample({ taxed: false });
    await act(() => shopping.toggleTax('iva_ve'));
    expect(screen.getByText('TOTAL CON IMPUESTOS')).toBeTruthy();
    expect(screen.getByText('IVA (16%):')).toBeTruthy();
    expect(screen.queryByText('IGTF (3%):')).toBeNull();
  });

  test('an empty list counts 0 items and 0 units and totals zero', async () => {
    await renderWithShopping(<TotalsCard onBudget={() => {}} />);
    expect(screen.getByText('0 items · 0 uds')).toBeTruthy();
    expect(screen.getByText('$0,00')).toBeTruthy();
    expect(screen.getByText('€0,00')).toBeTruthy();
    expect(screen.getByText('0,00 Bs')).toBeTruthy();
  });
});

describe('TotalsCard in the shop', () => {
  test('what is in the cart and what is left, taxes included, adding up to the total to the cent', async () => {
    const shopping = await renderWorkedExample({ taxed: true });
    expect(screen.queryByText(/^En el carrito/)).toBeNull();
    await act(() => shopping.setInCart(shopping.currentList.items[0].id, true));
    // 3,00 of the 6,00 with IVA and IGTF: 3,57 dollars and 130,30 Bs; 130,31 Bs are left of 260,61.
    expect(screen.getByText('En el carrito (1)')).toBeTruthy();
    // Half of 260.61 is 130.305. Two halves rounded alike would miss the total by a cent, so the
    // two amounts have to differ by one.
    expect(screen.getByText('$3,57 · 130,30 Bs')).toBeTruthy();
    expect(screen.getByText('$3,57 · 130,31 Bs')).toBeTruthy();
  });

  // The untaxed list costs 6.00 dollars or 219.00 Bs. The percentage is cut, not rounded up: 6 of
  // 7.6 is 78.9 and shows 78, 219 of 200 is 109.5 and shows 109. At exactly 100 % the warning
  // already shows, while the text still says "Disponible" because what is left is 0 and not below
  // it.
  test.each([
    ['79 %: no word yet', 7.6, 'usd', 'Disponible: $1,60 · 78 % usado', undefined, undefined],
    ['80 %: the notice', 7.5, 'usd', 'Disponible: $1,50 · 80 % usado', 'Te acercas al límite del presupuesto', undefined],
    ['100 %: the warning', 6, 'usd', 'Disponible: $0,00 · 100 % usado', undefined, 'Presupuesto agotado'],
    ['over, in Bs', 200, 'bs', 'Excedido: 19,00 Bs · 109 % usado', undefined, 'Presupuesto agotado'],
  ] as const)('a budget at %s', async (_, amount, currency, left, notice, warning) => {
    const shopping = await renderWorkedExample({ taxed: false });
    await act(() => shopping.setBudget(new Budget(amount, currency)));
    expect(screen.getByText(left)).toBeTruthy();
    // The live regions keep their texts fixed: a screen reader says each once, when it is reached.
    expect(screen.getByRole('status')).toHaveTextContent(notice ?? '');
    // Both regions stay mounted whatever the level, so getByRole finds them even while one has
    // nothing to say.
    expect(screen.getByRole('alert')).toHaveTextContent(warning ?? '');
    if (warning) expect(screen.getByRole('alert')).toHaveStyle({ color: AppColors.red });
  });

  test('a budget set shows in the card, which offers to change it', async () => {
    const onBudget = jest.fn();
    const { shopping } = await renderWithShopping(<TotalsCard onBudget={onBudget} />);
    expect(screen.queryByText(/^Presupuesto/)).toBeNull();
    await act(() => shopping.setBudget(new Budget(50, 'usd')));
    expect(screen.getByText('Presupuesto: $50,00')).toBeTruthy();
    // Found by its aria-label; the visible text is only "Cambiar".
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar presupuesto' }));
    expect(onBudget).toHaveBeenCalledTimes(1);
  });
});
