/*
 * Draws the buttons that act on the current shopping list. Presses on history and save go to the
 * parent through callbacks, while sharing and sending are handled here. Sharing builds a text from
 * the list and rates read at the press and hands it to the share service. Sending puts the list's
 * fields into local state, and the send view stays mounted for as long as that state holds a
 * value; dismissing it clears the state.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RatesProvider } from '../../providers/rates_provider';
import type { ShoppingProvider } from '../../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../../providers/slots';
import { useShare } from '../../services/feedback';
import { AppColors } from '../../theme/app_theme';
import { useNotifierSelector } from '../../utils/change_notifier';
import { officialRatesDate, shoppingListShareText } from '../../models/share_text';
import { SendList } from '../send_list';
import type { ListToSend } from '../../models/shared_list';

export function ActionButtons({ onHistory, onSave }: { onHistory: () => void; onSave: () => void }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const ratesProvider = useSlotWithoutRedraw<RatesProvider>('rates');
  // Selects a boolean instead of the whole list, as the save button's label is the one thing drawn
  // from it. The test is against undefined, so a falsy id such as 0 would still count as linked.
  const isLinked = useNotifierSelector(shopping, (state) => state.currentList.savedListId !== undefined);
  const share = useShare();
  const shareList = () => {
    // Read at the press, not while drawing: this component follows only the linked flag, so a list
    // captured earlier could be out of date.
    const list = shopping.currentList;
    // The date depends on both the provider's rates and the list's own `usdToBsRate`; `sendList`
    // passes on the effective rates instead.
    const ratesDate = officialRatesDate(ratesProvider.rates, { usd: list.usdToBsRate });
    void share(shoppingListShareText(list, ratesDate), list.savedListName);
  };
  // The list as it is when the button is pressed, at the rates in force.
  const [sending, setSending] = useState<ListToSend>();
  const sendList = () => {
    const list = shopping.currentList;
    // A new object on each press. The fallback name applies only to null or undefined, so an empty
    // saved name would be kept.
    setSending({
      name: list.savedListName ?? 'Lista de compras',
      items: list.items,
      taxes: list.taxes,
      usdToBsRate: list.effectiveUsdRate,
      eurToUsdRate: list.effectiveEurRate,
    });
  };
  // Two rows, so that every label fits on a 360 px wide phone.
  return (
    <View style={styles.rows}>
      <View style={styles.row}>
        <Button mode="outlined" icon="history" textColor={AppColors.grey} style={styles.secondary} onPress={onHistory}>
          Historial
        </Button>
        <Button mode="outlined" icon="share-variant" textColor={AppColors.grey} style={styles.secondary} onPress={shareList}>
          Compartir
        </Button>
      </View>
      <Button mode="outlined" icon="qrcode" textColor={AppColors.grey} style={styles.wide} onPress={sendList}>
        Enviar lista
      </Button>
      <Button
        mode="contained"
        icon="content-save-outline"
        buttonColor={AppColors.green}
        // Dark on green: white reads at 2,2:1.
        textColor={AppColors.background}
        style={styles.button}
        onPress={onSave}
      >
        {isLinked ? 'Actualizar Lista' : 'Guardar Lista'}
      </Button>
      {sending && <SendList list={sending} onDismiss={() => setSending(undefined)} />}
    </View>
  );
}

/**
 * `flex: 1` in `secondary` halves the row between its two buttons; `wide` goes without it, because
 * in a column it would act on the height.
 */
const styles = StyleSheet.create({
  rows: { gap: 12, marginTop: 6 },
  row: { flexDirection: 'row', gap: 12 },
  button: { borderRadius: 12 },
  secondary: { flex: 1, borderRadius: 12, borderColor: AppColors.border },
  wide: { borderRadius: 12, borderColor: AppColors.border },
});
