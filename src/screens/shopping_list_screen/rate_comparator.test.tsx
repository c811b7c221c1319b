/*
 * Exercises the rate comparator together with the currency tabs and the totals card, all over one
 * real shopping state. Each test opens the comparator through a shared helper, types a custom rate
 * and then checks both the screen and the rate kept in the list. The first group covers the row
 * with the gap to the official rate; the second covers how a custom rate is applied, converted,
 * kept and dropped.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Currency } from '../../models/converter_model';
import { AppColors } from '../../theme/app_theme';
import { CurrencyTabs } from './currency_tabs';
import { RateComparator } from './rate_comparator';
import { renderWithShopping } from './sections_test_wrapper';
import { TotalsCard } from './totals_card';

// The custom-rate field shows its hint after a short timer; fake timers keep that
// from firing after a test has ended.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The three sections share one tree, so a press on a tab or a typed rate can be seen in the
 * others. The budget callback is empty because no test here opens that dialog.
 */
function Sections() {
  return (
    <>
      <CurrencyTabs />
      <TotalsCard onBudget={() => {}} />
      <RateComparator />
    </>
  );
}

/** Official rates 36.5 Bs per dollar and 39.42 Bs per euro, one item of $6, comparator open. */
async function renderOpenComparator({ currency = Currency.usd } = {}) {
  const rendered = await renderWithShopping(<Sections />);
  const { shopping } = rendered;
  // Awaited inside act, so the product is in the list and drawn before anything is pressed.
  await act(() => shopping.addItem('Harina', 1, 6));
  // USD is the currency selected at the start, so only EUR needs a press.
  if (currency !== Currency.usd) fireEvent.press(screen.getByRole('tab', { name: /EUR/ }));
  // The custom-rate field exists only while the comparator is open, so typing depends on this
  // press.
  fireEvent.press(screen.getByRole('button', { name: 'Comparar' }));
  return rendered;
}

const byCode = { USD: Currency.usd, EUR: Currency.eur } as const;
/**
 * A function rather than a stored element, so each use finds the field as it is now, also after it
 * was hidden or mounted again.
 */
const customRateField = () => screen.getByPlaceholderText('Tasa personalizada');
const typeCustomRate = (text: string) => fireEvent.changeText(customRateField(), text);

describe('RateComparator gap row', () => {
  // First row: 40 − 36.5 = 3.5 Bs, and 3.5 / 36.5 = 9.59%. The gap is measured against the
  // official rate, with green above it and red below. The rows 0.02 away expect four decimals
  // ("0,0200"), and "36,52" is typed with a decimal comma.
  test.each<[keyof typeof byCode, string, string, string, string]>([
    ['USD', '40', 'Diferencia: +3,5 Bs', '+9,59%', AppColors.green],
    ['USD', '30', 'Diferencia: -6,5 Bs', '-17,81%', AppColors.red],
    ['USD', '36,52', 'Diferencia: +0,0200 Bs', '+0,05%', AppColors.green],
    // EUR is typed in Bs per euro and its difference reads in Bs, against 39.42.
    ['EUR', '45', 'Diferencia: +5,58 Bs', '+14,16%', AppColors.green],
    ['EUR', '30', 'Diferencia: -9,42 Bs', '-23,90%', AppColors.red],
    ['EUR', '39,4', 'Diferencia: -0,0200 Bs', '-0,05%', AppColors.red],
  ])('%s typed %p: %p and %p in the gap colour', async (code, typed, difference, percentage, color) => {
    await renderOpenComparator({ currency: byCode[code] });
    typeCustomRate(typed);
    expect(screen.getByText(difference)).toHaveStyle({ color });
    expect(screen.getByText(percentage)).toHaveStyle({ color });
    const trend = color === AppColors.green ? 'trending-up' : 'trending-down';
    // The icon has no text to search for, so it is found by its props, which ties the trend and
    // the colour to the same element.
    expect(screen.UNSAFE_getByProps({ name: trend, color })).toBeTruthy();
  });

  // 36.505 − 36.5 and 39.425 − 39.42 are both 0.005, under the 0.01 limit; the other two equal the
  // official rate. A point and a comma both serve as the decimal mark.
  test.each<[keyof typeof byCode, string]>([
    ['USD', '36.505'],
    ['USD', '36.5'],
    ['EUR', '39.425'],
    ['EUR', '39,42'],
  ])('%s typed %p, within 0,01 Bs of the official rate, shows no gap row', async (code, typed) => {
    await renderOpenComparator({ currency: byCode[code] });
    typeCustomRate(typed);
    expect(screen.queryByText(/^Diferencia/)).toBeNull();
  });
});

describe('RateComparator custom rate', () => {
  test('a typed USD rate replaces the official one in the rate line and the Bs totals; emptying brings it back', async () => {
    const { shopping } = await renderOpenComparator();
    expect(screen.getByText('Tasa BCV USD:')).toBeTruthy();
    expect(screen.getByText('36,50 Bs')).toBeTruthy();
    // The total in bolívares: 6 × 36.5 = 219.
    expect(screen.getByText('219,00 Bs')).toBeTruthy();

    typeCustomRate('50');
    expect(shopping.currentList.customUsdRate).toBe(50);
    expect(screen.getByText('50,00 Bs')).toBeTruthy();
    // 6 × 50 = 300, so the total follows the typed rate.
    expect(screen.getByText('300,00 Bs')).toBeTruthy();

    typeCustomRate('');
    // Emptying leaves undefined, not zero, and the official rate applies again.
    expect(shopping.currentList.customUsdRate).toBeUndefined();
    expect(screen.getByText('36,50 Bs')).toBeTruthy();
    expect(screen.getByText('219,00 Bs')).toBeTruthy();
  });

  test('a text without a number removes the custom rate', async () => {
    const { shopping } = await renderOpenComparator();
    // A rate is set first; without it the final check would hold from the start.
    typeCustomRate('50');
    typeCustomRate('abc');
    expect(shopping.currentList.customUsdRate).toBeUndefined();
  });

  test('EUR reads and takes Bs per euro; the list keeps dollars per euro', async () => {
    const { shopping } = await renderOpenComparator({ currency: Currency.eur });
    expect(screen.getByText('Tasa BCV EUR:')).toBeTruthy();
    expect(screen.getByText('39,42 Bs')).toBeTruthy();
    // The official rates give 39.42 / 36.5 = 1.08 dollars per euro, and 6 / 1.08 = 5.555…,
    // expected as "€5,55" and not rounded up.
    expect(screen.getByText('€5,55')).toBeTruthy();

    typeCustomRate('73');
    // 73 Bs per euro at 36.5 Bs per dollar is 2 dollars per euro, which turns $6 into €3. The
    // comparison is approximate because the stored rate comes from a floating-point division.
    expect(shopping.currentList.customEurRate).toBeCloseTo(2, 12);
    expect(shopping.currentList.customUsdRate).toBeUndefined();
    expect(screen.getByText('73,00 Bs')).toBeTruthy();
    expect(screen.getByText('€3,00')).toBeTruthy();
  });

  test('one text serves both tabs, and it is applied only to the currency it is edited under', async () => {
    const { shopping } = await renderOpenComparator();
    typeCustomRate('40');
    fireEvent.press(screen.getByRole('tab', { name: /EUR/ }));
    // Changing tabs carries the text over without applying it: EUR still has no custom rate and
    // shows the official one.
    expect(customRateField()).toHaveProp('value', '40');
    expect(shopping.currentList.customEurRate).toBeUndefined();
    expect(screen.getByText('39,42 Bs')).toBeTruthy();

    typeCustomRate('73');
    // Typing under EUR leaves the dollar rate at 40, so each currency keeps its own.
    expect(shopping.currentList.customUsdRate).toBe(40);
    expect(shopping.currentList.customEurRate).toBeCloseTo(2, 12);
  });

  test('"Ocultar" hides the field and the gap row but keeps the custom rate in force', async () => {
    const { shopping } = await renderOpenComparator();
    typeCustomRate('50');
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar' }));

    expect(screen.queryByPlaceholderText('Tasa personalizada')).toBeNull();
    expect(screen.queryByText(/^Diferencia/)).toBeNull();
    // Hiding affects only what is drawn; the total stays at 6 × 50 = 300, and opening again brings
    // the text back.
    expect(shopping.currentList.customUsdRate).toBe(50);
    expect(screen.getByText('300,00 Bs')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Comparar' }));
    expect(customRateField()).toHaveProp('value', '50');
  });

  test('the field empties when a new list drops the custom rates, and keeps a text that is no number yet', async () => {
    const { shopping } = await renderOpenComparator();
    typeCustomRate('50');
    fireEvent.press(screen.getByRole('tab', { name: /EUR/ }));
    typeCustomRate('45');
    // By now both currencies have a custom rate, 50 and 45; the new list has neither, so the text
    // must go too. EUR stays the selected tab.
    act(() => shopping.startNewList());
    expect(customRateField()).toHaveProp('value', '');
    expect(screen.getByText('39,42 Bs')).toBeTruthy();

    typeCustomRate('45');
    // A lone comma also removes the rate, but here the removal comes from typing, so the field
    // must not be emptied under the user's hands.
    typeCustomRate(',');
    expect(shopping.currentList.customEurRate).toBeUndefined();
    expect(customRateField()).toHaveProp('value', ',');
  });

  test('a screen opened again starts with an empty field while the stored custom rate stays in force', async () => {
    const { shopping, rerender } = await renderOpenComparator();
    typeCustomRate('50');
    // A new key makes React mount the sections afresh, which loses the typed text but not the
    // shopping state.
    rerender(<Sections key="opened again" />);

    expect(customRateField()).toHaveProp('value', '');
    expect(shopping.currentList.customUsdRate).toBe(50);
    expect(screen.getByText('50,00 Bs')).toBeTruthy();
  });
});
