import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation';
import { RatesProvider } from './providers/rates_provider';
import { SlotsProvider, type SlotFactories } from './providers/slots';
import { HomeScreen } from './screens/home_screen';
import { AppColors, AppTheme } from './theme/app_theme';
import { FloatingMessageHost } from './widgets/floating_message';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The state objects of the app, each created the first time a screen reads it. */
export const slotFactories: SlotFactories = {
  rates: () => new RatesProvider(),
};

export function TasavistaApp({ factories = slotFactories }: { factories?: SlotFactories }) {
  const theme = useMemo(() => AppTheme.darkTheme(), []);
  const navigationTheme = useMemo(() => AppTheme.navigationTheme(), []);
  return (
    <SlotsProvider factories={factories}>
      <SafeAreaProvider style={{ backgroundColor: AppColors.background }}>
        <PaperProvider theme={theme}>
          <FloatingMessageHost>
            <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Tasavista' }}>
              <StatusBar style="light" />
              <Stack.Navigator
                initialRouteName="Home"
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.background } }}
              >
                <Stack.Screen name="Home" component={HomeScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </FloatingMessageHost>
        </PaperProvider>
      </SafeAreaProvider>
    </SlotsProvider>
  );
}
