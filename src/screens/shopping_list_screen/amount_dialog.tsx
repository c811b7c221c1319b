// A dialog that takes one amount and its unit: a list's budget (in USD or Bs) and a
// product's size (g, kg, ml, l or unidades). It closes once the change is stored; a
// write that does not land is said, and the dialog stays open.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { AppDialog, DialogActions } from '../../widgets/app_dialog';
import { TintedChoice } from '../../widgets/tinted_choice';
import { changeNotSaved, useShowSnackBar } from './snack_bar';

/** An amount as a field shows it again: plain, with a comma, no trailing zeros. */
export function amountFieldText(amount: number | undefined): string {
  return amount === undefined ? '' : CurrencyFormatter.plainDecimals(amount, 3).replace(/\.?0+$/, '').replace('.', ',');
}

export function AmountDialog<Unit extends string>({
  title,
  fieldLabel,
  initialAmount,
  units,
  initialUnit,
  isValid,
  invalidMessage,
  removeLabel,
  onSave,
  onRemove,
  onClose,
}: {
  title: string;
  fieldLabel: string;
  initialAmount: number | undefined;
  units: readonly { id: Unit; label: string }[];
  initialUnit: Unit;
  isValid: (amount: number) => boolean;
  invalidMessage: string;
  /** The label of the button that takes the value away; none while there is nothing to take. */
  removeLabel?: string;
  /** Stores the value; resolves with whether the write landed. */
  onSave: (amount: number, unit: Unit) => Promise<boolean>;
  onRemove: () => Promise<boolean>;
  onClose: () => void;
}) {
  const showSnackBar = useShowSnackBar();
  const [text, setText] = useState(amountFieldText(initialAmount));
  const [unit, setUnit] = useState(initialUnit);
  const [problem, setProblem] = useState<string>();

  const finish = async (stored: Promise<boolean>) => {
    if (await stored) onClose();
    else showSnackBar(changeNotSaved, { isError: true });
  };
  const save = () => {
    const amount = CurrencyFormatter.parse(text);
    if (amount === undefined || !isValid(amount)) return setProblem(invalidMessage);
    void finish(onSave(amount, unit));
  };

  return (
    <AppDialog title={title} onDismiss={onClose}>
      <Dialog.Content style={styles.content}>
        <TextInput
          mode="outlined"
          label={fieldLabel}
          accessibilityLabel={fieldLabel}
          value={text}
          onChangeText={(value) => {
            setText(value.replace(/[^\d.,]/g, ''));
            setProblem(undefined);
          }}
          keyboardType="decimal-pad"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={save}
          style={styles.input}
        />
        {problem !== undefined && (
          <Text role="alert" style={styles.problem}>
            {problem}
          </Text>
        )}
        <View role="radiogroup" aria-label="Unidad" style={styles.units}>
          {units.map(({ id, label }) => (
            <TintedChoice
              key={id}
              selected={id === unit}
              color={AppColors.gold}
              bordered
              accessibilityRole="radio"
              onPress={() => setUnit(id)}
              style={styles.unit}
            >
              <Text style={[styles.unitLabel, id === unit && styles.unitSelected]}>{label}</Text>
            </TintedChoice>
          ))}
        </View>
        {removeLabel !== undefined && (
          <Button mode="outlined" icon="delete-outline" textColor={AppColors.red} style={styles.remove} onPress={() => void finish(onRemove())}>
            {removeLabel}
          </Button>
        )}
      </Dialog.Content>
      <DialogActions actionLabel="Guardar" actionColor={AppColors.gold} onCancel={onClose} onAction={save} />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  input: { backgroundColor: AppColors.surface },
  problem: { fontSize: 13, color: AppColors.red },
  units: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  unit: { flexGrow: 1, flexBasis: 56, minHeight: 48, paddingHorizontal: 8, borderWidth: 1, borderColor: AppColors.border },
  unitLabel: { fontSize: 14, fontWeight: '600', color: AppColors.grey },
  unitSelected: { color: AppColors.gold },
  remove: { borderColor: AppColors.border },
});
