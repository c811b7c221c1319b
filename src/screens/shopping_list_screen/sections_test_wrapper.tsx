// Renders shopping list sections inside the app's providers, with a real
// ShoppingProvider over the in-memory store, loaded and given rates.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../../app_providers';
import { ShoppingProvider } from '../../providers/shopping_provider';
import { phoneMetrics } from '../../test_utils/render_screen';

/** The worked example's official rates: 36.5 Bs per dollar, 1.08 dollars per euro. */
export const exampleRates = { usdBs: 36.5, eurBs: 39.42 } as const;

export async function renderWithShopping(ui: ReactElement, rates: { usdBs: number; eurBs: number } = exampleRates) {
  await AsyncStorage.clear();
  const shopping = new ShoppingProvider();
  await shopping.whenLoaded();
  shopping.updateSystemRates(rates.usdBs, rates.eurBs);
  const wrap = (content: ReactElement) => (
    <AppProviders factories={{ shopping: () => shopping }} initialMetrics={phoneMetrics}>
      {content}
    </AppProviders>
  );
  const result = render(wrap(ui));
  // Replaces the sections while the state objects live on, as when a screen is opened again.
  const rerender = (content: ReactElement) => result.rerender(wrap(content));
  return { ...result, shopping, rerender };
}
