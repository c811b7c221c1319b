// A red line under the title bar of the shopping screens when stored shopping data could
// not be read at start (that data stays stored as it was; nothing overwrites it), when
// the browser keeps nothing at all, or while the store refuses every write.

import { StyleSheet, Text, View } from 'react-native';

import { changesNotKeptMessage, type ShoppingProvider } from '../providers/shopping_provider';
import { AppColors, withAlpha } from '../theme/app_theme';
import { useNotifierSelector } from '../utils/change_notifier';
import { Icon } from '../widgets/icon';

export function StorageProblemNotice({ shopping }: { shopping: ShoppingProvider }) {
  const problem = useNotifierSelector(shopping, (state) => state.storageProblem);
  const notKept = useNotifierSelector(shopping, (state) => state.changesNotKept);
  const lines = [problem, notKept ? changesNotKeptMessage : undefined].filter((line) => line !== undefined);
  if (lines.length === 0) return null;
  return (
    <View style={styles.notice} accessible accessibilityRole="alert">
      <Icon name="alert-circle" size={18} color={AppColors.red} />
      <Text style={styles.text}>{lines.join('\n')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: withAlpha(AppColors.red, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.red, 0.4),
  },
  text: { flex: 1, fontSize: 13, color: AppColors.red },
});
