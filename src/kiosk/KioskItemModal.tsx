/*
 * Shows one product over the menu and lets the customer pick its options before adding it. The
 * picks live in local state, keyed by group id, and each tap runs them through toggleModifier.
 * Every render derives the flat list of chosen modifiers from that state, and the price in the
 * heading and the list handed to onAdd both come from it, so the two agree. Nothing reaches the
 * cart until "Agregar"; closing the dialog by any other way drops the picks.
 */
import { useState } from "react";
import {
  chosenModifiers,
  itemPrice,
  type KioskChosenModifier,
  type KioskMenuItem,
  type KioskSelections,
  toggleModifier,
} from "../domain/kioskCart";
import { formatMoney } from "../ui/format";

export interface KioskItemModalProps {
  item: KioskMenuItem;
  onClose: () => void;
  onAdd: (modifiers: KioskChosenModifier[]) => void;
}

/** A product's options: one block per group; "Agregar" hands the choice over (a required group may stay empty). */
export function KioskItemModal({ item, onClose, onAdd }: KioskItemModalProps) {
  // Starts empty on each mount. The menu step unmounts the dialog when it closes, so opening the
  // same product again doesn't bring back earlier picks.
  const [selections, setSelections] = useState<KioskSelections>({});
  const chosen = chosenModifiers(item, selections);
  return (
    <div
      className="fixed inset-0 z-50 flex items-end justify-center bg-black/70 sm:items-center"
      onClick={onClose}
      role="presentation"
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={item.name}
        className="max-h-[90dvh] w-full max-w-lg overflow-y-auto rounded-t-2xl bg-slate-900 p-5 text-slate-50 sm:rounded-2xl"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.key === "Escape" && onClose()}
      >
        {item.imageUrl ? (
          <img src={item.imageUrl} alt="" className="mb-3 h-48 w-full rounded-xl object-cover" />
        ) : null}
        <h2 className="text-2xl font-bold">{item.name}</h2>
        {item.description ? <p className="mt-1 text-slate-400">{item.description}</p> : null}
        <p className="mt-2 text-xl font-semibold text-amber-400" data-testid="kiosk-item-price">
          {formatMoney(itemPrice(item, chosen))}
        </p>
        {item.modifierGroups.map((group) => (
          <section key={group.id} className="mt-4">
            <h3 className="font-semibold">
              {group.name}
              {group.required ? <span className="ml-2 text-sm text-rose-400">*requerido</span> : null}
            </h3>
            <div className="mt-2 flex flex-wrap gap-2">
              {group.modifiers.map((modifier) => {
                // Only the object's own keys count: a group id such as "constructor" would
                // otherwise read an inherited member instead of a list. A group with no picks
                // gives an empty list, so nothing in it shows as pressed.
                const on = (Object.hasOwn(selections, group.id) ? selections[group.id] : [])?.some(
                  (m) => m.modifierId === modifier.id,
                );
                return (
                  <button
                    key={modifier.id}
                    type="button"
                    aria-pressed={on === true}
                    onClick={() => setSelections((s) => toggleModifier(s, group, modifier))}
                    className={`rounded-xl border px-3 py-2 ${on ? "border-amber-400 bg-amber-400/20" : "border-slate-700 bg-slate-800"}`}
                  >
                    {modifier.name}
                    {modifier.price > 0 ? (
                      <span className="ml-1 text-slate-400">+{formatMoney(modifier.price)}</span>
                    ) : null}
                  </button>
                );
              })}
            </div>
          </section>
        ))}
        <div className="mt-6 flex gap-3">
          <button type="button" onClick={onClose} className="flex-1 rounded-xl bg-slate-700 py-3">
            Cancelar
          </button>
          <button
            type="button"
            onClick={() => {
              // The item is added first and the dialog closed after it; React batches both updates
              // from this click, so the cart badge changes as the dialog goes.
              onAdd(chosen);
              onClose();
            }}
            className="flex-1 rounded-xl bg-amber-500 py-3 font-bold text-slate-950"
          >
            Agregar
          </button>
        </div>
      </div>
    </div>
  );
}
