import type { Ref } from 'react';
import { Platform, StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '../theme/app_theme';

/** What an amount field keeps of typed text: digits, "." and ",". */
export const amountCharacters = (text: string) => text.replace(/[^\d.,]/g, '');

export interface AmountInputProps {
  onChangeText: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A borderless one-line amount field with a decimal keyboard that drops every other character.
 * Its text is `value`; a field that keeps its own text (uncontrolled_amount_input) gives
 * `defaultValue` instead and corrects the text itself through `inputRef`.
 */
export function AmountInput({
  value,
  defaultValue,
  inputRef,
  onChangeText,
  placeholder,
  accessibilityLabel,
  style,
}: AmountInputProps & { value?: string; defaultValue?: string; inputRef?: Ref<TextInput> }) {
  return (
    <TextInput
      ref={inputRef}
      value={value}
      defaultValue={defaultValue}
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
