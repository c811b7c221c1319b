/*
 * Renders the rate card and the online badge and checks them as a user meets them: by text,
 * colour, button role and tap. The card cases go through one helper that fixes the currency props
 * and hands back the tap mock, so a case names only the rate, change or callback it is about. The
 * badge is rendered directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppColors } from '../theme/app_theme';
import { RateCard } from './rate_card';
import { StatusIndicator } from './status_indicator';

/**
 * The default mocks are created anew at each call, so tap counts never carry over between cases.
 * Leaving out `change` leaves out the change chip.
 */
function renderCard(rate: number | undefined, onTap = jest.fn(), change?: number, onChangeTap = jest.fn()) {
  render(
    <RateCard
      currencyCode="USD"
      currencyName="Dólar Estadounidense"
      rate={rate}
      icon="currency-usd"
      accentColor={AppColors.gold}
      onTap={onTap}
      change={change}
      onChangeTap={onChangeTap}
    />,
  );
  return onTap;
}

describe('RateCard', () => {
  // `toFixed` rounds the stored binary value: 36.545 is held slightly above the half and goes up,
  // 36.555 slightly below and goes down, so both read 36.55.
  test.each([
    [36.5, '36.50'],
    [36.545, '36.55'],
    [36.555, '36.55'],
    [1234.5, '1234.50'],
    [36, '36.00'],
    [0, '0.00'],
  ])('writes %p as %p, with a point and no grouping', (rate, text) => {
    renderCard(rate);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Bs')).toBeTruthy();
  });

  test('an absent rate reads "--" and the card stays tappable', () => {
    const onTap = renderCard(undefined);
    expect(screen.getByText('--')).toBeTruthy();
    // `getByRole` throws on several matches, so this also needs the chip to be absent.
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a tap on the "Calcular" label belongs to the whole card', () => {
    const onTap = renderCard(36.5);
    fireEvent.press(screen.getByText('Calcular'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('change against the previous date', () => {
  // Rounding works on hundredths of a percent: -0.005 gives 0.5, rounds to 1 and gets its sign
  // back, while 0.004 gives 0.4 and rounds to 0.
  test.each([
    [0.75, '+0,75 %', AppColors.green],
    [0.754999, '+0,75 %', AppColors.green],
    [0.005, '+0,01 %', AppColors.green],
    [-1.2, '-1,20 %', AppColors.red],
    [-0.005, '-0,01 %', AppColors.red],
    // (40.05 - 40) / 40 × 100 computes as 0.12499999999999289.
    [((40.05 - 40) / 40) * 100, '+0,13 %', AppColors.green],
    [0, '0,00 %', AppColors.grey],
    // Too small to show is shown as no change, neither green nor red.
    [0.004, '0,00 %', AppColors.grey],
    [-0.004, '0,00 %', AppColors.grey],
    [1234.5, '+1.234,50 %', AppColors.green],
  ])('%p reads %p in its colour', (change, text, color) => {
    renderCard(36.5, jest.fn(), change);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  test('nothing is shown without a previous date', () => {
    renderCard(36.5);
    expect(screen.queryByText(/%/)).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  test('a tap on the change runs its own action, not the card’s', () => {
    const onChangeTap = jest.fn();
    const onTap = renderCard(36.5, jest.fn(), 0.75, onChangeTap);
    // The press climbs from the text to the nearest handler, the chip's.
    fireEvent.press(screen.getByText('+0,75 %'));
    expect(onChangeTap).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('StatusIndicator', () => {
  test.each([
    [true, 'Online', AppColors.green],
    [false, 'Offline', AppColors.red],
  ])('isOnline %p shows %p in its colour', (isOnline, text, color) => {
    render(<StatusIndicator isOnline={isOnline} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });
});
