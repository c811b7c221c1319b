// The stored shopping lists, newest first, with a summary of the completed
// purchases. Everything shown comes from the shopping state; the screen only
// remembers which dialog is open.
//
// A heavy user keeps a thousand lists: the cards sit in a virtualized list that
// builds only those on screen and a little more, each card's texts are made once
// per stored list, and the order and the summary once per change of the lists.

import { memo, useCallback, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Button, Dialog, FAB, TextInput } from 'react-native-paper';

import { costTodayText, recentPurchases, recentPurchasesTexts } from '../models/price_history';
import type { SavedShoppingList, ShoppingStats } from '../models/shopping_model';
import type { ScreenProps } from '../navigation';
import type { ShoppingProvider } from '../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../providers/slots';
import { useShare } from '../services/feedback';
import {
  AppColors,
  AppTextStyles,
  AppTheme,
  cardStyle,
  dividerStyle,
  minTouchTarget,
  withAlpha,
} from '../theme/app_theme';
import { useNotifierFields } from '../utils/change_notifier';
import { DateTime } from '../utils/date_time';
import { savedListShareText } from '../models/share_text';
import { AfterFirstFrame } from '../widgets/after_first_frame';
import { AppDialog, ConfirmDialog, DialogActions } from '../widgets/app_dialog';
import { CornerGlow } from '../widgets/corner_glow';
import { FadeIn } from '../widgets/fade_in';
import { FittedText } from '../widgets/fitted_text';
import { useMessageAfterWrite, useMessagesAbove } from '../widgets/floating_message';
import { Icon, type IconName } from '../widgets/icon';
import { ScreenTopBar, TopBarAction } from '../widgets/screen_top_bar';
import { SendList } from './send_list';
import { StorageProblemNotice } from './storage_problem_notice';

type ActionKind = 'complete' | 'duplicate' | 'delete' | 'send';
type PendingAction = { kind: ActionKind; list: SavedShoppingList };

/** Cards that fade in at open: a screen of them, on a tall phone. */
const enteringCardCount = 5;
/**
 * Cards the screen's first frame builds: those a phone shows whole under the top bar. The
 * others in sight follow a frame later, while the first ones are still fading in.
 */
const firstFrameCardCount = 2;
/**
 * Cards built at a time while scrolling. Each batch draws the list again, so smaller ones
 * cost more in all; larger ones make single frames late (measured on a slow phone's CPU:
 * half the late frames of batches of 5, fewer than batches of 20).
 */
const cardsPerBatch = 10;
/** The floating button's distance from the bottom and its height: messages show above it. */
const fabBottom = 24;
const messageOffset = fabBottom + 56 + 8;

// The stored lists are immutable and replaced as a whole on every change, so their
// order and their summary are made once per collection, and a card's texts once per list.
const sortedByDate = new WeakMap<readonly SavedShoppingList[], SavedShoppingList[]>();
const statsOfLists = new WeakMap<readonly SavedShoppingList[], ShoppingStats>();

function once<K extends object, V>(cache: WeakMap<K, V>, key: K, make: () => V): V {
  let value = cache.get(key);
  if (value === undefined) {
    value = make();
    cache.set(key, value);
  }
  return value;
}

export function ShoppingHistoryScreen({ navigation }: ScreenProps<'ShoppingHistory'>) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  // Only the lists and the loading flag are drawn here: other notices (the list being
  // edited on a screen above) do not redraw the history.
  const { isLoaded, todayRate } = useNotifierFields(shopping, (state) => ({
    isLoaded: state.isLoaded,
    savedLists: state.savedLists,
    // Today's official rate, for what each purchase would cost now.
    todayRate: state.currentList.usdToBsRate,
  }));
  const sorted = once(sortedByDate, shopping.savedLists, () => shopping.getSavedListsSortedByDate());
  const showAfterWrite = useMessageAfterWrite();
  // Only the summary shows it, once every list is read.
  const recent = useMemo(() => (isLoaded ? recentTexts(sorted, todayRate) : undefined), [isLoaded, sorted, todayRate]);
  const [pending, setPending] = useState<PendingAction | null>(null);

  const startNewList = () => {
    shopping.startNewList();
    navigation.push('ShoppingList');
  };
  const openList = useCallback(
    (list: SavedShoppingList) => {
      shopping.loadSavedList(list.id);
      navigation.push('ShoppingList');
    },
    [shopping, navigation],
  );
  const askFor = useCallback((kind: ActionKind, list: SavedShoppingList) => setPending({ kind, list }), []);
  const closeDialog = () => setPending(null);
  useMessagesAbove(messageOffset);

  // The cards follow when the state notifies; the message, once the write has landed.
  const complete = (list: SavedShoppingList) => {
    closeDialog();
    showAfterWrite(
      shopping.completeList(list.id),
      { text: '¡Lista completada!', kind: 'success', icon: 'check-circle' },
      'No se pudo completar la lista',
    );
  };
  const duplicate = (list: SavedShoppingList, name: string) => {
    closeDialog();
    showAfterWrite(
      shopping.duplicateSavedList(list.id, name),
      { text: 'Lista duplicada', kind: 'success', icon: 'content-copy' },
      'No se pudo duplicar la lista',
    );
  };
  const remove = (list: SavedShoppingList) => {
    closeDialog();
    showAfterWrite(
      shopping.deleteSavedList(list.id),
      { text: 'Lista eliminada', kind: 'error', icon: 'delete' },
      'No se pudo eliminar la lista',
    );
  };

  const [entrance] = useState(() => new CardEntrance());
  const renderCard = useCallback(
    ({ item, index }: ListRenderItemInfo<SavedShoppingList>) => (
      <HistoryCard list={item} index={index} entrance={entrance} todayRate={todayRate} onOpen={openList} onAction={askFor} />
    ),
    [entrance, todayRate, openList, askFor],
  );

  let body: ReactNode;
  if (sorted.length > 0) {
    // Lists show as they are read; the summary waits for all of them.
    body = (
      <FlatList
        data={sorted}
        keyExtractor={listId}
        renderItem={renderCard}
        ListHeaderComponent={
          isLoaded ? (
            <StatsCard
              stats={once(statsOfLists, shopping.savedLists, () => shopping.getShoppingStats())}
              recent={recent}
            />
          ) : null
        }
        ListFooterComponent={endGap}
        contentContainerStyle={styles.scrollContent}
        alwaysBounceVertical
        initialNumToRender={firstFrameCardCount}
        maxToRenderPerBatch={cardsPerBatch}
        windowSize={5}
      />
    );
  } else if (!isLoaded) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator color={AppColors.gold} size="large" accessibilityLabel="Cargando historial" />
      </View>
    );
  } else {
    body = (
      <EmptyState
        onCreate={() => {
          shopping.startNewList();
          navigation.replace('ShoppingList');
        }}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <CornerGlow corner="left" color={AppColors.indigo} />
      <ScreenTopBar title="Historial de Compras" onBack={() => navigation.goBack()}>
        <TopBarAction icon="database-outline" color={AppColors.grey} label="Mis datos" onPress={() => navigation.push('MyData')} />
      </ScreenTopBar>
      <StorageProblemNotice shopping={shopping} />
      {body}
      {/* Paper's floating button is a deep tree of animated parts: the first cards come first. */}
      <AfterFirstFrame>
        <FAB
          icon="plus"
          label="Nueva Lista"
          color={AppColors.background}
          style={styles.fab}
          onPress={startNewList}
        />
      </AfterFirstFrame>
      {pending?.kind === 'complete' && (
        <ConfirmDialog
          title="¿Marcar como completada?"
          text="Esta acción guardará la fecha de compra para tus estadísticas."
          actionLabel="Completar"
          actionColor={AppColors.green}
          onCancel={closeDialog}
          onConfirm={() => complete(pending.list)}
        />
      )}
      {pending?.kind === 'delete' && (
        <ConfirmDialog
          title="¿Eliminar lista?"
          text={`Se eliminará "${pending.list.name}" permanentemente.`}
          actionLabel="Eliminar"
          onCancel={closeDialog}
          onConfirm={() => remove(pending.list)}
        />
      )}
      {pending?.kind === 'send' && <SendList list={pending.list} onDismiss={closeDialog} />}
      {pending?.kind === 'duplicate' && (
        <DuplicateDialog
          initialName={`${pending.list.name} (copia)`}
          onCancel={closeDialog}
          onConfirm={(name) => duplicate(pending.list, name)}
        />
      )}
    </View>
  );
}

function EmptyState({ onCreate }: { onCreate: () => void }) {
  return (
    <View style={styles.centered}>
      <Icon name="history" size={80} color={AppColors.darkGrey} />
      <Text style={styles.emptyTitle}>Sin historial</Text>
      <Text style={styles.emptyText}>{'Guarda tus listas de compras\npara verlas aquí'}</Text>
      <Button
        mode="contained"
        icon="plus"
        buttonColor={AppColors.gold}
        textColor={AppColors.background}
        style={styles.emptyButton}
        onPress={onCreate}
      >
        Crear primera lista
      </Button>
    </View>
  );
}

const listId = (list: SavedShoppingList) => list.id;
/** Room under the last card, so that the floating button does not cover it. */
const endGap = <View style={{ height: 80 }} />;

/** What the purchases of the last 30 days cost, and would cost today; none without any. */
function recentTexts(sorted: readonly SavedShoppingList[], todayRate: number): readonly [string, string] | undefined {
  const recent = recentPurchases(sorted, DateTime.now(), todayRate);
  return recent && recentPurchasesTexts(recent);
}

const StatsCard = memo(function StatsCard({ stats, recent }: { stats: ShoppingStats; recent?: readonly [string, string] }) {
  if (stats.purchaseCount === 0) return null;
  return (
    <FadeIn durationMs={400}>
      <View style={[cardStyle, styles.statsCard]}>
        <View style={styles.row}>
          <Icon name="google-analytics" size={22} color={AppColors.indigo} />
          <Text style={[AppTextStyles.titleMedium, styles.statsTitle]}>Resumen de Compras</Text>
        </View>
        <View style={styles.statsColumns}>
          <StatColumn icon="receipt" value={String(stats.purchaseCount)} label="Compras" />
          <StatColumn icon="cash-multiple" value={stats.formattedTotalBs} label="Total gastado" />
          <StatColumn icon="trending-up" value={stats.formattedAverageBs} label="Promedio" />
        </View>
        {recent && (
          <View style={styles.recent}>
            <Text style={styles.recentTitle}>{recent[0]}</Text>
            <Text style={styles.recentToday}>{recent[1]}</Text>
          </View>
        )}
        {stats.topProducts.length > 0 && (
          <>
            <View style={[dividerStyle, styles.statsDivider]} />
            <Text style={styles.caption}>Productos frecuentes:</Text>
            <View style={styles.chips}>
              {stats.topProducts.slice(0, 5).map(([name, quantity]) => (
                <Text key={name} style={styles.chip}>{`${name} (${quantity})`}</Text>
              ))}
            </View>
          </>
        )}
      </View>
    </FadeIn>
  );
});

function StatColumn({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  return (
    <View style={styles.statColumn}>
      <Icon name={icon} size={20} color={AppColors.indigo} />
      <FittedText style={styles.statValue}>{value}</FittedText>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The entrance of the cards shown at open: they fade in one after another. Once a card
 * further down is built (the page has filled or scrolled), cards appear as they are.
 */
class CardEntrance {
  private _over = false;

  /** The fade-in delay of a card being built at this position, or undefined for none. */
  delayFor(index: number): number | undefined {
    if (index >= enteringCardCount) this._over = true;
    return this._over ? undefined : 100 + 50 * index;
  }
}

function HistoryCard({
  entrance,
  index,
  ...card
}: { entrance: CardEntrance; index: number } & ComponentProps<typeof SavedListCard>) {
  // Decided once per built card, so that a redraw never swaps its parts.
  const [delayMs] = useState(() => entrance.delayFor(index));
  return delayMs === undefined ? (
    <SavedListCard {...card} />
  ) : (
    <FadeIn delayMs={delayMs}>
      <SavedListCard {...card} />
    </FadeIn>
  );
}

type CardTexts = { counts: string; totalUsd: string; totalBs: string; budget?: string; overBudget: boolean };
const cardTextsOfList = new WeakMap<SavedShoppingList, CardTexts>();

const costTodayOfList = new WeakMap<SavedShoppingList, { rate: number; text?: string }>();

/** What the list would cost at today's rate, made again only when that rate changes. */
function costTodayOnce(list: SavedShoppingList, todayRate: number): string | undefined {
  let cost = costTodayOfList.get(list);
  if (cost?.rate !== todayRate) {
    cost = { rate: todayRate, text: costTodayText(list, todayRate) };
    costTodayOfList.set(list, cost);
  }
  return cost.text;
}

/** One saved list; a press anywhere on it but its buttons opens the list. */
const SavedListCard = memo(function SavedListCard({
  list,
  todayRate,
  onOpen,
  onAction,
}: {
  list: SavedShoppingList;
  /** Today's official USD rate; 0 while not known. */
  todayRate: number;
  onOpen: (list: SavedShoppingList) => void;
  onAction: (kind: ActionKind, list: SavedShoppingList) => void;
}) {
  const completed = list.isCompleted;
  const texts = once(cardTextsOfList, list, () => {
    const use = list.budget?.use(list);
    return {
      counts: `${list.itemCount} items · ${list.totalQuantity} uds`,
      totalUsd: list.formattedTotalUsd,
      totalBs: list.formattedTotalBs,
      budget: use && `Presupuesto: ${list.budget!.formattedAmount} · ${use.percentUsed} % usado`,
      overBudget: use?.level === 'over',
    };
  });
  const costToday = costTodayOnce(list, todayRate);
  const open = () => onOpen(list);
  const share = useShare();
  return (
    <View testID={`saved-list-${list.id}`} style={completed ? styles.completedCard : styles.openCard}>
      <Pressable accessibilityRole="button" accessibilityHint="Abre la lista" onPress={open} style={styles.listBody}>
        <View style={styles.header}>
          <View style={completed ? styles.completedBadge : styles.openBadge}>
            <Icon name={completed ? 'check-circle' : 'cart'} size={22} color={completed ? AppColors.green : AppColors.gold} />
          </View>
          <View style={styles.listTitleBox}>
            <Text style={AppTextStyles.titleMedium} numberOfLines={1} ellipsizeMode="tail">
              {list.name}
            </Text>
            <Text style={styles.listCounts}>{texts.counts}</Text>
          </View>
          <View style={styles.dateBox}>
            <Text style={styles.listDate}>{list.formattedDate}</Text>
            {completed && <Text style={styles.completedLabel}>Completada</Text>}
          </View>
        </View>
        <View style={styles.totalsRow}>
          <FittedText style={styles.totalUsd}>{texts.totalUsd}</FittedText>
          <FittedText style={styles.totalBs}>{texts.totalBs}</FittedText>
        </View>
        {texts.budget !== undefined && (
          <Text style={[styles.cardLine, texts.overBudget && styles.overBudget]}>{texts.budget}</Text>
        )}
        {costToday !== undefined && <Text style={styles.cardLine}>{costToday}</Text>}
        {!!list.notes && (
          <Text style={styles.notes} numberOfLines={2} ellipsizeMode="tail">
            {list.notes}
          </Text>
        )}
      </Pressable>
      {/* The row's blank part opens the list too; it is no control of its own. */}
      <Pressable accessible={false} focusable={false} onPress={open} style={styles.actions}>
        {/* Icon only: five labels do not fit on a narrow phone. */}
        <View style={styles.iconActions}>
          <CardAction
            icon="share-variant"
            label="Compartir"
            iconOnly
            color={AppColors.grey}
            onPress={() => void share(savedListShareText(list), list.name)}
          />
          <CardAction icon="qrcode" label="Enviar lista" iconOnly color={AppColors.grey} onPress={() => onAction('send', list)} />
        </View>
        <CardAction icon="content-copy" label="Duplicar" color={AppColors.grey} onPress={() => onAction('duplicate', list)} />
        {!completed && (
          <CardAction icon="check" label="Completar" color={AppColors.green} onPress={() => onAction('complete', list)} />
        )}
        <CardAction icon="delete" label="Eliminar" color={AppColors.red} onPress={() => onAction('delete', list)} />
      </Pressable>
    </View>
  );
});

/** A small text button with an icon, drawn like react-native-paper's compact one but with far fewer parts. */
function CardAction({
  icon,
  label,
  iconOnly = false,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  /** The label only for assistive technology; such buttons stand at the row's start. */
  iconOnly?: boolean;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, iconOnly && styles.iconAction, pressed && { backgroundColor: withAlpha(color, 0.12) }]}
    >
      {iconOnly ? (
        <Icon name={icon} size={18} color={color} />
      ) : (
        <>
          <Icon name={icon} size={actionFont.fontSize} color={color} style={styles.actionIcon} />
          <Text style={[styles.actionLabel, { color }]} numberOfLines={1} selectable={false}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

function DuplicateDialog({
  initialName,
  onCancel,
  onConfirm,
}: {
  initialName: string;
  onCancel: () => void;
  onConfirm: (name: string) => void;
}) {
  const [name, setName] = useState(initialName);
  const confirm = () => {
    const trimmed = name.trim();
    if (trimmed !== '') onConfirm(trimmed);
  };
  return (
    <AppDialog title="Duplicar lista" onDismiss={onCancel}>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          value={name}
          onChangeText={setName}
          placeholder="Nombre de la nueva lista"
          accessibilityLabel="Nombre de la nueva lista"
          autoFocus
          selectTextOnFocus
          returnKeyType="done"
          onSubmitEditing={confirm}
        />
      </Dialog.Content>
      <DialogActions
        actionLabel="Duplicar"
        actionColor={AppColors.gold}
        onCancel={onCancel}
        onAction={confirm}
      />
    </AppDialog>
  );
}

const cardGap = 12;
const cardPadding = 12;
const badge = { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' } as const;
/** The label font of the theme's buttons, at the card buttons' smaller size. */
const actionFont = { ...AppTheme.darkTheme().fonts.labelLarge, fontSize: 12 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { ...AppTextStyles.headlineMedium, marginTop: 16 },
  emptyText: { ...AppTextStyles.bodyMedium, textAlign: 'center', marginTop: 8 },
  emptyButton: { marginTop: 24 },
  scrollContent: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  statsCard: {
    padding: 16,
    marginBottom: cardGap,
    backgroundColor: withAlpha(AppColors.indigo, 0.12),
    borderColor: withAlpha(AppColors.indigo, 0.4),
  },
  statsTitle: { marginLeft: 8 },
  // Each column is as wide as its figure and label at least; with large text they wrap.
  statsColumns: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, marginTop: 16 },
  statColumn: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  statValue: { fontSize: 15, fontWeight: '700', color: AppColors.text },
  statLabel: { fontSize: 12, color: AppColors.grey },
  statsDivider: { marginVertical: 12 },
  recent: { marginTop: 14, gap: 2 },
  recentTitle: { fontSize: 13, color: AppColors.text },
  recentToday: { fontSize: 13, fontWeight: '600', color: AppColors.green },
  cardLine: { fontSize: 13, color: AppColors.grey },
  overBudget: { color: AppColors.red },
  caption: { fontSize: 12, color: AppColors.grey, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    fontSize: 12,
    color: AppColors.text,
    backgroundColor: withAlpha(AppColors.indigo, 0.25),
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  // The card's padding belongs to its two pressable parts, so that a press anywhere opens the list.
  openCard: { ...cardStyle, borderColor: withAlpha(AppColors.grey, 0.3), marginBottom: cardGap },
  completedCard: { ...cardStyle, borderColor: AppColors.green, marginBottom: cardGap },
  listBody: { gap: 10, paddingTop: cardPadding, paddingHorizontal: cardPadding },
  openBadge: { ...badge, backgroundColor: withAlpha(AppColors.gold, 0.15) },
  completedBadge: { ...badge, backgroundColor: withAlpha(AppColors.green, 0.15) },
  // With large text the date takes the next line, at the right, rather than squeeze the name.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 4 },
  listTitleBox: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginHorizontal: 12 },
  listCounts: { fontSize: 12, color: AppColors.grey, marginTop: 2 },
  dateBox: { alignItems: 'flex-end', gap: 4, marginLeft: 'auto' },
  listDate: { fontSize: 12, color: AppColors.grey },
  completedLabel: {
    fontSize: 11,
    fontWeight: '600',
    color: AppColors.green,
    backgroundColor: withAlpha(AppColors.green, 0.15),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  // With large text the Bs total takes the next line, at the right.
  totalsRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'baseline', columnGap: 12 },
  totalUsd: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: AppColors.gold },
  totalBs: { flexShrink: 1, marginLeft: 'auto', fontSize: 18, fontWeight: '700', color: AppColors.green },
  notes: { fontSize: 13, fontStyle: 'italic', color: AppColors.grey },
  actions: {
    flexDirection: 'row',
    // With large text the buttons take a second row rather than run off the card.
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingTop: 4,
    paddingBottom: cardPadding,
    paddingHorizontal: cardPadding,
  },
  // As tall as a touch target also when the buttons wrap onto a row of their own.
  action: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 20, minHeight: minTouchTarget },
  actionIcon: { marginLeft: 6 },
  iconActions: { flexDirection: 'row', marginRight: 'auto' },
  iconAction: { width: minTouchTarget, height: minTouchTarget },
  actionLabel: { ...actionFont, textAlign: 'center', marginVertical: 10, marginHorizontal: 8 },
  fab: { position: 'absolute', right: 16, bottom: fabBottom, backgroundColor: AppColors.gold },
});
