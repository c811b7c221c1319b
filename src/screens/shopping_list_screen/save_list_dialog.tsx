/*
 * Asks for a name, optional notes and a completed mark, then has the shopping provider store the
 * edited list. The name and the title's wording are taken from the current list once, when the
 * dialog mounts, so later changes of the provider do not overwrite what the user has typed.
 * Pressing the action trims the texts and waits for the provider's answer: success closes the
 * dialog and shows a passing message, failure keeps it open with an error line.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useShoppingProvider } from '../../providers/slots';
import { AppColors, withAlpha } from '../../theme/app_theme';
import { DateTime } from '../../utils/date_time';
import { AppDialog, DialogActions } from '../../widgets/app_dialog';
import { InputField } from './input_field';
import { useShowSnackBar } from './snack_bar';
import { Icon } from '../../widgets/icon';

/** "Compra 5/3" on 5 March. */
export function defaultListName(today: DateTime): string {
  // Neither number is padded and the year is left out: 15 December gives "Compra 15/12", and so
  // does the same day of another year.
  return `Compra ${today.day}/${today.month}`;
}

/** Saves the edited list, as a new saved list or over the one it is linked to. Mounted only while open. */
export function SaveListDialog({ onClose }: { onClose: () => void }) {
  const shopping = useShoppingProvider();
  const showSnackBar = useShowSnackBar();
  // Fixed at opening: a save that failed has linked the list in memory already.
  const [isUpdate] = useState(() => shopping.currentList.savedListId !== undefined);
  // A linked list offers its own name again; today's default is used only when there is none.
  const [name, setName] = useState(() => shopping.currentList.savedListName ?? defaultListName(DateTime.now()));
  const [notes, setNotes] = useState('');
  const [markCompleted, setMarkCompleted] = useState(false);
  const [failed, setFailed] = useState(false);
  // The save is answered only while the dialog is still open.
  const isOpen = useRef(true);
  // The empty dependency list keeps a redraw from running the cleanup, which would mark a dialog
  // that is still open as closed.
  useEffect(
    () => () => {
      isOpen.current = false;
    },
    [],
  );

  const save = async () => {
    const listName = name.trim();
    // A name of spaces alone trims to nothing and ends here: nothing is saved and the dialog stays
    // as it is.
    if (listName === '') return;
    // Takes away the error of an earlier try while this one is pending.
    setFailed(false);
    // Blank notes go in as undefined, not as an empty text.
    const saved = await shopping.saveCurrentList(listName, notes.trim() || undefined, markCompleted);
    // Closing the dialog does not stop a save under way, only its answer is dropped; so this check
    // comes before any state change, `onClose` or message.
    if (!isOpen.current) return;
    // Not stored: the dialog stays open; the list stays in memory and goes with the next write that succeeds.
    if (!saved) return setFailed(true);
    onClose();
    showSnackBar(markCompleted ? '¡Lista guardada y completada!' : 'Lista guardada correctamente');
  };

  const completedColor = markCompleted ? AppColors.green : AppColors.text;
  return (
    <AppDialog title={isUpdate ? 'Actualizar Lista' : 'Guardar Lista'} onDismiss={onClose}>
      <Dialog.Content style={styles.content}>
        <InputField value={name} onChangeText={setName} hint="Nombre de la lista" icon="bookmark-outline" autoFocus />
        <InputField
          value={notes}
          onChangeText={setNotes}
          hint="Notas (opcional)"
          icon="note-text-outline"
          multiline
          numberOfLines={2}
        />
        <Pressable
          accessibilityRole="switch"
          aria-checked={markCompleted}
          onPress={() => setMarkCompleted((value) => !value)}
          style={[styles.completed, markCompleted && styles.completedOn]}
        >
          <Icon
            name={markCompleted ? 'check-circle' : 'circle-outline'}
            size={22}
            color={markCompleted ? AppColors.green : AppColors.grey}
          />
          <View>
            <Text style={[styles.completedTitle, { color: completedColor }]}>Marcar como completada</Text>
            <Text style={styles.completedCaption}>Guarda la fecha para estadísticas</Text>
          </View>
        </Pressable>
        {failed && (
          <Text style={styles.failed} accessibilityRole="alert">
            No se pudo guardar la lista
          </Text>
        )}
      </Dialog.Content>
      <DialogActions actionLabel="Guardar" actionColor={AppColors.green} onCancel={onClose} onAction={save} />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  completed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  completedOn: { backgroundColor: withAlpha(AppColors.green, 0.1), borderColor: withAlpha(AppColors.green, 0.4) },
  completedTitle: { fontSize: 14, fontWeight: '500' },
  failed: { fontSize: 14, fontWeight: '500', color: AppColors.red },
  completedCaption: { fontSize: 12, color: AppColors.darkGrey, marginTop: 2 },
});
