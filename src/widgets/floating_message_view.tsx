// A floating message as drawn: a Paper snackbar in the layer above every screen. A module
// of its own, run the first time a message shows, not at the app's start.

import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

export type FloatingMessage = {
  text: string;
  kind?: 'success' | 'error';
  /** An icon shown before the text, in the text's dark colour. */
  icon?: IconName;
  durationMs?: number;
};

export function MessageSnackbar({
  message,
  clearance,
  onDismiss,
}: {
  message: FloatingMessage;
  /** How high above the bottom edge it floats; 16 when undefined. */
  clearance: number | undefined;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Snackbar
        visible
        onDismiss={onDismiss}
        duration={message.durationMs ?? 2000}
        style={[
          styles.snackbar,
          { backgroundColor: message.kind === 'error' ? AppColors.red : AppColors.green },
          clearance !== undefined && { marginBottom: clearance },
        ]}
      >
        <View
          style={styles.row}
          accessible
          role={message.kind === 'error' ? 'alert' : 'status'}
          aria-live={message.kind === 'error' ? 'assertive' : 'polite'}
        >
          {message.icon && <Icon name={message.icon} size={20} color={AppColors.background} />}
          <Text style={styles.text}>{message.text}</Text>
        </View>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  snackbar: { borderRadius: 12, marginHorizontal: 16, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Dark on green and on red: white on either is too faint to read.
  text: { color: AppColors.background, fontSize: 14, fontWeight: '500', flexShrink: 1 },
});
