import { Text, type TextProps } from 'react-native';

/**
 * A figure kept whole on one line: where it is wider than its box (a large font setting, a
 * long amount) it is drawn smaller to fit, never cut. On the phone, React Native's own
 * `adjustsFontSizeToFit`; the browser has no such thing (fitted_text.web.tsx). Its box must
 * be able to narrow (a column, or a row item that may shrink).
 */
export function FittedText(props: TextProps) {
  return <Text numberOfLines={1} adjustsFontSizeToFit {...props} />;
}

/** On the phone a figure fits a text changed beneath it by itself (see fitted_text.web.tsx). */
export const useRefitFor: (text: string) => void = () => {};
