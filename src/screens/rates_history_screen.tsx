// The official rates the device has kept, by rate date: a line chart of the dollar and
// the euro in Bs over the last 30 or 90 days or over every kept date, their highest,
// lowest and latest values, and the list of dates. Opened from the home screen; the
// chart library loads with this screen only, never at start.

import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { LineChart } from 'react-native-chart-kit/v2';

import type { RateCurrency, RatesHistoryEntry } from '../models/rates_history';
import type { ScreenProps } from '../navigation';
import { useRatesProvider } from '../providers/slots';
import { AppColors, AppTextStyles, chartScreenStyles as chartStyles, chartTheme, chartWidthIn } from '../theme/app_theme';
import { CurrencyFormatter } from '../utils/currency_formatter';
import { formatDay } from '../utils/date_time';
import { afterNextFrame } from '../utils/next_task';
import { CornerGlow } from '../widgets/corner_glow';
import { Icon } from '../widgets/icon';
import { ScreenTopBar } from '../widgets/screen_top_bar';
import { TintedChoice } from '../widgets/tinted_choice';

/**
 * The selected period is held as one of these very objects and compared by identity, so they must
 * stay module constants. A period with `days` undefined asks for every kept date. Labels double as
 * React keys and must differ.
 */
const periods = [
  { label: '30 días', days: 30 },
  { label: '90 días', days: 90 },
  { label: 'Todo', days: undefined },
] as const;

/**
 * `currency` is both the field read from an entry and the chart's yKey, so it must match the names
 * in the chart data. The order here is the order of the chart's series, the summary rows and the
 * list's columns.
 */
const currencies = [
  { currency: 'usd', code: 'USD', color: AppColors.gold },
  { currency: 'eur', code: 'EUR', color: AppColors.indigo },
] as const;

interface RateSummary {
  highest: number;
  lowest: number;
  latest: number;
}

/** Highest, lowest and latest rate of one currency over the entries; undefined when none has it. */
function summarize(entries: readonly RatesHistoryEntry[], currency: RateCurrency): RateSummary | undefined {
  // A date may lack one currency. Dropping those gaps keeps Math.max and Math.min from returning
  // NaN, and makes `latest` the newest rate that exists: with no euro on 2026-12-18 and 43.8 the
  // day before, the euro's latest is 43.8.
  const values = entries.map((entry) => entry[currency]).filter((value) => value !== undefined);
  // Math.max of no values is -Infinity, which would be shown as a rate; undefined becomes "--"
  // instead.
  if (values.length === 0) return undefined;
  // Taking the last value as the latest relies on the entries being ordered from oldest to newest.
  return { highest: Math.max(...values), lowest: Math.min(...values), latest: values[values.length - 1] };
}

/**
 * Only an absent rate becomes "--"; a rate of 0 would still be formatted as a number.
 */
const rateText = (rate: number | undefined) => (rate === undefined ? '--' : CurrencyFormatter.thousands(rate));

export function RatesHistoryScreen({ navigation }: ScreenProps<'RatesHistory'>) {
  const { history } = useRatesProvider();
  const [period, setPeriod] = useState<(typeof periods)[number]>(periods[0]);
  // The chart, the summaries and the date list all get this same array, so they agree on the
  // period. They share it by reference, so none of them may reorder it in place.
  const entries = history.lastDays(period.days);

  // The empty state depends on the whole history and not on the chosen period, so the tabs stay on
  // screen even when a period holds too few dates for a chart.
  return (
    <View style={chartStyles.screen}>
      <CornerGlow corner="right" color={AppColors.gold} />
      <ScreenTopBar title="Historial de tasas" onBack={() => navigation.goBack()} />
      {history.entries.length === 0 ? (
        <EmptyState />
      ) : (
        <ScrollView contentContainerStyle={chartStyles.content}>
          <View style={chartStyles.tabs} accessibilityRole="tablist">
            {periods.map((each) => (
              <TintedChoice
                key={each.label}
                selected={each === period}
                color={AppColors.gold}
                accessibilityRole="tab"
                onPress={() => setPeriod(each)}
                style={chartStyles.tab}
              >
                <Text style={[chartStyles.tabLabel, each === period && styles.periodLabelSelected]}>{each.label}</Text>
              </TintedChoice>
            ))}
          </View>
          <RatesChart entries={entries} />
          <Summaries entries={entries} />
          <DateList entries={entries} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The window's width is read through a hook, so the chart is resized when the device is rotated.
 * The hook has to run before the early return below, since React needs the same hooks on every
 * render.
 */
function RatesChart({ entries }: { entries: readonly RatesHistoryEntry[] }) {
  const { width } = useWindowDimensions();
  const chartWidth = chartWidthIn(width);
  // A line needs two points. This check also guarantees that the first and last elements read for
  // the accessibility label exist.
  if (entries.length < 2) {
    return (
      <View style={chartStyles.card}>
        <Text style={chartStyles.note}>El gráfico aparece cuando hay tasas de dos fechas o más.</Text>
      </View>
    );
  }
  // The chart library draws numbers it is given; absent rates are gaps in the line.
  const data = entries.map(({ date, usd, eur }) => ({ date, usd: usd ?? null, eur: eur ?? null }));
  // Each point gets a dot up to 14 dates; from 15 on only the line is drawn. The label takes its
  // two dates from the ends of the data, so it too needs the oldest entry first.
  return (
    <View style={chartStyles.card}>
      <Text style={chartStyles.cardTitle}>Tasas en Bs</Text>
      <LineChart
        data={data}
        xKey="date"
        series={currencies.map(({ currency, code, color }) => ({ yKey: currency, label: code, color, strokeWidth: 2.5 }))}
        width={chartWidth}
        height={220}
        theme={chartTheme}
        // The rates move by a few percent: an axis from 0 would draw two flat lines.
        yDomain={{ includeZero: false, nice: true }}
        showDots={entries.length <= 14}
        legend={{ position: 'top', align: 'start' }}
        formatXLabel={(value) => dayMonth(String(value))}
        formatYLabel={(value) => CurrencyFormatter.thousands(value)}
        tooltip
        accessibilityLabel={`Gráfico de las tasas USD y EUR en Bs, del ${formatDay(data[0].date)} al ${formatDay(data[data.length - 1].date)}`}
      />
    </View>
  );
}

/** "2026-12-18" → "18/12". */
function dayMonth(day: string): string {
  // Plain text splitting: "2026-12-18" gives "2026", "12" and "18", and the year is skipped. No
  // Date is built, so no time zone can move the day.
  const [, month, date] = day.split('-');
  return `${date}/${month}`;
}

function Summaries({ entries }: { entries: readonly RatesHistoryEntry[] }) {
  return (
    <View style={chartStyles.card}>
      {currencies.map(({ currency, code, color }) => {
        // A currency without any rate in the period keeps its row: the optional chaining below
        // passes undefined on, and its three cells read "--".
        const summary = summarize(entries, currency);
        return (
          <View key={code} style={styles.summaryRow}>
            <Text style={[styles.summaryCode, { color }]}>{code}</Text>
            {(
              [
                ['Máximo', summary?.highest],
                ['Mínimo', summary?.lowest],
                ['Último', summary?.latest],
              ] as const
            ).map(([label, value]) => (
              <View key={label} style={styles.summaryCell}>
                <Text style={chartStyles.caption}>{label}</Text>
                <Text style={chartStyles.summaryValue}>{rateText(value)}</Text>
              </View>
            ))}
          </View>
        );
      })}
      <Text style={chartStyles.caption}>Bs por unidad, en el período elegido</Text>
    </View>
  );
}

/** Rows of the date list added after each painted frame until the list is whole (a year and more of dates under "Todo"). */
const rowsPerFrame = 60;

/**
 * How many of `total` rows to draw: none in the screen's first frame, which shows the chart
 * and its figures, then more after each painted frame.
 */
function useRowsDrawn(total: number): number {
  // Grows in steps of 60 and may pass the total: for 150 rows it goes 0, 60, 120, 180. It is not
  // reset when the period changes, so rows already allowed appear at once: after the 30-day list
  // it stands at 60, and a 40-date period is drawn whole.
  const [drawn, setDrawn] = useState(0);
  // Each increase of `drawn` runs this effect again, which asks for the next batch; the chain ends
  // once `drawn` reaches the total. A larger total starts it again.
  useEffect(() => {
    if (drawn >= total) return;
    // The pending promise can't be cancelled, so each run has its own flag, cleared when the
    // screen closes or when `drawn` or `total` changes. A stale run then adds nothing, and the
    // batch is requested once by the newer run.
    let mounted = true;
    void afterNextFrame().then(() => mounted && setDrawn((count) => count + rowsPerFrame));
    return () => {
      mounted = false;
    };
  }, [drawn, total]);
  // The cap matters to DateList, where a count above the total would make the slice start
  // negative, and a negative start counts from the end of the array.
  return Math.min(drawn, total);
}

/**
 * Draws the newest rows first and extends downwards. With 150 entries and 60 drawn, slice(90)
 * takes the 60 newest and reverse puts the latest on top. The slice is a copy, so reversing it
 * leaves the shared array in the order the chart and summaries need. Rows are keyed by date, so a
 * date may occur only once.
 */
function DateList({ entries }: { entries: readonly RatesHistoryEntry[] }) {
  const drawn = useRowsDrawn(entries.length);
  // Leaves out the whole card, so the first frame has no heading over an empty list.
  if (drawn === 0) return null;
  return (
    <View style={chartStyles.card}>
      <View style={styles.listRow}>
        <Text style={[chartStyles.caption, styles.listDate]}>Fecha valor</Text>
        {currencies.map(({ code, color }) => (
          <Text key={code} style={[styles.listRate, styles.listHeading, { color }]}>
            {code}
          </Text>
        ))}
      </View>
      {entries.slice(entries.length - drawn).reverse().map((entry) => (
        <View key={entry.date} style={styles.listRow}>
          <Text style={[chartStyles.listText, styles.listDate]}>{formatDay(entry.date)}</Text>
          {currencies.map(({ currency, code }) => (
            <Text key={code} style={[chartStyles.listText, styles.listRate]}>
              {rateText(entry[currency])}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

function EmptyState() {
  return (
    <View style={chartStyles.empty}>
      <Icon name="chart-line" size={48} color={AppColors.grey} />
      <Text style={AppTextStyles.titleLarge}>Sin historial todavía</Text>
      <Text style={[chartStyles.note, chartStyles.centered]}>Cada tasa que recibas se guarda aquí por su fecha valor.</Text>
    </View>
  );
}

/**
 * The heading and the rows share listDate and listRate, which is what lines up the columns: the
 * date takes 1.4 parts of 3.4, about 41% of the width, and each of the two rates 1 part. A third
 * currency would narrow them all.
 */
const styles = StyleSheet.create({
  periodLabelSelected: { color: AppColors.gold },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryCode: { width: 44, fontSize: 15, fontWeight: '700' },
  summaryCell: { flex: 1 },
  listRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  listDate: { flex: 1.4 },
  listRate: { flex: 1, textAlign: 'right' },
  listHeading: { fontSize: 12, fontWeight: '700' },
});
