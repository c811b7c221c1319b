// "Enviar lista": a link to the web app with the list in its "#" part, and its QR code to
// scan with another phone's camera.

import { useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { maxFragmentLength, sharedListFragment, type ListToSend } from '../models/shared_list';
import { sentListLink } from '../navigation';
import { useCopyToClipboard, useShare } from '../services/feedback';
import { AppColors } from '../theme/app_theme';
import { AppDialog } from '../widgets/app_dialog';
import { QrCode } from '../widgets/qr_code';
import { maxQrBytes } from '../widgets/qr_matrix';

/**
 * Has three outcomes. A link short enough for a QR code is shown with its code; a longer one that
 * still fits is shown as text with a note; a list that doesn't fit gets only the note and the
 * close button, so an oversized link can't be copied or shared. The QR limit is in bytes while
 * `length` counts characters, so the comparison relies on the link being plain ASCII.
 */
export function SendListDialog({ list, onDismiss }: { list: ListToSend; onDismiss: () => void }) {
  const copy = useCopyToClipboard();
  const share = useShare();
  const { width } = useWindowDimensions();
  // Leaves 112 for the space around the code and stops growing at 260: a window 360 wide gives
  // 248, and from 372 on it stays 260.
  const qrSize = Math.min(260, width - 112);
  const { link, fits } = useSentLink(list);
  return (
    <AppDialog title="Enviar lista" onDismiss={onDismiss}>
      <Dialog.Content style={styles.content}>
        {fits ? (
          <>
            <Text style={styles.text}>
              Quien abra el enlace o escanee el código verá la lista con sus precios y tus tasas, y podrá guardarla.
            </Text>
            {link.length <= maxQrBytes ? (
              <View style={styles.qr}>
                <QrCode text={link} size={qrSize} label={`Código QR de la lista ${list.name}`} />
              </View>
            ) : (
              <Text style={styles.text}>La lista es demasiado larga para un código QR: envía el enlace.</Text>
            )}
            <Text style={styles.link} numberOfLines={2} selectable>
              {link}
            </Text>
          </>
        ) : (
          <Text style={styles.text}>La lista es demasiado larga para enviarla por enlace. Usa «Compartir».</Text>
        )}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button textColor={AppColors.grey} onPress={onDismiss}>
          Cerrar
        </Button>
        {fits && (
          <>
            <Button textColor={AppColors.gold} icon="content-copy" onPress={() => void copy(link, 'enlace de la lista')}>
              Copiar
            </Button>
            <Button
              mode="contained"
              icon="share-variant"
              buttonColor={AppColors.gold}
              textColor={AppColors.background}
              onPress={() => void share(`${list.name}: ${link}`, list.name)}
            >
              Compartir
            </Button>
          </>
        )}
      </Dialog.Actions>
    </AppDialog>
  );
}

/** The list's link; `fits` false when it is too long. */
function useSentLink(list: ListToSend): { link: string; fits: boolean } {
  // Building the fragment is the costly step, so it is repeated only for another list object and
  // not on each redraw. A list changed in place would keep its old link, as useMemo compares by
  // reference.
  return useMemo(() => {
    const fragment = sharedListFragment(list);
    // The limit applies to the fragment alone, without the address in front of it, and a fragment
    // of exactly the maximum length still fits. The link is returned in both cases, so callers
    // must check `fits` before offering it.
    return { link: sentListLink(fragment), fits: fragment.length <= maxFragmentLength };
  }, [list]);
}

/**
 * The white padding gives the QR code a light margin, which cameras need to find its edges. The
 * actions wrap, so three buttons still fit in a narrow dialog.
 */
const styles = StyleSheet.create({
  content: { gap: 12 },
  text: { color: AppColors.grey, fontSize: 14, lineHeight: 20 },
  qr: { alignItems: 'center', padding: 8, borderRadius: 8, backgroundColor: AppColors.white },
  link: { color: AppColors.grey, fontSize: 11 },
  actions: { flexWrap: 'wrap' },
});
