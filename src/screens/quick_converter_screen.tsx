// Shows one amount, typed in any of the three currencies, in the other two at once.
// The conversion state is app-wide and outlives the screen; only the typed text is
// the screen's own.

import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Currency, type ConversionResult, type ExchangeRates } from '../models/converter_model';
import type { ScreenProps } from '../navigation';
import type { ConverterProvider } from '../providers/converter_provider';
import type { RatesProvider } from '../providers/rates_provider';
import { useConverterProvider, useSlotWithoutRedraw } from '../providers/slots';
import { haptic, useCopyToClipboard, useShare } from '../services/feedback';
import { AppColors, cardStyle, touchTargetStyle, withAlpha } from '../theme/app_theme';
import { CurrencyFormatter, isWithinMaxAmount } from '../utils/currency_formatter';
import { conversionShareText, officialRatesDate } from '../models/share_text';
import { AmountInput } from '../widgets/amount_input';
import { FadeIn } from '../widgets/fade_in';
import { FittedText } from '../widgets/fitted_text';
import { ScreenTopBar, TopBarAction } from '../widgets/screen_top_bar';
import { TintedChoice } from '../widgets/tinted_choice';
import { Icon } from '../widgets/icon';

/**
 * Looked up by `currency.index`, so the colours must stand in the order of the currencies. A
 * currency added without a colour here would get undefined.
 */
const accentColors = [AppColors.gold, AppColors.indigo, AppColors.green];
const accentOf = (currency: Currency) => accentColors[currency.index];

/**
 * Used for the bar's height, the room left above the content, the scroll distance before hiding
 * and the length of the slide. The four have to agree, or the bar covers the content or stays
 * partly in view.
 */
const topBarHeight = 64;

/**
 * Joins the typed text, which lives here, with the app-wide converter, which does the conversions.
 * Each action that changes the amount has to update both: typing and clearing set the text and
 * tell the converter, and a tap on a row swaps the converter and then writes the new amount into
 * the field. Rates come in on mount, on refresh and on retry.
 */
export function QuickConverterScreen({ navigation }: ScreenProps<'QuickConverter'>) {
  const converter = useConverterProvider();
  // The rates are copied in at fixed moments only, so this screen does not follow them.
  const ratesProvider = useSlotWithoutRedraw<RatesProvider>('rates');
  // Kept apart from `state.amount` so the field shows the text as typed and not a number formatted
  // back. It starts empty on each visit even when the converter still holds an amount, so field
  // and rows can differ until something is typed.
  const [amountText, setAmountText] = useState('');
  const copyToClipboard = useCopyToClipboard();
  const share = useShare();
  const { state } = converter;

  // Shared by the refresh action and the retry button; the effect below makes the same call on
  // mount.
  const syncRates = () => _syncRates(ratesProvider, converter);
  // After the first frame has been drawn.
  useEffect(() => _syncRates(ratesProvider, converter), [ratesProvider, converter]);

  // Makes the tapped row the source without changing what the amount is worth. With 10 dollars at
  // a rate of 40, the Bs row holds 400, so the source becomes Bs and the field reads "400,00".
  const _swapToCurrency = (result: ConversionResult) => {
    // Past the typing ceiling the field would hold an amount it then refuses to read.
    if (!hasAmount(result) || !isWithinMaxAmount(result.amount)) return;
    // The text is set directly and not through `onAmountChange`, so the rounded "400,00" style of
    // figure is not parsed back into the converter at this point.
    converter.swapCurrencies(result.currency);
    setAmountText(CurrencyFormatter.thousands(result.amount));
    haptic('lightTick');
  };

  // The full figure goes to the clipboard, and the short one is passed along for the message:
  // "49.380,00" is copied while "Bs49,38K" is announced. The haptic waits for the result, so a
  // copy that fails gives no vibration.
  const _copyValue = async (result: ConversionResult) => {
    if (!hasAmount(result)) return;
    if (await copyToClipboard(result.fullAmount, result.displayAmount)) haptic('mediumImpact');
  };

  /** The amount and what it is worth in the other currencies, at the rates it was converted at. */
  const _shareConversions = () => {
    // Taken from the conversion state and not from `ratesProvider`, which may hold newer rates by
    // now. The shared rates must be the ones that produced the shared amounts.
    const { usdRate, eurRate } = state.systemRates;
    const rates = [
      { code: 'USD', rate: usdRate },
      { code: 'EUR', rate: eurRate },
    ].filter((each) => each.rate > 0);
    // Rates of 0 are left out above, and rows worth 0 or not finite are left out here, so a
    // missing euro rate leaves no "0,00 EUR" in the text. The date is asked for with the rates in
    // use, because `ratesProvider.rates` may have moved on since they were copied.
    const text = conversionShareText(
      { amount: state.amount, code: state.sourceCurrency.code },
      state.conversions.filter(hasAmount).map((result) => ({ amount: result.amount, code: result.currency.code })),
      { source: 'BCV', values: rates, date: officialRatesDate(ratesProvider.rates, { usd: usdRate, eur: eurRate }) },
    );
    void share(text);
  };

  // Runs on each edit. The text redraws the field and the converter recomputes the rows; with
  // either call left out, the two would show different amounts.
  const onAmountChange = (text: string) => {
    setAmountText(text);
    converter.setAmountFromString(text);
  };

  // Clearing only the text would leave the rows converting the old amount under an empty field.
  const clearAmount = () => {
    setAmountText('');
    converter.clearAmount();
  };

  const { topBarOffset, onScroll } = useTopBarThatScrollsAway();

  // The bar comes after the scroll view and is positioned absolutely, so it lies over the content.
  // Row keys include the source currency, so choosing another source mounts new rows, each with
  // its entrance delayed 80 ms more than the one before, instead of reusing the old ones. The
  // rates panel depends on the rates alone, so it also stays under the prompt to type an amount.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.clip}>
        <Animated.ScrollView
          onScroll={onScroll}
          scrollEventThrottle={16}
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <FadeIn style={[styles.card, styles.amountCard]}>
            <View style={styles.amountHeader}>
              <Icon name="calculator-variant" size={18} color={AppColors.grey} />
              <Text style={styles.greyText}>Ingresa un monto</Text>
            </View>
            <View style={styles.amountRow}>
              <Text style={styles.sourceSymbol}>{state.sourceCurrency.symbol}</Text>
              <AmountInput
                value={amountText}
                onChangeText={onAmountChange}
                placeholder="0"
                accessibilityLabel="Monto"
                style={styles.amountInput}
              />
              {amountText !== '' && (
                <IconButton
                  icon="close"
                  iconColor={AppColors.grey}
                  onPress={clearAmount}
                  accessibilityLabel="Borrar monto"
                  style={touchTargetStyle}
                />
              )}
            </View>
          </FadeIn>

          <FadeIn delayMs={80} style={styles.selector} role="tablist">
            {Currency.values.map((currency) => {
              // A tab changes the currency and leaves the number alone, so 10 USD becomes 10 EUR.
              // Moving the same worth to another currency is the job of a tap on a row.
              const selected = currency === state.sourceCurrency;
              return (
                <TintedChoice
                  key={currency.name}
                  selected={selected}
                  color={accentOf(currency)}
                  bordered
                  accessibilityRole="tab"
                  onPress={() => converter.setSourceCurrency(currency)}
                  style={[styles.selectorButton, !selected && styles.selectorButtonIdle]}
                >
                  <Text style={styles.flag}>{currency.flag}</Text>
                  <Text style={[styles.selectorCode, selected && { color: accentOf(currency), fontWeight: '700' }]}>
                    {currency.code}
                  </Text>
                </TintedChoice>
              );
            })}
          </FadeIn>

          {state.hasConversions && (
            <FadeIn delayMs={160} style={styles.resultsHeader}>
              <Icon name="swap-horizontal" size={18} color={AppColors.green} />
              <Text style={[styles.greyText, styles.grow]}>Equivale a</Text>
              <View style={styles.pill}>
                <Text style={styles.pillText}>
                  {`${CurrencyFormatter.compact(state.amount)} ${state.sourceCurrency.code}`}
                </Text>
              </View>
              <IconButton
                icon="share-variant"
                iconColor={AppColors.grey}
                onPress={_shareConversions}
                accessibilityLabel="Compartir"
                style={touchTargetStyle}
              />
            </FadeIn>
          )}

          {converter.hasConversions ? (
            state.conversions.map((result, index) => (
              <FadeIn
                key={`${state.sourceCurrency.name}-${result.currency.name}`}
                delayMs={200 + 80 * index}
                slideFromRight
              >
                <ConversionRow
                  result={result}
                  onPress={() => _swapToCurrency(result)}
                  onLongPress={() => void _copyValue(result)}
                />
              </FadeIn>
            ))
          ) : (
            <EmptyState hasRates={converter.hasRates} onRetry={syncRates} />
          )}

          {converter.hasRates && <RatesPanel rates={state.systemRates} />}
        </Animated.ScrollView>

        <Animated.View style={[styles.topBar, { transform: [{ translateY: topBarOffset }] }]}>
          <ScreenTopBar title="Conversión Rápida" onBack={() => navigation.goBack()} insideSafeArea>
            <TopBarAction icon="refresh" color={AppColors.grey} label="Actualizar tasas" onPress={syncRates} />
          </ScreenTopBar>
        </Animated.View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Whether a row has an amount to swap to or copy. One worth 0 (its rate is missing)
 * has not: the field must not show 0 while the rows still convert the old amount.
 * Nor has one too large to hold, shown as "--".
 */
const hasAmount = (result: ConversionResult) => result.amount > 0 && Number.isFinite(result.amount);

/** Copies the official rates, as they are now, into the converter; without any rate it does nothing. */
function _syncRates(ratesProvider: RatesProvider, converter: ConverterProvider): void {
  // Read at the moment of the call, so a press on refresh picks up whatever the provider holds by
  // then. It does not itself ask for new rates.
  const rates = ratesProvider.rates;
  // One rate is enough to go on. With neither, returning early keeps the rates the converter
  // already has from being replaced by zeros.
  if (rates === undefined || (rates.usd === undefined && rates.eur === undefined)) return;
  // A missing rate goes in as 0. Its currency is then worth 0, which `hasAmount` turns away from
  // swapping, copying and sharing, and its chip reads "0,00 Bs".
  converter.initialize(rates.usd ?? 0, rates.eur ?? 0, rates.lastUpdate);
}

/** The top bar slides away while the page scrolls down and back as soon as it scrolls up. */
function useTopBarThatScrollsAway() {
  // The initializer function makes one `Animated.Value` for the life of the screen. Building it on
  // each render would lose the bar's position.
  const [topBarOffset] = useState(() => new Animated.Value(0));
  // These are refs and not state because they change while scrolling and nothing drawn reads them;
  // as state they would redraw the whole screen.
  const lastScrollY = useRef(0);
  const hidden = useRef(false);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    // Positive while the page moves down its content, negative on the way back up.
    const delta = y - lastScrollY.current;
    lastScrollY.current = y;
    // Going from 60 to 70 hides the bar, as 70 is past its height of 64; going from 70 to 66
    // brings it back at once. Going from 10 to 30 leaves it in view, since the space above the
    // content still shows. An event with no movement keeps the present state. A bounce at the top,
    // from -30 back to 0, counts as downward but stays under 64, so the bar remains.
    const hide = delta > 0 ? y > topBarHeight : delta < 0 ? false : hidden.current;
    // Scroll events arrive in quick succession, and without this check each would start the 150 ms
    // animation over.
    if (hide === hidden.current) return;
    hidden.current = hide;
    // Only the translation is animated, a property the native driver supports, so the slide
    // doesn't wait on JavaScript. Moving up by its full height takes the bar past the edge of the
    // clipping view.
    Animated.timing(topBarOffset, { toValue: hide ? -topBarHeight : 0, duration: 150, useNativeDriver: true }).start();
  };
  return { topBarOffset, onScroll };
}

/**
 * Draws one result and leaves the decisions to the callbacks: a row worth 0 can still be pressed,
 * and the screen's handlers ignore it.
 */
function ConversionRow({
  result,
  onPress,
  onLongPress,
}: {
  result: ConversionResult;
  onPress: () => void;
  onLongPress: () => void;
}) {
  const { currency } = result;
  // The same accent as the currency's tab, also used at half strength for the border while
  // pressed.
  const accent = accentOf(currency);
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, styles.row, pressed && { borderColor: withAlpha(accent, 0.5) }]}
    >
      <View style={[styles.flagSquare, { backgroundColor: withAlpha(accent, 0.15) }]}>
        <Text style={styles.flag}>{currency.flag}</Text>
      </View>
      <View style={styles.rowNames}>
        <Text style={[styles.rowCode, { color: accent }]}>{currency.code}</Text>
        <Text style={styles.rowName}>{currency.displayName}</Text>
      </View>
      <View style={styles.rowAmounts}>
        <FittedText style={styles.rowAmount}>{result.formattedAmount}</FittedText>
        <Text style={styles.rowDisplayAmount}>{result.displayAmount}</Text>
      </View>
      <Icon name="chevron-right" size={20} color={AppColors.grey} />
    </Pressable>
  );
}

/**
 * Chooses between two reasons for having no rows. With rates, only an amount is missing and a hint
 * is enough. Without them, typing can't help, so the retry button appears; it copies the
 * provider's current rates and leaves this state as it is when there are still none.
 */
function EmptyState({ hasRates, onRetry }: { hasRates: boolean; onRetry: () => void }) {
  return (
    <FadeIn delayMs={160} style={styles.emptyState}>
      <View style={styles.emptyIcon}>
        <Icon name={hasRates ? 'swap-horizontal-circle' : 'wifi-off'} size={36} color={AppColors.grey} />
      </View>
      <Text style={styles.emptyTitle}>{hasRates ? 'Ingresa un monto' : 'Sin conexión'}</Text>
      <Text style={styles.greyText}>
        {hasRates ? 'Las conversiones aparecerán automáticamente' : 'No se pudieron obtener las tasas'}
      </Text>
      {!hasRates && (
        <Button
          mode="contained"
          icon="refresh"
          buttonColor={AppColors.gold}
          textColor={AppColors.background}
          onPress={onRetry}
          style={styles.retryButton}
        >
          Reintentar
        </Button>
      )}
    </FadeIn>
  );
}

/**
 * Shows the rates held by the converter, which are the ones behind the rows, so panel and amounts
 * agree even after the provider has received newer ones.
 */
function RatesPanel({ rates }: { rates: ExchangeRates }) {
  return (
    <FadeIn delayMs={240} style={styles.ratesPanel}>
      <View style={styles.amountHeader}>
        <Icon name="information-outline" size={16} color={AppColors.grey} />
        <Text style={styles.greyText}>Tasas BCV del día</Text>
      </View>
      <View style={styles.rateChips}>
        <RateChip code="USD" rate={rates.usdRate} color={AppColors.gold} />
        <RateChip code="EUR" rate={rates.eurRate} color={AppColors.indigo} />
      </View>
    </FadeIn>
  );
}

/**
 * `rate` is in Bs per unit of the currency, so 40 reads "40,00 Bs".
 */
function RateChip({ code, rate, color }: { code: string; rate: number; color: string }) {
  return (
    <View style={[styles.rateChip, { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.3) }]}>
      <Text style={[styles.rateChipCode, { color }]}>{code}</Text>
      <Text style={styles.rateChipValue}>{`${CurrencyFormatter.thousands(rate)} Bs`}</Text>
    </View>
  );
}

/**
 * `clip` cuts off the top bar as it slides up, so it doesn't run over the status bar area.
 * `content` starts one bar height plus 8 down, which keeps the first card clear of the bar, and
 * its `flexGrow` lets the empty state centre itself in the space left on a tall screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  clip: { flex: 1, overflow: 'hidden' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, height: topBarHeight, backgroundColor: AppColors.background },
  content: { flexGrow: 1, paddingTop: topBarHeight + 8, paddingHorizontal: 20, paddingBottom: 24, gap: 16 },
  card: { ...cardStyle, padding: 16 },
  amountCard: { backgroundColor: withAlpha(AppColors.gold, 0.06), borderColor: withAlpha(AppColors.gold, 0.25) },
  amountHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  greyText: { color: AppColors.grey, fontSize: 14 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  sourceSymbol: { color: AppColors.gold, fontSize: 28, fontWeight: '700' },
  amountInput: { flex: 1, fontSize: 36, fontWeight: '700' },
  selector: { flexDirection: 'row', gap: 10 },
  selectorButton: { paddingVertical: 12, gap: 4 },
  selectorButtonIdle: { backgroundColor: AppColors.card, borderWidth: 1, borderColor: AppColors.border },
  flag: { fontSize: 24 },
  selectorCode: { color: AppColors.grey, fontSize: 13, fontWeight: '500' },
  resultsHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  pill: { backgroundColor: withAlpha(AppColors.gold, 0.15), borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: AppColors.gold, fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flagSquare: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowCode: { fontSize: 16, fontWeight: '700' },
  rowName: { color: AppColors.grey, fontSize: 12 },
  // With large text the amounts shrink to fit rather than squeeze the currency's code letter by letter.
  rowNames: { flex: 1, minWidth: 72 },
  rowAmounts: { alignItems: 'flex-end', flexShrink: 1 },
  rowAmount: { color: AppColors.white, fontSize: 22, fontWeight: '700' },
  rowDisplayAmount: { color: AppColors.grey, fontSize: 12 },
  emptyState: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 32 },
  emptyIcon: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: AppColors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  emptyTitle: { color: AppColors.text, fontSize: 18, fontWeight: '600' },
  retryButton: { marginTop: 12, borderRadius: 12 },
  ratesPanel: { gap: 10 },
  rateChips: { flexDirection: 'row', gap: 10 },
  rateChip: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  rateChipCode: { fontSize: 13, fontWeight: '700' },
  rateChipValue: { color: AppColors.text, fontSize: 13 },
});
