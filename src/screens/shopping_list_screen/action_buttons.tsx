import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors } from '../../theme/app_theme';
import { useNotifierSelector } from '../../utils/change_notifier';

export function ActionButtons({ onHistory, onSave }: { onHistory: () => void; onSave: () => void }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const isLinked = useNotifierSelector(shopping, (state) => state.currentList.savedListId !== undefined);
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        icon="history"
        textColor={AppColors.grey}
        style={[styles.button, styles.history]}
        onPress={onHistory}
      >
        Historial
      </Button>
      <Button
        mode="contained"
        icon="content-save-outline"
        buttonColor={AppColors.green}
        textColor={AppColors.white}
        style={[styles.button, styles.save]}
        onPress={onSave}
      >
        {isLinked ? 'Actualizar Lista' : 'Guardar Lista'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginTop: 6 },
  button: { borderRadius: 12 },
  // "Historial" keeps the width its label needs; the save button takes the rest.
  history: { borderColor: AppColors.border },
  save: { flex: 1 },
});
