// What the edited list costs in USD, EUR and Bs, taxes included and broken down.

import { StyleSheet, Text, View } from 'react-native';

import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useShoppingProvider, useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, cardStyle, withAlpha } from '../../theme/app_theme';
import { useNotifierSelector } from '../../utils/change_notifier';
import { ShoppingText } from './shopping_text';
import { Icon } from '../../widgets/icon';

// The card itself follows only whether a tax is on; each amount redraws on its own.
export function TotalsCard() {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const taxed = useNotifierSelector(shopping, (state) => state.hasTaxes);
  return (
    <View style={[cardStyle, styles.card]}>
      <View style={styles.spread}>
        <View>
          <Text style={styles.title}>{taxed ? 'TOTAL CON IMPUESTOS' : 'TOTAL'}</Text>
          {taxed && <Text style={styles.caption}>IVA y otros incluidos</Text>}
        </View>
        <View style={styles.chip}>
          <Icon name="cart-outline" size={14} color={AppColors.darkGrey} />
          <ShoppingText style={styles.caption} select={(state) => `${state.itemCount} items · ${state.totalQuantity} uds`} />
        </View>
      </View>
      <View style={styles.columns}>
        <TotalColumn label="USD" select={(state) => state.formattedTotalUsd} color={AppColors.gold} />
        <View style={styles.separator} />
        <TotalColumn label="EUR" select={(state) => state.formattedTotalEur} color={AppColors.indigo} />
        <View style={styles.separator} />
        <TotalColumn label="Bs" select={(state) => state.formattedTotalBs} color={AppColors.green} isMain />
      </View>
      {taxed && <TaxBreakdown />}
    </View>
  );
}

function TaxBreakdown() {
  const shopping = useShoppingProvider();
  return (
    <View style={styles.breakdown}>
      <View style={styles.spread}>
        <Text style={styles.caption}>Subtotal (sin impuestos):</Text>
        <Text style={styles.subtotal}>{shopping.formattedSubtotalBs}</Text>
      </View>
      {shopping.taxBreakdown.map((tax, index) => (
        <View key={index} style={styles.spread}>
          <Text style={styles.caption}>{`${tax.name} (${tax.formattedRate}):`}</Text>
          <Text style={styles.taxAmount}>{`+${tax.formattedAmountBs}`}</Text>
        </View>
      ))}
    </View>
  );
}

function TotalColumn({
  label,
  select,
  color,
  isMain = false,
}: {
  label: string;
  select: (shopping: ShoppingProvider) => string;
  color: string;
  isMain?: boolean;
}) {
  return (
    <View style={[styles.column, isMain && styles.mainColumn]}>
      <Text style={[styles.columnLabel, { color }]}>{label}</Text>
      <ShoppingText
        select={select}
        style={[styles.columnValue, isMain ? { color, fontSize: 20 } : { color: AppColors.text }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    gap: 16,
    backgroundColor: withAlpha(AppColors.gold, 0.06),
    borderColor: withAlpha(AppColors.gold, 0.4),
  },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  title: { fontSize: 13, fontWeight: '600', letterSpacing: 1, color: AppColors.darkGrey },
  caption: { fontSize: 12, color: AppColors.darkGrey },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withAlpha(AppColors.white, 0.05),
  },
  columns: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  mainColumn: { flex: 2 },
  columnLabel: { fontSize: 12, fontWeight: '600' },
  columnValue: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  separator: { width: 1, height: 36, backgroundColor: AppColors.border },
  breakdown: { gap: 6, padding: 12, borderRadius: 12, backgroundColor: withAlpha(AppColors.background, 0.5) },
  subtotal: { fontSize: 13, color: AppColors.grey },
  taxAmount: { fontSize: 13, fontWeight: '600', color: AppColors.gold },
});
