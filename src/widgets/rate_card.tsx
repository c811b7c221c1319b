import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, cardStyle, withAlpha } from '../theme/app_theme';
import { Icon, type IconName } from './icon';


export type RateCardProps = {
  currencyCode: string;
  currencyName: string;
  /** Bs per unit of the currency; absent when the rates hold none. */
  rate: number | undefined;
  icon: IconName;
  accentColor: string;
  onTap: () => void;
};

/** Two decimals with a decimal point and no grouping; the home screen's cards are the only place rates read this way. */
function rateText(rate: number | undefined): string {
  return rate === undefined ? '--' : rate.toFixed(2);
}

/** One official rate as a large card; the whole card is one tap target. */
export function RateCard({ currencyCode, currencyName, rate, icon, accentColor, onTap }: RateCardProps) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      android_ripple={{ color: withAlpha(accentColor, 0.2) }}
      style={({ pressed }) => [
        styles.card,
        { boxShadow: `0 6px 16px ${withAlpha(accentColor, 0.15)}` },
        pressed && { backgroundColor: withAlpha(accentColor, 0.08) },
      ]}
    >
      <View style={styles.topRow}>
        <View style={[styles.iconTile, { backgroundColor: withAlpha(accentColor, 0.15) }]}>
          <Icon name={icon} size={24} color={accentColor} />
        </View>
        <View style={styles.names}>
          <Text style={[AppTextStyles.titleLarge, styles.code, { color: accentColor }]}>{currencyCode}</Text>
          <Text style={AppTextStyles.bodyMedium}>{currencyName}</Text>
        </View>
        <View style={styles.bcvPill}>
          <View style={styles.bcvDot} />
          <Text style={styles.bcvText}>BCV</Text>
        </View>
      </View>
      <View style={styles.bottomRow}>
        <Text style={[AppTextStyles.displayLarge, styles.rate]}>{rateText(rate)}</Text>
        <Text style={[AppTextStyles.bodyLarge, styles.unit]}>Bs</Text>
        <View style={[styles.calcChip, { backgroundColor: withAlpha(accentColor, 0.15) }]}>
          <Icon name="calculator" size={16} color={accentColor} />
          <Text style={[styles.calcText, { color: accentColor }]}>Calcular</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardStyle,
    padding: 20,
    // Keeps the ripple inside the rounded corners; the shadow is drawn outside.
    overflow: 'hidden',
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  iconTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1, marginLeft: 12 },
  code: { fontWeight: '700' },
  bcvPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withAlpha(AppColors.green, 0.12),
  },
  bcvDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: AppColors.green },
  bcvText: { color: AppColors.green, fontSize: 11, fontWeight: '700' },
  bottomRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 16 },
  rate: { fontWeight: '700', flexShrink: 1 },
  unit: { color: AppColors.grey, marginLeft: 6, flex: 1 },
  calcChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 12,
  },
  calcText: { fontSize: 12, fontWeight: '600' },
});
