// Above the products: the list in the order added or by aisle, and the order of the aisles.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { categoryLabel, type CategoryId } from '../../models/shopping_categories';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, minTouchTarget, withAlpha } from '../../theme/app_theme';
import { useNotifierFields } from '../../utils/change_notifier';
import { Icon } from '../../widgets/icon';
import { changeNotSaved, useShowSnackBar } from './snack_bar';

/**
 * The bar keeps no state of its own: a press asks the provider for the change, and the bar follows
 * the flag that comes back. The button for ordering the aisles is mounted only while grouping is
 * on, and opening the order view is left to the parent.
 */
export function AisleBar({ onOrderAisles }: { onOrderAisles: () => void }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const showSnackBar = useShowSnackBar();
  // One value from the provider decides the switch's checked state, its tint and whether the
  // second button exists, so these can't disagree.
  const { grouped } = useNotifierFields(shopping, (state) => ({ grouped: state.aisles.grouped }));
  const toggle = async () => {
    // The value asked for is the opposite of the one last drawn: with `grouped` false, true is
    // sent. When the write resolves to false, the user gets the error message.
    if (!(await shopping.setGroupByAisle(!grouped))) showSnackBar(changeNotSaved, { isError: true });
  };
  return (
    <View style={styles.bar}>
      <Pressable
        role="switch"
        aria-checked={grouped}
        aria-label="Agrupar por pasillo"
        onPress={() => void toggle()}
        style={[styles.button, grouped && styles.selected]}
      >
        <Icon name="format-list-group" size={18} color={grouped ? AppColors.gold : AppColors.grey} />
        <Text style={[styles.text, grouped && styles.selectedText]}>Por pasillo</Text>
      </Pressable>
      {grouped && (
        <Pressable accessibilityRole="button" onPress={onOrderAisles} style={styles.button}>
          <Icon name="sort" size={18} color={AppColors.grey} />
          <Text style={styles.text}>Orden de pasillos</Text>
        </Pressable>
      )}
    </View>
  );
}

/** The title over the products of one aisle, with how many of them are already in the cart. */
export function AisleHeader({ category, count, inCart }: { category: CategoryId; count: number; inCart: number }) {
  // Both numbers come from the caller and are shown as given, without a check that `inCart` stays
  // within `count`. With `inCart` 2 and `count` 5 the text reads "2 de 5 en el carrito".
  return (
    <View style={styles.header}>
      <Text role="heading" aria-level={2} style={styles.headerTitle}>
        {categoryLabel(category)}
      </Text>
      <Text style={styles.headerCount}>{`${inCart} de ${count} en el carrito`}</Text>
    </View>
  );
}

/**
 * `selected` and `selectedText` hold only what differs from `button` and `text`, so they must come
 * later in the style arrays to win. `flexWrap` lets the second button, or an aisle's count, drop
 * to a new line when the width runs out.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: minTouchTarget,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  selected: { borderColor: AppColors.gold, backgroundColor: withAlpha(AppColors.gold, 0.12) },
  text: { fontSize: 13, fontWeight: '600', color: AppColors.grey },
  selectedText: { color: AppColors.gold },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 6,
    marginBottom: 8,
  },
  headerTitle: { fontSize: 15, fontWeight: '700', color: AppColors.gold },
  headerCount: { fontSize: 12, color: AppColors.darkGrey },
});
