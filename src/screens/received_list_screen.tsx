// A list someone sent in a link, shown read-only with its products, prices and the rates
// it was sent with (the sender's: never called the official rates of today), to keep as a
// saved list or to use as the list being edited. A link that holds no valid list changes nothing.

import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatDay } from '../utils/date_time';
import { receivedListOf } from '../models/shared_list';
import type { SavedShoppingList } from '../models/shopping_model';
import type { ScreenProps } from '../navigation';
import type { ShoppingProvider } from '../providers/shopping_provider';
import { useSlotWithoutRedraw } from '../providers/slots';
import { AppColors, AppTextStyles, cardStyle, withAlpha } from '../theme/app_theme';
import { countText } from '../utils/count_text';
import { CurrencyFormatter } from '../utils/currency_formatter';
import { ConfirmDialog } from '../widgets/app_dialog';
import { useFloatingMessage } from '../widgets/floating_message';
import { Icon } from '../widgets/icon';
import { ScreenTopBar } from '../widgets/screen_top_bar';

const amount = (value: number) => CurrencyFormatter.thousands(value);
const invalidLinkMessage = 'El enlace no contiene una lista válida';

/**
 * Decodes the list held in the route and shows either that list or the invalid link message.
 * Nothing is stored by opening the screen; changes start from the two buttons of ReceivedListView.
 */
export function ReceivedListScreen({ navigation, route }: ScreenProps<'ReceivedList'>) {
  const fragment = route.params?.list ?? '';
  // Decoding runs again only when the fragment changes, so redraws keep the same list object.
  const received = useMemo(() => receivedListOf(fragment), [fragment]);
  // A screen opened straight from a link may be the first in the stack, with nothing to go back
  // to; Home is the way out then.
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home'));
  // Using the list replaces this screen, so going back from the shopping list does not land on the
  // received one again.
  return (
    <View style={styles.screen}>
      <ScreenTopBar title="Lista recibida" onBack={goBack} />
      {received === undefined ? (
        <View style={styles.invalid}>
          <Icon name="link-off" size={64} color={AppColors.darkGrey} />
          <Text style={styles.invalidText} role="alert">
            {invalidLinkMessage}
          </Text>
          <Button mode="outlined" textColor={AppColors.grey} onPress={goBack}>
            Volver
          </Button>
        </View>
      ) : (
        <ReceivedListView list={received.list} sentOn={received.sentOn} onUsed={() => navigation.replace('ShoppingList')} />
      )}
    </View>
  );
}

/**
 * Everything drawn about the received list comes from `list`. The provider is used when a button
 * is pressed, and for the product count in the dialog.
 */
function ReceivedListView({ list, sentOn, onUsed }: { list: SavedShoppingList; sentOn: string; onUsed: () => void }) {
  const shopping = useSlotWithoutRedraw<ShoppingProvider>('shopping');
  const showMessage = useFloatingMessage();
  // `saving` covers the time the save is running and `saved` its success. Either one disables the
  // save button, so repeated presses don't store the list twice.
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [asking, setAsking] = useState(false);
  const usdRate = list.usdToBsRate;
  // Dollars per euro times Bs per dollar gives Bs per euro: 1.10 × 40 = 44. If either rate is 0
  // the product is 0 and the euro line is left out. Without a dollar rate the amounts in Bs are
  // hidden too, rather than shown as 0.
  const eurInBs = list.eurToUsdRate * usdRate;

  // The provider answers with true or false, and that answer decides both the message and the
  // button. After false, `saved` stays false and the button is enabled again, so the user can
  // retry.
  const save = async () => {
    setSaving(true);
    const stored = await shopping.saveReceivedList(list);
    setSaving(false);
    setSaved(stored);
    showMessage(
      stored
        ? { text: 'Lista guardada en tus listas', kind: 'success', icon: 'check-circle' }
        : { text: 'No se pudo guardar la lista', kind: 'error', icon: 'alert-circle' },
    );
  };
  // Runs straight from askToUse when there is nothing to lose, or from the dialog's confirmation.
  // The list is handed to the provider before onUsed leaves for the shopping list, so that screen
  // opens on the new list.
  const takeAsCurrent = () => {
    setAsking(false);
    shopping.startWithReceivedList(list);
    onUsed();
  };
  // Asks for confirmation only when products would be replaced: an empty current list is replaced
  // at once, and one with a single product already opens the dialog.
  const askToUse = async () => {
    // Only the list shown, once it has loaded, can be known to hold products.
    await shopping.whenCurrentListLoaded();
    // Read after the wait. Checked earlier, a list still loading could look empty and be replaced
    // without asking.
    if (shopping.currentList.items.length > 0) setAsking(true);
    else takeAsCurrent();
  };

  // The notes are tested with `!!` because React Native fails on a bare string, even an empty one,
  // placed directly inside a View. Each tax line is its percentage of the list's subtotal: 16% of
  // 50 shows 8. The total comes from the list itself and is not added up from the rows drawn here.
  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[cardStyle, styles.card]}>
          <Text style={AppTextStyles.titleLarge} role="heading">
            {list.name}
          </Text>
          {!!list.notes && <Text style={styles.notes}>{list.notes}</Text>}
          <Text style={styles.caption}>
            {`Enviada el ${formatDay(sentOn)} · ${countText(list.items.length, 'producto', 'productos')}`}
          </Text>
        </View>
        <View style={[cardStyle, styles.card]}>
          <Text style={styles.sectionTitle}>Tasas de quien la envió</Text>
          <Text style={styles.rate}>{usdRate > 0 ? `${amount(usdRate)} Bs por dólar` : 'Sin tasa del dólar'}</Text>
          {eurInBs > 0 && <Text style={styles.rate}>{`${amount(eurInBs)} Bs por euro`}</Text>}
          <Text style={styles.caption}>Los montos en Bs de esta lista usan estas tasas, no las de hoy.</Text>
        </View>
        <View style={[cardStyle, styles.card]}>
          {list.items.map((item) => {
            // Kept as a number for both amounts, so the Bs are worked out from the full value and
            // not from the formatted dollars: 2.5 × 3 = 7.5 dollars, and at 40 Bs per dollar 300
            // Bs.
            const lineUsd = item.priceUsd * item.quantity;
            return (
              <View key={item.id} style={styles.itemRow}>
                <View style={styles.itemName}>
                  <Text style={styles.itemText}>{item.name}</Text>
                  <Text style={styles.caption}>{`${item.quantity} × $${amount(item.priceUsd)}`}</Text>
                </View>
                <View style={styles.itemAmounts}>
                  <Text style={styles.usd}>{`$${amount(lineUsd)}`}</Text>
                  {usdRate > 0 && <Text style={styles.caption}>{`${amount(lineUsd * usdRate)} Bs`}</Text>}
                </View>
              </View>
            );
          })}
          {list.activeTaxes.map((tax) => (
            <View key={tax.id} style={styles.itemRow}>
              <Text style={styles.caption}>{`${tax.name} (${CurrencyFormatter.exact(tax.rate)}%)`}</Text>
              <Text style={styles.caption}>{`$${amount(list.subtotalUsd * (tax.rate / 100))}`}</Text>
            </View>
          ))}
          <View style={[styles.itemRow, styles.totalRow]}>
            <Text style={styles.itemText}>Total</Text>
            <View style={styles.itemAmounts}>
              <Text style={styles.usd}>{`$${amount(list.totalUsd)}`}</Text>
              {usdRate > 0 && <Text style={styles.bs}>{`${amount(list.totalBs)} Bs`}</Text>}
            </View>
          </View>
        </View>
        <Button
          mode="contained"
          icon={saved ? 'check' : 'content-save-outline'}
          buttonColor={AppColors.green}
          textColor={AppColors.background}
          style={styles.button}
          onPress={() => void save()}
          loading={saving}
          disabled={saving || saved}
        >
          {saved ? 'Guardada en mis listas' : 'Guardar en mis listas'}
        </Button>
        <Button mode="outlined" icon="cart" textColor={AppColors.gold} style={styles.button} onPress={() => void askToUse()}>
          Usar como lista actual
        </Button>
      </ScrollView>
      {asking && (
        <ConfirmDialog
          title="¿Reemplazar tu lista actual?"
          text={`Tu lista actual tiene ${countText(shopping.currentList.items.length, 'producto', 'productos')}. Se reemplazarán por los de la lista recibida.`}
          actionLabel="Reemplazar"
          onCancel={() => setAsking(false)}
          onConfirm={takeAsCurrent}
        />
      )}
    </>
  );
}

/**
 * Products, taxes and the total share itemRow, so their amounts line up on the right edge;
 * totalRow only adds the dividing line and the space around it. itemName takes the free width,
 * which makes a long product name wrap instead of pushing its amounts out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { padding: 16, gap: 6 },
  notes: { fontSize: 14, fontStyle: 'italic', color: AppColors.grey },
  caption: { fontSize: 12, color: AppColors.grey },
  sectionTitle: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  rate: { fontSize: 15, color: AppColors.gold, fontWeight: '600' },
  itemRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12, paddingVertical: 4 },
  itemName: { flex: 1 },
  itemText: { fontSize: 14, color: AppColors.text },
  itemAmounts: { alignItems: 'flex-end' },
  usd: { fontSize: 14, fontWeight: '600', color: AppColors.gold },
  bs: { fontSize: 15, fontWeight: '700', color: AppColors.green },
  totalRow: { borderTopWidth: 1, borderTopColor: withAlpha(AppColors.grey, 0.3), marginTop: 6, paddingTop: 10 },
  button: { borderRadius: 12 },
  invalid: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  invalidText: { ...AppTextStyles.titleMedium, textAlign: 'center' },
});
