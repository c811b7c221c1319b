import { Platform, StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '../theme/app_theme';

/** What an amount field keeps of typed text: digits, "." and ",". */
export const amountCharacters = (text: string) => text.replace(/[^\d.,]/g, '');

/** A borderless one-line amount field with a decimal keyboard that drops every other character. */
export function AmountInput({
  value,
  onChangeText,
  placeholder,
  accessibilityLabel,
  style,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <TextInput
      value={value}
      onChangeText={(text) => onChangeText(amountCharacters(text))}
      placeholder={placeholder}
      placeholderTextColor={AppColors.darkGrey}
      keyboardType="decimal-pad"
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="off"
      spellCheck={false}
      accessibilityLabel={accessibilityLabel}
      style={[styles.input, style]}
    />
  );
}

// A browser draws a focus ring around inputs; these fields have no border at all.
const noFocusRing: TextStyle = Platform.OS === 'web' ? { outlineStyle: 'none' as TextStyle['outlineStyle'] } : {};

const styles = StyleSheet.create({
  // minWidth 0 lets the field shrink in a row; a browser input is wide by default.
  input: { fontSize: 22, color: AppColors.text, paddingVertical: 4, borderWidth: 0, minWidth: 0, ...noFocusRing },
});
