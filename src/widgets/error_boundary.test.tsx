/*
 * Makes a screen throw while drawing and follows what the user gets next: the failure message, a
 * log entry and a button that leaves the home screen alone on the stack. A list stored beforehand
 * must come through unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { clearDebugLog, debugLogEntries } from '../utils/debug_log';
import { renderScreen } from '../test_utils/render_screen';

function HomeStandIn() {
  return <Text>Pantalla de inicio</Text>;
}

/** A screen that draws until its button is pressed, then fails to draw. */
function FragileScreen() {
  const [broken, setBroken] = useState(false);
  // Thrown while rendering, since an error boundary does not catch what a press handler throws;
  // the press therefore only sets the state.
  if (broken) throw new Error('cannot draw this');
  return <Button title="Romper" onPress={() => setBroken(true)} />;
}

test('a screen that fails to draw shows a way home, logs the error and leaves stored data alone', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught error too
  clearDebugLog();
  await AsyncStorage.setItem('saved_shopping_lists', '[{"id":"1"}]');
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  renderScreen('Calculator', FragileScreen, {
    params: { initialTab: 'USD' },
    otherScreens: { Home: HomeStandIn },
    openedFrom: 'Home',
    navigationRef,
  });

  fireEvent.press(await screen.findByText('Romper'));
  expect(screen.getByText('Algo salió mal')).toBeOnTheScreen();
  // The m flag lets ^ match at the start of any logged line, not just the first.
  expect(debugLogEntries().join('\n')).toMatch(/^Error drawing the screen: cannot draw this/m);

  fireEvent.press(screen.getByText('Volver al inicio'));
  expect(await screen.findByText('Pantalla de inicio')).toBeOnTheScreen();
  // The exact list matters: Home pushed on top of the failed Calculator would show the same text
  // but leave more routes.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
  expect(await AsyncStorage.getAllKeys()).toEqual(['saved_shopping_lists']);
  expect(await AsyncStorage.getItem('saved_shopping_lists')).toBe('[{"id":"1"}]');
});
