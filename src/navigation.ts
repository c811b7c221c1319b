import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

/** The screens of the stack and the arguments each one takes. */
export type RootStackParamList = {
  Home: undefined;
  Calculator: { initialTab: 'USD' | 'EUR' };
  QuickConverter: undefined;
  ShoppingList: undefined;
  ShoppingHistory: undefined;
  RatesHistory: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/**
 * The address of every screen in the browser, so a reload opens the same screen and the
 * browser's back button goes back one screen. Every screen of the stack needs one.
 */
const screenAddresses: Required<PathConfigMap<RootStackParamList>> = {
  Home: '',
  Calculator: {
    path: 'calculadora/:initialTab',
    parse: {
      initialTab: (tab: string) => (tab.toUpperCase() === 'EUR' ? 'EUR' : 'USD'),
      // Older addresses carried the rates of their moment: dropped unread, so no rate comes
      // in through a link and the screen's params are its tab alone.
      usdRate: () => undefined,
      eurRate: () => undefined,
    },
    stringify: { initialTab: (tab: string) => tab.toLowerCase() },
  },
  QuickConverter: 'conversion-rapida',
  ShoppingList: 'lista-de-compras',
  ShoppingHistory: 'historial-de-compras',
  RatesHistory: 'historial-de-tasas',
};

export const linking: LinkingOptions<RootStackParamList> = {
  // Phones open the app from its icon only; the addresses are the web build's.
  enabled: Platform.OS === 'web',
  prefixes: [],
  // An address opened directly still has the home screen under it to go back to.
  config: { initialRouteName: 'Home', screens: screenAddresses },
};
