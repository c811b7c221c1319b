// Every screen but the home screen, and the state objects only they read. In the web
// build this is one file of its own, fetched when the app is idle or at the first tap
// that needs it, so the start carries only what the home screen runs. One file, not one per
// screen: what two files share would go to a third, loaded at start.

export { CalculatorScreen } from './screens/calculator_screen';
export { QuickConverterScreen } from './screens/quick_converter_screen';
export { ShoppingListScreen } from './screens/shopping_list_screen';
export { ShoppingHistoryScreen } from './screens/shopping_history_screen';
export { RatesHistoryScreen } from './screens/rates_history_screen';
export { MyDataScreen } from './screens/my_data_screen';
export { ReceivedListScreen } from './screens/received_list_screen';
export { PriceHistoryScreen } from './screens/price_history_screen';
export { ShoppingProvider } from './providers/shopping_provider';
export { ShoppingReadAhead } from './services/shopping_read_ahead';
export { ConverterProvider } from './providers/converter_provider';
export { WarmUpScreens } from './warm_up';
