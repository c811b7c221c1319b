import { useCallback, useRef } from 'react';
import type { TextInput } from 'react-native';

import { AmountInput, amountCharacters, type AmountInputProps } from './amount_input';

/**
 * An amount field that keeps its own text, starting empty: the caller hears every change of
 * it. The page's field holds the text, so a key press costs no drawing of the field at all;
 * a character it refuses is taken out here, the caret staying where it was.
 */
export function UncontrolledAmountInput({ onChangeText, ...field }: AmountInputProps) {
  const ref = useRef<TextInput>(null);
  const onChange = useCallback(
    (kept: string) => {
      const input = ref.current as unknown as HTMLInputElement | null;
      if (input && input.value !== kept) {
        const caret = amountCharacters(input.value.slice(0, input.selectionStart ?? input.value.length)).length;
        input.value = kept;
        input.setSelectionRange(caret, caret);
      }
      onChangeText(kept);
    },
    [onChangeText],
  );
  return <AmountInput {...field} defaultValue="" inputRef={ref} onChangeText={onChange} />;
}
