// What the user sees instead of a screen that failed to draw (see ./error_boundary). A module
// of its own, run only after a failure.

import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { Icon } from './icon';

export function FailedScreen({ onGoHome }: { onGoHome: () => void }) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Icon name="alert-circle" size={48} color={AppColors.red} />
      <Text style={styles.title}>Algo salió mal</Text>
      <Text style={styles.text}>Tus datos guardados siguen a salvo.</Text>
      <Button
        mode="contained"
        buttonColor={AppColors.gold}
        textColor={AppColors.background}
        style={styles.button}
        onPress={onGoHome}
      >
        Volver al inicio
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 32,
    backgroundColor: AppColors.background,
  },
  title: { fontSize: 20, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
  text: { fontSize: 14, color: AppColors.grey, textAlign: 'center' },
  button: { marginTop: 12, borderRadius: 12 },
});
