// The screens opened most after the home screen (the shopping list, its history and the
// rates history), drawn once while the app is idle with stand-in data, out of sight and out
// of the page's reading order, then taken away. Their first real open then finds their
// functions compiled, their styles in the page and their libraries started. Nothing of the
// user's data is read or written for it: the stand-in state lives in memory only, and the
// real shopping state is still made when a shopping screen first opens.

import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { startTransition, useEffect, useState, type ComponentType } from 'react';

import { AppProviders } from './app_providers';
import { RatesHistory } from './models/rates_history';
import { RatesModel } from './models/rates_model';
import type { RootStackParamList } from './navigation';
import { ShoppingProvider } from './providers/shopping_provider';
import type { SlotFactories } from './providers/slots';
import { RatesHistoryScreen } from './screens/rates_history_screen';
import { ShoppingHistoryScreen } from './screens/shopping_history_screen';
import { ShoppingListScreen } from './screens/shopping_list_screen';
import { MemoryRecordStore } from './services/memory_record_store';
import { startWindowMetrics } from './services/window_metrics';
import { ChangeNotifier } from './utils/change_notifier';
import { whenIdle } from './utils/next_task';
import { OffPage } from './widgets/off_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

const warmedScreens: [keyof RootStackParamList, ComponentType<any>][] = [
  ['ShoppingList', ShoppingListScreen],
  ['ShoppingHistory', ShoppingHistoryScreen],
  ['RatesHistory', RatesHistoryScreen],
];

const standInProducts: [name: string, quantity: number, priceUsd: number][] = [
  ['Producto de muestra 1', 2, 1.25],
  ['Producto de muestra 2', 1, 3.5],
  ['Producto de muestra 3', 3, 0.99],
];

/** Rates of a few dates, so the rates history draws its chart, summaries and list. */
class StandInRates extends ChangeNotifier {
  readonly rates = RatesModel.fromJson({ usd: 36.5, eur: 39.75, date: '2025-01-15' });
  readonly history = RatesHistory.fromJson(
    JSON.stringify(Array.from({ length: 20 }, (_, day) => [`2025-01-${String(day + 1).padStart(2, '0')}`, 36 + day / 10, 39 + day / 10])),
  ).history;
}

/** A shopping state in memory with a few products in the list and one saved list. */
async function standInShopping(): Promise<ShoppingProvider> {
  const shopping = new ShoppingProvider(new MemoryRecordStore(), { getString: async () => undefined, writeBatch: async () => {} });
  shopping.updateSystemRates(36.5, 39.75);
  for (const [name, quantity, price] of standInProducts) shopping.addItem(name, quantity, price);
  await shopping.saveCurrentList('Lista de muestra');
  await shopping.whenLoaded();
  return shopping;
}

/**
 * Draws the screens out of sight one after another, each in a transition of its own (so in
 * slices, and kept once drawn: a tap that comes while a later one is drawn still finds the
 * earlier ones warmed), then calls `onDone` once the page is idle again.
 */
export function WarmUpScreens({ onDone }: { onDone: () => void }) {
  const [factories, setFactories] = useState<SlotFactories>();
  const [drawnCount, setDrawnCount] = useState(0);
  useEffect(() => {
    let live = true;
    let made: ShoppingProvider | undefined;
    void standInShopping().then((shopping) => {
      made = shopping;
      if (live) {
        startTransition(() => {
          setFactories({ shopping: () => shopping, rates: () => new StandInRates() });
          setDrawnCount(1);
        });
      }
    });
    return () => {
      live = false;
      made?.dispose();
    };
  }, []);
  useEffect(() => {
    if (drawnCount === 0) return;
    if (drawnCount === warmedScreens.length) return whenIdle(onDone);
    startTransition(() => setDrawnCount(drawnCount + 1));
  }, [drawnCount, onDone]);
  // Out of the page, the safe-area provider could not measure the screen: it is told.
  const [metrics] = useState(() => startWindowMetrics() ?? undefined);
  if (factories === undefined) return null;
  return (
    <OffPage>
      <AppProviders factories={factories} initialMetrics={metrics}>
        {warmedScreens.slice(0, drawnCount).map(([name, screen]) => (
          <NavigationIndependentTree key={name}>
            <NavigationContainer documentTitle={{ enabled: false }}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name={name} component={screen} />
              </Stack.Navigator>
            </NavigationContainer>
          </NavigationIndependentTree>
        ))}
      </AppProviders>
    </OffPage>
  );
}
