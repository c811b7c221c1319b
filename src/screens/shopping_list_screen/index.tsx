import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, Text, View, type ListRenderItemInfo, type ViewStyle } from 'react-native';

import { isCategoryId, type CategoryId } from '../../models/shopping_categories';
import type { ShoppingItem } from '../../models/shopping_model';
import type { ScreenProps } from '../../navigation';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, withAlpha } from '../../theme/app_theme';
import { useNotifierFields, useNotifierSelector } from '../../utils/change_notifier';
import { FadeIn } from '../../widgets/fade_in';
import { useUntilFirstFramePainted } from '../../widgets/after_first_frame';
import { ActionButtons } from './action_buttons';
import { AddItemForm } from './add_item_form';
import { AisleOrderDialog } from './aisle_order_dialog';
import { BudgetDialog } from './budget_dialog';
import { CategoryDialog } from './category_dialog';
import { ClearListDialog } from './clear_list_dialog';
import { CurrencyTabs } from './currency_tabs';
import { DeleteItemDialog } from './delete_item_dialog';
import { AisleHeader, ListToolsBar } from './list_tools_bar';
import { RateComparator } from './rate_comparator';
import { SaveListDialog } from './save_list_dialog';
import { SavedListBanner } from './saved_list_banner';
import { ShoppingItemCard, type ItemAction } from './shopping_item_card';
import { SizeDialog } from './size_dialog';
import { TaxPanel } from './tax_panel';
import { TotalsCard } from './totals_card';
import { Icon } from '../../widgets/icon';
import { ScreenTopBar, TopBarAction } from '../../widgets/screen_top_bar';
import { StorageProblemNotice } from '../storage_problem_notice';

type OpenDialog =
  | { kind: 'save' | 'clear' | 'budget' | 'aisles' }
  | { kind: Exclude<ItemAction, 'prices'>; item: ShoppingItem };

/** The editor of the shopping list being built: products, taxes, rates, totals and saving. */
export function ShoppingListScreen({ navigation }: ScreenProps<'ShoppingList'>) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  // The screen itself follows only what its frame shows; each section and card follows its own data.
  const isLoaded = useNotifierSelector(shopping, (state) => state.isCurrentListLoaded);
  const isEditingSavedList = useNotifierSelector(shopping, (state) => state.isEditingSavedList);
  const rows = useRows(shopping);
  const [dialog, setDialog] = useState<OpenDialog>();
  const closeDialog = useCallback(() => setDialog(undefined), []);
  const openHistory = useCallback(() => navigation.push('ShoppingHistory'), [navigation]);
  const openBudget = useCallback(() => setDialog({ kind: 'budget' }), []);

  const onAction = useCallback(
    (action: ItemAction, item: ShoppingItem) => {
      if (action === 'prices') navigation.push('PriceHistory', { name: item.name });
      else setDialog({ kind: action, item });
    },
    [navigation],
  );
  const renderItem = useCallback(
    ({ item: row, index }: ListRenderItemInfo<string>) => {
      const aisle = aisleOfRow(row);
      return aisle ? <AisleHeaderRow category={aisle} /> : <ShoppingItemCard id={row} index={index} onAction={onAction} />;
    },
    [onAction],
  );

  const hasItems = rows.length > 0;
  // Shown by aisle, the first row is the first aisle's title: the first frame builds it and the card under it.
  const initialRowCount = rows.length > 0 && aisleOfRow(rows[0]) ? initialCardCount + 1 : initialCardCount;
  // Below cards the first frame does not build, the buttons are out of sight: they wait for its paint.
  const footerWaits = useUntilFirstFramePainted(rows.length > initialRowCount);
  return (
    <View style={styles.screen}>
      <GoldGlow />
      <ScreenTopBar title="Lista de Compras" onBack={navigation.goBack}>
        <TopBarAction icon="history" color={AppColors.grey} label="Historial" onPress={openHistory} />
        {hasItems && <TopBarAction icon="delete-sweep-outline" color={AppColors.red} label="Vaciar lista" onPress={() => setDialog({ kind: 'clear' })} />}
      </ScreenTopBar>
      <StorageProblemNotice shopping={shopping} />
      {isLoaded ? (
        <FlatList
          data={rows}
          keyExtractor={(row) => row}
          renderItem={renderItem}
          ListHeaderComponent={
            <View style={styles.sections}>
              {isEditingSavedList && (
                <FadeIn>
                  <SavedListBanner />
                </FadeIn>
              )}
              <FadeIn delayMs={50}>
                <CurrencyTabs />
              </FadeIn>
              <FadeIn delayMs={100}>
                <TotalsCard onBudget={openBudget} />
              </FadeIn>
              <FadeIn delayMs={150}>
                <TaxPanel />
              </FadeIn>
              <FadeIn delayMs={200}>
                <RateComparator />
              </FadeIn>
              <FadeIn delayMs={250}>
                <AddItemForm />
              </FadeIn>
              <ListToolsBar onBudget={openBudget} onOrderAisles={() => setDialog({ kind: 'aisles' })} />
            </View>
          }
          // The header holds the suggestions panel, which is drawn over the product cards.
          ListHeaderComponentStyle={styles.header}
          ListEmptyComponent={<EmptyState />}
          ListFooterComponent={
            hasItems && !footerWaits ? (
              <FadeIn delayMs={300}>
                <ActionButtons onHistory={openHistory} onSave={() => setDialog({ kind: 'save' })} />
              </FadeIn>
            ) : null
          }
          ListFooterComponentStyle={styles.footer}
          contentContainerStyle={[styles.content, hasItems && stackedInBrowser]}
          keyboardShouldPersistTaps="handled"
          // The sections above fill a phone's screen but for one card: the first frame builds
          // the cards in sight, the next ones follow once it is painted (they fade in after it anyway).
          initialNumToRender={initialRowCount}
          // A few screens' worth of cards around the visible ones keeps each redraw and layout small.
          windowSize={5}
          alwaysBounceVertical
        />
      ) : (
        // React Native's spinner, like the app's other loading views: in the browser a CSS
        // animation, which leaves the page free while the stored list is read.
        <ActivityIndicator style={styles.loading} color={AppColors.gold} accessibilityLabel="Cargando lista" />
      )}
      {dialog?.kind === 'save' && <SaveListDialog onClose={closeDialog} />}
      {dialog?.kind === 'clear' && <ClearListDialog onClose={closeDialog} />}
      {dialog?.kind === 'delete' && <DeleteItemDialog item={dialog.item} onClose={closeDialog} />}
      {dialog?.kind === 'budget' && <BudgetDialog onClose={closeDialog} />}
      {dialog?.kind === 'aisles' && <AisleOrderDialog onClose={closeDialog} />}
      {dialog?.kind === 'category' && <CategoryDialog item={dialog.item} onClose={closeDialog} />}
      {dialog?.kind === 'size' && <SizeDialog item={dialog.item} onClose={closeDialog} />}
    </View>
  );
}

const initialCardCount = 1;

const aislePrefix = 'aisle/';

/** The aisle a row of the list is the title of; undefined for a product's row. */
function aisleOfRow(row: string): CategoryId | undefined {
  const id = row.startsWith(aislePrefix) ? row.slice(aislePrefix.length) : undefined;
  return isCategoryId(id) ? id : undefined;
}

/**
 * The rows of the list: the products' ids in list order or, shown by aisle, each aisle's
 * title row ("aisle/<id>") followed by its products, aisles in the user's order. The same
 * array for as long as they do not change.
 */
function useRows(shopping: ShoppingProvider): readonly string[] {
  const rows = useRef<readonly string[]>([]);
  return useNotifierSelector(shopping, (state) => {
    const items = state.currentList.items;
    let next: string[];
    if (state.aisles.grouped) {
      const byAisle = new Map<CategoryId, ShoppingItem[]>();
      for (const item of items) {
        const inAisle = byAisle.get(item.categoryOf);
        if (inAisle) inAisle.push(item);
        else byAisle.set(item.categoryOf, [item]);
      }
      next = state.aisles.order.flatMap((aisle) => {
        const inAisle = byAisle.get(aisle);
        return inAisle ? [aislePrefix + aisle, ...inAisle.map((item) => item.id)] : [];
      });
    } else {
      next = items.map((item) => item.id);
    }
    const unchanged = next.length === rows.current.length && next.every((row, i) => row === rows.current[i]);
    if (!unchanged) rows.current = next;
    return rows.current;
  });
}

/** An aisle's title, following how many of its products are in the cart. */
function AisleHeaderRow({ category }: { category: CategoryId }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const { count, inCart } = useNotifierFields(shopping, (state) => {
    const inAisle = state.currentList.items.filter((item) => item.categoryOf === category);
    return { count: inAisle.length, inCart: inAisle.filter((item) => item.inCart).length };
  });
  return <AisleHeader category={category} count={count} inCart={inCart} />;
}

/**
 * In the browser a flex column lays every mounted card out again whenever one text in the
 * list changes; plain block flow stacks the cards the same way and lays out only what
 * changed. Without products the column stays flex, so the empty state can fill it.
 */
const stackedInBrowser: ViewStyle | undefined =
  Platform.OS === 'web' ? { display: 'block' as ViewStyle['display'] } : undefined;

// Made once, like the screen's other styles, rather than written out at every open.
const glowDiscs = [60, 100, 140, 180].map((radius) =>
  StyleSheet.create({ disc: { width: 2 * radius, height: 2 * radius, borderRadius: radius, top: -radius, right: -radius } }).disc,
);

/** A faint gold glow in the top-right corner, made of a few overlapping translucent discs. */
function GoldGlow() {
  return (
    <View style={styles.glowArea} pointerEvents="none">
      {glowDiscs.map((disc, i) => (
        <View key={i} style={[styles.glowDisc, disc]} />
      ))}
    </View>
  );
}

function EmptyState() {
  return (
    <FadeIn delayMs={300} style={styles.empty}>
      <Icon name="cart-outline" size={72} color={AppColors.darkGrey} />
      <Text style={styles.emptyTitle}>Lista vacía</Text>
      <Text style={styles.emptyText}>Agrega productos para comenzar</Text>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  // The glow has its own clipped layer, so nothing in the body scrolls sideways to it.
  glowArea: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  glowDisc: { position: 'absolute', backgroundColor: withAlpha(AppColors.gold, 0.03) },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8 },
  sections: { gap: 14, marginBottom: 14 },
  header: { zIndex: 1 },
  footer: { paddingBottom: 32 },
  loading: { flex: 1 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 6 },
  emptyTitle: { fontSize: 16, fontWeight: '500', color: AppColors.darkGrey, marginTop: 8 },
  emptyText: { fontSize: 13, color: AppColors.darkGrey },
});
