// The two tabs that choose the currency the rate comparator works on.

import { StyleSheet, Text, View } from 'react-native';

import { Currency } from '../../models/converter_model';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, cardStyle } from '../../theme/app_theme';
import { useNotifierSelector } from '../../utils/change_notifier';
import { TintedChoice } from '../../widgets/tinted_choice';
import { Icon } from '../../widgets/icon';

/**
 * The order here is the order on the bar. `as const` keeps the icon names as literal types instead
 * of widening them to string.
 */
const TABS = [
  { currency: Currency.usd, icon: 'currency-usd' },
  { currency: Currency.eur, icon: 'currency-eur' },
] as const;

/**
 * The selected tab is the shopping state's compare currency, so the tabs and the
 * comparator below them always agree, also when the screen is opened again.
 */
export function CurrencyTabs() {
  // Fetches the shopping state without following it; the selector on the next line is what redraws
  // the tabs, so changes to products or totals leave them alone.
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  // Selects the name, a plain string, so that two readings of the same currency compare equal.
  const selectedName = useNotifierSelector(shopping, (state) => state.compareCurrency.name);
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TABS.map(({ currency, icon }) => {
        const selected = selectedName === currency.name;
        // One colour serves both the icon and the code, so they change together; TintedChoice gets
        // gold in either state and is told apart by `selected`.
        const color = selected ? AppColors.gold : AppColors.darkGrey;
        return (
          <TintedChoice
            key={currency.name}
            accessibilityRole="tab"
            selected={selected}
            color={AppColors.gold}
            onPress={() => {
              // Pressing the tab already selected does nothing, so the shopping state is not asked
              // to select the same currency again.
              if (!selected) shopping.selectCompareCurrency(currency);
            }}
            style={styles.tab}
          >
            <View style={styles.tabContent}>
              <Icon name={icon} size={18} color={color} />
              <Text style={[styles.label, { color }]}>{currency.code}</Text>
            </View>
          </TintedChoice>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { ...cardStyle, flexDirection: 'row', padding: 4, gap: 4, borderRadius: 12 },
  tab: { paddingVertical: 10, borderRadius: 8 },
  tabContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 14, fontWeight: '600' },
});
