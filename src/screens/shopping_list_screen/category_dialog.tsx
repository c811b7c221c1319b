// The aisle a product is found in, chosen from the list of categories; the product's
// name stays in that aisle from then on.

import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { categories } from '../../models/shopping_categories';
import type { ShoppingItem } from '../../models/shopping_model';
import { useShoppingProvider } from '../../providers/slots';
import { AppColors, withAlpha } from '../../theme/app_theme';
import { AppDialog } from '../../widgets/app_dialog';
import { Icon } from '../../widgets/icon';
import { changeNotSaved, useShowSnackBar } from './snack_bar';

/**
 * Draws the categories as a radio group and stores the one pressed. There is no save button: a
 * press on a row is the choice itself, and "Cancelar" or a dismissal leaves the product as it was.
 */
export function CategoryDialog({ item, onClose }: { item: ShoppingItem; onClose: () => void }) {
  const shopping = useShoppingProvider();
  const showSnackBar = useShowSnackBar();
  const current = item.categoryOf;
  // Closes first and writes afterwards, so the dialog does not stay open while the change is being
  // stored. That leaves the snack bar as the place where a failed write is told.
  const choose = async (category: (typeof categories)[number]['id']) => {
    onClose();
    // Pressing the category already marked only closes the dialog; nothing is written.
    if (category === current) return;
    // A successful write gives no message; only a false result does.
    if (!(await shopping.setItemCategory(item.id, category))) showSnackBar(changeNotSaved, { isError: true });
  };
  return (
    <AppDialog title={`Categoría de ${item.name}`} onDismiss={onClose}>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView role="radiogroup" aria-label="Categoría">
          {categories.map(({ id, label }) => {
            // Compares with the same `current` that `choose` checks, so the marked row is exactly
            // the one whose press writes nothing.
            const selected = id === current;
            return (
              <Pressable
                key={id}
                role="radio"
                aria-checked={selected}
                onPress={() => void choose(id)}
                style={({ pressed }) => [styles.row, (pressed || selected) && styles.rowSelected]}
              >
                <Icon
                  name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                  size={22}
                  color={selected ? AppColors.gold : AppColors.darkGrey}
                />
                <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button textColor={AppColors.grey} onPress={onClose}>
          Cancelar
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Rows are at least 48 high and the area at most 380, so no more than seven whole rows fit (7 × 48
 * = 336) and the others are reached by scrolling.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 380, paddingHorizontal: 0, borderColor: AppColors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48, paddingHorizontal: 24 },
  rowSelected: { backgroundColor: withAlpha(AppColors.gold, 0.1) },
  label: { fontSize: 15, color: AppColors.text },
  labelSelected: { color: AppColors.gold, fontWeight: '600' },
});
