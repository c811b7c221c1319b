// The stored shopping lists, newest first, with a summary of the completed
// purchases. Everything shown comes from the shopping state; the screen only
// remembers which dialog is open.

import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, FAB, TextInput } from 'react-native-paper';

import type { SavedShoppingList, ShoppingStats } from '../models/shopping_model';
import type { ScreenProps } from '../navigation';
import { useShoppingProvider } from '../providers/slots';
import { AppColors, AppTextStyles, appBarStyle, appBarTitleStyle, cardStyle, dividerStyle, withAlpha } from '../theme/app_theme';
import { AppDialog, ConfirmDialog, DialogActions } from '../widgets/app_dialog';
import { CornerGlow } from '../widgets/corner_glow';
import { FadeIn } from '../widgets/fade_in';
import { useFloatingMessage } from '../widgets/floating_message';
import { Icon, type IconName } from '../widgets/icon';

type PendingAction = { kind: 'complete' | 'duplicate' | 'delete'; list: SavedShoppingList };

export function ShoppingHistoryScreen({ navigation }: ScreenProps<'ShoppingHistory'>) {
  const shopping = useShoppingProvider();
  const showMessage = useFloatingMessage();
  const [pending, setPending] = useState<PendingAction | null>(null);
  const lists = shopping.getSavedListsSortedByDate();

  const startNewList = () => {
    shopping.startNewList();
    navigation.push('ShoppingList');
  };
  const openList = (list: SavedShoppingList) => {
    shopping.loadSavedList(list.id);
    navigation.push('ShoppingList');
  };
  const closeDialog = () => setPending(null);

  // The operations save in the background; the cards follow when the state notifies.
  const complete = (list: SavedShoppingList) => {
    void shopping.completeList(list.id);
    closeDialog();
    showMessage({ text: '¡Lista completada!', kind: 'success', icon: 'check-circle' });
  };
  const duplicate = (list: SavedShoppingList, name: string) => {
    void shopping.duplicateSavedList(list.id, name);
    closeDialog();
    showMessage({ text: 'Lista duplicada', kind: 'success', icon: 'content-copy' });
  };
  const remove = (list: SavedShoppingList) => {
    void shopping.deleteSavedList(list.id);
    closeDialog();
    showMessage({ text: 'Lista eliminada', kind: 'error', icon: 'delete' });
  };

  let body: ReactNode;
  if (!shopping.isLoaded) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator color={AppColors.gold} size="large" accessibilityLabel="Cargando historial" />
      </View>
    );
  } else if (lists.length === 0) {
    body = (
      <EmptyState
        onCreate={() => {
          shopping.startNewList();
          navigation.replace('ShoppingList');
        }}
      />
    );
  } else {
    body = (
      <ScrollView alwaysBounceVertical contentContainerStyle={styles.scrollContent}>
        <StatsCard stats={shopping.getShoppingStats()} />
        {lists.map((list, index) => (
          <FadeIn key={list.id} delayMs={100 + 50 * index}>
            <SavedListCard
              list={list}
              onOpen={() => openList(list)}
              onAction={(kind) => setPending({ kind, list })}
            />
          </FadeIn>
        ))}
        <View style={styles.endGap} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <CornerGlow corner="left" color={AppColors.indigo} />
      <Appbar.Header style={appBarStyle} mode="center-aligned">
        <Appbar.BackAction color={AppColors.text} accessibilityLabel="Volver" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Historial de Compras" titleStyle={appBarTitleStyle} />
      </Appbar.Header>
      {body}
      <FAB
        icon="plus"
        label="Nueva Lista"
        color={AppColors.background}
        style={styles.fab}
        onPress={startNewList}
      />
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

function StatsCard({ stats }: { stats: ShoppingStats }) {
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
}

function StatColumn({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  return (
    <View style={styles.statColumn}>
      <Icon name={icon} size={20} color={AppColors.indigo} />
      <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

function SavedListCard({
  list,
  onOpen,
  onAction,
}: {
  list: SavedShoppingList;
  onOpen: () => void;
  onAction: (kind: PendingAction['kind']) => void;
}) {
  const completed = list.isCompleted;
  const accent = completed ? AppColors.green : AppColors.gold;
  return (
    <View testID={`saved-list-${list.id}`} style={[cardStyle, styles.listCard, completed && styles.completedCard]}>
      <Pressable accessibilityRole="button" accessibilityHint="Abre la lista" onPress={onOpen} style={styles.listBody}>
        <View style={styles.row}>
          <View style={[styles.badge, { backgroundColor: withAlpha(accent, 0.15) }]}>
            <Icon name={completed ? 'check-circle' : 'cart'} size={22} color={accent} />
          </View>
          <View style={styles.listTitleBox}>
            <Text style={AppTextStyles.titleMedium} numberOfLines={1} ellipsizeMode="tail">
              {list.name}
            </Text>
            <Text style={styles.listCounts}>{`${list.items.length} items · ${list.totalQuantity} uds`}</Text>
          </View>
          <View style={styles.dateBox}>
            <Text style={styles.listDate}>{list.formattedDate}</Text>
            {completed && <Text style={styles.completedBadge}>Completada</Text>}
          </View>
        </View>
        <View style={styles.totalsRow}>
          <Text style={styles.totalUsd}>{list.formattedTotalUsd}</Text>
          <Text style={styles.totalBs}>{list.formattedTotalBs}</Text>
        </View>
        {!!list.notes && (
          <Text style={styles.notes} numberOfLines={2} ellipsizeMode="tail">
            {list.notes}
          </Text>
        )}
      </Pressable>
      <View style={styles.actions}>
        <CardAction icon="content-copy" label="Duplicar" color={AppColors.grey} onPress={() => onAction('duplicate')} />
        {!completed && (
          <CardAction icon="check" label="Completar" color={AppColors.green} onPress={() => onAction('complete')} />
        )}
        <CardAction icon="delete" label="Eliminar" color={AppColors.red} onPress={() => onAction('delete')} />
      </View>
    </View>
  );
}

function CardAction({ icon, label, color, onPress }: { icon: IconName; label: string; color: string; onPress: () => void }) {
  return (
    <Button compact icon={icon} textColor={color} labelStyle={styles.actionLabel} onPress={onPress}>
      {label}
    </Button>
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
        actionTextColor={AppColors.background}
        onCancel={onCancel}
        onAction={confirm}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { ...AppTextStyles.headlineMedium, marginTop: 16 },
  emptyText: { ...AppTextStyles.bodyMedium, textAlign: 'center', marginTop: 8 },
  emptyButton: { marginTop: 24 },
  scrollContent: { padding: 16, gap: 12 },
  endGap: { height: 80 },
  row: { flexDirection: 'row', alignItems: 'center' },
  statsCard: {
    padding: 16,
    backgroundColor: withAlpha(AppColors.indigo, 0.12),
    borderColor: withAlpha(AppColors.indigo, 0.4),
  },
  statsTitle: { marginLeft: 8 },
  statsColumns: { flexDirection: 'row', marginTop: 16 },
  statColumn: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 15, fontWeight: '700', color: AppColors.text },
  statLabel: { fontSize: 12, color: AppColors.grey },
  statsDivider: { marginVertical: 12 },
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
  listCard: { padding: 12, borderColor: withAlpha(AppColors.grey, 0.3) },
  completedCard: { borderColor: AppColors.green },
  listBody: { gap: 10 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  listTitleBox: { flex: 1, marginHorizontal: 12 },
  listCounts: { fontSize: 12, color: AppColors.grey, marginTop: 2 },
  dateBox: { alignItems: 'flex-end', gap: 4 },
  listDate: { fontSize: 12, color: AppColors.grey },
  completedBadge: {
    fontSize: 11,
    fontWeight: '600',
    color: AppColors.green,
    backgroundColor: withAlpha(AppColors.green, 0.15),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  totalsRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  totalUsd: { fontSize: 15, fontWeight: '600', color: AppColors.gold },
  totalBs: { fontSize: 18, fontWeight: '700', color: AppColors.green },
  notes: { fontSize: 13, fontStyle: 'italic', color: AppColors.grey },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  actionLabel: { fontSize: 12, marginHorizontal: 8 },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: AppColors.gold },
});
