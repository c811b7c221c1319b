import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { AppProviders } from './app_providers';
import { linking, type RootStackParamList, type ScreenProps } from './navigation';
import { followOfficialRates } from './providers/follow_official_rates';
import { RatesProvider } from './providers/rates_provider';
import type { ConverterProvider } from './providers/converter_provider';
import type { ShoppingProvider } from './providers/shopping_provider';
import type { SlotFactories } from './providers/slots';
import { HomeScreen } from './screens/home_screen';
import { AppColors, AppTheme } from './theme/app_theme';
import { whenIdle } from './utils/next_task';
import { ErrorBoundary, screenWithErrorBoundary } from './widgets/error_boundary';
import { NewBuildBanner } from './widgets/new_build_banner';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A screen whose code, and the libraries only it uses, is fetched the first time it opens:
 * the web build puts each in a file of its own, so that none of it is loaded at start.
 */
function lazyScreen<Name extends keyof RootStackParamList>(
  load: () => Promise<ComponentType<ScreenProps<Name>>>,
  loadingLabel: string,
) {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: ScreenProps<Name>) {
    return (
      <Suspense
        fallback={
          <View style={{ flex: 1, justifyContent: 'center' }}>
            <ActivityIndicator color={AppColors.gold} accessibilityLabel={loadingLabel} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  };
}

// The rates history draws with a chart library; "Mis datos" reads and writes files; a
// received list unpacks its link.
const RatesHistoryScreen = lazyScreen<'RatesHistory'>(
  () => import('./screens/rates_history_screen').then((module) => module.RatesHistoryScreen),
  'Cargando historial de tasas',
);
const MyDataScreen = lazyScreen<'MyData'>(
  () => import('./screens/my_data_screen').then((module) => module.MyDataScreen),
  'Cargando mis datos',
);
const ReceivedListScreen = lazyScreen<'ReceivedList'>(
  () => import('./screens/received_list_screen').then((module) => module.ReceivedListScreen),
  'Cargando lista recibida',
);

// At start only the home screen's code runs. Each other screen, and the state object only
// it reads, is evaluated the first time it is needed: `require` here, not an import above.
/* eslint-disable @typescript-eslint/no-require-imports */
const onFirstUse = {
  Calculator: () => require('./screens/calculator_screen').CalculatorScreen,
  QuickConverter: () => require('./screens/quick_converter_screen').QuickConverterScreen,
  ShoppingList: () => require('./screens/shopping_list_screen').ShoppingListScreen,
  ShoppingHistory: () => require('./screens/shopping_history_screen').ShoppingHistoryScreen,
  ShoppingProvider: (): typeof ShoppingProvider => require('./providers/shopping_provider').ShoppingProvider,
  ConverterProvider: (): typeof ConverterProvider => require('./providers/converter_provider').ConverterProvider,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The state objects of the app, each created the first time a screen reads it. */
export const slotFactories: SlotFactories = {
  rates: () => new RatesProvider(),
  // The shopping list is priced at the official rates from the moment it exists.
  shopping: (slots) => followOfficialRates(new (onFirstUse.ShoppingProvider())(), slots.read('rates') as RatesProvider),
  converter: () => new (onFirstUse.ConverterProvider())(),
};

/** Long enough for the home screen to have drawn its rates and run its entrance animations. */
const warmUpDelayMs = 1500;

/**
 * Once the app is up and idle, evaluates the shopping list's code (its screen and its state's
 * module), so that its first open does not wait for it. The shopping state itself is still
 * created, and reads the stored lists, only when a shopping screen first needs it.
 */
function WarmUpShoppingList() {
  useEffect(() => {
    let cancelIdle = () => {};
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => {
        onFirstUse.ShoppingList();
        onFirstUse.ShoppingProvider();
      });
    }, warmUpDelayMs);
    return () => {
      clearTimeout(timer);
      cancelIdle();
    };
  }, []);
  return null;
}

/** Where the navigation starts again after a failure outside any screen. */
const homeOnly = { routes: [{ name: 'Home' as const }] };

export function TasavistaApp({ factories = slotFactories }: { factories?: SlotFactories }) {
  const navigationTheme = useMemo(() => AppTheme.navigationTheme(), []);
  const [restarts, setRestarts] = useState(0);
  return (
    <AppProviders factories={factories}>
      {/* Inside the slots, so the state objects and what they hold outlive a restart. */}
      <ErrorBoundary onGoHome={() => setRestarts((count) => count + 1)}>
        <NavigationContainer
          key={restarts}
          initialState={restarts > 0 ? homeOnly : undefined}
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => 'Tasavista' }}
        >
          <StatusBar style="light" />
          <Stack.Navigator
            initialRouteName="Home"
            screenLayout={screenWithErrorBoundary}
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.background } }}
          >
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen name="Calculator" getComponent={onFirstUse.Calculator} />
            <Stack.Screen name="QuickConverter" getComponent={onFirstUse.QuickConverter} />
            <Stack.Screen name="ShoppingList" getComponent={onFirstUse.ShoppingList} />
            <Stack.Screen name="ShoppingHistory" getComponent={onFirstUse.ShoppingHistory} />
            <Stack.Screen name="RatesHistory" component={RatesHistoryScreen} />
            <Stack.Screen name="MyData" component={MyDataScreen} />
            <Stack.Screen name="ReceivedList" component={ReceivedListScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ErrorBoundary>
      <NewBuildBanner />
      <WarmUpShoppingList />
    </AppProviders>
  );
}
