// Every screen but the home screen, and the state objects only they read. In the web
// build this is one file of its own, fetched when the app is idle or at the first tap
// that needs it, so the start carries only what the home screen runs.

export { CalculatorScreen } from './screens/calculator_screen';
export { QuickConverterScreen } from './screens/quick_converter_screen';
export { ShoppingListScreen } from './screens/shopping_list_screen';
export { ShoppingHistoryScreen } from './screens/shopping_history_screen';
export { RatesHistoryScreen } from './screens/rates_history_screen';
export { ShoppingProvider } from './providers/shopping_provider';
export { ConverterProvider } from './providers/converter_provider';
export { WarmUpScreens } from './warm_up';
