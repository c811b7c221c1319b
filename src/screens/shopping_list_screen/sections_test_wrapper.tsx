// Renders shopping list sections the way the app does: the dark theme, the slots,
// and a real ShoppingProvider over the in-memory store, loaded and given rates.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ShoppingProvider } from '../../providers/shopping_provider';
import { SlotsProvider } from '../../providers/slots';
import { AppTheme } from '../../theme/app_theme';

/** The worked example's official rates: 36.5 Bs per dollar, 1.08 dollars per euro. */
export const exampleRates = { usdBs: 36.5, eurBs: 39.42 } as const;

export async function renderWithShopping(ui: ReactElement, rates: { usdBs: number; eurBs: number } = exampleRates) {
  await AsyncStorage.clear();
  const shopping = new ShoppingProvider();
  await shopping.whenLoaded();
  shopping.updateSystemRates(rates.usdBs, rates.eurBs);
  const result = render(
    <SlotsProvider factories={{ shopping: () => shopping }}>
      <PaperProvider theme={AppTheme.darkTheme()}>{ui}</PaperProvider>
    </SlotsProvider>,
  );
  return { shopping, ...result };
}
