import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { categoryLabel } from '../../models/shopping_categories';
import { maxQuantity, type ShoppingItem } from '../../models/shopping_model';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, cardStyle, minTouchTarget, touchTargetStyle, withAlpha } from '../../theme/app_theme';
import { useNotifierFields, useNotifierSelector } from '../../utils/change_notifier';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { FadeIn } from '../../widgets/fade_in';
import { ShoppingText } from './shopping_text';
import { changeNotSaved, useShowSnackBar } from './snack_bar';
import { Icon, type IconName } from '../../widgets/icon';

/** What a card's buttons ask the screen for: a dialog about the product, or its prices. */
export type ItemAction = 'delete' | 'category' | 'size' | 'prices';

type Props = {
  id: string;
  /** Position in the list, for the staggered entrance. */
  index: number;
  onAction: (action: ItemAction, item: ShoppingItem) => void;
};

/**
 * One product of the list. The card follows only its product's name and price; the
 * quantity and the line totals are texts that redraw on their own, so a change to one
 * product redraws a few texts of one card, however long the list.
 */
export const ShoppingItemCard = memo(function ShoppingItemCard({ id, index, onAction }: Props) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const { exists, name, unitPrice, perUnit, inCart, category, size } = useNotifierFields(shopping, (state) => {
    const item = findItem(state, id);
    return {
      exists: item !== undefined,
      name: item?.name,
      unitPrice: item?.formattedPriceUsd,
      perUnit: item?.formattedUnitPrice,
      inCart: item?.inCart === true,
      category: item?.categoryOf,
      size: item?.size?.text,
    };
  });
  const act = useCallback(
    (action: ItemAction) => {
      const item = findItem(shopping, id);
      if (item) onAction(action, item);
    },
    [shopping, id, onAction],
  );
  const decrement = useCallback(() => shopping.decrementQuantity(id), [shopping, id]);
  const increment = useCallback(() => shopping.incrementQuantity(id), [shopping, id]);
  // The line total (price × quantity, no taxes) at the effective rates, without currency signs.
  const subtotals = (state: ShoppingProvider) => {
    const item = findItem(state, id);
    return item && state.getItemSubtotals(item);
  };
  if (!exists) return null;
  return (
    <FadeIn delayMs={cardFadeDelayMs(index)} style={[styles.card, inCart && styles.cardInCart]}>
      <ReadAsOneSentence id={id}>
        <View style={styles.row}>
          <CartCheck id={id} name={name!} inCart={inCart} />
          <View style={styles.texts} aria-hidden>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.unitPrice}>{`Precio unitario: ${unitPrice}${perUnit ? ` · ${perUnit}` : ''}`}</Text>
          </View>
          <CardButton icon="chart-line" color={AppColors.grey} label={`Historial de precios de ${name}`} onPress={() => act('prices')} />
          <CardButton icon="delete-outline" color={AppColors.red} label="Eliminar producto" onPress={() => act('delete')} />
        </View>
        <View style={styles.wrappingRow}>
          <View style={styles.stepper}>
            <StepButton id={id} step="minus" onPress={decrement} />
            <ShoppingText aria-hidden style={styles.quantity} select={(state) => String(findItem(state, id)?.quantity ?? '')} />
            <StepButton id={id} step="plus" onPress={increment} />
          </View>
          <View style={styles.bsTotal} aria-hidden>
            <ShoppingText fitted style={styles.bsValue} select={(state) => subtotals(state)?.compactBs() ?? ''} />
            <Text style={styles.bsCaption}>Bs</Text>
          </View>
        </View>
        <View style={styles.chips}>
          <SubtotalChip label="USD" select={(state) => subtotals(state)?.compactUsd() ?? ''} tint={styles.usdChip} textTint={styles.usdChipText} />
          <SubtotalChip label="EUR" select={(state) => subtotals(state)?.compactEur() ?? ''} tint={styles.eurChip} textTint={styles.eurChipText} />
          <ChipButton
            icon="tag-outline"
            text={categoryLabel(category!)}
            label={`Categoría de ${name}: ${categoryLabel(category!)}`}
            onPress={() => act('category')}
          />
          <ChipButton
            icon="scale-balance"
            text={size ?? 'Tamaño'}
            label={size ? `Tamaño de ${name}: ${size}` : `Tamaño de ${name}`}
            onPress={() => act('size')}
          />
        </View>
      </ReadAsOneSentence>
    </FadeIn>
  );
});

/** The tick that says the product is already in the cart; a write that does not land says so. */
function CartCheck({ id, name, inCart }: { id: string; name: string; inCart: boolean }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const showSnackBar = useShowSnackBar();
  const toggle = async () => {
    if (!(await shopping.setInCart(id, !inCart))) showSnackBar(changeNotSaved, { isError: true });
  };
  return (
    <Pressable
      role="checkbox"
      aria-checked={inCart}
      aria-label={`${name} en el carrito`}
      onPress={() => void toggle()}
      style={styles.check}
    >
      <Icon
        name={inCart ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
        size={26}
        color={inCart ? AppColors.green : AppColors.darkGrey}
      />
    </Pressable>
  );
}

/** A small button drawn like the card's chips (the product's aisle or its size), in a touch target of full height. */
function ChipButton({ icon, text, label, onPress }: { icon: IconName; text: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.chipTarget}>
      {({ pressed }) => (
        <View style={[styles.chipButton, pressed && styles.chipButtonPressed]}>
          <Icon name={icon} size={14} color={AppColors.grey} />
          <Text style={styles.chipButtonText}>{text}</Text>
        </View>
      )}
    </Pressable>
  );
}

function findItem(shopping: ShoppingProvider, id: string): ShoppingItem | undefined {
  return shopping.currentList.items.find((each) => each.id === id);
}

/**
 * What a screen reader says for the card: "Leche, 2 unidades, 3,00 dólares, 123,70 bolívares"
 * (the line totals), then the price per kilo, litre or unit and whether it is in the cart.
 */
function itemSentence(shopping: ShoppingProvider, id: string): string {
  const item = findItem(shopping, id);
  if (!item) return '';
  const { usdValue, bsValue } = shopping.getItemSubtotals(item);
  const units = item.quantity === 1 ? '1 unidad' : `${item.quantity} unidades`;
  const parts = [item.name, units, `${CurrencyFormatter.thousands(usdValue)} dólares`, `${CurrencyFormatter.thousands(bsValue)} bolívares`];
  if (item.formattedUnitPrice) parts.push(item.formattedUnitPrice);
  if (item.inCart) parts.push('en el carrito');
  return parts.join(', ');
}

/**
 * The card's texts are hidden from screen readers, which hear this one sentence instead;
 * its buttons stay reachable. Only this frame redraws when the sentence changes: the
 * card's content is handed in unchanged.
 */
function ReadAsOneSentence({ id, children }: { id: string; children: ReactNode }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const sentence = useNotifierSelector(shopping, (state) => itemSentence(state, id));
  return (
    <View role="group" aria-label={sentence} style={styles.content}>
      {children}
    </View>
  );
}

/** Off at the end of its way (minus at 1, plus at `maxQuantity`); follows only whether it is there. */
function StepButton({ id, step, onPress }: { id: string; step: 'minus' | 'plus'; onPress: () => void }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const enabled = useNotifierSelector(shopping, (state) => {
    const quantity = findItem(state, id)?.quantity ?? 0;
    return step === 'minus' ? quantity > 1 : quantity < maxQuantity;
  });
  const label = step === 'minus' ? 'Quitar una unidad' : 'Añadir una unidad';
  return <CardButton icon={step} size={18} color={AppColors.gold} label={label} enabled={enabled} onPress={onPress} />;
}

/**
 * Cards fade in one after another, 50 ms apart; the stagger stops growing after the first
 * few so that a card far down the list does not stay blank for seconds when scrolled to.
 */
function cardFadeDelayMs(index: number): number {
  return 250 + 50 * Math.min(index, 10);
}

/**
 * A round icon button of the card in a touch target of full size: plain, since a card
 * draws several and a list draws them for every product.
 */
function CardButton({
  icon,
  color,
  size = 22,
  label,
  onPress,
  enabled = true,
}: {
  icon: IconName;
  color: string;
  size?: number;
  label: string;
  onPress: () => void;
  enabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconButtonPressed]}
    >
      <Icon name={icon} size={size} color={enabled ? color : AppColors.darkGrey} />
    </Pressable>
  );
}

function SubtotalChip({
  label,
  select,
  tint,
  textTint,
}: {
  label: string;
  select: (shopping: ShoppingProvider) => string;
  tint: ViewStyle;
  textTint: TextStyle;
}) {
  return (
    <View style={[styles.chip, tint]} aria-hidden>
      <ShoppingText fitted style={[styles.chipText, textTint]} select={(state) => `${label} ${select(state)}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, marginBottom: 10 },
  cardInCart: { borderColor: withAlpha(AppColors.green, 0.5) },
  content: { padding: 14, paddingBottom: 6, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // With large text the line total takes the next line, at the right, rather than run off the card.
  wrappingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  check: { ...touchTargetStyle, alignItems: 'center', justifyContent: 'center', marginLeft: -10 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '500', color: AppColors.text },
  unitPrice: { fontSize: 12, color: AppColors.darkGrey, marginTop: 2 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  iconButton: { ...touchTargetStyle, alignItems: 'center', justifyContent: 'center', borderRadius: minTouchTarget / 2 },
  iconButtonPressed: { backgroundColor: withAlpha(AppColors.white, 0.08) },
  quantity: { minWidth: 32, textAlign: 'center', fontSize: 16, fontWeight: '600', color: AppColors.text },
  bsTotal: { alignItems: 'flex-end', marginLeft: 'auto', flexShrink: 1 },
  bsValue: { fontSize: 20, fontWeight: '700', color: AppColors.green },
  bsCaption: { fontSize: 11, color: AppColors.darkGrey },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  chipTarget: { minHeight: touchTargetStyle.minHeight, justifyContent: 'center' },
  chipButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 30,
    borderRadius: 8,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  chipButtonPressed: { backgroundColor: withAlpha(AppColors.white, 0.08) },
  chipButtonText: { fontSize: 12, fontWeight: '600', color: AppColors.grey },
  chip: { flexShrink: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '600' },
  usdChip: { backgroundColor: withAlpha(AppColors.gold, 0.1) },
  usdChipText: { color: AppColors.gold },
  eurChip: { backgroundColor: withAlpha(AppColors.indigo, 0.1) },
  eurChipText: { color: AppColors.indigo },
});
