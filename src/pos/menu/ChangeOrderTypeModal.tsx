/*
 * Lets the user pick another type for an order, sends it to the orders API and reports the outcome
 * in a toast. Opening the dialog sets the choice and address from the props; from then on both are
 * local until the next opening or another order. One condition decides whether saving is possible
 * and drives both the button and the save itself. After a success only onSuccess is called, so
 * closing the dialog is up to the caller.
 */
import { Armchair, Bike, type LucideIcon, ShoppingBag, X } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { toast } from "sonner";
import { failureText } from "../../config/apiErrors";
import { ORDER_TYPE_SHORT } from "../../domain/printTypes";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/dialog";
import { ordersApi } from "../shared/orders";
import type { OrderType } from "../shared/orderValues";

export interface ChangeOrderTypeModalProps {
  isOpen: boolean;
  onClose: () => void;
  orderId: string;
  /** The order's `orderType` as it comes (any case), or none. */
  currentType: string | null | undefined;
  currentAddress: string | null | undefined;
  /** Called after a successful change. */
  onSuccess: () => void;
}

interface TypeTile {
  type: OrderType;
  label: string;
  hint: string;
  icon: LucideIcon;
}

/**
 * Besides giving the display order, this list is what a type is checked against and where the
 * toast gets its label.
 */
export const ORDER_TYPE_TILES: readonly TypeTile[] = [
  { type: "DINE_IN", label: ORDER_TYPE_SHORT.DINE_IN, hint: "Comer aquí", icon: Armchair },
  { type: "TAKEOUT", label: ORDER_TYPE_SHORT.TAKEOUT, hint: "Mostrador", icon: ShoppingBag },
  { type: "DELIVERY", label: ORDER_TYPE_SHORT.DELIVERY, hint: "Envío", icon: Bike },
];

/** The tile chosen at opening: a dine-in order starts on takeout, any other on its own type. */
export function initialOrderType(current: string): OrderType {
  // Expects upper case. A dine-in order starts on a different type, so it can be saved at once; a
  // takeout order starts on its own and first needs another choice.
  if (current === "DINE_IN" || current === "") return "TAKEOUT";
  // The lookup is what justifies the cast: a value that matches no tile falls back to takeout.
  return ORDER_TYPE_TILES.some((tile) => tile.type === current) ? (current as OrderType) : "TAKEOUT";
}

/** "Cambiar tipo": moves an open order between dine-in, takeout and delivery. */
export function ChangeOrderTypeModal({
  isOpen,
  onClose,
  orderId,
  currentType,
  currentAddress,
  onSuccess,
}: ChangeOrderTypeModalProps) {
  const titleId = useId();
  // The tiles compare in upper case, so "dine_in" becomes "DINE_IN". A missing type becomes an
  // empty string, which matches no tile, and none is tagged as current.
  const current = (currentType ?? "").toUpperCase();
  const [chosen, setChosen] = useState<OrderType>(() => initialOrderType(current));
  const [address, setAddress] = useState(currentAddress ?? "");
  const [saving, setSaving] = useState(false);
  // State changes show only in the next render, so a second click before it would still see saving
  // as false. The ref changes at once and blocks that second request.
  const savingRef = useRef(false);
  const addressRef = useRef<HTMLInputElement>(null);

  // Each opening, or the dialog shown for another order, starts afresh.
  const key = isOpen ? orderId : null;
  // Setting state during render makes React run the component again before the screen updates, so
  // the previous choice is not shown. The key is null while closed, which makes reopening the same
  // order a change too: "ord_1", null, "ord_1".
  const [shownKey, setShownKey] = useState(key);
  if (key !== shownKey) {
    setShownKey(key);
    // Closing only records the null key. While the dialog stays open for the same order, new
    // values of the type or address props do not overwrite what the user has entered.
    if (key !== null) {
      setChosen(initialOrderType(current));
      setAddress(currentAddress ?? "");
      setSaving(false);
    }
  }

  useEffect(() => {
    // The address field exists only while delivery is chosen; the effect runs after it is mounted,
    // when the ref is already set.
    if (isOpen && chosen === "DELIVERY") addressRef.current?.focus();
  }, [isOpen, chosen]);

  const trimmed = address.trim();
  // The type must differ from the current one, and delivery also needs a real address: three
  // spaces trim to nothing and keep the button disabled. Changing only the address of a delivery
  // order is therefore not possible here.
  const canSave = !saving && chosen !== current && (chosen !== "DELIVERY" || trimmed !== "");
  const label = ORDER_TYPE_TILES.find((tile) => tile.type === chosen)?.label ?? chosen;

  // Works with the choice, address and label of the render it was clicked in, so picking another
  // tile during the request changes neither what is sent nor the toast.
  const save = async () => {
    if (!canSave || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The address goes along only for delivery; one typed before switching to another type is
      // dropped.
      await ordersApi.changeType(orderId, chosen, chosen === "DELIVERY" ? trimmed : undefined);
      toast.success(`Tipo cambiado a ${label}`);
      onSuccess();
    } catch (error) {
      toast.error(`No se pudo cambiar el tipo: ${failureText(error, "error desconocido")}`);
    } finally {
      // Runs after success and failure alike; otherwise a refused change would leave the dialog
      // locked.
      savingRef.current = false;
      setSaving(false);
    }
  };

  const close = () => {
    // Checks the ref and not the state, so a close that arrives before the saving state is
    // rendered is refused as well.
    if (!savingRef.current) onClose();
  };

  return (
    <Dialog
      open={isOpen}
      onClose={close}
      dismissible={!saving}
      labelledBy={titleId}
      className="flex w-full max-w-lg flex-col"
    >
      <header className="flex items-start justify-between gap-3 border-b border-line px-5 py-4">
        <div className="min-w-0">
          <p className="text-xs font-semibold tracking-wide text-fg-3 uppercase">Reasignar orden</p>
          <h2 id={titleId} className="font-display text-xl font-bold">
            Cambiar tipo
          </h2>
        </div>
        <button
          type="button"
          aria-label="Cerrar"
          onClick={close}
          disabled={saving}
          className="flex size-10 shrink-0 items-center justify-center rounded-full text-fg-2 hover:bg-soft hover:text-fg disabled:opacity-50"
        >
          <X aria-hidden="true" className="size-5" />
        </button>
      </header>

      <div className="flex flex-col gap-4 px-5 py-4">
        <div className="grid grid-cols-3 gap-2">
          {ORDER_TYPE_TILES.map((tile) => {
            // Pressed follows the choice while the tag follows the order's current type, so a
            // dine-in order opens with takeout pressed and dine-in tagged.
            const on = tile.type === chosen;
            const Icon = tile.icon;
            return (
              <button
                key={tile.type}
                type="button"
                aria-pressed={on}
                onClick={() => setChosen(tile.type)}
                className={`relative flex flex-col items-center gap-1 rounded-xl border px-2 py-3 transition ${
                  on ? "border-brand bg-soft" : "border-line hover:bg-soft"
                }`}
              >
                {tile.type === current && (
                  <span className="absolute top-1 right-1 rounded bg-surface-2 px-1.5 text-xs text-fg-3">
                    Actual
                  </span>
                )}
                <Icon aria-hidden="true" className="size-6" />
                <span className="font-semibold">{tile.label}</span>
                <span className="text-xs text-fg-3">{tile.hint}</span>
              </button>
            );
          })}
        </div>

        {chosen === "DELIVERY" && (
          <label className="flex flex-col gap-1 text-sm">
            <span className="font-semibold">Dirección de entrega</span>
            <input
              ref={addressRef}
              value={address}
              onChange={(event) => setAddress(event.target.value)}
              placeholder="Calle, número, colonia..."
              className="h-[44px] rounded-xl border border-line bg-surface-2 px-3 text-base"
            />
          </label>
        )}
      </div>

      <footer className="flex justify-end border-t border-line px-5 py-4">
        <Button size="lg" onClick={() => void save()} disabled={!canSave} loading={saving}>
          {saving ? "Guardando..." : chosen === current ? "Selecciona otro tipo" : "Guardar"}
        </Button>
      </footer>
    </Dialog>
  );
}
