import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The screens of the stack and the arguments each one takes. */
export type RootStackParamList = {
  Home: undefined;
  Calculator: { initialTab: 'USD' | 'EUR'; usdRate?: number; eurRate?: number };
  QuickConverter: undefined;
  ShoppingList: undefined;
  ShoppingHistory: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
