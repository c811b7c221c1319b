// The rate comparator: a custom (for example market) rate that replaces the
// official one in every total, and how far it is from the official rate.
// Both currencies are typed and read in Bs, like every other rate in the app.

import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, cardStyle, withAlpha } from '../../theme/app_theme';
import { useNotifierFields } from '../../utils/change_notifier';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { FittedText } from '../../widgets/fitted_text';
import { Icon } from '../../widgets/icon';

export function RateComparator() {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  // One text for both currencies; it lives with the screen, so it starts empty each
  // time the screen is opened, even while a stored custom rate is in force.
  const [customRateText, setCustomRateText] = useState('');
  // Follows the rates only, not the products or the taxes.
  const fields = useNotifierFields(shopping, (state) => {
    const usd = state.compareCurrency.name === 'usd';
    const gap = usd ? state.usdGap : state.eurGapInBs;
    return {
      isUsd: usd,
      open: state.showCustomRateInput,
      hasCustomRate: state.currentList.customUsdRate !== undefined || state.currentList.customEurRate !== undefined,
      rateBs: usd ? state.effectiveUsdRate : state.effectiveEurRateInBs,
      gapShown: gap?.isSignificant === true,
      gapRises: gap?.isPositive === true,
      gapDifference: gap?.formattedDifference,
      gapPercentage: gap?.formattedPercentage,
    };
  });
  const { isUsd, open, hasCustomRate, rateBs, gapShown, gapRises, gapDifference, gapPercentage } = fields;

  // "Nueva" and opening another list drop the custom rates: a rate left in the field
  // would read as still in force, so it goes too. A text that is no number yet stays.
  const hadCustomRate = useRef(hasCustomRate);
  useEffect(() => {
    if (hadCustomRate.current && !hasCustomRate) {
      setCustomRateText((text) => (CurrencyFormatter.parse(text) === undefined ? text : ''));
    }
    hadCustomRate.current = hasCustomRate;
  }, [hasCustomRate]);

  const onCustomRateChanged = (text: string) => {
    setCustomRateText(text);
    const value = CurrencyFormatter.parse(text);
    if (isUsd) shopping.setCustomUsdRate(value);
    else shopping.setCustomEurRateInBs(value);
  };

  const gapColor = gapRises ? AppColors.green : AppColors.red;

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Icon name="compare-horizontal" size={20} color={AppColors.darkGrey} />
        <Text style={styles.title}>Comparador de Tasas</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => shopping.toggleCustomRateInput()}
          style={[styles.pill, styles.atEnd, open && styles.pillOpen]}
        >
          <Text style={[styles.pillText, { color: open ? AppColors.gold : AppColors.darkGrey }]}>
            {open ? 'Ocultar' : 'Comparar'}
          </Text>
        </Pressable>
      </View>
      <View style={styles.spread}>
        <Text style={styles.rateLabel}>{`Tasa BCV ${isUsd ? 'USD' : 'EUR'}:`}</Text>
        <FittedText style={[styles.rateValue, styles.atEnd]}>{`${CurrencyFormatter.thousands(rateBs)} Bs`}</FittedText>
      </View>
      {open && (
        <>
          <TextInput
            mode="outlined"
            placeholder="Tasa personalizada"
            accessibilityLabel="Tasa personalizada"
            value={customRateText}
            onChangeText={onCustomRateChanged}
            keyboardType="decimal-pad"
            right={<TextInput.Affix text="Bs" />}
            outlineColor={withAlpha(AppColors.gold, 0.3)}
            activeOutlineColor={AppColors.gold}
            textColor={AppColors.gold}
            style={styles.input}
          />
          {gapShown && (
            <View style={[styles.gap, { backgroundColor: withAlpha(gapColor, 0.1), borderColor: withAlpha(gapColor, 0.4) }]}>
              <Icon name={gapRises ? 'trending-up' : 'trending-down'} size={18} color={gapColor} />
              <Text style={[styles.gapText, styles.shrinks, { color: gapColor }]}>{`Diferencia: ${gapDifference}`}</Text>
              <Text style={[styles.gapText, styles.atEnd, { color: gapColor }]}>{gapPercentage}</Text>
            </View>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16, gap: 12 },
  // With large text the button, and the rate, take the next line, at the right.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: AppColors.darkGrey },
  shrinks: { flexShrink: 1 },
  atEnd: { marginLeft: 'auto', flexShrink: 1 },
  pill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1, borderColor: AppColors.border },
  pillOpen: { backgroundColor: withAlpha(AppColors.gold, 0.15), borderColor: withAlpha(AppColors.gold, 0.4) },
  pillText: { fontSize: 12, fontWeight: '600' },
  spread: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  rateLabel: { flexShrink: 1, fontSize: 14, color: AppColors.grey },
  rateValue: { fontSize: 14, fontWeight: '600', color: AppColors.grey },
  input: { backgroundColor: AppColors.surface },
  gap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, borderWidth: 1 },
  gapText: { fontSize: 13, fontWeight: '600' },
});
