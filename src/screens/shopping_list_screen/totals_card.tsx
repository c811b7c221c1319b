// What the edited list costs in USD, EUR and Bs, taxes included and broken down; what is
// already in the cart and what is left to buy; and how it stands against its budget.

import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { formatInCurrency, type BudgetLevel } from '../../models/shopping_budget';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useShoppingProvider, useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, cardStyle, minTouchTarget, withAlpha } from '../../theme/app_theme';
import { useNotifierFields, useNotifierSelector } from '../../utils/change_notifier';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { ShoppingText } from './shopping_text';
import { FittedText } from '../../widgets/fitted_text';
import { Icon, type IconName } from '../../widgets/icon';

// The card itself follows only whether a tax is on; each amount redraws on its own.
export function TotalsCard({ onBudget }: { onBudget: () => void }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const taxed = useNotifierSelector(shopping, (state) => state.hasTaxes);
  return (
    <View style={styles.card}>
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
        <TotalColumn label="USD" select={(state) => state.formattedTotalUsd} tint={styles.usd} valueStyle={styles.sideValue} />
        <TotalColumn label="EUR" select={(state) => state.formattedTotalEur} tint={styles.eur} valueStyle={styles.sideValue} />
        <TotalColumn label="Bs" select={(state) => state.formattedTotalBs} tint={styles.bs} valueStyle={styles.mainValue} isMain />
      </View>
      {taxed && <TaxBreakdown />}
      <CartSummary />
      <BudgetSummary onBudget={onBudget} />
    </View>
  );
}

const usdText = (value: number) => `$${CurrencyFormatter.smart(value)}`;
const bsText = (value: number) => `${CurrencyFormatter.smart(value)} Bs`;

/** Shown once a product is ticked: what is in the cart, and what is left, both taxes included. */
function CartSummary() {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const cart = useNotifierFields(shopping, (state) => {
    const totals = state.cartTotals;
    return {
      count: totals.count,
      inCart: `${usdText(totals.totalUsd)} · ${bsText(totals.totalBs)}`,
      left: `${usdText(totals.leftUsd)} · ${bsText(totals.leftBs)}`,
    };
  });
  if (cart.count === 0) return null;
  return (
    <View style={styles.breakdown}>
      <FigureRow icon="cart-check" label={`En el carrito (${cart.count})`} value={cart.inCart} color={AppColors.green} />
      <FigureRow icon="cart-outline" label="Por comprar" value={cart.left} color={AppColors.text} />
    </View>
  );
}

function FigureRow({ icon, label, value, color }: { icon: IconName; label: string; value: string; color: string }) {
  return (
    <View style={styles.figureRow}>
      <View style={styles.figureLabel}>
        <Icon name={icon} size={16} color={color} />
        <Text style={styles.caption}>{label}</Text>
      </View>
      <Text style={[styles.figure, { color }]}>{value}</Text>
    </View>
  );
}

const budgetColors: Record<BudgetLevel, string> = { within: AppColors.green, near: AppColors.gold, over: AppColors.red };

/**
 * The budget, what is left of it and a bar; from 80 % a notice, from 100 % a warning in
 * red. Each sits in a live region whose text is fixed, so a screen reader says it once,
 * when the list reaches it, and not again for every product added after.
 */
function BudgetSummary({ onBudget }: { onBudget: () => void }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const budget = useNotifierFields(shopping, (state) => {
    const set = state.currentList.budget;
    const use = state.budgetUse;
    return {
      amount: set?.formattedAmount,
      level: use?.level,
      percent: use?.percentUsed,
      left: set && use && (use.left >= 0 ? `Disponible: ${formatInCurrency(use.left, set.currency)}` : `Excedido: ${formatInCurrency(-use.left, set.currency)}`),
    };
  });
  // The button that sets one sits under the form while there is none.
  if (budget.amount === undefined) return null;
  const color = budgetColors[budget.level!];
  return (
    <View style={styles.breakdown}>
      <View style={styles.budgetHeader}>
        <View style={styles.figureLabel}>
          <Icon name="wallet-outline" size={16} color={AppColors.gold} />
          <Text style={styles.budgetTitle}>{`Presupuesto: ${budget.amount}`}</Text>
        </View>
        <Pressable accessibilityRole="button" aria-label="Cambiar presupuesto" onPress={onBudget} style={styles.changeBudget}>
          <Text style={styles.changeBudgetText}>Cambiar</Text>
        </Pressable>
      </View>
      <View
        role="progressbar"
        aria-label="Presupuesto usado"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.min(budget.percent!, 100)}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${Math.min(budget.percent!, 100)}%`, backgroundColor: color }]} />
      </View>
      <Text style={[styles.figure, { color }]}>{`${budget.left} · ${budget.percent} % usado`}</Text>
      <View>
        <Text role="status" aria-live="polite" style={styles.notice}>
          {budget.level === 'near' ? 'Te acercas al límite del presupuesto' : ''}
        </Text>
        <Text role="alert" aria-live="assertive" style={styles.warning}>
          {budget.level === 'over' ? 'Presupuesto agotado' : ''}
        </Text>
      </View>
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
  tint,
  valueStyle,
  isMain = false,
}: {
  label: string;
  select: (shopping: ShoppingProvider) => string;
  /** The label's colour. */
  tint: TextStyle;
  valueStyle: TextStyle;
  isMain?: boolean;
}) {
  return (
    <View style={[styles.column, isMain && styles.mainColumn]}>
      <Text style={[styles.columnLabel, tint]}>{label}</Text>
      <ShoppingText fitted select={select} style={[styles.columnValue, valueStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardStyle,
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
  usd: { color: AppColors.gold },
  eur: { color: AppColors.indigo },
  bs: { color: AppColors.green },
  sideValue: { color: AppColors.text },
  mainValue: { color: AppColors.green, fontSize: 20 },
  breakdown: { gap: 6, padding: 12, borderRadius: 12, backgroundColor: withAlpha(AppColors.background, 0.5) },
  subtotal: { fontSize: 13, color: AppColors.grey },
  taxAmount: { fontSize: 13, fontWeight: '600', color: AppColors.gold },
  figureRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: 8 },
  figureLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  figure: { fontSize: 13, fontWeight: '600' },
  budgetHeader: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: 8 },
  budgetTitle: { fontSize: 13, fontWeight: '600', color: AppColors.text },
  changeBudget: { minHeight: minTouchTarget, minWidth: minTouchTarget, justifyContent: 'center', alignItems: 'flex-end' },
  changeBudgetText: { fontSize: 13, fontWeight: '600', color: AppColors.gold },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: AppColors.border },
  fill: { height: '100%', borderRadius: 4 },
  notice: { fontSize: 13, fontWeight: '600', color: AppColors.gold },
  warning: { fontSize: 13, fontWeight: '700', color: AppColors.red },
});
