/*
 * Shows which saved list is being edited, up to two lines on what it costs, and a button that
 * leaves it for a new one. The cost lines are worked out again at each render from the provider's
 * saved lists and current rate, so no state is kept here that could fall behind.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { costThenText, costTodayText } from '../../models/price_history';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useShoppingProvider } from '../../providers/slots';
import { AppColors, withAlpha } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';

/** What the saved list cost when it was saved and what it would cost at today's official rate. */
function savedCostTexts(shopping: ShoppingProvider): string[] {
  const id = shopping.currentList.savedListId;
  // The costs are computed from the entry in `savedLists`; the edited list gives only its id and
  // the official rate.
  const saved = shopping.savedLists.find((list) => list.id === id);
  // Without a matching saved list there are no cost lines, and the banner shows its first row
  // alone.
  if (saved === undefined) return [];
  // Either text can be undefined and is then dropped, so no blank line is drawn. The texts also
  // serve as React keys in the banner.
  return [costThenText(saved), costTodayText(saved, shopping.currentList.usdToBsRate)].filter((text) => text !== undefined);
}

/** Shown while the edited list is linked to a saved list; "Nueva" starts an empty free list at once. */
export function SavedListBanner() {
  const shopping = useShoppingProvider();
  return (
    <View style={styles.banner}>
      <View style={styles.row}>
        <Icon name="bookmark" size={20} color={AppColors.gold} />
        <Text style={styles.name}>{`Editando: ${shopping.currentList.savedListName ?? ''}`}</Text>
        <Pressable accessibilityRole="button" style={styles.chip} onPress={() => shopping.startNewList()}>
          <Text style={styles.chipText}>Nueva</Text>
        </Pressable>
      </View>
      {savedCostTexts(shopping).map((text) => (
        <Text key={text} style={styles.cost}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.gold, 0.4),
    backgroundColor: withAlpha(AppColors.gold, 0.1),
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1, minWidth: 0, fontSize: 14, fontWeight: '500', color: AppColors.gold },
  chip: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, backgroundColor: withAlpha(AppColors.grey, 0.15) },
  chipText: { fontSize: 12, color: AppColors.grey },
  cost: { fontSize: 13, color: AppColors.text },
});
