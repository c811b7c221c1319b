import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useShoppingProvider } from '../../providers/slots';
import { AppColors, withAlpha } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';

/** Shown while the edited list is linked to a saved list; "Nueva" starts an empty free list at once. */
export function SavedListBanner() {
  const shopping = useShoppingProvider();
  return (
    <View style={styles.banner}>
      <Icon name="bookmark" size={20} color={AppColors.gold} />
      <Text style={styles.name}>{`Editando: ${shopping.currentList.savedListName ?? ''}`}</Text>
      <Pressable accessibilityRole="button" style={styles.chip} onPress={() => shopping.startNewList()}>
        <Text style={styles.chipText}>Nueva</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.gold, 0.4),
    backgroundColor: withAlpha(AppColors.gold, 0.1),
  },
  name: { flex: 1, minWidth: 0, fontSize: 14, fontWeight: '500', color: AppColors.gold },
  chip: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, backgroundColor: withAlpha(AppColors.grey, 0.15) },
  chipText: { fontSize: 12, color: AppColors.grey },
});
