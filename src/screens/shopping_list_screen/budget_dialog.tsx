/*
 * Edits the current list's budget through AmountDialog, offering US dollars or bolívares as units.
 * Saving builds a new Budget and removing stores undefined, both through setBudget; the boolean
 * each write resolves to decides whether a message is shown.
 */
import { Budget, isBudgetAmount, type BudgetCurrency } from '../../models/shopping_budget';
import { useShoppingProvider } from '../../providers/slots';
import { AmountDialog } from './amount_dialog';
import { useShowSnackBar } from './snack_bar';

const currencies: readonly { id: BudgetCurrency; label: string }[] = [
  { id: 'usd', label: 'USD' },
  { id: 'bs', label: 'Bs' },
];

/** The edited list's budget, in US dollars or in bolívares; said once it is stored. */
export function BudgetDialog({ onClose }: { onClose: () => void }) {
  const shopping = useShoppingProvider();
  const showSnackBar = useShowSnackBar();
  const budget = shopping.currentList.budget;
  // Takes the message first and the running write second, so saving and removing share one path.
  // The boolean is handed on to AmountDialog unchanged; on false this function stays silent.
  const said = (message: string) => async (stored: Promise<boolean>) => {
    const landed = await stored;
    if (landed) showSnackBar(message);
    return landed;
  };
  return (
    <AmountDialog
      title="Presupuesto"
      fieldLabel="Monto del presupuesto"
      initialAmount={budget?.amount}
      units={currencies}
      initialUnit={budget?.currency ?? 'usd'}
      isValid={isBudgetAmount}
      invalidMessage="Ingresa un monto válido"
      removeLabel={budget && 'Quitar presupuesto'}
      onSave={(amount, currency) => said('Presupuesto guardado')(shopping.setBudget(new Budget(amount, currency)))}
      onRemove={() => said('Presupuesto quitado')(shopping.setBudget(undefined))}
      onClose={onClose}
    />
  );
}
