/*
 * Shows a dialog whose single piece of state is the weight field's text. Typing and the preset
 * buttons both write that text, and the kilograms, the total and the state of the add button are
 * derived from it on each render, so they can't drift apart. The add button and the Enter key
 * share one handler, which passes the parsed weight to the caller.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { MenuItem } from "../../domain/menuRecords";
import { effectivePrice } from "../../domain/optionRules";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/dialog";
import { formatPanelMoney } from "../../ui/format";
import { SHEET_CLASS } from "./CatalogSheet";
import { parseKilograms } from "./catalogLines";

/**
 * Kilograms. A click only fills the field, 0.25 becoming "0.25", and so goes through the same
 * parsing as typed text. Values must stay unique because they serve as React keys.
 */
export const WEIGHT_PRESETS = [0.25, 0.5, 0.75, 1, 1.5, 2] as const;

export interface WeightEntryDialogProps {
  product: MenuItem;
  onClose: () => void;
  /** The entered kilograms, as typed (the line rounds them). */
  onAdd: (kilograms: number) => void;
}

/** A sheet that asks for the kilograms of a product sold by weight. */
export function WeightEntryDialog({ product, onClose, onAdd }: WeightEntryDialogProps) {
  const titleId = useId();
  const fieldId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  // Kept as text because a number could not stand for an empty field.
  const [text, setText] = useState("");
  const price = effectivePrice(product);
  // Null while the text is no usable weight, such as "" or "0"; the total then shows 0 and the add
  // button is disabled.
  const kilograms = parseKilograms(text);

  // After the dialog has taken the focus for itself.
  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  const add = () => {
    // The disabled button does not cover the Enter key, which calls this directly, so the check is
    // needed here too.
    if (kilograms === null) return;
    // Neither closes the sheet nor clears the text; what happens after adding is up to the caller.
    onAdd(kilograms);
  };

  return (
    <Dialog open onClose={onClose} labelledBy={titleId} className={SHEET_CLASS}>
      <h2 id={titleId} className="font-display text-xl font-bold text-fg">
        {product.name}
      </h2>
      <p className="text-sm text-fg-2">{formatPanelMoney(price)} / kg</p>

      <label htmlFor={fieldId} className="mt-5 block text-sm font-semibold text-fg-2">
        Peso (kg)
      </label>
      <input
        ref={inputRef}
        id={fieldId}
        type="number"
        inputMode="decimal"
        step="0.001"
        min="0"
        placeholder="1.5"
        value={text}
        onChange={(event) => setText(event.target.value)}
        // A wheel over a focused number field would change the weight unnoticed.
        onWheel={(event) => event.currentTarget.blur()}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            // Keeps Enter from also triggering the browser's own action, such as submitting a
            // surrounding form.
            event.preventDefault();
            add();
          }
        }}
        className="mt-1 w-full rounded-xl border border-line bg-page px-4 py-3 font-mono text-2xl text-fg focus:border-brand focus:outline-none"
      />

      <div className="mt-3 grid grid-cols-3 gap-2">
        {WEIGHT_PRESETS.map((preset) => (
          <button
            key={preset}
            type="button"
            onClick={() => setText(String(preset))}
            className="rounded-xl border border-line bg-surface-2 py-2 text-sm font-semibold text-fg hover:bg-soft"
          >
            {preset} kg
          </button>
        ))}
      </div>

      <div className="mt-5 flex items-baseline justify-between">
        <span className="text-sm font-semibold text-fg-2">Total</span>
        <span className="font-display text-2xl font-bold text-fg" data-testid="weight-total">
          {formatPanelMoney(kilograms === null ? 0 : price * kilograms)}
        </span>
      </div>

      <div className="mt-5 flex gap-3">
        <Button variant="secondary" className="flex-1" onClick={onClose}>
          Cancelar
        </Button>
        <Button className="flex-1" disabled={kilograms === null} onClick={add}>
          Agregar
        </Button>
      </div>
    </Dialog>
  );
}
