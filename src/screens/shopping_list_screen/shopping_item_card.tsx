import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { ShoppingItem } from '../../models/shopping_model';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, cardStyle, withAlpha } from '../../theme/app_theme';
import { useNotifierSelector } from '../../utils/change_notifier';
import { FadeIn } from '../../widgets/fade_in';

type Props = {
  id: string;
  /** Position in the list, for the staggered entrance. */
  index: number;
  onDelete: (item: ShoppingItem) => void;
};

/**
 * One product of the list. It follows only its own product and line totals, so a change
 * to one product redraws one card, however long the list.
 */
export const ShoppingItemCard = memo(function ShoppingItemCard({ id, index, onDelete }: Props) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const item = useNotifierSelector(shopping, (state) => state.currentList.items.find((each) => each.id === id));
  // The line total (price × quantity, no taxes) at the effective rates, without currency signs.
  const subtotalUsd = useNotifierSelector(shopping, (state) => (item ? state.getItemSubtotals(item).compactUsd() : ''));
  const subtotalEur = useNotifierSelector(shopping, (state) => (item ? state.getItemSubtotals(item).compactEur() : ''));
  const subtotalBs = useNotifierSelector(shopping, (state) => (item ? state.getItemSubtotals(item).compactBs() : ''));
  if (item === undefined) return null;
  return (
    <FadeIn delayMs={cardFadeDelayMs(index)} style={[cardStyle, styles.card]}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {item.name}
          </Text>
          <Text style={styles.unitPrice}>{`Precio unitario: ${item.formattedPriceUsd}`}</Text>
        </View>
        <IconButton
          icon="delete-outline"
          iconColor={AppColors.red}
          size={22}
          accessibilityLabel="Eliminar producto"
          onPress={() => onDelete(item)}
        />
      </View>
      <View style={styles.row}>
        <View style={styles.stepper}>
          <QuantityButton
            icon="minus"
            label="Quitar una unidad"
            enabled={item.quantity > 1}
            onPress={() => shopping.decrementQuantity(id)}
          />
          <Text style={styles.quantity}>{item.quantity}</Text>
          <QuantityButton icon="plus" label="Añadir una unidad" onPress={() => shopping.incrementQuantity(id)} />
        </View>
        <View style={styles.bsTotal}>
          <Text style={styles.bsValue}>{subtotalBs}</Text>
          <Text style={styles.bsCaption}>Bs</Text>
        </View>
      </View>
      <View style={styles.chips}>
        <SubtotalChip label="USD" value={subtotalUsd} color={AppColors.gold} />
        <SubtotalChip label="EUR" value={subtotalEur} color={AppColors.indigo} />
      </View>
    </FadeIn>
  );
});

/**
 * Cards fade in one after another, 50 ms apart; the stagger stops growing after the first
 * few so that a card far down the list does not stay blank for seconds when scrolled to.
 */
function cardFadeDelayMs(index: number): number {
  return 250 + 50 * Math.min(index, 10);
}

function QuantityButton({
  icon,
  label,
  onPress,
  enabled = true,
}: {
  icon: 'minus' | 'plus';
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
      style={styles.stepButton}
    >
      <MaterialCommunityIcons name={icon} size={18} color={enabled ? AppColors.gold : AppColors.darkGrey} />
    </Pressable>
  );
}

function SubtotalChip({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(color, 0.1) }]}>
      <Text style={[styles.chipText, { color }]}>{`${label} ${value}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14, gap: 10, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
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
  stepButton: { padding: 10 },
  quantity: { minWidth: 32, textAlign: 'center', fontSize: 16, fontWeight: '600', color: AppColors.text },
  bsTotal: { alignItems: 'flex-end' },
  bsValue: { fontSize: 20, fontWeight: '700', color: AppColors.green },
  bsCaption: { fontSize: 11, color: AppColors.darkGrey },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '600' },
});
