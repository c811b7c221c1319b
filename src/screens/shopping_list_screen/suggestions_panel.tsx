import { memo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { ProductHistory } from '../../models/shopping_model';
import { AppColors, touchTargetStyle, withAlpha } from '../../theme/app_theme';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { Icon } from '../../widgets/icon';

/**
 * Rows are mounted a page at a time as the panel scrolls: a short text can match thousands
 * of products, and a page a little taller than the panel keeps each key press cheap.
 */
const rowsPerPage = 5;
const loadMoreDistance = 150;

/**
 * On the web a press inside the panel would take the focus from the name field and
 * close the panel before the press lands; keeping the focus where it is avoids that.
 */
const keepFocusInNameField =
  Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

const panelId = 'name-suggestions';

/**
 * Whether the focus is going into the panel (in the browser, Tab from the name field to its
 * rows): the panel then stays open, so the keyboard can pick a suggestion too.
 */
export function focusGoesIntoPanel(event: { nativeEvent?: unknown } | undefined): boolean {
  const next = (event?.nativeEvent as { relatedTarget?: unknown } | undefined)?.relatedTarget;
  return typeof Element !== 'undefined' && next instanceof Element && next.closest(`#${panelId}`) !== null;
}

export function SuggestionsPanel({
  suggestions,
  onSelect,
  onPrices,
  onLeave,
}: {
  suggestions: readonly ProductHistory[];
  onSelect: (product: ProductHistory) => void;
  /** Opens the product's price history. */
  onPrices: (product: ProductHistory) => void;
  /** The focus left the rows for a place outside the panel. */
  onLeave: () => void;
}) {
  const [rows, setRows] = useState({ of: suggestions, count: rowsPerPage });
  // A new list of suggestions starts again at its first page.
  if (rows.of !== suggestions) setRows({ of: suggestions, count: rowsPerPage });

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
    const nearEnd = contentOffset.y + layoutMeasurement.height >= contentSize.height - loadMoreDistance;
    if (nearEnd && rows.count < suggestions.length) setRows({ of: suggestions, count: rows.count + rowsPerPage });
  };

  return (
    <View style={styles.panel} nativeID={panelId} {...keepFocusInNameField}>
      <ScrollView
        style={styles.scroll}
        nestedScrollEnabled
        keyboardShouldPersistTaps="always"
        onScroll={onScroll}
        scrollEventThrottle={50}
      >
        {suggestions.slice(0, rows.count).map((product, position) => (
          // Keyed by position: typing then updates the rows on show instead of building new ones.
          <SuggestionRow key={position} product={product} onSelect={onSelect} onPrices={onPrices} onLeave={onLeave} />
        ))}
      </ScrollView>
    </View>
  );
}

/** Redrawn only when another product comes to its place. */
const SuggestionRow = memo(function SuggestionRow({
  product,
  onSelect,
  onPrices,
  onLeave,
}: {
  product: ProductHistory;
  onSelect: (product: ProductHistory) => void;
  onPrices: (product: ProductHistory) => void;
  onLeave: () => void;
}) {
  const leaveUnlessInPanel = (event: { nativeEvent?: unknown }) => {
    if (!focusGoesIntoPanel(event)) onLeave();
  };
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        onBlur={leaveUnlessInPanel}
        style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
        onPress={() => onSelect(product)}
      >
        <Icon name="history" size={18} color={AppColors.darkGrey} />
        <View style={styles.texts}>
          <Text style={styles.name}>{product.name}</Text>
          <Text style={styles.detail}>
            {`$${CurrencyFormatter.smart(product.lastPrice)} el ${product.lastUsed.dayMonthText} · ${product.useCount}x usado`}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Historial de precios de ${product.name}`}
        onBlur={leaveUnlessInPanel}
        style={({ pressed }) => [styles.prices, pressed && styles.pressed]}
        onPress={() => onPrices(product)}
      >
        <Icon name="chart-line" size={18} color={AppColors.grey} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 4,
    zIndex: 10,
    elevation: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.gold, 0.3),
    backgroundColor: AppColors.card,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    overflow: 'hidden',
  },
  scroll: { maxHeight: 200 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  choice: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 14, paddingRight: 4, paddingVertical: 8 },
  prices: { ...touchTargetStyle, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: withAlpha(AppColors.gold, 0.1) },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 14, color: AppColors.text },
  detail: { fontSize: 12, color: AppColors.darkGrey },
});
