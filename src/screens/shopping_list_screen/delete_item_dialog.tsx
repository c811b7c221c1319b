import type { ShoppingItem } from '../../models/shopping_model';
import { useShoppingProvider } from '../../providers/slots';
import { ConfirmDialog } from '../../widgets/app_dialog';
import { useShowSnackBar } from './snack_bar';

/** Asks before removing one product. */
export function DeleteItemDialog({ item, onClose }: { item: ShoppingItem; onClose: () => void }) {
  const shopping = useShoppingProvider();
  const showSnackBar = useShowSnackBar();
  return (
    <ConfirmDialog
      title="¿Eliminar producto?"
      text={`¿Deseas eliminar "${item.name}" de la lista?`}
      actionLabel="Eliminar"
      onCancel={onClose}
      onConfirm={() => {
        shopping.removeItem(item.id);
        onClose();
        showSnackBar(`${item.name} eliminado`, { isError: true });
      }}
    />
  );
}
