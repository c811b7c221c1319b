/*
 * Confirms and then empties the current list, naming its product and unit counts in the question.
 * Cancelling only calls onClose; confirming closes the dialog and passes the write's outcome on to
 * the floating message.
 */
import { useShoppingProvider } from '../../providers/slots';
import { ConfirmDialog } from '../../widgets/app_dialog';
import { useMessageAfterWrite } from '../../widgets/floating_message';
import { changeNotSaved } from './snack_bar';

/** Asks before emptying the whole list. */
export function ClearListDialog({ onClose }: { onClose: () => void }) {
  const shopping = useShoppingProvider();
  const showAfterWrite = useMessageAfterWrite();
  return (
    <ConfirmDialog
      title="¿Vaciar lista?"
      text={`Esta acción eliminará los ${shopping.itemCount} productos (${shopping.totalQuantity} unidades).`}
      actionLabel="Vaciar"
      onCancel={onClose}
      onConfirm={() => {
        // Closing comes before the write, so the dialog does not wait for storage.
        onClose();
        showAfterWrite(shopping.clearList(), { text: 'Lista vaciada' }, changeNotSaved);
      }}
    />
  );
}
