import { useCallback, useState } from 'react';

import { AmountInput, type AmountInputProps } from './amount_input';

/**
 * An amount field that keeps its own text, starting empty: the caller hears every change of
 * it and never hands it back, so a key press draws again only the field, not its caller. On the
 * phone the text is held here; in the browser the page's own field holds it
 * (uncontrolled_amount_input.web.tsx).
 */
export function UncontrolledAmountInput({ onChangeText, ...field }: AmountInputProps) {
  const [text, setText] = useState('');
  const onChange = useCallback(
    (changed: string) => {
      setText(changed);
      onChangeText(changed);
    },
    [onChangeText],
  );
  return <AmountInput {...field} value={text} onChangeText={onChange} />;
}
