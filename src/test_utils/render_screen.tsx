// Renders one screen of the stack the way the app does (slots, dark theme, floating
// messages, navigation), for component tests.

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { SlotsProvider, type SlotFactories } from '../providers/slots';
import { UpdateDialogHost } from '../services/update_dialog';
import { AppTheme } from '../theme/app_theme';
import { FloatingMessageHost } from '../widgets/floating_message';

const Stack = createNativeStackNavigator<RootStackParamList>();

const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderScreen<Name extends keyof RootStackParamList>(
  name: Name,
  // Any screen component of the stack; the navigator supplies its props.
  component: ComponentType<any>,
  {
    params,
    factories = {},
    otherScreens = {},
  }: {
    params?: RootStackParamList[Name];
    factories?: SlotFactories;
    /** Screens the rendered one may push, by name. */
    otherScreens?: Partial<Record<keyof RootStackParamList, ComponentType<any>>>;
  } = {},
) {
  return render(
    <SlotsProvider factories={factories}>
      <SafeAreaProvider initialMetrics={phoneMetrics}>
        <PaperProvider theme={AppTheme.darkTheme()}>
          <UpdateDialogHost>
            <FloatingMessageHost>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name={name} component={component} initialParams={params} />
                  {Object.entries(otherScreens).map(([other, screen]) => (
                    <Stack.Screen key={other} name={other as keyof RootStackParamList} component={screen} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </FloatingMessageHost>
          </UpdateDialogHost>
        </PaperProvider>
      </SafeAreaProvider>
    </SlotsProvider>,
  );
}
