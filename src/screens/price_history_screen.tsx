// Every price paid for one product across the saved lists, in US dollars and in bolívares
// at the rate of each list, with a line chart, the lowest, highest and last price, and the
// change since the first. Opened from a product of the list or from a suggestion; the
// chart library loads with this screen only, never at start.

import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { LineChart } from 'react-native-chart-kit/v2';
import { ActivityIndicator } from 'react-native-paper';

import { priceChange, priceInBs, type PricePoint } from '../models/price_history';
import type { ScreenProps } from '../navigation';
import type { ShoppingProvider } from '../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../providers/slots';
import { AppColors, AppTextStyles, chartScreenStyles as chartStyles, chartTheme, chartWidthIn } from '../theme/app_theme';
import { useNotifierSelector } from '../utils/change_notifier';
import { CurrencyFormatter } from '../utils/currency_formatter';
import { CornerGlow } from '../widgets/corner_glow';
import { Icon } from '../widgets/icon';
import { ScreenTopBar } from '../widgets/screen_top_bar';
import { TintedChoice } from '../widgets/tinted_choice';

/**
 * Each value needs an entry in `currencies`, since `PriceChart` looks its entry up with no
 * fallback.
 */
type Shown = 'usd' | 'bs';

/**
 * `as const` keeps the ids as literal types, which lets a tab pass its id straight to `setShown`.
 */
const currencies = [
  { id: 'usd', code: 'USD', color: AppColors.gold },
  { id: 'bs', code: 'Bs', color: AppColors.green },
] as const;

/** A price in the currency shown; undefined in Bs for a list saved before any rate was known. */
function valueIn(point: PricePoint, shown: Shown): number | undefined {
  // The dollar price needs no rate, so this branch always gives a number.
  if (shown === 'usd') return point.priceUsd;
  // A rate of 0 means that none was known. Multiplying by it would show a price of 0 Bs and drag
  // the minimum down to 0, so the price counts as absent instead.
  return point.usdToBsRate > 0 ? priceInBs(point) : undefined;
}

/**
 * An absent price becomes "--". Otherwise the sign goes before dollars and the unit after
 * bolívares: 1.8 gives "$1,80" and 81 gives "81,00 Bs".
 */
const priceText = (value: number | undefined, shown: Shown) =>
  value === undefined ? '--' : shown === 'usd' ? `$${CurrencyFormatter.thousands(value)}` : `${CurrencyFormatter.thousands(value)} Bs`;

/**
 * Holds the gathered prices and the chosen currency, and hands both to the chart and the summary.
 * Changing currency gathers nothing again: the children work the values out from the same points
 * through `valueIn`.
 */
export function PriceHistoryScreen({ navigation, route }: ScreenProps<'PriceHistory'>) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const name = route.params?.name ?? '';
  // Gathered again when the saved lists change (one saved, deleted or still loading).
  const savedLists = useNotifierSelector(shopping, (state) => state.savedLists);
  // Undefined until the first answer arrives, which is not the same as an empty array: the first
  // shows the spinner, the second the "Sin precios guardados" message.
  const [points, setPoints] = useState<readonly PricePoint[]>();
  const [shown, setShown] = useState<Shown>('usd');
  // `savedLists` is not read inside the effect, yet it has to stay among the dependencies: its
  // change is what makes the history be gathered again. Meanwhile the former points stay on
  // screen, as nothing sets them back to undefined.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off when the product or the
    // lists change or the screen closes, so a slow answer to an earlier request can't overwrite a
    // newer one.
    let current = true;
    void shopping.getPriceHistory(name).then((found) => current && setPoints(found));
    return () => {
      current = false;
    };
  }, [shopping, name, savedLists]);

  // The order of the checks matters: `points.length` can be read only once undefined is ruled out,
  // and the last branch may count on at least one point.
  let body;
  if (points === undefined) {
    body = <ActivityIndicator style={styles.loading} color={AppColors.gold} accessibilityLabel="Cargando precios" />;
  } else if (points.length === 0) {
    body = (
      <View style={chartStyles.empty}>
        <Icon name="chart-line" size={48} color={AppColors.grey} />
        <Text style={AppTextStyles.titleLarge}>Sin precios guardados</Text>
        <Text style={[chartStyles.note, chartStyles.centered]}>Guarda una lista con este producto para ver cómo cambia su precio.</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={chartStyles.content}>
        <View style={chartStyles.tabs} accessibilityRole="tablist">
          {currencies.map(({ id, code, color }) => (
            <TintedChoice
              key={id}
              selected={id === shown}
              color={color}
              accessibilityRole="tab"
              onPress={() => setShown(id)}
              style={chartStyles.tab}
            >
              <Text style={[chartStyles.tabLabel, id === shown && { color }]}>{code}</Text>
            </TintedChoice>
          ))}
        </View>
        <PriceChart name={name} points={points} shown={shown} />
        <Summary points={points} shown={shown} />
        <PriceList points={points} />
      </ScrollView>
    );
  }

  return (
    <View style={chartStyles.screen}>
      <CornerGlow corner="right" color={AppColors.gold} />
      <ScreenTopBar title="Historial de precios" subtitle={name} onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

/**
 * Draws the line for the currency shown, or a note while there are fewer than two points. Points
 * are counted, not values: with two points of which one has no rate, the chart in Bs is still
 * drawn, with a single value and a gap.
 */
function PriceChart({ name, points, shown }: { name: string; points: readonly PricePoint[]; shown: Shown }) {
  const { width } = useWindowDimensions();
  const chartWidth = chartWidthIn(width);
  if (points.length < 2) {
    return (
      <View style={chartStyles.card}>
        <Text style={chartStyles.note}>El gráfico aparece cuando hay dos precios o más.</Text>
      </View>
    );
  }
  const { code, color } = currencies.find((each) => each.id === shown)!;
  // The chart library draws numbers it is given; a price without a rate is a gap in the line.
  const data = points.map((point, index) => ({ index, price: valueIn(point, shown) ?? null }));
  // The points run from oldest to newest, and the label, the summary and the reversed list all
  // rely on that order. At least two exist here, so both ends can be read without a check.
  const first = points[0].date.dayMonthYearText;
  const last = points[points.length - 1].date.dayMonthYearText;
  // The x axis runs on the index, so prices stand at equal distances however many days lie between
  // them, and the label formatter turns an index back into its date, or into nothing when no point
  // has that index. Leaving zero out of the y range keeps small price changes visible. Dots are
  // drawn for up to 14 points.
  return (
    <View style={chartStyles.card}>
      <Text style={chartStyles.cardTitle}>{`Precio en ${code}`}</Text>
      <LineChart
        data={data}
        xKey="index"
        series={[{ yKey: 'price', label: code, color, strokeWidth: 2.5 }]}
        width={chartWidth}
        height={200}
        theme={chartTheme}
        yDomain={{ includeZero: false, nice: true }}
        showDots={points.length <= 14}
        legend={false}
        formatXLabel={(_, index) => points[index]?.date.dayMonthText ?? ''}
        formatYLabel={(value) => CurrencyFormatter.thousands(value)}
        tooltip
        accessibilityLabel={`Gráfico del precio de ${name} en ${code}, del ${first} al ${last}`}
      />
    </View>
  );
}

/**
 * Works on the prices that exist in the currency shown, so the same points can give different
 * figures per tab. With 1.5 dollars at no rate and then 1.8 at 45, dollars give a minimum of 1.5,
 * a maximum of 1.8 and a change of 20 %, while Bs give 81 for all three figures and no change
 * line.
 */
function Summary({ points, shown }: { points: readonly PricePoint[]; shown: Shown }) {
  const values = points.map((point) => valueIn(point, shown)).filter((value) => value !== undefined);
  const first = values[0];
  // The last price that has a value, which in Bs may be older than the last point. With no values
  // it is undefined and shown as "--".
  const latest = values[values.length - 1];
  const change = first === undefined ? undefined : priceChange(first, latest);
  // Uses the same test as the filter above, so the date belongs to `first` and not to an earlier
  // point that has no rate.
  const firstDate = points.find((point) => valueIn(point, shown) !== undefined)?.date;
  // `Math.min` and `Math.max` of nothing give Infinity and -Infinity, hence the length checks. The
  // change line needs two values, since a lone price compared with itself would read as 0 %.
  return (
    <View style={chartStyles.card}>
      <View style={styles.summaryRow}>
        {(
          [
            ['Mínimo', values.length > 0 ? Math.min(...values) : undefined],
            ['Máximo', values.length > 0 ? Math.max(...values) : undefined],
            ['Último', latest],
          ] as const
        ).map(([label, value]) => (
          <View key={label} style={styles.summaryCell}>
            <Text style={chartStyles.caption}>{label}</Text>
            <Text style={chartStyles.summaryValue}>{priceText(value, shown)}</Text>
          </View>
        ))}
      </View>
      {change !== undefined && firstDate !== undefined && values.length > 1 && (
        <Text style={styles.change}>{`${CurrencyFormatter.percent(change)} desde el ${firstDate.dayMonthYearText}`}</Text>
      )}
    </View>
  );
}

/** Every price, newest first: when, in which list, in dollars and in Bs at that list's rate. */
function PriceList({ points }: { points: readonly PricePoint[] }) {
  // `reverse` works in place, so it is given a copy: the points are the screen's state, and
  // turning them round would also flip the chart and the summary. Both currencies appear in each
  // row, whichever tab is chosen.
  return (
    <View style={chartStyles.card}>
      {[...points].reverse().map((point) => (
        <View key={point.itemId} style={styles.listRow}>
          <View style={styles.listTexts}>
            <Text style={chartStyles.listText}>{point.date.dayMonthYearText}</Text>
            <Text style={chartStyles.caption}>{point.listName}</Text>
          </View>
          <View style={styles.listPrices}>
            <Text style={[chartStyles.listText, styles.usd]}>{priceText(point.priceUsd, 'usd')}</Text>
            <Text style={[chartStyles.listText, styles.bs]}>{priceText(valueIn(point, 'bs'), 'bs')}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1 },
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  summaryCell: { flexGrow: 1, flexBasis: 90 },
  change: { color: AppColors.text, fontSize: 13 },
  listRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingVertical: 6 },
  listTexts: { flexShrink: 1 },
  listPrices: { alignItems: 'flex-end' },
  usd: { color: AppColors.gold, fontWeight: '600' },
  bs: { color: AppColors.green },
});
