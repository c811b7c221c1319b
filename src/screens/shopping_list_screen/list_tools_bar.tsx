// Above the products: a budget for the list, the list in the order added or by aisle, and
// the order of the aisles.

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { categoryLabel, type CategoryId } from '../../models/shopping_categories';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, minTouchTarget, withAlpha } from '../../theme/app_theme';
import { useNotifierFields } from '../../utils/change_notifier';
import { Icon, type IconName } from '../../widgets/icon';
import { changeNotSaved, useShowSnackBar } from './snack_bar';

/** The budget's button while the list has none (the totals card shows one that is set); the aisles once it has products. */
export function ListToolsBar({ onBudget, onOrderAisles }: { onBudget: () => void; onOrderAisles: () => void }) {
  // Fetches the shopping state without following it; the redraws come from the three fields
  // selected below.
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const showSnackBar = useShowSnackBar();
  // All three fields are booleans, so most edits leave them unchanged: going from no products to
  // one flips `hasItems`, while going from one to two, or altering the budget's amount, changes
  // nothing here.
  const { grouped, hasBudget, hasItems } = useNotifierFields(shopping, (state) => ({
    grouped: state.aisles.grouped,
    hasBudget: state.currentList.budget !== undefined,
    hasItems: state.itemCount > 0,
  }));
  // Asks for the opposite of the value last drawn. The switch itself is not flipped here: it shows
  // `grouped` from the shopping state, and a write that returns false is told in the snack bar.
  const toggle = async () => {
    if (!(await shopping.setGroupByAisle(!grouped))) showSnackBar(changeNotSaved, { isError: true });
  };
  // With a budget set and no products, none of the three buttons below would appear. Returning
  // null instead of an empty row keeps the bar from taking up a gap between the sections around
  // it. The check stands after the hooks, since React needs them to run in the same order on every
  // render.
  if (hasBudget && !hasItems) return null;
  return (
    <View style={styles.bar}>
      {!hasBudget && (
        <ToolButton icon="wallet-outline" label="Agregar presupuesto" onPress={onBudget}>
          Presupuesto
        </ToolButton>
      )}
      {hasItems && (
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
      )}
      {hasItems && grouped && (
        <ToolButton icon="sort" onPress={onOrderAisles}>
          Orden de pasillos
        </ToolButton>
      )}
    </View>
  );
}

/**
 * `label` replaces the visible text for screen readers, as with "Agregar presupuesto" for the
 * button that reads "Presupuesto". Left out, as for the aisle order, the visible text names the
 * button.
 */
function ToolButton({ icon, label, onPress, children }: { icon: IconName; label?: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable accessibilityRole="button" aria-label={label} onPress={onPress} style={styles.button}>
      <Icon name={icon} size={18} color={AppColors.grey} />
      <Text style={styles.text}>{children}</Text>
    </Pressable>
  );
}

/** The title over the products of one aisle, with how many of them are already in the cart. */
export function AisleHeader({ category, count, inCart }: { category: CategoryId; count: number; inCart: number }) {
  // Reads nothing from the shopping state: the caller counts and passes both numbers. With
  // `inCart` 2 and `count` 5 the line reads "2 de 5 en el carrito".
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
 * `selected` and `selectedText` only override colours, and they work because they come after
 * `button` and `text` in the style arrays. Both rows wrap, so buttons or a long aisle title that
 * do not fit move on to a further line.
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
