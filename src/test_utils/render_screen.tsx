// Renders one screen of the stack the way the app does (slots, dark theme, floating
// messages, navigation), for component tests.

import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppProviders } from '../app_providers';
import type { RootStackParamList } from '../navigation';
import type { SlotFactories } from '../providers/slots';
import { screenWithErrorBoundary } from '../widgets/error_boundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A phone's screen, measured at once, for tests that render inside AppProviders. */
export const phoneMetrics = {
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
    openedFrom,
    navigationRef,
  }: {
    params?: RootStackParamList[Name];
    factories?: SlotFactories;
    /** Screens the rendered one may push, by name. */
    otherScreens?: Partial<Record<keyof RootStackParamList, ComponentType<any>>>;
    /** One of `otherScreens`, already on the stack under the rendered screen. */
    openedFrom?: keyof RootStackParamList;
    /** Follows the stack, for tests of where the screen leads. */
    navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  } = {},
) {
  const initialState = openedFrom === undefined ? undefined : { routes: [{ name: openedFrom }, { name, params }] };
  return render(
    <AppProviders factories={factories} initialMetrics={phoneMetrics}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={screenWithErrorBoundary}>
          <Stack.Screen name={name} component={component} initialParams={params} />
          {Object.entries(otherScreens).map(([other, screen]) => (
            <Stack.Screen key={other} name={other as keyof RootStackParamList} component={screen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
