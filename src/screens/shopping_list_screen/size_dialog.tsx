/*
 * Edits one item's size through AmountDialog: saving wraps the amount and unit in a new
 * ProductSize, removing passes undefined, and both go through the provider's setItemSize.
 */
import { isSizeAmount, ProductSize, sizeUnits } from '../../models/product_size';
import type { ShoppingItem } from '../../models/shopping_model';
import { useShoppingProvider } from '../../providers/slots';
import { AmountDialog } from './amount_dialog';

/**
 * The unit itself serves as id and label, so what is picked needs no mapping back.
 */
const units = sizeUnits.map((unit) => ({ id: unit, label: unit }));

/** A product's size, so that its price per kilo, litre or unit is shown beside its price. */
export function SizeDialog({ item, onClose }: { item: ShoppingItem; onClose: () => void }) {
  const shopping = useShoppingProvider();
  // With no size yet, the amount starts undefined, the unit is 'g' and removeLabel is undefined.
  return (
    <AmountDialog
      title={`Tamaño de ${item.name}`}
      fieldLabel="Tamaño"
      initialAmount={item.size?.amount}
      units={units}
      initialUnit={item.size?.unit ?? 'g'}
      isValid={isSizeAmount}
      invalidMessage="Ingresa un tamaño válido"
      removeLabel={item.size && 'Quitar tamaño'}
      onSave={(amount, unit) => shopping.setItemSize(item.id, new ProductSize(amount, unit))}
      onRemove={() => shopping.setItemSize(item.id, undefined)}
      onClose={onClose}
    />
  );
}
