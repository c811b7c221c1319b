import { Text, type TextProps } from 'react-native';

import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { useNotifierSelector } from '../../utils/change_notifier';
import { FittedText } from '../../widgets/fitted_text';

type Props = Omit<TextProps, 'children'> & {
  select: (shopping: ShoppingProvider) => string;
  /** A figure kept whole on one line, drawn smaller where its box is too narrow (FittedText). */
  fitted?: boolean;
};

/**
 * A text taken from the shopping state that redraws on its own when it changes, so the
 * card around it is not drawn again for a new total or quantity.
 */
export function ShoppingText({ select, fitted = false, ...textProps }: Props) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const Shown = fitted ? FittedText : Text;
  return <Shown {...textProps}>{useNotifierSelector(shopping, select)}</Shown>;
}
