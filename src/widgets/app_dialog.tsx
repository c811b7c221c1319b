// The app's dialogs share one frame and one row of actions; a confirmation is
// the two with a line of text between them.

import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

/**
 * A dialog drawn over the whole screen, mounted only while it is open. A tap outside
 * or the back action calls `onDismiss`. Screen readers (and tests) find it as a
 * dialog named by its title. In the browser the keyboard's focus goes back to the
 * control that opened it when it closes.
 */
export function AppDialog({ title, onDismiss, children }: { title: string; onDismiss: () => void; children: ReactNode }) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const opener = document.activeElement;
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <View role="dialog" aria-label={title}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * "Cancelar" in grey, then the dialog's one action as a button filled with `actionColor`,
 * its label dark: white on the app's green or red is too faint to read.
 */
export function DialogActions({
  actionLabel,
  actionColor,
  onCancel,
  onAction,
}: {
  actionLabel: string;
  actionColor: string;
  onCancel: () => void;
  onAction: () => void;
}) {
  return (
    <Dialog.Actions>
      <Button textColor={AppColors.grey} onPress={onCancel}>
        Cancelar
      </Button>
      <Button mode="contained" buttonColor={actionColor} textColor={AppColors.background} onPress={onAction}>
        {actionLabel}
      </Button>
    </Dialog.Actions>
  );
}

/** Asks before an action: red by default, as for a deletion. "Cancelar", a tap outside or the back action cancel. */
export function ConfirmDialog({
  title,
  text,
  actionLabel,
  actionColor = AppColors.red,
  onConfirm,
  onCancel,
}: {
  title: string;
  text: string;
  actionLabel: string;
  actionColor?: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <AppDialog title={title} onDismiss={onCancel}>
      <Dialog.Content>
        <Text style={styles.text}>{text}</Text>
      </Dialog.Content>
      <DialogActions actionLabel={actionLabel} actionColor={actionColor} onCancel={onCancel} onAction={onConfirm} />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.card, borderRadius: 20 },
  title: { color: AppColors.text, fontSize: 20, fontWeight: '600' },
  text: { color: AppColors.grey, fontSize: 14, lineHeight: 20 },
});
