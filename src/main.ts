import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppFrame } from './app_providers';
import { HomeScreen } from './screens/home_screen';
import { AppTheme } from './theme/app_theme';
import { TasavistaApp } from './tasavista_app';
import { nextTask } from './utils/next_task';

/**
 * The parts of the first frame's code, in the order the first frame needs them. Modules run
 * the first time something reads from them (see metro.config.js); reading one of these runs
 * that part, with the libraries it stands on: React's page renderer and react-native-web, the
 * theme (Paper's colours), the providers, the navigator, the home screen.
 */
const firstFrameParts: (() => unknown)[] = [
  () => registerRootComponent,
  () => AppTheme,
  () => AppFrame,
  () => TasavistaApp,
  () => HomeScreen,
];

/**
 * Starts the app: registers the root component with the platform. In the browser the file's
 * own evaluation is one task the page cannot break; the first frame's code then runs part by
 * part, each in a task of its own, so the page stays free to paint and answer in between
 * rather than being held for the whole start at once (a drawing in slices cannot cut a module
 * that runs for the first time inside it).
 */
export async function main(): Promise<void> {
  if (Platform.OS === 'web') {
    for (const part of firstFrameParts) {
      await nextTask();
      part();
    }
  }
  registerRootComponent(TasavistaApp);
}
