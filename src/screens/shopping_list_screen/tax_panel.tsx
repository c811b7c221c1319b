// The shopping list's collapsible tax panel: switch the taxes of the edited
// list, add taxes of one's own and remove them again.

import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Switch, TextInput } from 'react-native-paper';

import { builtInTaxIds, type TaxConfig } from '../../models/shopping_model';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, cardStyle, dividerStyle, touchTargetStyle, withAlpha } from '../../theme/app_theme';
import { useNotifierFields } from '../../utils/change_notifier';
import { CurrencyFormatter, isWithinMaxAmount } from '../../utils/currency_formatter';
import { AppDialog, DialogActions } from '../../widgets/app_dialog';
import { Icon } from '../../widgets/icon';

/**
 * Reads a percentage typed in the add-tax dialog: a plain decimal number with a
 * point as the only decimal separator, blanks around it allowed, up to `maxAmount`.
 * Anything else is 0.
 */
function parseTaxRate(text: string): number {
  const trimmed = text.trim();
  // Number alone would take more: it reads "1e1" as 10, "0x10" as 16 and a blank text as 0. The
  // pattern lets "10", "10." and ".5" through, and also a sign, so the caller still has to check
  // that the rate is above 0.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  const rate = Number(trimmed);
  return isWithinMaxAmount(rate) ? rate : 0;
}

/**
 * Presses only call the provider; the new state comes back through useNotifierFields and redraws
 * the panel. Whether the panel is expanded is kept in the provider, whether the dialog is open
 * only here. The badge shows the total rate without decimals, so 16 + 2.4 reads 18%, and is left
 * out while hasTaxes is false.
 */
export function TaxPanel() {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const [addingTax, setAddingTax] = useState(false);
  // Follows the taxes only, not the products or the rates.
  const { expanded, taxes, hasTaxes, badgeRate } = useNotifierFields(shopping, (state) => ({
    expanded: state.showTaxPanel,
    taxes: state.currentList.taxes,
    hasTaxes: state.hasTaxes,
    badgeRate: CurrencyFormatter.plainDecimals(state.totalTaxRate, 0),
  }));

  // The dialog stands beside the expanded part, not within it, so its mounting hangs on addingTax
  // alone; moved inside, collapsing the panel would unmount it and drop the typed texts.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => shopping.toggleTaxPanel()}
        style={styles.header}
      >
        <Icon name="receipt-text-outline" size={22} color={hasTaxes ? AppColors.gold : AppColors.darkGrey} />
        <Text style={styles.title}>Impuestos</Text>
        {hasTaxes && (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{`${badgeRate}%`}</Text>
          </View>
        )}
        <View style={styles.spacer} />
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={AppColors.darkGrey} />
      </Pressable>
      {expanded && (
        <>
          <View style={styles.divider} />
          <View style={styles.body}>
            {taxes.map((tax) => (
              <TaxToggle key={tax.id} tax={tax} />
            ))}
            <Button
              mode="outlined"
              icon="plus"
              textColor={AppColors.darkGrey}
              style={styles.addButton}
              onPress={() => setAddingTax(true)}
            >
              Agregar otro impuesto
            </Button>
          </View>
        </>
      )}
      {addingTax && (
        <AddTaxDialog onAdd={(name, rate) => void shopping.addCustomTax(name, rate)} onClose={() => setAddingTax(false)} />
      )}
    </View>
  );
}

/**
 * One row with no state of its own: the switch shows tax.isEnabled, so its new position comes from
 * the provider's change, back through the panel's taxes.
 */
function TaxToggle({ tax }: { tax: TaxConfig }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  // Decided by id, not by name, so a tax the user happens to call IVA can still be removed.
  const removable = !builtInTaxIds.includes(tax.id);
  // onValueChange drops the switch's new value because toggleTax flips what is stored. The close
  // button removes the tax at the first press, without asking. The rate keeps one decimal here, so
  // 16 reads 16.0% while the badge reads 16%.
  return (
    <View style={styles.taxRow}>
      <Switch
        accessibilityLabel={tax.name}
        value={tax.isEnabled}
        onValueChange={() => void shopping.toggleTax(tax.id)}
        color={AppColors.gold}
      />
      <View style={styles.taxTexts}>
        <Text style={[styles.taxName, { color: tax.isEnabled ? AppColors.text : AppColors.darkGrey }]}>{tax.name}</Text>
        <Text style={styles.taxRate}>{`${CurrencyFormatter.plainDecimals(tax.rate, 1)}%`}</Text>
      </View>
      {removable && (
        <IconButton
          icon="close"
          size={18}
          iconColor={AppColors.red}
          accessibilityLabel={`Eliminar impuesto ${tax.name}`}
          style={touchTargetStyle}
          onPress={() => void shopping.removeTax(tax.id)}
        />
      )}
    </View>
  );
}

/**
 * Mounted only while open, so its two texts start empty every time. It draws in a
 * portal, outside the panel's tree, so it is handed what it needs.
 */
function AddTaxDialog({ onAdd, onClose }: { onAdd: (name: string, rate: number) => void; onClose: () => void }) {
  const [name, setName] = useState('');
  // Kept as text, not as a number, so that half-typed input such as "10." stays as typed; it is
  // parsed only when adding.
  const [rateText, setRateText] = useState('');

  // Hands over the trimmed name and the parsed rate, then closes: "  Propina " at " 10.5 " becomes
  // Propina at 10.5. Refused input returns before both calls, so the dialog stays open with its
  // texts.
  const add = () => {
    const trimmedName = name.trim();
    const rate = parseTaxRate(rateText);
    if (trimmedName === '' || !(rate > 0)) return;
    onAdd(trimmedName, rate);
    onClose();
  };

  // Cancelling and dismissing both go to onClose without calling onAdd. The decimal keyboard
  // filters nothing, so parseTaxRate decides what counts as a rate.
  return (
    <AppDialog title="Agregar Impuesto" onDismiss={onClose}>
      <Dialog.Content style={styles.dialogContent}>
        <TextInput
          mode="outlined"
          placeholder="Nombre (ej: Servicio)"
          accessibilityLabel="Nombre del impuesto"
          value={name}
          onChangeText={setName}
          style={styles.input}
        />
        <TextInput
          mode="outlined"
          placeholder="Porcentaje (ej: 10)"
          accessibilityLabel="Porcentaje"
          value={rateText}
          onChangeText={setRateText}
          keyboardType="decimal-pad"
          right={<TextInput.Affix text="%" />}
          style={styles.input}
        />
      </Dialog.Content>
      <DialogActions
        actionLabel="Agregar"
        actionColor={AppColors.gold}
        onCancel={onClose}
        onAction={add}
      />
    </AppDialog>
  );
}

/**
 * spacer takes the free width of the header and so pushes the chevron to the right edge; taxTexts
 * does the same for a row's close button.
 */
const styles = StyleSheet.create({
  card: cardStyle,
  divider: dividerStyle,
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16 },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  badge: { backgroundColor: withAlpha(AppColors.gold, 0.15), borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: AppColors.gold, fontSize: 12, fontWeight: '600' },
  spacer: { flex: 1 },
  body: { padding: 12, gap: 4 },
  taxRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  taxTexts: { flex: 1 },
  taxName: { fontSize: 15, fontWeight: '500' },
  taxRate: { fontSize: 12, color: AppColors.darkGrey },
  addButton: { marginTop: 8, borderColor: AppColors.border },
  dialogContent: { gap: 12 },
  input: { backgroundColor: AppColors.surface },
});
