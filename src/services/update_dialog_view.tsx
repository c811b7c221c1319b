// The dialog that offers a newer version of the app, drawn over whatever screen is on top.
// A module of its own, run the first time a dialog shows: the app's start does not run
// the Paper dialog and buttons it draws with.

import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors, withAlpha } from '../theme/app_theme';
import { Icon } from '../widgets/icon';
import type { UpdateDialogProps } from './update_service';

const shownNotes = 4;

/**
 * Optional form: closes by its buttons, the back action and a tap outside (onDismiss).
 * Required form: only "Descargar Actualización" leads out.
 */
function UpdateDialog({ updateInfo, onUpdate, onSkip, onLater, onDismiss }: UpdateDialogProps & { onDismiss: () => void }) {
  const required = updateInfo.forceUpdate;
  const notes = updateInfo.releaseNotes.slice(0, shownNotes);
  const title = required ? '¡Actualización Requerida!' : '¡Nueva Versión Disponible!';
  return (
    <Dialog visible dismissable={!required} dismissableBackButton={!required} onDismiss={onDismiss} style={styles.dialog}>
      {/* Screen readers (and tests) find it as a dialog named by its title. */}
      <View style={styles.content} role="dialog" aria-label={title}>
        <View style={styles.iconTile}>
          <Icon name="cellphone-arrow-down" size={36} color={AppColors.gold} />
        </View>
        <Text style={styles.title} accessibilityRole="header">{title}</Text>
        <View style={styles.versionChip}>
          <Text style={styles.versionText}>{`v${updateInfo.currentVersion ?? '?'} → v${updateInfo.latestVersion}`}</Text>
        </View>
        {notes.length > 0 && (
          <View style={styles.notesBox}>
            <Text style={styles.notesCaption}>Novedades:</Text>
            {notes.map((note, index) => (
              <Text key={index} style={styles.note}>
                {note}
              </Text>
            ))}
          </View>
        )}
        {required && (
          <View style={styles.warningBox}>
            <Icon name="alert" size={20} color={AppColors.red} />
            <Text style={styles.warningText}>Esta actualización es obligatoria para continuar usando la app.</Text>
          </View>
        )}
        <Button
          mode="contained"
          icon="download"
          onPress={onUpdate}
          buttonColor={AppColors.gold}
          textColor={AppColors.background}
          style={styles.updateButton}
          labelStyle={styles.updateLabel}
        >
          Descargar Actualización
        </Button>
        {!required && (onSkip || onLater) && (
          <View style={styles.laterRow}>
            {onSkip && (
              <Button mode="text" onPress={onSkip} textColor={AppColors.grey} style={styles.laterButton}>
                Omitir versión
              </Button>
            )}
            {onLater && (
              <Button mode="text" onPress={onLater} textColor={AppColors.grey} style={styles.laterButton}>
                Más tarde
              </Button>
            )}
          </View>
        )}
      </View>
    </Dialog>
  );
}

/** The dialog in the layer above every screen. */
export function UpdateDialogLayer(props: UpdateDialogProps & { onDismiss: () => void }) {
  return (
    <Portal>
      <UpdateDialog {...props} />
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.card, borderRadius: 24 },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8, gap: 16 },
  iconTile: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.gold, 0.15),
  },
  title: { color: AppColors.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  versionChip: { backgroundColor: AppColors.surface, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 6 },
  versionText: { color: AppColors.gold, fontSize: 14, fontWeight: '600' },
  notesBox: { alignSelf: 'stretch', backgroundColor: AppColors.surface, borderRadius: 12, padding: 14, gap: 6 },
  notesCaption: { color: AppColors.grey, fontSize: 13, fontWeight: '600' },
  note: { color: AppColors.text, fontSize: 14 },
  warningBox: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(AppColors.red, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.red, 0.3),
  },
  warningText: { color: AppColors.red, fontSize: 13, flex: 1 },
  updateButton: { alignSelf: 'stretch', borderRadius: 12 },
  updateLabel: { fontWeight: '700', paddingVertical: 4 },
  laterRow: { flexDirection: 'row', alignSelf: 'stretch' },
  laterButton: { flex: 1 },
});
