/*
 * Draws one button for each order type on offer and reports a press to the parent. It keeps no
 * state: the highlight follows `active`, so it moves only when the parent passes a new value.
 */
import { Armchair, type LucideIcon, ShoppingBag, Truck } from "lucide-react";
import { ORDER_TYPE_SHORT } from "../../domain/printTypes";
import type { OrderType } from "../../stores/ticketStore";

/**
 * Sets the order on screen. `allowedTypes` only filters it, so ["DELIVERY", "DINE_IN"] still shows
 * DINE_IN first.
 */
const OPTIONS: readonly { type: OrderType; icon: LucideIcon }[] = [
  { type: "DINE_IN", icon: Armchair },
  { type: "TAKEOUT", icon: ShoppingBag },
  { type: "DELIVERY", icon: Truck },
];

const ALL_TYPES: readonly OrderType[] = ["DINE_IN", "TAKEOUT", "DELIVERY"];

export interface OrderTypeSwitchProps {
  active: OrderType;
  onChange: (type: OrderType) => void;
  /** The types offered; a draft of another type keeps it, with no option highlighted. */
  allowedTypes?: readonly OrderType[];
}

export function OrderTypeSwitch({ active, onChange, allowedTypes = ALL_TYPES }: OrderTypeSwitchProps) {
  // An empty `allowedTypes` leaves the group without buttons.
  const shown = OPTIONS.filter((option) => allowedTypes.includes(option.type));
  return (
    <div role="group" aria-label="Tipo de orden" className="flex gap-1 rounded-xl bg-surface-2 p-1">
      {shown.map(({ type, icon: Icon }) => {
        // The selected button stays clickable, so `onChange` can be called with the type that is
        // already active.
        const selected = type === active;
        return (
          <button
            key={type}
            type="button"
            aria-pressed={selected}
            onClick={() => onChange(type)}
            className={`flex h-9 flex-1 items-center justify-center gap-1.5 rounded-lg text-sm font-semibold transition ${selected ? "bg-brand text-brand-fg shadow" : "text-fg-2 hover:bg-soft hover:text-fg"}`}
          >
            <Icon className="size-4" aria-hidden />
            {ORDER_TYPE_SHORT[type]}
          </button>
        );
      })}
    </div>
  );
}
