// "Mis datos": what the device holds, a copy of it to keep or move ("Exportar copia",
// "Importar copia"), the purchases as a spreadsheet, and the copies kept before a replace.
// Each action shows its progress and leaves the screen answering while it works.

import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import type { ImportMode } from '../models/data_merge';
import type { ScreenProps } from '../navigation';
import { exportCopy, exportPurchasesCsv, importCopy, type ImportOutcome } from '../providers/data_transfer';
import type { RatesProvider } from '../providers/rates_provider';
import type { ShoppingProvider } from '../providers/shopping_provider';
import { useSlot } from '../providers/slots';
import { CopyError, copyFileName, copyMessages, copySummary, maxCopyBytes, readCopy, type CheckedCopy } from '../services/data_copy';
import { chooseTextFile, keptCopies, offerFile, readKeptCopy, removeKeptCopy, type KeptCopy } from '../services/data_files';
import { debugLog, errorText } from '../utils/debug_log';
import { afterNextFrame } from '../utils/next_task';
import { AppColors, AppTextStyles, cardStyle, withAlpha } from '../theme/app_theme';
import { ChangeNotifier, useNotifier } from '../utils/change_notifier';
import { countText } from '../utils/count_text';
import { AppDialog, ConfirmDialog } from '../widgets/app_dialog';
import { Icon, type IconName } from '../widgets/icon';
import { ScreenTopBar } from '../widgets/screen_top_bar';

/** The share done of the running action (undefined while unknown): only its bar is drawn again as it moves. */
class WorkProgress extends ChangeNotifier {
  /**
   * A share from 0 to 1. It stays undefined for actions that never report, and `WorkBar` then
   * shows a spinner instead of a percentage.
   */
  done: number | undefined;

  /**
   * Capped at 1, so an estimate that overshoots, say 1.04, still draws a full bar and not one
   * wider than its track.
   */
  set(done: number): void {
    this.done = Math.min(done, 1);
    this.notifyListeners();
  }
}

/** What the screen is doing. */
type Work = { label: string; progress: WorkProgress };
/** The last outcome, kept on screen: a refusal must stay readable. */
type Outcome = { text: string; kind: 'success' | 'error' };

/**
 * The running action and the last outcome, drawn by `WorkStatusView` alone: starting or ending an
 * action draws its bar or its outcome at once, and the rest of the screen (the buttons
 * disabled meanwhile) follows as a transition, never before them.
 */
class WorkStatus extends ChangeNotifier {
  /**
   * Undefined while nothing runs; this is what makes the bar disappear.
   */
  work: Work | undefined;
  /**
   * Cleared when the next action starts or a file is about to be chosen, so an old result can't be
   * taken for the new one.
   */
  outcome: Outcome | undefined;

  /**
   * Replaces both values with a single notification, so the bar and its outcome swap in one
   * drawing. A caller that wants to keep the current work has to pass `status.work` back in.
   */
  show(work: Work | undefined, outcome: Outcome | undefined): void {
    this.work = work;
    this.outcome = outcome;
    this.notifyListeners();
  }
}

/**
 * Starts with a space because it is appended to a finished sentence. Use it just where the data is
 * known to be untouched.
 */
const nothingChanged = ' No se cambió nada.';
/**
 * At 250 ms between drawings, the bar moves at most four times a second.
 */
const progressIntervalMs = 250;

/**
 * Every button ends in `run`, which allows one action at a time and turns its result or failure
 * into an outcome. Importing takes two passes through it: the first reads and checks the file and
 * opens the dialog, the second stores the copy in the mode chosen there.
 */
export function MyDataScreen({ navigation }: ScreenProps<'MyData'>) {
  const shopping = useSlot<ShoppingProvider>('shopping');
  const rates = useSlot<RatesProvider>('rates');
  // Created once and kept for the life of the screen. The screen itself doesn't subscribe to it,
  // so a change of status draws `WorkStatusView` and not the whole page.
  const [status] = useState(() => new WorkStatus());
  // Just for disabling the buttons. It arrives late, as a transition, so it can't serve as the
  // guard against a second action; the `running` ref does that.
  const [busy, setBusy] = useState(false);
  // A copy that has been read and is waiting for an answer. The import dialog is open exactly
  // while this is set.
  const [checked, setChecked] = useState<CheckedCopy>();
  const [copies, setCopies] = useState<KeptCopy[]>([]);
  // The kept copy whose removal is being confirmed; setting it opens the confirmation, and nothing
  // is deleted until that is accepted.
  const [removing, setRemoving] = useState<KeptCopy>();

  // On failure the list stays as it was and the error goes to the log, since the rest of the
  // screen works without it. The empty dependency list keeps the function the same, so the effect
  // below runs on mount and not after each drawing.
  const refreshCopies = useCallback(() => {
    keptCopies().then(setCopies, (error) => debugLog(`Error reading the kept copies: ${errorText(error)}`));
  }, []);
  useEffect(refreshCopies, [refreshCopies]);

  // A ref because it changes at once: two taps before the next drawing would both still see the
  // old value of a state.
  const running = useRef(false);
  /** Runs one action at a time; what it reports stays on screen below the buttons. */
  const run = async (label: string, action: (progress: (done: number) => void) => Promise<Outcome | undefined>) => {
    // A second action is dropped, not queued.
    if (running.current) return;
    running.current = true;
    // A fresh object for each action, so a new bar begins with an unknown share and not with the
    // last one's percentage.
    const work = new WorkProgress();
    // Only the bar is drawn before the action starts (a read of the store is asked for at
    // once); the whole screen is drawn again as a transition, in slices.
    status.show({ label, progress: work }, undefined);
    startTransition(() => setBusy(true));
    // Drawn at most a few times a second: each drawing costs the work time.
    let drawnAt = 0;
    // `drawnAt` starts at 0, so the first report passes. With reports at 0, 100, 240 and 260 ms,
    // those at 0 and 260 are drawn. The last report may be skipped without harm, because the bar
    // is removed when the action ends.
    const progress = (done: number) => {
      const now = Date.now();
      if (now - drawnAt < progressIntervalMs) return;
      drawnAt = now;
      work.set(done);
    };
    // Stays undefined when the action has nothing to say, as after a copy was read well: the
    // dialog that opens is the answer.
    let result: Outcome | undefined;
    try {
      result = await action(progress);
    } catch (error) {
      debugLog(`Error with the user's data: ${errorText(error)}`);
      // A `CopyError` carries a text meant for the user and gets the "nothing changed" ending. Any
      // other error gets a general text without that promise, because it may have come at any
      // point of the action.
      result = { text: error instanceof CopyError ? error.message + nothingChanged : 'No se pudo completar la operación.', kind: 'error' };
    }
    // Reached after success and failure alike, since the catch above swallows the error. Left out
    // on one path, this reset would block every later action until the screen is opened again.
    running.current = false;
    // Removes the bar and shows the result together; an undefined result leaves the area empty.
    status.show(undefined, result);
    startTransition(() => setBusy(false));
  };

  const exportAll = () =>
    run('Preparando la copia…', async (progress) => {
      // Besides writing the file, the call reports what is missing from it: the damaged records
      // left out, and whether the latest changes could be stored first.
      const copy = await exportCopy(shopping, rates, progress);
      // Each note brings its own leading space and full stop, so none, one or both can follow the
      // main sentence without further joining.
      const notes = [
        copy.skipped > 0 ? ` ${countText(copy.skipped, 'registro dañado no se incluyó', 'registros dañados no se incluyeron')}.` : '',
        copy.allWritten ? '' : ' Los últimos cambios no se pudieron guardar y no están en la copia.',
      ].join('');
      // Still a success when notes are added: a file was made, and the notes tell what it lacks.
      return { text: `Copia exportada: ${countText(copy.listCount, 'lista', 'listas')}.${notes}`, kind: 'success' };
    });

  // The file is chosen at once, while the press still counts as the user's (a browser asks that of a file field).
  const chooseCopy = async () => {
    // Clears the last outcome but hands back the current work, so a bar on screen is not wiped by
    // opening the file chooser.
    status.show(status.work, undefined);
    let file: Awaited<ReturnType<typeof chooseTextFile>>;
    try {
      // The size limit goes along with the request, so a file that is too large comes back as the
      // word 'tooLarge' instead of a text.
      file = await chooseTextFile(maxCopyBytes);
    } catch (error) {
      debugLog(`Error choosing a file: ${errorText(error)}`);
      // Shown directly, because choosing happens outside `run` and its catch doesn't cover it.
      status.show(status.work, { text: copyMessages.unreadable + nothingChanged, kind: 'error' });
      return;
    }
    // Backing out of the chooser is no error; the screen simply stays as it is.
    if (file === 'canceled') return;
    const text = file === 'tooLarge' ? undefined : file.text;
    await run('Leyendo la copia…', async (progress) => {
      // Thrown inside the action so that the refusal takes the same path as a damaged copy and
      // gets the same ending in `run`.
      if (text === undefined) throw new CopyError(copyMessages.tooLarge);
      // Reads and checks the text without storing it. The user's data is first touched by
      // `importCopy`, after the dialog.
      const copy = await readCopy(text, progress);
      startTransition(() => setChecked(copy));
      return undefined;
    });
  };

  const importChecked = (mode: ImportMode) => {
    // Taken before the state is cleared on the next line. The `!` holds because the dialog that
    // calls this is drawn only while `checked` is set.
    const copy = checked!;
    setChecked(undefined);
    void run(mode === 'merge' ? 'Agregando la copia…' : 'Reemplazando tus datos…', async () => {
      // The tap only closes the dialog: the records are merged in a task of their own, once it is drawn.
      await afterNextFrame();
      const result = await importCopy(shopping, rates, copy, mode);
      // Replacing keeps a copy of the earlier data first, so the list further down has to be read
      // again. Merging makes no such copy.
      if (mode === 'replace') refreshCopies();
      return importOutcome(result, mode);
    });
  };

  const exportPurchases = () =>
    run('Preparando las compras…', async (progress) => {
      // Gives back the number of lists written, which the outcome reports.
      const lists = await exportPurchasesCsv(shopping, progress);
      return { text: `Compras exportadas: ${countText(lists, 'lista', 'listas')}.`, kind: 'success' };
    });

  const exportKept = (copy: KeptCopy) =>
    run('Preparando la copia…', async () => {
      // The kept copy is read in full before `offerFile` is called, so a failed read offers no
      // file. No progress is passed on, so the bar shows a spinner.
      await offerFile(copyFileName(copy.keptAt, 'copia-anterior'), await readKeptCopy(copy.id), 'application/json');
      return { text: 'Copia anterior exportada.', kind: 'success' };
    });

  const removeKept = (copy: KeptCopy) => {
    // Closes the confirmation before the work starts, so that the progress and outcome below are
    // not covered by it.
    setRemoving(undefined);
    void run('Eliminando la copia…', async () => {
      await removeKeptCopy(copy.id);
      // Must follow the awaited removal: read any earlier, the list could still contain the copy.
      // If the removal fails, this line is not reached and the row stays.
      refreshCopies();
      return { text: 'Copia anterior eliminada.', kind: 'success' };
    });
  };

  // Going back falls to 'Home' when the navigator has no earlier screen. The counts wait for
  // `shopping.isLoaded`, because before that an empty list would look like lost data. The status
  // sits above the kept copies, next to the buttons that fill it.
  return (
    <View style={styles.screen}>
      <ScreenTopBar
        title="Mis datos"
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home'))}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[cardStyle, styles.card]}>
          <Text style={styles.caption}>En este dispositivo</Text>
          <Text style={styles.stored} testID="stored-data">
            {shopping.isLoaded
              ? [
                  countText(shopping.savedLists.length, 'lista guardada', 'listas guardadas'),
                  countText(shopping.productHistory.length, 'producto', 'productos'),
                  `tasas de ${countText(rates.history.entries.length, 'fecha', 'fechas')}`,
                ].join(', ')
              : 'Contando tus datos…'}
          </Text>
        </View>

        <Section icon="database-export-outline" title="Copia de tus datos">
          <Text style={styles.text}>
            Un archivo con tus listas guardadas, la lista en curso, tus productos y las tasas guardadas: para guardarlo aparte
            o pasarlo a otro teléfono o al navegador.
          </Text>
          <Button mode="contained" icon="database-export-outline" buttonColor={AppColors.gold} textColor={AppColors.background} style={styles.button} onPress={() => void exportAll()} disabled={busy}>
            Exportar copia
          </Button>
          <Button mode="outlined" icon="database-import-outline" textColor={AppColors.gold} style={styles.button} onPress={() => void chooseCopy()} disabled={busy}>
            Importar copia
          </Button>
        </Section>

        <Section icon="file-delimited-outline" title="Compras">
          <Text style={styles.text}>Una fila por producto de cada lista guardada, para abrir en una hoja de cálculo.</Text>
          <Button mode="outlined" icon="file-delimited-outline" textColor={AppColors.gold} style={styles.button} onPress={() => void exportPurchases()} disabled={busy}>
            Exportar compras (CSV)
          </Button>
        </Section>

        <WorkStatusView status={status} />

        {copies.length > 0 && (
          <Section icon="backup-restore" title="Copias de antes de reemplazar">
            <Text style={styles.text}>Lo que tenías antes de reemplazar tus datos, por si lo necesitas.</Text>
            {copies.map((copy) => (
              <View key={copy.id} style={styles.keptRow}>
                <Text style={styles.keptDate}>{`${copy.keptAt.dayMonthYearText} ${String(copy.keptAt.hour).padStart(2, '0')}:${String(copy.keptAt.minute).padStart(2, '0')}`}</Text>
                <Button compact textColor={AppColors.gold} onPress={() => void exportKept(copy)} disabled={busy} accessibilityLabel={`Exportar la copia del ${copy.keptAt.dayMonthYearText}`}>
                  Exportar
                </Button>
                <Button compact textColor={AppColors.red} onPress={() => setRemoving(copy)} disabled={busy} accessibilityLabel={`Eliminar la copia del ${copy.keptAt.dayMonthYearText}`}>
                  Eliminar
                </Button>
              </View>
            ))}
          </Section>
        )}

        <Text style={styles.note}>
          {Platform.OS === 'android'
            ? 'La copia de seguridad de Android guarda tus listas y tasas con tu cuenta de Google y las devuelve al instalar la app en un teléfono nuevo. El archivo sirve para todo lo demás: el navegador, otra cuenta u otra marca de teléfono.'
            : 'Tus datos están solo en este navegador. Exporta una copia para no perderlos si borras sus datos o cambias de equipo.'}
        </Text>
      </ScrollView>

      {checked && <ImportDialog copy={checked} onCancel={() => setChecked(undefined)} onImport={importChecked} />}
      {removing && (
        <ConfirmDialog
          title="¿Eliminar la copia?"
          text={`Se eliminará la copia del ${removing.keptAt.dayMonthYearText} permanentemente.`}
          actionLabel="Eliminar"
          onCancel={() => setRemoving(undefined)}
          onConfirm={() => removeKept(removing)}
        />
      )}
    </View>
  );
}

/**
 * Checks the refusals first and builds the success text last. Both refusals end with
 * `nothingChanged`, while the success path never does.
 */
function importOutcome(result: ImportOutcome, mode: ImportMode): Outcome {
  if (result.kind === 'notKept') return { text: 'No se pudo guardar una copia de tus datos actuales.' + nothingChanged, kind: 'error' };
  // Covers every other refusal, and also narrows the type so that `counts` and `ratesStored` can
  // be read below.
  if (result.kind !== 'imported') return { text: 'No se pudo importar la copia.' + nothingChanged, kind: 'error' };
  const { added, alreadyThere } = result.counts;
  // Replacing mentions only what was added. Merging also tells how many lists were already there,
  // and leaves that part out at 0, so the sentence then ends right after the added ones.
  let text =
    mode === 'replace'
      ? `Datos reemplazados por la copia: ${countText(added, 'lista', 'listas')}. Lo que tenías quedó en una copia aquí abajo.`
      : `Copia importada: ${countText(added, 'lista agregada', 'listas agregadas')}` +
        (alreadyThere > 0 ? `, ${countText(alreadyThere, 'ya estaba', 'ya estaban')}.` : '.');
  if (!result.ratesStored) text += ' Las tasas de la copia no se pudieron guardar.';
  // The lists are in even when the rates could not be stored. The outcome is then marked as an
  // error so that the added sentence is noticed, though the text still says what was imported.
  return { text, kind: result.ratesStored ? 'success' : 'error' };
}

/**
 * Asks how to bring the copy in; nothing has been stored yet, so dismissing and "Cancelar" share
 * one handler. The summary lines double as React keys and so must differ from one another.
 */
function ImportDialog({ copy, onCancel, onImport }: { copy: CheckedCopy; onCancel: () => void; onImport: (mode: ImportMode) => void }) {
  return (
    <AppDialog title="Importar copia" onDismiss={onCancel}>
      <Dialog.Content style={styles.dialogContent}>
        {copySummary(copy).map((line) => (
          <Text key={line} style={styles.summary}>
            {line}
          </Text>
        ))}
        <Text style={styles.text}>
          «Agregar» suma sus listas y productos a los tuyos. «Reemplazar» deja solo lo de la copia y guarda antes una copia de lo que tienes ahora.
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <Button mode="contained" buttonColor={AppColors.gold} textColor={AppColors.background} onPress={() => onImport('merge')}>
          Agregar a mis datos
        </Button>
        <Button mode="outlined" textColor={AppColors.red} onPress={() => onImport('replace')}>
          Reemplazar mis datos
        </Button>
        <Button textColor={AppColors.grey} onPress={onCancel}>
          Cancelar
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

function WorkStatusView({ status }: { status: WorkStatus }) {
  // Subscribes to the status object, which is why the bar and the outcome appear without the
  // screen being drawn. Both may show together, when choosing a file fails while an action is
  // running.
  const { work, outcome } = useNotifier(status);
  return (
    <>
      {work && <WorkBar work={work} />}
      {outcome && (
        <View style={[styles.outcome, outcome.kind === 'error' && styles.outcomeError]} role={outcome.kind === 'error' ? 'alert' : 'status'}>
          <Icon name={outcome.kind === 'error' ? 'alert-circle' : 'check-circle'} size={20} color={outcome.kind === 'error' ? AppColors.red : AppColors.green} />
          <Text style={styles.outcomeText}>{outcome.text}</Text>
        </View>
      )}
    </>
  );
}

function WorkBar({ work }: { work: Work }) {
  // Listens to the progress object alone, so a report redraws this bar and leaves the outcome area
  // untouched.
  const { done } = useNotifier(work.progress);
  // A share of 0.426 becomes 43. The test is for undefined, not for a falsy value, so a reported 0
  // draws an empty bar with "0 %" and not the spinner.
  const percent = done === undefined ? undefined : Math.round(done * 100);
  // While the share is unknown `aria-valuenow` is undefined too, which tells a screen reader that
  // the progress has no known value.
  return (
    <View style={styles.work} role="progressbar" aria-label={work.label} aria-valuenow={percent}>
      <Text style={styles.text}>{percent === undefined ? work.label : `${work.label} ${percent} %`}</Text>
      {/* A plain bar: an animated one would take the time of the work it shows. */}
      {percent === undefined ? (
        <ActivityIndicator color={AppColors.gold} />
      ) : (
        <View style={styles.bar}>
          <View style={[styles.barDone, { width: `${percent}%` }]} />
        </View>
      )}
    </View>
  );
}

/**
 * The title has the heading role, so screen reader users can move from one section to the next.
 */
function Section({ icon, title, children }: { icon: IconName; title: string; children: ReactNode }) {
  return (
    <View style={[cardStyle, styles.card]}>
      <View style={styles.sectionTitleRow}>
        <Icon name={icon} size={22} color={AppColors.gold} />
        <Text style={AppTextStyles.titleMedium} role="heading">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * `outcomeError` is laid over `outcome` and changes the background alone. `barDone` has no width
 * here, because `WorkBar` sets it from the percentage. The dialog's actions are stacked, as their
 * three long labels would not fit side by side on a phone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { padding: 16, gap: 10 },
  caption: { fontSize: 12, color: AppColors.grey },
  stored: { fontSize: 16, color: AppColors.text, fontWeight: '600' },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { fontSize: 14, lineHeight: 20, color: AppColors.grey },
  button: { borderRadius: 12 },
  work: { gap: 8, paddingHorizontal: 4 },
  bar: { height: 4, borderRadius: 2, backgroundColor: AppColors.border, overflow: 'hidden' },
  barDone: { height: 4, backgroundColor: AppColors.gold },
  outcome: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(AppColors.green, 0.12),
  },
  outcomeError: { backgroundColor: withAlpha(AppColors.red, 0.12) },
  outcomeText: { flex: 1, fontSize: 14, lineHeight: 20, color: AppColors.text },
  keptRow: { flexDirection: 'row', alignItems: 'center' },
  keptDate: { flex: 1, fontSize: 14, color: AppColors.text },
  note: { fontSize: 12, lineHeight: 18, color: AppColors.grey, paddingHorizontal: 4 },
  dialogContent: { gap: 8 },
  summary: { fontSize: 15, color: AppColors.text },
  dialogActions: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
});
