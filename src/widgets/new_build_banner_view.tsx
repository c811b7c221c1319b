// The "Nueva versión disponible" banner as drawn: a Paper snackbar in the layer above every
// screen. A module of its own, run only when a new build waits.

import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

export function NewBuildSnackbar({ onReload, onClose }: { onReload: () => void; onClose: () => void }) {
  return (
    <Portal>
      <Snackbar
        visible
        onDismiss={() => {}}
        duration={Number.POSITIVE_INFINITY}
        action={{ label: 'Recargar', onPress: onReload }}
        // Closed, the new build still takes over on the next visit.
        onIconPress={onClose}
        iconAccessibilityLabel="Cerrar"
        style={styles.snackbar}
        theme={bannerTheme}
      >
        Nueva versión disponible
      </Snackbar>
    </Portal>
  );
}

// Light text, a gold action and close icon on the app's card colour.
const bannerTheme = { colors: { inverseOnSurface: AppColors.text, inversePrimary: AppColors.gold } };

const styles = StyleSheet.create({
  snackbar: { backgroundColor: AppColors.card, borderRadius: 12, marginHorizontal: 16, marginBottom: 16 },
});
