// Renders shopping list sections the way the app does: the slots, the dark theme,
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
  const wrap = (content: ReactElement) => (
    <SlotsProvider factories={{ shopping: () => shopping }}>
      <PaperProvider theme={AppTheme.darkTheme()}>{content}</PaperProvider>
    </SlotsProvider>
  );
  const result = render(wrap(ui));
  // Replaces the sections while the state objects live on, as when a screen is opened again.
  const rerender = (content: ReactElement) => result.rerender(wrap(content));
  return { ...result, shopping, rerender };
}
