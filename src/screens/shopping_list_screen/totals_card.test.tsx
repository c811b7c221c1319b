import { act, screen } from '@testing-library/react-native';

import { AppColors } from '../../theme/app_theme';
import { renderWithShopping } from './sections_test_wrapper';
import { TotalsCard } from './totals_card';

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
