/*
 * Lays out the sheet in which a product is configured, leaving the state and rules to
 * `useOptionsChoice`. The choices, the quantity buttons, the note and the total all work on the
 * one `options` object from that hook, so a change in one shows in the others. "Agregar" asks the
 * object for the finished choice and passes it to the parent.
 */
import type { MenuItem } from "../../domain/menuRecords";
import {
  KitchenNoteField,
  OptionChoices,
  OptionsTotal,
  QuantityStepButton,
} from "../../pos/shared/OptionChoices";
import { OptionSection } from "../../pos/shared/OptionSection";
import { useOptionsChoice } from "../../pos/shared/useOptionsChoice";
import { Button } from "../../ui/Button";
import { Sheet } from "../../ui/Sheet";
import type { ProductOptionsChoice } from "./roundLines";

export interface ProductOptionsSheetProps {
  product: MenuItem;
  onClose: () => void;
  /**
   * Runs only with a finished choice. The sheet does not close itself afterwards; the parent has
   * to take it away.
   */
  onConfirm: (choice: ProductOptionsChoice) => void;
}

/** "Configurar producto": variant, options, quantity and kitchen note of one product before it joins the round. */
export function ProductOptionsSheet({ product, onClose, onConfirm }: ProductOptionsSheetProps) {
  // Pass this same object to every child: a second call to the hook would hold a separate choice,
  // and the total would no longer follow the taps.
  const options = useOptionsChoice(product, null);

  const confirm = () => {
    // `choice()` may give nothing back; then the parent is not called and the sheet stays open.
    const choice = options.choice();
    if (choice) onConfirm(choice);
  };

  return (
    <Sheet caption="Configurar producto" title={product.name} onClose={onClose}>
      <div className="mt-3 max-h-[60dvh] space-y-3 overflow-y-auto">
        <OptionChoices options={options} />
        <OptionSection title="Cantidad" hint="">
          <div className="flex items-center justify-center gap-4">
            <QuantityStepButton label="Restar" step={-1} options={options} />
            <span
              className="min-w-12 text-center font-mono text-3xl font-bold text-fg"
              data-testid="sheet-quantity"
            >
              {options.entry.quantity}
            </span>
            <QuantityStepButton label="Sumar" step={1} options={options} />
          </div>
        </OptionSection>
        <OptionSection title="Nota para cocina · opcional" hint="">
          <KitchenNoteField options={options} placeholder="Sin cebolla, término medio, alergia..." />
        </OptionSection>
      </div>
      <footer className="mt-3 border-t border-line pt-3">
        <OptionsTotal
          options={options}
          caption="Total"
          unitPriceText={(price) => `${price} c/u`}
          totalTestId="options-total"
        >
          <Button onClick={confirm} disabled={options.validation !== null}>
            Agregar
          </Button>
        </OptionsTotal>
      </footer>
    </Sheet>
  );
}
