/*
 * Draws the start screen: the two exchange rates, their age and value date, shortcuts to the tools
 * and the rate history, and a refresh button. Everything about rates is read from the provider
 * that `HomeScreen` obtains and hands down, so a fetch changes the provider and the new values
 * reach the sections by redrawing. A fetch is started by the mount effect, by pulling the list
 * down or by the button. Navigation goes the other way: the sections receive callbacks and hold no
 * route logic of their own. The mount effect also schedules the update check, and a shared mounted
 * flag stops late work after the screen is gone.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList, ScreenProps } from '../navigation';
import type { RatesProvider } from '../providers/rates_provider';
import { useRatesProvider } from '../providers/slots';
import { useShowUpdateDialog } from '../services/update_dialog';
import { UpdateService } from '../services/update_service';
import { AppColors, AppTextStyles, cardStyle, withAlpha } from '../theme/app_theme';
import { addDays, agoText, DateTime, dayKeyOf, formatDay } from '../utils/date_time';
import { afterNextFrame } from '../utils/next_task';
import { CornerGlow } from '../widgets/corner_glow';
import { FadeIn } from '../widgets/fade_in';
import { RateCard } from '../widgets/rate_card';
import { StatusIndicator } from '../widgets/status_indicator';
import { Icon, type IconName } from '../widgets/icon';

/**
 * Counted from the mount effect. The timer is cleared on unmount, so leaving the screen sooner
 * skips the check.
 */
const updateCheckDelayMs = 2000;
/**
 * The step between the section entrances: its multiples give delays of 100, 200, 300 and 400 ms
 * from top to bottom.
 */
const sectionDelayMs = 100;

/**
 * 60 seconds of 1,000,000 microseconds, the unit in which `_formatDateTime` measures the age.
 */
const microsPerMinute = 60_000_000;

/** The age of the rates: "Hace un momento", minutes, hours, then the time itself as parsed. */
export function _formatDateTime(time: DateTime, now: DateTime = DateTime.now()): string {
  // Positive for a time in the past. A time slightly ahead of the device's clock gives a negative
  // age, which ends in the "Hace un momento" case below instead of showing a negative count.
  const elapsed = now.differenceInMicroseconds(time);
  // Whole minutes, with the rest dropped: 59 min 59 s counts as 59 and still reads as minutes,
  // while 60 min moves on to hours.
  const minutes = Math.trunc(elapsed / microsPerMinute);
  if (minutes < 1) return 'Hace un momento';
  if (minutes < 60) return agoText(minutes, 'minute');
  // Cut down as well: 150 minutes give 2 hours, and 1439 give 23. At 1440 the result is 24, so the
  // full date is shown.
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return agoText(hours, 'hour');
  // Only the minute is padded, so the seventh minute after nine on 5 March 2026 reads "5/3/2026
  // 9:07".
  return `${time.day}/${time.month}/${time.year} ${time.hour}:${String(time.minute).padStart(2, '0')}`;
}

/** "Fecha valor: vie 18/12/2026", marked "(hoy)" or "(mañana)" on the device's calendar. */
export function _formatValueDate(date: DateTime, now: DateTime = DateTime.now()): string {
  // Both moments are reduced to day keys first, so the time of day plays no part: a value date at
  // 00:00 still matches a "now" at 23:50 of the same day.
  const day = dayKeyOf(date);
  const today = dayKeyOf(now);
  // With today at 17/12, a value date of 17/12 gets "(hoy)" and 18/12 gets "(mañana)". Past days
  // and days further ahead get no mark.
  const mark = day === today ? ' (hoy)' : day === addDays(today, 1) ? ' (mañana)' : '';
  return `Fecha valor: ${formatDay(day)}${mark}`;
}

/**
 * The one component here that reads the provider from its slot; the sections get it, or single
 * values from it, as props. The props of the memoized sections are plain values and stable
 * callbacks, because a new object or function on each drawing would defeat `memo`.
 */
export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const ratesProvider = useRatesProvider();
  const showUpdateDialog = useShowUpdateDialog();
  // Kept apart from the provider's `isLoading`, so the pull spinner appears for a pull and not for
  // the fetch at start or one begun with the button.
  const [pullRefreshing, setPullRefreshing] = useState(false);
  // A ref, not state: callbacks that finish later read its current value, and changing it draws
  // nothing.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode runs the effect, its
    // cleanup and the effect once more in development. Without this line the flag would stay false
    // after that cleanup.
    mounted.current = true;
    // The provider fetched once when it was created; the screen asks again once its first
    // frame is painted (in a task of its own, not in the same one as that frame's effects).
    void afterNextFrame().then(() => {
      // Waiting for the frame is not cancelled by the cleanup, so the flag is what prevents a
      // fetch for a screen that has already closed.
      if (mounted.current) void ratesProvider.fetchRates();
    });
    const updateTimer = setTimeout(() => {
      // `isMounted` is passed as a function so that the service can ask again after its own
      // waiting; a plain boolean would be frozen at the moment of the call.
      void UpdateService.instance.showUpdateDialogIfNeeded({ isMounted: () => mounted.current, showUpdateDialog });
    }, updateCheckDelayMs);
    // The timer can be cancelled, while the frame wait and any running refresh can't; those look
    // at the flag instead.
    return () => {
      mounted.current = false;
      clearTimeout(updateTimer);
    };
    // Once per creation of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The spinner is turned on before the request and stays until `refreshRates` has finished, since
  // `RefreshControl` shows whatever `refreshing` says and doesn't end by itself.
  const onPullRefresh = async () => {
    setPullRefreshing(true);
    await ratesProvider.refreshRates();
    // The user may have left while the request ran; the state of a closed screen is left alone.
    if (mounted.current) setPullRefreshing(false);
  };

  // The calculator takes its copy of the rates from the rates state as it opens. The
  // handlers stay the same from one drawing to the next, so the parts that show no rate
  // are not drawn again each time the rates state changes (several times during a start).
  const navigateToCalculator = useCallback((initialTab: 'USD' | 'EUR') => navigation.push('Calculator', { initialTab }), [navigation]);
  // Shared by the change marks on the rate cards and by the history card, so both lead to the same
  // screen.
  const openRatesHistory = useCallback(() => navigation.push('RatesHistory'), [navigation]);
  const openTool = useCallback((screen: ToolScreen) => navigation.push(screen), [navigation]);
  // `void` drops the promise, as the button has no use for it: its busy look comes from
  // `isLoading`. The function changes identity only if the provider object itself is replaced.
  const refresh = useCallback(() => void ratesProvider.refreshRates(), [ratesProvider]);

  // The bottom edge is left out of the safe area, so the list can scroll down to the end of the
  // display. The history card receives the number of dates, not the history, which lets `memo`
  // compare a plain value.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <CornerGlow corner="right" color={AppColors.gold} />
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={pullRefreshing}
            onRefresh={onPullRefresh}
            colors={[AppColors.gold]}
            tintColor={AppColors.gold}
            progressBackgroundColor={AppColors.card}
          />
        }
      >
        <Header isOnline={ratesProvider.isOnline} />
        <FadeIn delayMs={sectionDelayMs} slideUp>
          <RateCards ratesProvider={ratesProvider} onOpenCalculator={navigateToCalculator} onOpenHistory={openRatesHistory} />
        </FadeIn>
        <FadeIn delayMs={2 * sectionDelayMs}>
          <UpdateInfoBox ratesProvider={ratesProvider} />
        </FadeIn>
        <FadeIn delayMs={3 * sectionDelayMs} slideUp>
          <QuickActions onOpen={openTool} />
          <RatesHistoryCard dates={ratesProvider.history.entries.length} onPress={openRatesHistory} />
        </FadeIn>
        <FadeIn delayMs={4 * sectionDelayMs}>
          <RefreshButton isLoading={ratesProvider.isLoading} onPress={refresh} />
        </FadeIn>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `isOnline` is a boolean, so changes of the rates that leave it as it was don't draw the header
 * again.
 */
const Header = memo(function Header({ isOnline }: { isOnline: boolean }) {
  // The function form creates the animated value once for the life of the header. Building it on
  // each drawing would put the logo back to scale 0.
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The elastic easing carries the scale past 1 before it settles there. A transform can run on
    // the native driver, so the pop stays smooth while the JavaScript side is busy with the first
    // fetch.
    const pop = Animated.timing(scale, { toValue: 1, duration: 700, easing: Easing.elastic(1.2), useNativeDriver: true });
    pop.start();
    return () => pop.stop();
  }, [scale]);
  return (
    <FadeIn style={styles.header}>
      <Animated.View style={[styles.logoTile, { transform: [{ scale }] }]}>
        <Icon name="swap-horizontal" size={28} color={AppColors.background} />
      </Animated.View>
      <View style={styles.titles}>
        <Text style={AppTextStyles.headlineLarge}>Tasavista</Text>
        <Text style={AppTextStyles.bodyMedium}>Banco Central de Venezuela</Text>
      </View>
      <StatusIndicator isOnline={isOnline} />
    </FadeIn>
  );
});

/**
 * Decides between placeholders, an error and the cards, in that order. Rates already at hand win
 * over both other cases, so a refresh, or one that fails, leaves the numbers on screen.
 */
function RateCards({
  ratesProvider: { rates, isLoading, error, history },
  onOpenCalculator,
  onOpenHistory,
}: {
  ratesProvider: RatesProvider;
  onOpenCalculator: (initialTab: 'USD' | 'EUR') => void;
  onOpenHistory: () => void;
}) {
  // Two placeholders stand where the two rate cards will appear, which keeps the layout from
  // jumping much when the rates arrive.
  if (rates === undefined && isLoading) {
    return (
      <View style={styles.cards}>
        <LoadingCard />
        <LoadingCard />
      </View>
    );
  }
  // Reached without rates once loading has ended. With neither rates nor an error, the cards below
  // are drawn with an undefined rate.
  if (rates === undefined && error !== undefined) return <ErrorCard error={error} />;
  // `as const` keeps 'USD' and 'EUR' as literal types, which `onOpenCalculator` demands. The
  // upper-case code goes to the calculator and the card, the lower-case `currency` is the one the
  // history is asked with.
  const rateCards = [
    { code: 'USD', currency: 'usd', name: 'Dólar Estadounidense', rate: rates?.usd, icon: 'currency-usd', color: AppColors.gold },
    { code: 'EUR', currency: 'eur', name: 'Euro', rate: rates?.eur, icon: 'currency-eur', color: AppColors.indigo },
  ] as const;
  // Without rates there is nothing to compare with the history, so `change` is passed as
  // undefined.
  return (
    <View style={styles.cards}>
      {rateCards.map(({ code, currency, name, rate, icon, color }) => (
        <RateCard
          key={code}
          currencyCode={code}
          currencyName={name}
          rate={rate}
          icon={icon}
          accentColor={color}
          onTap={() => onOpenCalculator(code)}
          change={rates && history.changeOf(rates, currency)}
          onChangeTap={onOpenHistory}
        />
      ))}
    </View>
  );
}

function LoadingCard() {
  return (
    <View style={styles.loadingCard} testID="rate-loading-card">
      <ActivityIndicator color={AppColors.gold} />
    </View>
  );
}

function ErrorCard({ error }: { error: string }) {
  return (
    <View style={styles.errorCard}>
      <Icon name="cloud-off-outline" size={40} color={AppColors.red} />
      <Text style={styles.errorText}>{error}</Text>
    </View>
  );
}

function UpdateInfoBox({ ratesProvider: { rates, receivedAt, ratesAreKept, isLoading, isOffline } }: { ratesProvider: RatesProvider }) {
  // Kept rates tell their age even when the server gave no time of its own, also while a
  // slow server has not answered yet.
  const showsKeptRates = isOffline && rates !== undefined;
  // The server's own time comes first; the time of receipt stands in when the rates are kept ones.
  // For example, with no `lastUpdate`, kept rates and a receipt 3 hours ago, the box shows an age
  // of 3 hours. With neither time it shows "Sin datos".
  const age = rates?.lastUpdate ?? (showsKeptRates || ratesAreKept ? receivedAt : undefined);
  return (
    <View style={styles.updateBox}>
      <Icon name="clock-outline" size={20} color={AppColors.grey} />
      <View style={styles.updateTexts}>
        <Text style={styles.caption}>Última actualización</Text>
        <Text style={AppTextStyles.labelLarge}>{age ? _formatDateTime(age) : 'Sin datos'}</Text>
        {showsKeptRates && <Text style={styles.offlineNote}>Sin conexión: tasas guardadas</Text>}
        {rates?.date && <Text style={styles.valueDate}>{_formatValueDate(rates.date)}</Text>}
      </View>
      {isLoading && <ActivityIndicator size="small" color={AppColors.gold} />}
    </View>
  );
}

/**
 * `Extract` ties the names to the navigator's own list: a route removed there drops out of this
 * type, and the entry in `tools` that uses it no longer compiles. `openTool` pushes without
 * parameters, so a screen added here must not require any.
 */
type ToolScreen = Extract<keyof RootStackParamList, 'QuickConverter' | 'ShoppingList' | 'ShoppingHistory' | 'MyData'>;

/**
 * The line breaks in the labels are deliberate: four cards share one row, and two short lines fit
 * the narrow width. `screen` also serves as the React key, so it must be different in every entry.
 */
const tools: { label: string; icon: IconName; color: string; screen: ToolScreen }[] = [
  { label: 'Conversión\nRápida', icon: 'swap-horizontal', color: AppColors.green, screen: 'QuickConverter' },
  { label: 'Lista de\nCompras', icon: 'cart', color: AppColors.indigo, screen: 'ShoppingList' },
  { label: 'Historial\nCompras', icon: 'history', color: AppColors.gold, screen: 'ShoppingHistory' },
  { label: 'Mis\ndatos', icon: 'database-outline', color: AppColors.grey, screen: 'MyData' },
];

const QuickActions = memo(function QuickActions({ onOpen }: { onOpen: (screen: ToolScreen) => void }) {
  return (
    <View>
      <Text style={styles.sectionTitle}>Herramientas</Text>
      <View style={styles.toolRow}>
        {tools.map((tool) => (
          <QuickActionCard key={tool.screen} {...tool} onPress={() => onOpen(tool.screen)} />
        ))}
      </View>
    </View>
  );
});

/**
 * One colour gives the card its look at three strengths: 0.2 for the ripple, 0.15 behind the icon
 * and 0.08 while pressed. The ripple exists on Android alone; the pressed background works on the
 * other platforms too.
 */
function QuickActionCard({ label, icon, color, onPress }: { label: string; icon: IconName; color: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: withAlpha(color, 0.2) }}
      style={({ pressed }) => [styles.toolCard, pressed && { backgroundColor: withAlpha(color, 0.08) }]}
    >
      <View style={[styles.toolIconTile, { backgroundColor: withAlpha(color, 0.15) }]}>
        <Icon name={icon} size={24} color={color} />
      </View>
      <Text style={styles.toolLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The singular is for exactly 1, so an empty history reads "0 fechas guardadas".
 */
const RatesHistoryCard = memo(function RatesHistoryCard({ dates, onPress }: { dates: number; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: withAlpha(AppColors.gold, 0.2) }}
      style={({ pressed }) => [styles.historyCard, pressed && { backgroundColor: withAlpha(AppColors.gold, 0.08) }]}
    >
      <View style={[styles.toolIconTile, { backgroundColor: withAlpha(AppColors.gold, 0.15) }]}>
        <Icon name="chart-line" size={24} color={AppColors.gold} />
      </View>
      <View style={styles.updateTexts}>
        <Text style={styles.historyLabel}>Historial de tasas</Text>
        <Text style={styles.caption}>{dates === 1 ? '1 fecha guardada' : `${dates} fechas guardadas`}</Text>
      </View>
      <Icon name="chevron-right" size={22} color={AppColors.grey} />
    </Pressable>
  );
});

/**
 * Follows the provider's `isLoading`, so it is also disabled during a fetch that the mount effect
 * or a pull began, and a second request can't be started from here meanwhile.
 */
const RefreshButton = memo(function RefreshButton({ isLoading, onPress }: { isLoading: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isLoading}
      accessibilityRole="button"
      accessibilityState={{ disabled: isLoading }}
      style={({ pressed }) => [styles.refreshButton, pressed && styles.refreshButtonPressed]}
    >
      {isLoading ? (
        <ActivityIndicator size="small" color={AppColors.background} />
      ) : (
        <Icon name="refresh" size={20} color={AppColors.background} />
      )}
      <Text style={styles.refreshLabel}>{isLoading ? 'Actualizando...' : 'Actualizar tasas'}</Text>
    </Pressable>
  );
});

/**
 * Where `cardStyle` is spread it comes first, so that the keys after it win, such as the red
 * background of `errorCard`. `overflow: 'hidden'` on the pressable cards keeps the ripple inside
 * their outline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, padding: 20, gap: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logoTile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: AppColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1 },
  cards: { gap: 16 },
  loadingCard: { ...cardStyle, height: 150, alignItems: 'center', justifyContent: 'center' },
  errorCard: {
    ...cardStyle,
    padding: 24,
    alignItems: 'center',
    gap: 12,
    backgroundColor: withAlpha(AppColors.red, 0.08),
    borderColor: withAlpha(AppColors.red, 0.3),
  },
  errorText: { color: AppColors.red, fontSize: 15, textAlign: 'center' },
  updateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  updateTexts: { flex: 1, gap: 2 },
  caption: { color: AppColors.grey, fontSize: 12 },
  offlineNote: { color: AppColors.red, fontSize: 12 },
  valueDate: { color: AppColors.text, fontSize: 13, marginTop: 4 },
  sectionTitle: { color: AppColors.grey, fontSize: 14, fontWeight: '600', marginBottom: 12 },
  toolRow: { flexDirection: 'row', gap: 12 },
  toolCard: { ...cardStyle, flex: 1, alignItems: 'center', paddingVertical: 16, paddingHorizontal: 8, gap: 10, overflow: 'hidden' },
  toolIconTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  // As wide as the card, so a word too long for it at a large text size breaks instead of spilling over its neighbour.
  toolLabel: { alignSelf: 'stretch', color: AppColors.text, fontSize: 13, fontWeight: '500', textAlign: 'center' },
  historyLabel: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  historyCard: { ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, marginTop: 12, overflow: 'hidden' },
  refreshButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 52,
    borderRadius: 14,
    backgroundColor: AppColors.gold,
  },
  refreshButtonPressed: { backgroundColor: AppColors.lightGold },
  refreshLabel: { color: AppColors.background, fontSize: 16, fontWeight: '700' },
});
