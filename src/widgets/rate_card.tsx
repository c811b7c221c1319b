import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, cardStyle, minTouchTarget, withAlpha } from '../theme/app_theme';
import { CurrencyFormatter } from '../utils/currency_formatter';
import { Icon, type IconName } from './icon';

export type RateCardProps = {
  currencyCode: string;
  currencyName: string;
  /** Bs per unit of the currency; absent when the rates hold none. */
  rate: number | undefined;
  icon: IconName;
  accentColor: string;
  onTap: () => void;
  /** The change in percent against the previous rate date; nothing is shown without one. */
  change?: number;
  /** What a tap on the change does. */
  onChangeTap?: () => void;
};

export type ChangeDirection = 'up' | 'down' | 'equal';

/**
 * The change as the card shows it: rounded to hundredths of a percent, in the Venezuelan
 * format ("+0,75 %", "-1,20 %", "0,00 %"), and its direction as that rounding has it.
 */
export function describeChange(percent: number): { text: string; direction: ChangeDirection } {
  if (!Number.isFinite(percent)) return { text: '--', direction: 'equal' };
  // Halves round away from zero alike up and down; binary noise (0.125 % computed as
  // 0.12499999999) is dropped first so it cannot decide the last digit.
  const hundredths = Math.sign(percent) * Math.round(Number((Math.abs(percent) * 100).toPrecision(12)));
  const direction = hundredths > 0 ? 'up' : hundredths < 0 ? 'down' : 'equal';
  const sign = direction === 'up' ? '+' : direction === 'down' ? '-' : '';
  return { text: `${sign}${CurrencyFormatter.thousands(Math.abs(hundredths) / 100)} %`, direction };
}

const changeLooks = {
  up: { icon: 'trending-up', color: AppColors.green },
  down: { icon: 'trending-down', color: AppColors.red },
  equal: { icon: 'minus', color: AppColors.grey },
} as const;

/** Two decimals with a decimal point and no grouping; the home screen's cards are the only place rates read this way. */
function rateText(rate: number | undefined): string {
  return rate === undefined ? '--' : rate.toFixed(2);
}

/**
 * One official rate as a large card; the card is one tap target, but for the change
 * against the previous date under it, a tap target of its own (beside the card's, not
 * inside it, so neither swallows the other).
 */
export function RateCard({ currencyCode, currencyName, rate, icon, accentColor, onTap, change, onChangeTap }: RateCardProps) {
  return (
    <View style={[styles.card, { boxShadow: `0 6px 16px ${withAlpha(accentColor, 0.15)}` }]}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        android_ripple={{ color: withAlpha(accentColor, 0.2) }}
        style={({ pressed }) => [styles.cardBody, pressed && { backgroundColor: withAlpha(accentColor, 0.08) }]}
      >
        <CardContent currencyCode={currencyCode} currencyName={currencyName} rate={rate} icon={icon} accentColor={accentColor} />
      </Pressable>
      {change !== undefined && <ChangeChip percent={change} onPress={onChangeTap} />}
    </View>
  );
}

function CardContent({ currencyCode, currencyName, rate, icon, accentColor }: Omit<RateCardProps, 'onTap' | 'change' | 'onChangeTap'>) {
  return (
    <>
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
    </>
  );
}

function ChangeChip({ percent, onPress }: { percent: number; onPress?: () => void }) {
  const { text, direction } = describeChange(percent);
  const { icon, color } = changeLooks[direction];
  return (
    // The tap target is 48 high; the tinted chip inside it keeps its own size.
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.changeTarget}>
      <View style={[styles.changeChip, { backgroundColor: withAlpha(color, 0.12) }]}>
        <Icon name={icon} size={16} color={color} />
        <Text style={[styles.changeText, { color }]}>{text}</Text>
        <Text style={styles.changeCaption}>vs. fecha anterior</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardStyle,
    // Keeps the ripple inside the rounded corners; the shadow is drawn outside.
    overflow: 'hidden',
  },
  cardBody: { padding: 20 },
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
  // With large text "Calcular" goes under the rate rather than off the card.
  bottomRow: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, alignItems: 'baseline', marginTop: 16 },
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
  changeTarget: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    minHeight: minTouchTarget,
    marginTop: -16,
    marginLeft: 20,
    marginBottom: 6,
  },
  changeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
  },
  changeText: { fontSize: 13, fontWeight: '700' },
  changeCaption: { color: AppColors.grey, fontSize: 12 },
});
