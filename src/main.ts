import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppFrame } from './app_providers';
import { HomeScreen } from './screens/home_screen';
import { AppTheme } from './theme/app_theme';
import { TasavistaApp } from './tasavista_app';
import { nextTask } from './utils/next_task';

/**
 * The first frame's code in parts, in the order the first frame needs them, the last one
 * registering the app. Modules run the first time something reads from them (see
 * metro.config.js); each part runs its module and the libraries it stands on for the first
 * time: the theme (Paper's themes and the colour library they are worked out with, which
 * otherwise ran inside the first slice of the drawing), the providers, the home screen, then
 * the app's first frame. (The root's own module and Expo's, which the bundler runs with the
 * file, have run by then, the navigator with them.)
 */
const startParts: (() => unknown)[] = [
  () => AppTheme.darkTheme(),
  () => AppFrame,
  () => HomeScreen,
  () => registerRootComponent(TasavistaApp),
];

/**
 * Starts the app: registers the root component with the platform. In the browser the file's
 * own evaluation is one task the page cannot break; the start then runs part by part, each in
 * a task of its own, so the page stays free to paint and answer in between rather than being
 * held for the whole start at once (a drawing in slices cannot cut a module that runs for the
 * first time inside it).
 */
export async function main(): Promise<void> {
  if (Platform.OS !== 'web') {
    registerRootComponent(TasavistaApp);
    return;
  }
  for (const part of startParts) {
    await nextTask();
    part();
  }
}
