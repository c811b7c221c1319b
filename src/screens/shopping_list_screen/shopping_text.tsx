import { Text, type TextProps } from 'react-native';

import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { useNotifierSelector } from '../../utils/change_notifier';

type Props = Omit<TextProps, 'children'> & { select: (shopping: ShoppingProvider) => string };

/**
 * A text taken from the shopping state that redraws on its own when it changes, so the
 * card around it is not drawn again for a new total or quantity.
 */
export function ShoppingText({ select, ...textProps }: Props) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  return <Text {...textProps}>{useNotifierSelector(shopping, select)}</Text>;
}
