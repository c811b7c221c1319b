import { memo } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { Icon, type IconName } from '../../widgets/icon';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /** The field's name for screen readers, when the hint is short for it ("Cant." is "Cantidad"). */
  label?: string;
  icon: IconName;
  /** Amount fields: a numeric keyboard, and only digits, "." and "," are kept. */
  keyboardType?: KeyboardTypeOptions;
} & Pick<TextInputProps, 'onFocus' | 'onBlur' | 'autoFocus' | 'multiline' | 'numberOfLines'>;

const notAmountCharacter = /[^\d.,]/g;
const oneLineFieldHeight = 46;

/** One input box of the screen's forms, with its icon and grey hint. Redrawn only when its props change. */
export const InputField = memo(function InputField({ value, onChangeText, hint, label = hint, icon, keyboardType, ...inputProps }: Props) {
  const { multiline } = inputProps;
  return (
    <View style={styles.box}>
      <Icon name={icon} size={20} color={AppColors.darkGrey} />
      {/*
        A one-line field is placed out of the flow in a box of fixed height, so that in the
        browser a typed character lays out the field alone and not the whole screen again.
      */}
      <View style={multiline ? styles.growingHolder : styles.lineHolder}>
        <TextInput
          style={[styles.input, multiline ? styles.linesInput : styles.lineInput]}
          value={value}
          onChangeText={keyboardType ? (text) => onChangeText(text.replace(notAmountCharacter, '')) : onChangeText}
          placeholder={hint}
          placeholderTextColor={AppColors.darkGrey}
          accessibilityLabel={label}
          keyboardType={keyboardType}
          {...inputProps}
          selectionColor={AppColors.gold}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  growingHolder: { flex: 1, minWidth: 0 },
  lineHolder: { flex: 1, minWidth: 0, height: oneLineFieldHeight },
  input: { paddingVertical: 12, fontSize: 15, color: AppColors.text },
  // Grows to two lines, then scrolls.
  linesInput: { maxHeight: 64 },
  lineInput: { position: 'absolute', top: 0, left: 0, width: '100%', height: oneLineFieldHeight, paddingVertical: 0 },
});
