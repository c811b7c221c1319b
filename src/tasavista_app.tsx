import { NavigationContainer, useNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { ActivityIndicator, Platform, View } from 'react-native';

import { AppFrame } from './app_providers';
import { linking, type RootStackParamList, type ScreenProps } from './navigation';
import { followOfficialRates } from './providers/follow_official_rates';
import { RatesProvider } from './providers/rates_provider';
import { SlotsProvider, useRatesProvider, useSlotWithoutRedraw, type SlotFactories } from './providers/slots';
import { HomeScreen } from './screens/home_screen';
import { startWindowMetrics } from './services/window_metrics';
import { AppColors, AppTheme } from './theme/app_theme';
import { ChangeNotifier, useNotifierSelector } from './utils/change_notifier';
import { whenIdle } from './utils/next_task';
import { ErrorBoundary, screenWithErrorBoundary } from './widgets/error_boundary';
import { NewBuildBanner } from './services/new_build_banner';

const Stack = createNativeStackNavigator<RootStackParamList>();

type MoreScreens = typeof import('./more_screens');

// At start only the home screen's code runs. The other screens, and the state objects only
// they read, come in one module loaded on first need (in the web build a file of its own,
// fetched then), so the start neither downloads nor evaluates them.
let moreScreens: MoreScreens | undefined;
let loadingMoreScreens: Promise<MoreScreens> | undefined;

/** Loads the code of every screen but the home screen, once; after a failure the next call tries again. */
function loadMoreScreens(): Promise<MoreScreens> {
  loadingMoreScreens ??= import('./more_screens').then(
    (module) => (moreScreens = module),
    (error: unknown) => {
      loadingMoreScreens = undefined;
      throw error;
    },
  );
  return loadingMoreScreens;
}

/** The screens' module, for the state objects only those screens read: loaded by the time one asks. */
function loadedMoreScreens(): MoreScreens {
  if (moreScreens === undefined) throw new Error('The screens beyond the home screen are not loaded yet');
  return moreScreens;
}

/** A screen of the stack drawn from the screens' module: a spinner until it is loaded, when it is not yet. */
function onDemand<Name extends keyof RootStackParamList>(
  pick: (screens: MoreScreens) => ComponentType<ScreenProps<Name>>,
  loadingLabel = 'Cargando',
) {
  return function OnDemandScreen(props: ScreenProps<Name>) {
    const [screens, setScreens] = useState(moreScreens);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (screens !== undefined) return;
      let mounted = true;
      loadMoreScreens().then(
        (loaded) => mounted && setScreens(loaded),
        (error: unknown) => mounted && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
    }, [screens]);
    // The screen's error boundary tells the user and leads back home.
    if (failure !== undefined) throw failure.error;
    if (screens === undefined) {
      return (
        <View style={{ flex: 1, justifyContent: 'center' }}>
          <ActivityIndicator color={AppColors.gold} accessibilityLabel={loadingLabel} />
        </View>
      );
    }
    const Screen = pick(screens);
    return <Screen {...props} />;
  };
}

const onDemandScreens = {
  Calculator: onDemand<'Calculator'>((loaded) => loaded.CalculatorScreen),
  QuickConverter: onDemand<'QuickConverter'>((loaded) => loaded.QuickConverterScreen),
  ShoppingList: onDemand<'ShoppingList'>((loaded) => loaded.ShoppingListScreen),
  ShoppingHistory: onDemand<'ShoppingHistory'>((loaded) => loaded.ShoppingHistoryScreen),
  RatesHistory: onDemand<'RatesHistory'>((loaded) => loaded.RatesHistoryScreen, 'Cargando historial de tasas'),
  MyData: onDemand<'MyData'>((loaded) => loaded.MyDataScreen, 'Cargando mis datos'),
  ReceivedList: onDemand<'ReceivedList'>((loaded) => loaded.ReceivedListScreen, 'Cargando lista recibida'),
  PriceHistory: onDemand<'PriceHistory'>((loaded) => loaded.PriceHistoryScreen, 'Cargando historial de precios'),
};

/** The state objects of the app, each created the first time a screen reads it. */
export const slotFactories: SlotFactories = {
  rates: () => new RatesProvider(),
  // The shopping list is priced at the official rates from the moment it exists.
  shopping: (slots) => {
    const readAhead = slots.peek('shoppingReadAhead') as InstanceType<MoreScreens['ShoppingReadAhead']> | undefined;
    const shopping = new (loadedMoreScreens().ShoppingProvider)(undefined, undefined, readAhead);
    return followOfficialRates(shopping, slots.read('rates') as RatesProvider);
  },
  // Made at an idle moment of the home screen (see WarmUpMoreScreens); it writes nothing.
  shoppingReadAhead: (slots) =>
    new (loadedMoreScreens().ShoppingReadAhead)(undefined, undefined, slots.peek('shopping') !== undefined),
  converter: () => new (loadedMoreScreens().ConverterProvider)(),
};

/**
 * Long after the home screen has drawn its rates and run its entrance animations, and after a
 * first visit has settled (its files fetched, the service worker installed): the warm-up's
 * first runs of the other screens' code are long tasks that would otherwise hold up a phone
 * that is still starting.
 */
export const warmUpDelayMs = 5000;

/** Which screen is on top of the stack, followed for the warm-up. */
class TopScreen extends ChangeNotifier {
  name: string | undefined;

  follow(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): void {
    const name = navigation.getCurrentRoute()?.name;
    if (name === this.name) return;
    this.name = name;
    this.notifyListeners();
  }
}

/**
 * Once the app is up and idle, loads the other screens' code and, in the browser, draws the
 * screens opened most once out of sight (src/warm_up.tsx), so that their first open neither
 * waits for their code nor compiles it. The shopping state itself is still created, and reads
 * the rest of the stored lists, only when a shopping screen first needs it; only its first
 * reads are made now, writing nothing. The drawing happens only while the home screen is
 * shown: a user who has opened another screen (typing in the calculator, say) is not made to
 * wait for it; it starts again on the way back.
 */
function WarmUpMoreScreens({ topScreen }: { topScreen: TopScreen }) {
  const atHome = useNotifierSelector(topScreen, (top) => top.name === 'Home');
  const [screens, setScreens] = useState<MoreScreens>();
  const [warmed, setWarmed] = useState(false);
  useEffect(() => {
    let live = true;
    let cancelIdle = () => {};
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => {
        loadMoreScreens().then(
          (loaded) => live && startTransition(() => setScreens(loaded)),
          () => {}, // tried again at the first open
        );
      });
    }, warmUpDelayMs);
    return () => {
      live = false;
      clearTimeout(timer);
      cancelIdle();
    };
  }, []);
  const onWarmed = useCallback(() => setWarmed(true), []);
  if (screens === undefined) return null;
  return (
    <>
      <ReadShoppingAhead />
      {!warmed && atHome && Platform.OS === 'web' && <screens.WarmUpScreens onDone={onWarmed} />}
    </>
  );
}

/** Starts the shopping state's first reads (src/services/shopping_read_ahead.ts). */
function ReadShoppingAhead() {
  useSlotWithoutRedraw('shoppingReadAhead');
  return null;
}

/**
 * In the browser the app is first drawn in a transition: React builds it in slices of a few
 * milliseconds with the page free in between, instead of in one long task while each module
 * runs for the first time.
 */
function useDrawnInSlices(): boolean {
  const [drawn, setDrawn] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}

/**
 * The page's background until the app is drawn. It reads the rates state, so the first
 * fetch leaves with the first frame and the kept rates are read meanwhile.
 */
function StartBackground() {
  useRatesProvider();
  return <View style={{ flex: 1, backgroundColor: AppColors.background }} />;
}

/** Where the navigation starts again after a failure outside any screen. */
const homeOnly = { routes: [{ name: 'Home' as const }] };

export function TasavistaApp({ factories = slotFactories }: { factories?: SlotFactories }) {
  const navigationTheme = useMemo(() => AppTheme.navigationTheme(), []);
  const [restarts, setRestarts] = useState(0);
  const [metrics] = useState(startWindowMetrics);
  const drawn = useDrawnInSlices();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [topScreen] = useState(() => new TopScreen());
  const followTopScreen = useCallback(() => topScreen.follow(navigation), [topScreen, navigation]);
  return (
    // The slots are made before the app is drawn: a drawing in slices that starts over makes
    // no second set of state objects.
    <SlotsProvider factories={factories}>
      {drawn ? (
        <AppFrame initialMetrics={metrics ?? undefined}>
          {/* Inside the slots, so the state objects and what they hold outlive a restart. */}
          <ErrorBoundary onGoHome={() => setRestarts((count) => count + 1)}>
            <NavigationContainer
              key={restarts}
              ref={navigation}
              onReady={followTopScreen}
              onStateChange={followTopScreen}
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
                <Stack.Screen name="Calculator" component={onDemandScreens.Calculator} />
                <Stack.Screen name="QuickConverter" component={onDemandScreens.QuickConverter} />
                <Stack.Screen name="ShoppingList" component={onDemandScreens.ShoppingList} />
                <Stack.Screen name="ShoppingHistory" component={onDemandScreens.ShoppingHistory} />
                <Stack.Screen name="RatesHistory" component={onDemandScreens.RatesHistory} />
                <Stack.Screen name="MyData" component={onDemandScreens.MyData} />
                <Stack.Screen name="ReceivedList" component={onDemandScreens.ReceivedList} />
                <Stack.Screen name="PriceHistory" component={onDemandScreens.PriceHistory} />
              </Stack.Navigator>
            </NavigationContainer>
          </ErrorBoundary>
          <NewBuildBanner />
          <WarmUpMoreScreens topScreen={topScreen} />
        </AppFrame>
      ) : (
        <StartBackground />
      )}
    </SlotsProvider>
  );
}
