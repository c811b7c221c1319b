// Converts one amount between dollars or euros and bolívares, at an official rate or
// the user's own, in either direction. Keeps everything to itself; the official rates
// are only ever the rates state's, copied as the screen opens (never its address's).

import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RatesModel } from '../models/rates_model';
import type { ScreenProps } from '../navigation';
import type { RatesProvider } from '../providers/rates_provider';
import { useSlotWithoutRedraw } from '../providers/slots';
import { useCopyToClipboard, useShare } from '../services/feedback';
import { AppColors, cardStyle, withAlpha } from '../theme/app_theme';
import { ChangeNotifier, useNotifierSelector } from '../utils/change_notifier';
import { CurrencyFormatter } from '../utils/currency_formatter';
import { conversionShareText, ratesDateOf } from '../models/share_text';
import { AmountInput } from '../widgets/amount_input';
import { FadeIn } from '../widgets/fade_in';
import { FittedText, useRefitFor } from '../widgets/fitted_text';
import { UncontrolledAmountInput } from '../widgets/uncontrolled_amount_input';
import { ScreenTopBar } from '../widgets/screen_top_bar';
import { TintedChoice } from '../widgets/tinted_choice';
import { Icon, type IconName } from '../widgets/icon';
import { ownLayout } from '../widgets/own_layout';

type TabId = 'USD' | 'EUR' | 'CUSTOM';

const tabs: readonly { id: TabId; label: string; icon: IconName; color: string; foreignCode: string }[] = [
  { id: 'USD', label: 'Dólar', icon: 'currency-usd', color: AppColors.gold, foreignCode: 'USD' },
  { id: 'EUR', label: 'Euro', icon: 'currency-eur', color: AppColors.indigo, foreignCode: 'EUR' },
  // The user's own rate is always bolívares per US dollar.
  { id: 'CUSTOM', label: 'Personal', icon: 'pencil', color: AppColors.green, foreignCode: 'USD' },
];

const tabOf = (id: TabId) => tabs.find((tab) => tab.id === id) ?? tabs[0];

function _currentRate(tab: TabId, customRateText: string, usdRate?: number, eurRate?: number): number {
  if (tab === 'CUSTOM') return CurrencyFormatter.parse(customRateText) ?? 0;
  return (tab === 'USD' ? usdRate : eurRate) ?? 0;
}

function _calculate(amount: number, rate: number, isReversed: boolean): number {
  const result = isReversed ? (rate > 0 ? amount / rate : 0) : amount * rate;
  return CurrencyFormatter.truncate(result);
}

/**
 * The official rates the screen works with: those of the rates state as it opens, kept
 * for the life of the screen so that a result never changes under the user's hand. While
 * the state has none yet, or only those kept on the device, the server's are taken as
 * they come (a reloaded calculator address opens before they do).
 */
function useOfficialRates(): RatesModel | undefined {
  const ratesProvider = useSlotWithoutRedraw<RatesProvider>('rates');
  const held = useRef<{ rates: RatesModel | undefined; final: boolean }>({ rates: undefined, final: false });
  return useNotifierSelector(ratesProvider, (state) => {
    if (!held.current.final) held.current = { rates: state.rates, final: state.rates !== undefined && !state.ratesAreKept };
    return held.current.rates;
  });
}

export function CalculatorScreen({ route, navigation }: ScreenProps<'Calculator'>) {
  const [selectedTab, setSelectedTab] = useState<TabId>(route.params.initialTab);
  const [customRateText, setCustomRateText] = useState('');
  const [isReversed, setIsReversed] = useState(false);
  const official = useOfficialRates();
  const usdRate = official?.usd;
  const eurRate = official?.eur;

  const tab = tabOf(selectedTab);
  const isCustomTab = selectedTab === 'CUSTOM';
  const rate = _currentRate(selectedTab, customRateText, usdRate, eurRate);
  const ratesDate = useCallback(
    () => (isCustomTab || official === undefined ? undefined : ratesDateOf(official)),
    [isCustomTab, official],
  );
  const onSwap = useCallback(() => setIsReversed((reversed) => !reversed), []);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const glow = useMemo(() => glowStyle(tab.color), [tab.color]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View pointerEvents="none" style={[styles.glow, glow]} />
      <Header onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FadeIn delayMs={0}>
          <TabBar selectedTab={selectedTab} onSelect={setSelectedTab} />
        </FadeIn>

        {isCustomTab && (
          <FadeIn style={[styles.card, styles.customRateRow]}>
            <Icon name="pencil-box-outline" size={22} color={AppColors.green} />
            <Text style={styles.customRateText}>1 USD =</Text>
            <AmountInput
              value={customRateText}
              onChangeText={setCustomRateText}
              placeholder="0,00"
              accessibilityLabel="Tasa personal"
              style={styles.customRateInput}
            />
            <Text style={styles.customRateText}>Bs</Text>
          </FadeIn>
        )}

        <Conversion
          tab={tab}
          rate={rate}
          isReversed={isReversed}
          isCustomTab={isCustomTab}
          ratesDate={ratesDate}
          onSwap={onSwap}
        />

        <View style={styles.spacer} />

        <FadeIn delayMs={240} style={styles.rateBar}>
          <RateBar selectedTab={selectedTab} usdRate={usdRate} eurRate={eurRate} />
        </FadeIn>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The amount as typed, outside React state: each part that shows it or its conversion follows it. */
class TypedAmount extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }
}

/** What the cards show for one typed amount, at the tab's rate and direction. */
interface Converted {
  amount: number;
  result: number;
  resultText: string;
  sourceUnit: string;
  resultUnit: string;
  showsFormula: boolean;
  /** The line under the result: the amount, its unit and the rate; empty while it is not shown. */
  formula: string;
  /** A result too large to hold ("-- Bs", after a tiny rate) is not worth copying. */
  canCopy: boolean;
}

type Convert = (text: string) => Converted;

/** `convert`, answering a call with the text of the call before from what it gave then. */
function rememberingLast(convert: Convert): Convert {
  let last: { text: string; converted: Converted } | undefined;
  return (text) => {
    if (last?.text !== text) last = { text, converted: convert(text) };
    return last.converted;
  };
}

/** The converted amount as it is now; the calling part redraws when the typed text changes. */
function useConverted(typed: TypedAmount, convert: Convert): Converted {
  return convert(useNotifierSelector(typed, (amount) => amount.text));
}

/**
 * The amount typed and its conversion: the amount and result cards. A key press redraws only
 * the parts that show the conversion (the two figures, the formula and whether the result can
 * be copied), not the field, the cards around them or the rest of the screen.
 */
const Conversion = memo(function Conversion({
  tab,
  rate,
  isReversed,
  isCustomTab,
  ratesDate,
  onSwap,
}: {
  tab: (typeof tabs)[number];
  rate: number;
  isReversed: boolean;
  isCustomTab: boolean;
  /** The date of the official rates in use, for the shared text; undefined for the user's own rate. */
  ratesDate: () => ReturnType<typeof ratesDateOf>;
  onSwap: () => void;
}) {
  const [typed] = useState(() => new TypedAmount());
  const copyToClipboard = useCopyToClipboard();
  const share = useShare();

  const accent = tab.color;
  const accented = useMemo(() => accentStyles(accent), [accent]);
  const sourceUnit = isReversed ? 'Bs' : tab.foreignCode;
  const resultUnit = isReversed ? tab.foreignCode : 'Bs';
  // Every part that follows the typed amount asks for its conversion: made once per text.
  const convert = useMemo<Convert>(
    () =>
      rememberingLast((text) => {
        const amount = CurrencyFormatter.parse(text) ?? 0;
        const result = _calculate(amount, rate, isReversed);
        const showsFormula = text !== '' && amount > 0 && rate > 0;
        return {
          amount,
          result,
          resultText: CurrencyFormatter.thousands(result),
          sourceUnit,
          resultUnit,
          showsFormula,
          formula: showsFormula ? `${CurrencyFormatter.thousands(amount)} ${sourceUnit} × ${CurrencyFormatter.thousands(rate)}` : '',
          canCopy: result > 0 && Number.isFinite(result),
        };
      }),
    [rate, isReversed, sourceUnit, resultUnit],
  );
  // The buttons act on the result shown when pressed.
  const onCopy = useCallback(() => {
    const { resultText } = convert(typed.text);
    void copyToClipboard(`${resultText} ${resultUnit}`);
  }, [convert, typed, copyToClipboard, resultUnit]);
  const onShare = useCallback(() => {
    const { amount, result } = convert(typed.text);
    void share(
      conversionShareText({ amount, code: sourceUnit }, [{ amount: result, code: resultUnit }], {
        source: isCustomTab ? 'Tasa propia' : 'BCV',
        values: [{ rate }],
        date: ratesDate(),
      }),
    );
  }, [convert, typed, share, sourceUnit, resultUnit, isCustomTab, rate, ratesDate]);

  return (
    <>
      <FadeIn delayMs={80} style={[styles.card, accented.amountCard]}>
        <View style={styles.amountRow}>
          <UnitLabel unit={sourceUnit} colour={accented.text} />
          <TypedAmountField typed={typed} />
        </View>
        <SwapButton accent={accent} onPress={onSwap} />
        <View style={styles.amountRow}>
          <UnitLabel unit={resultUnit} colour={styles.greyText} />
          <TargetFigure typed={typed} convert={convert} />
        </View>
      </FadeIn>

      <FadeIn delayMs={160} style={[styles.card, accented.resultCard]}>
        <ResultHeader isCustomTab={isCustomTab} />
        <ResultFigure typed={typed} convert={convert} resultUnit={resultUnit} accented={accented} onCopy={onCopy} />
        <Formula typed={typed} convert={convert} />
        <CopyAndShare typed={typed} convert={convert} accent={accent} onCopy={onCopy} onShare={onShare} />
      </FadeIn>
    </>
  );
});

/** The amount field: it keeps its own text and tells the typed amount of each change. */
const TypedAmountField = memo(function TypedAmountField({ typed }: { typed: TypedAmount }) {
  const onChangeText = useCallback((changed: string) => typed.set(changed), [typed]);
  return (
    <View style={[styles.amountField, ownLayout.box]}>
      <UncontrolledAmountInput
        onChangeText={onChangeText}
        placeholder="0,00"
        accessibilityLabel="Monto"
        style={[styles.amountInput, ownLayout.field]}
      />
    </View>
  );
});

/**
 * One text of the conversion, following the typed amount: at a key press only this text is
 * drawn again, not the figure or line around it (react-native-web's text costs far more).
 */
function ConvertedText({ typed, convert, text }: { typed: TypedAmount; convert: Convert; text: (converted: Converted) => string }) {
  const shown = text(useConverted(typed, convert));
  useRefitFor(shown);
  return shown;
}

const resultTextOf = (converted: Converted) => converted.resultText;
const formulaOf = (converted: Converted) => converted.formula;

const TargetFigure = memo(function TargetFigure({ typed, convert }: { typed: TypedAmount; convert: Convert }) {
  return (
    <View style={[styles.amountField, ownLayout.box]}>
      <FittedText style={[styles.targetAmount, ownLayout.line]}>
        <ConvertedText typed={typed} convert={convert} text={resultTextOf} />
      </FittedText>
    </View>
  );
});

/**
 * The result and its unit, pressed to copy it: the pressable follows whether it can be copied,
 * the figure each key. The unit lies in the figure's line, which keeps one line's height and is
 * fitted whole when too wide.
 */
const ResultFigure = memo(function ResultFigure({
  typed,
  convert,
  resultUnit,
  accented,
  onCopy,
}: {
  typed: TypedAmount;
  convert: Convert;
  resultUnit: string;
  accented: ReturnType<typeof accentStyles>;
  onCopy: () => void;
}) {
  const canCopy = useNotifierSelector(typed, (amount) => convert(amount.text).canCopy);
  return (
    <Pressable onPress={onCopy} disabled={!canCopy} style={[styles.resultLine, ownLayout.box]} testID="calculator-result">
      <FittedText style={[styles.result, accented.text, ownLayout.line]}>
        <ConvertedText typed={typed} convert={convert} text={resultTextOf} />{' '}
        <Text style={[styles.resultUnit, accented.unit]}>{resultUnit}</Text>
      </FittedText>
    </Pressable>
  );
});

/** The formula line, while there is one; its text follows the typed amount on its own. */
const Formula = memo(function Formula({ typed, convert }: { typed: TypedAmount; convert: Convert }) {
  const showsFormula = useNotifierSelector(typed, (amount) => convert(amount.text).showsFormula);
  if (!showsFormula) return null;
  return (
    <View style={ownLayout.box}>
      <FittedText style={[styles.formula, ownLayout.line]}>
        <ConvertedText typed={typed} convert={convert} text={formulaOf} />
      </FittedText>
    </View>
  );
});

/** The copy and share buttons, while the result is worth copying; drawn again only when that changes. */
function CopyAndShare({
  typed,
  convert,
  accent,
  onCopy,
  onShare,
}: {
  typed: TypedAmount;
  convert: Convert;
  accent: string;
  onCopy: () => void;
  onShare: () => void;
}) {
  const canCopy = useNotifierSelector(typed, (amount) => convert(amount.text).canCopy);
  return canCopy ? <ResultActions accent={accent} onCopy={onCopy} onShare={onShare} /> : null;
}

// Parts of the two cards a key press leaves as they are, drawn again only when they change.
const UnitLabel = memo(function UnitLabel({ unit, colour }: { unit: string; colour: TextStyle }) {
  return <Text style={[styles.unitLabel, colour]}>{unit}</Text>;
});

const ResultHeader = memo(function ResultHeader({ isCustomTab }: { isCustomTab: boolean }) {
  return (
    <View style={styles.resultHeader}>
      <Text style={styles.resultTitle}>Resultado</Text>
      {isCustomTab && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>PROPIA</Text>
        </View>
      )}
    </View>
  );
});

/** The tinted glow behind the screen, in the accent of the tab. */
function glowStyle(accent: string) {
  return { backgroundColor: withAlpha(accent, 0.12), boxShadow: `0px 0px 120px 90px ${withAlpha(accent, 0.12)}` };
}

/** The accent's colours of the two cards, made once per tab rather than at every key press. */
function accentStyles(accent: string) {
  return StyleSheet.create({
    amountCard: { borderColor: withAlpha(accent, 0.5) },
    resultCard: { backgroundColor: withAlpha(accent, 0.08), borderColor: withAlpha(accent, 0.4) },
    text: { color: accent },
    unit: { color: withAlpha(accent, 0.7) },
  });
}

const Header = memo(function Header({ onBack }: { onBack: () => void }) {
  return (
    <ScreenTopBar title="Calculadora" onBack={onBack} insideSafeArea />
  );
});

const TabBar = memo(function TabBar({ selectedTab, onSelect }: { selectedTab: TabId; onSelect: (tab: TabId) => void }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {tabs.map((each) => {
        const color = each.id === selectedTab ? each.color : AppColors.grey;
        return (
          <TintedChoice
            key={each.id}
            selected={each.id === selectedTab}
            color={each.color}
            accessibilityRole="tab"
            onPress={() => onSelect(each.id)}
            style={styles.tab}
          >
            <Icon name={each.icon} size={18} color={color} />
            <Text style={[styles.tabLabel, { color }]}>{each.label}</Text>
          </TintedChoice>
        );
      })}
    </View>
  );
});

const SwapButton = memo(function SwapButton({ accent, onPress }: { accent: string; onPress: () => void }) {
  return (
    <IconButton
      icon="swap-vertical"
      iconColor={accent}
      containerColor={withAlpha(accent, 0.12)}
      onPress={onPress}
      accessibilityLabel="Invertir conversión"
      style={styles.toggle}
    />
  );
});

const ResultActions = memo(function ResultActions({
  accent,
  onCopy,
  onShare,
}: {
  accent: string;
  onCopy: () => void;
  onShare: () => void;
}) {
  return (
    <>
      <Button
        mode="contained"
        icon="content-copy"
        buttonColor={accent}
        textColor={AppColors.background}
        onPress={onCopy}
        style={styles.copyButton}
      >
        Copiar resultado
      </Button>
      <Button
        mode="outlined"
        icon="share-variant"
        textColor={accent}
        onPress={onShare}
        style={[styles.shareButton, { borderColor: withAlpha(accent, 0.5) }]}
      >
        Compartir
      </Button>
    </>
  );
});

const RateBar = memo(function RateBar({ selectedTab, usdRate, eurRate }: { selectedTab: TabId; usdRate?: number; eurRate?: number }) {
  if (usdRate === undefined && eurRate === undefined) {
    return (
      <>
        <Icon name="information-outline" size={16} color={AppColors.grey} />
        <Text style={styles.rateBarLabel}>Aún no hay tasas BCV</Text>
      </>
    );
  }
  return (
    <>
      <Icon name="information-outline" size={16} color={AppColors.grey} />
      <Text style={styles.rateBarLabel}>BCV:</Text>
      <RateChip code="USD" rate={usdRate} color={AppColors.gold} emphasised={selectedTab === 'USD'} />
      <RateChip code="EUR" rate={eurRate} color={AppColors.indigo} emphasised={selectedTab === 'EUR'} />
    </>
  );
});

function RateChip({ code, rate, color, emphasised }: { code: string; rate?: number; color: string; emphasised: boolean }) {
  return (
    <View
      testID={`rate-chip-${code}`}
      style={[
        styles.chip,
        emphasised
          ? { backgroundColor: withAlpha(color, 0.25), borderColor: color }
          : { backgroundColor: withAlpha(color, 0.08), borderColor: withAlpha(color, 0.25) },
      ]}
    >
      <Text style={[styles.chipCode, { color }]}>{code}</Text>
      <Text style={styles.chipRate}>{rate === undefined ? 'sin tasa' : CurrencyFormatter.thousands(rate)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background, overflow: 'hidden' },
  glow: { position: 'absolute', top: -60, right: -60, width: 120, height: 120, borderRadius: 60 },
  content: { flexGrow: 1, padding: 20, gap: 16 },
  tabBar: { flexDirection: 'row', gap: 4, padding: 4, borderRadius: 16, backgroundColor: AppColors.card },
  tab: { paddingVertical: 10, gap: 4 },
  // As wide as its tab, so a word too long for it at a large text size breaks instead of being cut.
  tabLabel: { alignSelf: 'stretch', textAlign: 'center', fontSize: 13, fontWeight: '600' },
  card: { ...cardStyle, padding: 16 },
  customRateRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  customRateText: { color: AppColors.text, fontSize: 16, fontWeight: '500' },
  customRateInput: { flex: 1, textAlign: 'center', color: AppColors.green, fontWeight: '700' },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  unitLabel: { width: 48, fontSize: 16, fontWeight: '700' },
  greyText: { color: AppColors.grey },
  amountField: { flex: 1 },
  amountInput: { fontSize: 28, fontWeight: '600' },
  toggle: { alignSelf: 'center', marginVertical: 4 },
  targetAmount: { fontSize: 28, fontWeight: '600', color: AppColors.grey },
  resultHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  resultTitle: { color: AppColors.grey, fontSize: 14, fontWeight: '500' },
  badge: { backgroundColor: withAlpha(AppColors.green, 0.2), borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: AppColors.green, fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  resultLine: { marginTop: 8 },
  result: { fontSize: 40, fontWeight: '700' },
  resultUnit: { fontSize: 18, fontWeight: '600' },
  formula: { color: AppColors.grey, fontSize: 13, marginTop: 4 },
  copyButton: { marginTop: 16, borderRadius: 12 },
  shareButton: { marginTop: 8, borderRadius: 12 },
  spacer: { flex: 1 },
  rateBar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  rateBarLabel: { color: AppColors.grey, fontSize: 13 },
  chip: { flexDirection: 'row', gap: 6, borderRadius: 8, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  chipCode: { fontSize: 12, fontWeight: '700' },
  chipRate: { color: AppColors.text, fontSize: 12 },
});
