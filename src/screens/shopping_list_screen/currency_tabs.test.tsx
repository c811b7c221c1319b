/*
 * Checks that the tabs and the rate comparator follow one shared compare currency, by rendering
 * both over the same shopping state and pressing from USD to EUR and back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Currency } from '../../models/converter_model';
import { CurrencyTabs } from './currency_tabs';
import { RateComparator } from './rate_comparator';
import { renderWithShopping } from './sections_test_wrapper';

describe('CurrencyTabs', () => {
  test('the selected tab is the compare currency, and choosing EUR redraws the comparator for it', async () => {
    const { shopping } = await renderWithShopping(
      <>
        <CurrencyTabs />
        <RateComparator />
      </>,
    );
    expect(screen.getByRole('tab', { name: /USD/ })).toBeSelected();
    expect(screen.getByText('Tasa BCV USD:')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: /EUR/ }));
    // One press must reach three places: the shopping state, the selected mark on both tabs and
    // the comparator's rate line.
    expect(shopping.compareCurrency).toBe(Currency.eur);
    expect(screen.getByRole('tab', { name: /EUR/ })).toBeSelected();
    expect(screen.getByRole('tab', { name: /USD/ })).not.toBeSelected();
    expect(screen.getByText('Tasa BCV EUR:')).toBeTruthy();

    // Returning to USD shows that the switch works in both directions.
    fireEvent.press(screen.getByRole('tab', { name: /USD/ }));
    expect(shopping.compareCurrency).toBe(Currency.usd);
    expect(screen.getByText('Tasa BCV USD:')).toBeTruthy();
  });
});
