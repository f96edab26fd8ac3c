/*
 * Draws the final-discount row of the payment dialog and declares the props a discount dialog must
 * accept. The row holds no state: it shows the amount passed in and reports a press through
 * `onOpen`. The chosen type and value travel through the dialog's own `onApply`, so they never
 * pass through this row.
 */
import type { ComponentType } from "react";
import { useId } from "react";
import { formatPanelMoney } from "../../../ui/format";
import type { FinalDiscountType } from "../payment";

/** What the payment dialog hands the discount dialog it mounts above itself. */
export interface DiscountDialogProps {
  isOpen: boolean;
  onClose: () => void;
  subtotal: number;
  requiresOverride: boolean;
  onApply: (type: FinalDiscountType, value: number) => void;
  initialType?: FinalDiscountType;
  initialValue?: number;
}

export type DiscountDialogComponent = ComponentType<DiscountDialogProps>;

export interface DiscountSectionProps {
  discount: number;
  saving: boolean;
  /** False while no discount dialog is mounted: the button cannot open anything. */
  canOpen: boolean;
  onOpen: () => void;
}

export function DiscountSection({ discount, saving, canOpen, onOpen }: DiscountSectionProps) {
  const titleId = useId();
  // Saving wins over the amount: with 50 applied and a save running the button reads
  // "Guardando..." and is disabled, then "Editar" once `saving` drops. An amount of 0 gives
  // "Aplicar".
  const label = saving ? "Guardando..." : discount > 0 ? "Editar" : "Aplicar";
  return (
    <section
      aria-labelledby={titleId}
      className="flex items-center justify-between gap-3 rounded-xl border border-line bg-surface-2 p-4"
    >
      <div>
        <h3 id={titleId} className="font-semibold">
          Descuento final
        </h3>
        <p className="text-sm text-fg-2">
          {discount > 0 ? `Aplicado: ${formatPanelMoney(discount)}` : "Opcional, antes de confirmar el cobro"}
        </p>
      </div>
      <button
        type="button"
        onClick={onOpen}
        disabled={saving || !canOpen}
        className="rounded-lg border border-line px-4 py-2 text-sm font-semibold hover:bg-soft disabled:opacity-50"
      >
        {label}
      </button>
    </section>
  );
}
