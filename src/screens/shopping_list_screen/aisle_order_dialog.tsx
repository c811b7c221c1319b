// The user's own order of aisles, for the list shown by aisle: each aisle moves one place
// up or down; every move is stored at once.

import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton } from 'react-native-paper';

import { categoryLabel, type CategoryId } from '../../models/shopping_categories';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { AppColors, touchTargetStyle } from '../../theme/app_theme';
import { useNotifierSelector } from '../../utils/change_notifier';
import { AppDialog } from '../../widgets/app_dialog';
import { changeNotSaved, useShowSnackBar } from './snack_bar';

/**
 * `step` is the direction of the move, -1 towards the start and 1 towards the end, and also the
 * second half of the key under which a button is kept.
 */
type Move = { id: CategoryId; step: -1 | 1 };

/**
 * A press notes the move and asks the provider to store it; the new order comes back through the
 * selector, the rows are drawn from it, and the effect then puts the focus back.
 */
export function AisleOrderDialog({ onClose }: { onClose: () => void }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const order = useNotifierSelector(shopping, (state) => state.aisles.order);
  const showSnackBar = useShowSnackBar();
  // The button pressed moves with its aisle: in the browser the focus is put back on it.
  const buttons = useRef(new Map<string, { focus?: () => void } | null>());
  // Each press stores a new object, so the effect runs even when the same move is repeated.
  const [lastMove, setLastMove] = useState<Move>();
  // Depends on both values because the press and the new order may arrive in separate draws; the
  // last run sees the two together.
  useEffect(() => {
    if (Platform.OS !== 'web' || lastMove === undefined) return;
    const { id, step } = lastMove;
    // With the order a, b, c, moving b up gives b, a, c: the index is 0 and the step -1, so the
    // focus goes to `b/1`, as the up button is now disabled.
    const index = order.indexOf(id);
    // At an end, the other button of the row.
    const atEnd = (step === -1 && index === 0) || (step === 1 && index === order.length - 1);
    buttons.current.get(`${id}/${atEnd ? -step : step}`)?.focus?.();
  }, [order, lastMove]);

  const move = async (id: CategoryId, step: -1 | 1) => {
    // Set before the wait, so the move is already noted when the changed order arrives.
    setLastMove({ id, step });
    if (!(await shopping.moveAisle(id, step))) showSnackBar(changeNotSaved, { isError: true });
  };

  // The up button of the first row and the down button of the last are disabled, so no press asks
  // for a move past either end; a single aisle has both disabled.
  return (
    <AppDialog title="Orden de pasillos" onDismiss={onClose}>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          {order.map((id, index) => (
            <View key={id} style={styles.row}>
              <Text style={styles.position}>{index + 1}</Text>
              <Text style={styles.label}>{categoryLabel(id)}</Text>
              {([-1, 1] as const).map((step) => (
                <IconButton
                  key={step}
                  ref={(button: unknown) => {
                    // The key must match the one the effect looks up. React passes null when a
                    // button goes away, so an entry can be null, which the optional calls there
                    // allow for.
                    buttons.current.set(`${id}/${step}`, button as { focus?: () => void } | null);
                  }}
                  icon={step === -1 ? 'arrow-up' : 'arrow-down'}
                  iconColor={AppColors.gold}
                  size={20}
                  style={styles.button}
                  disabled={step === -1 ? index === 0 : index === order.length - 1}
                  accessibilityLabel={`${step === -1 ? 'Subir' : 'Bajar'} ${categoryLabel(id)}`}
                  onPress={() => void move(id, step)}
                />
              ))}
            </View>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="contained" buttonColor={AppColors.gold} textColor={AppColors.background} onPress={onClose}>
          Listo
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Beyond 420 high the rows scroll inside the dialog. The fixed width of `position` keeps the
 * labels aligned between one and two digits.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 420, paddingHorizontal: 0, borderColor: AppColors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 24, paddingRight: 8 },
  position: { width: 24, fontSize: 13, color: AppColors.darkGrey },
  label: { flex: 1, fontSize: 15, color: AppColors.text },
  button: { ...touchTargetStyle, margin: 0 },
});
