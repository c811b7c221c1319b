// What the edited list costs in USD, EUR and Bs, taxes included and broken down.

import { StyleSheet, Text, View } from 'react-native';

import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useShoppingProvider, useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, cardStyle, withAlpha } from '../../theme/app_theme';
import { useNotifierSelector } from '../../utils/change_notifier';
import { ShoppingText } from './shopping_text';
import { FittedText } from '../../widgets/fitted_text';
import { Icon } from '../../widgets/icon';

// The card itself follows only whether a tax is on; each amount redraws on its own.
export function TotalsCard() {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const taxed = useNotifierSelector(shopping, (state) => state.hasTaxes);
  return (
    <View style={[cardStyle, styles.card]}>
      <View style={styles.spread}>
        <View style={styles.shrinks}>
          <Text style={styles.title}>{taxed ? 'TOTAL CON IMPUESTOS' : 'TOTAL'}</Text>
          {taxed && <Text style={styles.caption}>IVA y otros incluidos</Text>}
        </View>
        <View style={[styles.chip, styles.atEnd]}>
          <Icon name="cart-outline" size={14} color={AppColors.darkGrey} />
          <ShoppingText
            style={[styles.caption, styles.shrinks]}
            select={(state) => `${state.itemCount} items · ${state.totalQuantity} uds`}
          />
        </View>
      </View>
      <View style={styles.columns}>
        <TotalColumn label="USD" select={(state) => state.formattedTotalUsd} color={AppColors.gold} />
        <TotalColumn label="EUR" select={(state) => state.formattedTotalEur} color={AppColors.indigo} />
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
        <Text style={[styles.caption, styles.shrinks]}>Subtotal (sin impuestos):</Text>
        <FittedText style={[styles.subtotal, styles.atEnd]}>{shopping.formattedSubtotalBs}</FittedText>
      </View>
      {shopping.taxBreakdown.map((tax, index) => (
        <View key={index} style={styles.spread}>
          <Text style={[styles.caption, styles.shrinks]}>{`${tax.name} (${tax.formattedRate}):`}</Text>
          <FittedText style={[styles.taxAmount, styles.atEnd]}>{`+${tax.formattedAmountBs}`}</FittedText>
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
        fitted
        select={select}
        style={[styles.columnValue, isMain ? { color, fontSize: 20 } : { color: AppColors.text }]}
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
  // Label and figure side by side; with large text the figure takes the next line, at the right.
  spread: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  shrinks: { flexShrink: 1 },
  atEnd: { marginLeft: 'auto', flexShrink: 1 },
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
  // Each column is as wide as its figure at least, the room left shared 1:1:2; where the three
  // do not fit side by side (large text) the last ones take a line of their own, and a figure
  // wider than the whole card is drawn smaller (FittedText). A column's left edge is the line
  // between it and the one before; at the start of a line it lies outside the row, unseen.
  columns: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 12, overflow: 'hidden' },
  column: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    marginLeft: -1,
    borderLeftWidth: 1,
    borderLeftColor: AppColors.border,
  },
  mainColumn: { flexGrow: 2 },
  columnLabel: { fontSize: 12, fontWeight: '600' },
  columnValue: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  breakdown: { gap: 6, padding: 12, borderRadius: 12, backgroundColor: withAlpha(AppColors.background, 0.5) },
  subtotal: { fontSize: 13, color: AppColors.grey },
  taxAmount: { fontSize: 13, fontWeight: '600', color: AppColors.gold },
});
