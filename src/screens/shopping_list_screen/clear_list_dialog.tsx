import { useShoppingProvider } from '../../providers/slots';
import { ConfirmDialog } from '../../widgets/app_dialog';
import { useShowSnackBar } from './snack_bar';

/** Asks before emptying the whole list. */
export function ClearListDialog({ onClose }: { onClose: () => void }) {
  const shopping = useShoppingProvider();
  const showSnackBar = useShowSnackBar();
  return (
    <ConfirmDialog
      title="¿Vaciar lista?"
      text={`Esta acción eliminará los ${shopping.itemCount} productos (${shopping.totalQuantity} unidades).`}
      actionLabel="Vaciar"
      onCancel={onClose}
      onConfirm={() => {
        shopping.clearList();
        onClose();
        showSnackBar('Lista vaciada');
      }}
    />
  );
}
