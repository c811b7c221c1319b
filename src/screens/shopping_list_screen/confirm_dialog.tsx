/*
 * Draws a modal question with a cancel and a red confirm button inside a Portal, which places it
 * above the screen. It keeps no state: the dialog is visible for as long as it is mounted, so both
 * callbacks rely on the parent to take it away.
 */
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';

/**
 * Asks before a destructive action; mounted only while it asks. "Cancelar", a tap
 * outside or the back action close it.
 */
export function ConfirmDialog({
  title,
  text,
  actionLabel,
  onConfirm,
  onCancel,
}: {
  title: string;
  text: string;
  actionLabel: string;
  /**
   * Confirming does not call onCancel as well, so the caller has to close the dialog from here.
   */
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={AppColors.grey} onPress={onCancel}>
            Cancelar
          </Button>
          <Button mode="contained" buttonColor={AppColors.red} textColor={AppColors.white} onPress={onConfirm}>
            {actionLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Kept apart from `styles` and exported; `styles` below spreads it, so a change here also reaches
 * ConfirmDialog.
 */
export const dialogStyles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.card, borderRadius: 20 },
  title: { color: AppColors.text, fontSize: 20, fontWeight: '600' },
});

const styles = StyleSheet.create({
  ...dialogStyles,
  text: { color: AppColors.grey, fontSize: 14, lineHeight: 20 },
});
