import { getPathFromState, getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { webAppUrl } from './config';

/** The screens of the stack and the arguments each one takes. */
export type RootStackParamList = {
  Home: undefined;
  Calculator: { initialTab: 'USD' | 'EUR' };
  QuickConverter: undefined;
  ShoppingList: undefined;
  ShoppingHistory: undefined;
  RatesHistory: undefined;
  MyData: undefined;
  /** `list` is what the link carries after its "#": a list someone sent. */
  ReceivedList: { list?: string } | undefined;
  /** Every price paid for a product, by its name, across the saved lists. */
  PriceHistory: { name: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/** The address of a list someone sent; the list itself follows the "#". */
const receivedListPath = 'lista';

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
  MyData: 'mis-datos',
  ReceivedList: receivedListPath,
  PriceHistory: 'historial-de-precios/:name',
};

/** Where a link to a list sent to someone else points: the web app, which the Android app also opens. */
export function sentListLink(fragment: string): string {
  const base = Platform.OS === 'web' ? window.location.origin : webAppUrl || `${appScheme}:/`;
  return `${base}/${receivedListPath}#${fragment}`;
}

/** The Android app's own scheme (app.json), for links to it when no web app address is set. */
const appScheme = 'tasavista';

/**
 * The address of a state: a sent list keeps its list after the "#", never in a query a server
 * would see. The home screen alone, where nearly every start begins, is "/" without reading the
 * whole table of addresses (the navigation writes the page's address in the effects of the
 * first frame).
 */
function pathOf(state: Parameters<typeof getPathFromState>[0], options: Parameters<typeof getPathFromState>[1]): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (state.routes.length === 1 && route?.name === 'Home' && route.params === undefined && route.state === undefined) return '/';
  const list = route?.name === 'ReceivedList' ? (route.params as RootStackParamList['ReceivedList'])?.list : undefined;
  return list === undefined ? getPathFromState(state, options) : `/${receivedListPath}#${list}`;
}

/**
 * The state for an address; a sent list's address gives its "#" part as the `list`. In the
 * browser that part is the page's own (the address the navigation reads has none); on the
 * phone, where links only open sent lists, any other address opens nothing.
 */
function stateOf(path: string, options: Parameters<typeof getStateFromPath>[1]) {
  const [address, fragment] = path.split('#', 2);
  // The home screen's address, where nearly every start begins, is known without reading
  // the whole table of addresses (React Navigation's first read of it is a long task).
  if (address === '' || address === '/') return Platform.OS === 'web' ? homeState() : undefined;
  const state = getStateFromPath(address, options);
  const route = state?.routes.at(-1);
  if (route?.name !== 'ReceivedList') return Platform.OS === 'web' ? state : undefined;
  const list = Platform.OS === 'web' ? window.location.hash.slice(1) : fragment;
  return { ...state!, routes: state!.routes.map((each) => (each === route ? { ...each, params: { list } } : each)) };
}

/** What the table of addresses makes of the home screen's address. */
const homeState = () => ({ routes: [{ name: 'Home' as const, path: '' }] });

export const linking: LinkingOptions<RootStackParamList> = {
  // On the phone only links to a sent list open the app (tasavista://lista#…, or the web app's address).
  prefixes: Platform.OS === 'web' ? [] : [`${appScheme}://`, ...(webAppUrl ? [webAppUrl] : [])],
  // An address opened directly still has the home screen under it to go back to.
  config: { initialRouteName: 'Home', screens: screenAddresses },
  getStateFromPath: stateOf,
  getPathFromState: pathOf,
};
