import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { lastPriceText, priceChangeText } from '../../models/price_history';
import { maxQuantity, type ProductHistory } from '../../models/shopping_model';
import type { ScreenProps } from '../../navigation';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, AppTheme, cardStyle, withAlpha } from '../../theme/app_theme';
import { useNotifierSelector } from '../../utils/change_notifier';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { useMessageAfterWrite } from '../../widgets/floating_message';
import { Icon } from '../../widgets/icon';
import { InputField } from './input_field';
import { changeNotSaved, useShowSnackBar } from './snack_bar';
import { focusGoesIntoPanel, SuggestionsPanel } from './suggestions_panel';

/**
 * The whole number typed in the quantity field; a text that is not one (empty, a point
 * or a comma) counts as 1, and a number outside 1 to `maxQuantity` gives undefined.
 */
function readQuantity(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return 1;
  const quantity = Number(text);
  return quantity >= 1 && quantity <= maxQuantity ? quantity : undefined;
}

export function AddItemForm() {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const showSnackBar = useShowSnackBar();
  const showAfterWrite = useMessageAfterWrite();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [quantity, setQuantity] = useState('1');
  /** Why the last "Agregar" added nothing: said under the fields too, not only in the passing message, until the next edit. */
  const [problem, setProblem] = useState<string>();
  const nameHasFocus = useRef(false);
  /** The suggestions on show under the name field; undefined while the panel is closed. */
  const [openSuggestions, setOpenSuggestions] = useState<readonly ProductHistory[]>();

  const offerSuggestions = (text: string) => {
    const suggestions = shopping.getSuggestions(text);
    setOpenSuggestions(nameHasFocus.current && suggestions.length > 0 ? suggestions : undefined);
  };
  // Stable, so the memoised suggestion rows are not drawn again on each typed letter.
  const hideSuggestions = useCallback(() => setOpenSuggestions(undefined), []);

  // The panel belongs to this screen: it goes away when another screen comes on top.
  useFocusEffect(useCallback(() => hideSuggestions, [hideSuggestions]));

  const onNameChanged = (text: string) => {
    setName(text);
    setProblem(undefined);
    offerSuggestions(text);
  };
  const onPriceChanged = useCallback((text: string) => {
    setPrice(text);
    setProblem(undefined);
  }, []);
  const onQuantityChanged = useCallback((text: string) => {
    setQuantity(text);
    setProblem(undefined);
  }, []);
  const refuse = (text: string) => {
    setProblem(text);
    showSnackBar(text, { isError: true });
  };

  const selectSuggestion = useCallback((product: ProductHistory) => {
    setName(product.name);
    setPrice(CurrencyFormatter.plainDecimals(product.lastPrice, 2));
    setOpenSuggestions(undefined);
  }, []);
  const navigation = useNavigation<ScreenProps<'ShoppingList'>['navigation']>();
  const showPrices = useCallback((product: ProductHistory) => navigation.push('PriceHistory', { name: product.name }), [navigation]);
  // A product added before: its last price, and the price typed now against it.
  const known = name.trim() === '' ? undefined : shopping.findProduct(name);

  const addItem = () => {
    const trimmedName = name.trim();
    const priceUsd = CurrencyFormatter.parse(price) ?? 0;
    if (trimmedName === '') return refuse('Ingresa el nombre del producto');
    if (priceUsd <= 0) return refuse('Ingresa un precio válido');
    const units = readQuantity(quantity);
    if (units === undefined) return refuse(`Ingresa una cantidad de 1 a ${maxQuantity}`);
    const stored = shopping.addItem(trimmedName, units, priceUsd);
    setName('');
    setPrice('');
    setQuantity('1');
    hideSuggestions();
    showAfterWrite(stored, { text: `${trimmedName} agregado` }, changeNotSaved);
  };
  // The button keeps one handler that runs the latest `addItem`, so typing does not redraw it.
  const latestAddItem = useRef(addItem);
  useLayoutEffect(() => {
    latestAddItem.current = addItem;
  });
  const onAddPress = useCallback(() => latestAddItem.current(), []);

  return (
    <View style={styles.card}>
      <FormHeader />
      <View style={styles.nameAnchor}>
        <InputField
          value={name}
          onChangeText={onNameChanged}
          hint="Nombre del producto"
          icon="shopping-outline"
          onFocus={() => {
            nameHasFocus.current = true;
            offerSuggestions(name);
          }}
          onBlur={(event) => {
            nameHasFocus.current = false;
            if (!focusGoesIntoPanel(event)) hideSuggestions();
          }}
        />
        {openSuggestions && (
          <SuggestionsPanel
            suggestions={openSuggestions}
            onSelect={selectSuggestion}
            onPrices={showPrices}
            onLeave={hideSuggestions}
          />
        )}
      </View>
      <LastPrice last={known && lastPriceText(known)} change={known && priceChangeText(known, CurrencyFormatter.parse(price))} />
      <AmountFields price={price} onPriceChanged={onPriceChanged} quantity={quantity} onQuantityChanged={onQuantityChanged} />
      {problem !== undefined && <Text style={styles.problem}>{problem}</Text>}
      <AddButton onPress={onAddPress} />
    </View>
  );
}

// The parts below are drawn again only when what they show changes, not on every typed letter of the name.

const FormHeader = memo(function FormHeader() {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const rememberedCount = useNotifierSelector(shopping, (state) => state.productHistory.length);
  return (
    <View style={styles.header}>
      <Text style={styles.title}>Agregar Producto</Text>
      {rememberedCount > 0 && <Text style={styles.count}>{`${rememberedCount} sugerencias`}</Text>}
    </View>
  );
});

/**
 * The last price of the product named, beside the change of the price typed. The first
 * part sits in a live region, said when another remembered product is named; the change
 * follows the typing and is read with it, not announced at every key.
 */
const LastPrice = memo(function LastPrice({ last, change }: { last?: string; change?: string }) {
  return (
    <View style={styles.lastPrice}>
      <Text role="status" aria-live="polite" style={styles.lastPriceText}>
        {last ?? ''}
      </Text>
      {last !== undefined && change !== undefined && <Text style={styles.lastPriceText}>{`· ${change}`}</Text>}
    </View>
  );
});

const AmountFields = memo(function AmountFields({
  price,
  onPriceChanged,
  quantity,
  onQuantityChanged,
}: {
  price: string;
  onPriceChanged: (text: string) => void;
  quantity: string;
  onQuantityChanged: (text: string) => void;
}) {
  return (
    <View style={styles.amounts}>
      <View style={styles.price}>
        <InputField value={price} onChangeText={onPriceChanged} hint="Precio USD" icon="currency-usd" keyboardType="decimal-pad" />
      </View>
      <View style={styles.quantity}>
        <InputField
          value={quantity}
          onChangeText={onQuantityChanged}
          hint="Cant."
          label="Cantidad"
          icon="numeric"
          keyboardType="number-pad"
        />
      </View>
    </View>
  );
});

/**
 * The form's gold button, drawn as the app's Paper buttons are (their label font, the icon 8
 * before it, the two a little left of the middle) with plain views: the screen builds it
 * at every open.
 */
const AddButton = memo(function AddButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={addRipple}
      style={({ pressed }) => [styles.addButton, pressed && styles.addPressed]}
    >
      <Icon name="plus" size={18} color={AppColors.background} />
      <Text style={styles.addLabel}>Agregar</Text>
    </Pressable>
  );
});

const addRipple = { color: withAlpha(AppColors.background, 0.2) };

/** The font of the app's Paper buttons' labels. */
const buttonFont = AppTheme.darkTheme().fonts.labelLarge;

const styles = StyleSheet.create({
  // Above the product cards, so the suggestions panel is drawn over them.
  card: { ...cardStyle, padding: 16, gap: 12, zIndex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  count: { fontSize: 12, color: AppColors.darkGrey },
  nameAnchor: { zIndex: 2 },
  amounts: { flexDirection: 'row', gap: 12 },
  price: { flex: 2 },
  quantity: { flex: 1 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingRight: 8,
    borderRadius: 12,
    backgroundColor: AppColors.gold,
  },
  addPressed: { backgroundColor: AppColors.lightGold },
  addLabel: { ...buttonFont, fontWeight: '600', color: AppColors.background, textAlign: 'center' },
  problem: { fontSize: 13, color: AppColors.red },
  // No room is taken while no product is recognised.
  lastPrice: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4, marginTop: -4 },
  lastPriceText: { fontSize: 13, color: AppColors.gold },
});
