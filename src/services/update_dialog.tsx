// The dialog that offers a newer version of the app, and the host at the root of the
// app that shows it over whatever screen is on top.

import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors, withAlpha } from '../theme/app_theme';
import type { UpdateInfo } from './update_service';
import { Icon } from '../widgets/icon';

const shownNotes = 4;

export type UpdateDialogProps = {
  updateInfo: UpdateInfo;
  onUpdate: () => void;
  /** Absent for a required update. */
  onSkip?: () => void;
  /** Absent for a required update. */
  onLater?: () => void;
};

/**
 * Optional form: closes by its buttons, the back action and a tap outside (onDismiss).
 * Required form: only "Descargar Actualización" leads out.
 */
export function UpdateDialog({ updateInfo, onUpdate, onSkip, onLater, onDismiss }: UpdateDialogProps & { onDismiss: () => void }) {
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

type ShowUpdateDialog = (dialog: UpdateDialogProps) => () => void;

const ShowUpdateDialogContext = createContext<ShowUpdateDialog | null>(null);

/** Mounted once at the root: shows at most one update dialog, above every screen. */
export function UpdateDialogHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ dialog: UpdateDialogProps; close: () => void } | null>(null);
  const lastKey = useRef(0);
  const show = useCallback<ShowUpdateDialog>((dialog) => {
    const key = ++lastKey.current;
    // Closing twice, or after a newer dialog took its place, does nothing.
    const close = () => setShown((current) => (lastKey.current === key ? null : current));
    setShown({ dialog, close });
    return close;
  }, []);
  return (
    <ShowUpdateDialogContext.Provider value={show}>
      {children}
      {/* Mounted only while open: an empty layer would lie over the whole screen. */}
      {shown && (
        <Portal>
          <UpdateDialog {...shown.dialog} onDismiss={shown.close} />
        </Portal>
      )}
    </ShowUpdateDialogContext.Provider>
  );
}

/** The function that shows an update dialog over the current screen and returns its close function. */
export function useShowUpdateDialog(): ShowUpdateDialog {
  const show = useContext(ShowUpdateDialogContext);
  if (show === null) throw new Error('useShowUpdateDialog must be used inside UpdateDialogHost');
  return show;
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
