/*
 * Confirms and then removes a single product from the current list by its id. Confirming closes
 * the dialog first and then starts the removal, whose outcome goes to the floating message.
 */
import type { ShoppingItem } from '../../models/shopping_model';
import { useShoppingProvider } from '../../providers/slots';
import { ConfirmDialog } from '../../widgets/app_dialog';
import { useMessageAfterWrite } from '../../widgets/floating_message';
import { changeNotSaved } from './snack_bar';

/** Asks before removing one product. */
export function DeleteItemDialog({ item, onClose }: { item: ShoppingItem; onClose: () => void }) {
  const shopping = useShoppingProvider();
  const showAfterWrite = useMessageAfterWrite();
  return (
    <ConfirmDialog
      title="¿Eliminar producto?"
      text={`¿Deseas eliminar "${item.name}" de la lista?`}
      actionLabel="Eliminar"
      onCancel={onClose}
      onConfirm={() => {
        onClose();
        // The name comes from the `item` prop, so the message can still show it once the product
        // has left the list.
        showAfterWrite(shopping.removeItem(item.id), { text: `${item.name} eliminado`, kind: 'error' }, changeNotSaved);
      }}
    />
  );
}
