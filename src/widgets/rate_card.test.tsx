import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppColors } from '../theme/app_theme';
import { RateCard } from './rate_card';
import { StatusIndicator } from './status_indicator';

function renderCard(rate: number | undefined, onTap = jest.fn()) {
  render(
    <RateCard currencyCode="USD" currencyName="Dólar Estadounidense" rate={rate} icon="currency-usd" accentColor={AppColors.gold} onTap={onTap} />,
  );
  return onTap;
}

describe('RateCard', () => {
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
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a tap on the "Calcular" label belongs to the whole card', () => {
    const onTap = renderCard(36.5);
    fireEvent.press(screen.getByText('Calcular'));
    expect(onTap).toHaveBeenCalledTimes(1);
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
