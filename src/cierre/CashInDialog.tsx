/** "Ingresar efectivo": cash or change put into the drawer during the shift. */
import { type FormEvent, type RefObject, useId, useRef, useState } from "react";
import { CASH_IN_CATEGORIES, type CashInCategory, DEFAULT_CASH_IN_CATEGORY } from "../domain/shiftCategories";
import { Button } from "../ui/Button";
import { Dialog } from "../ui/dialog";
import { DialogHeading, useFocusOnOpen } from "./DialogParts";
import type { CashInFields } from "./useShiftClose";

export interface CashInDialogProps {
  open: boolean;
  onClose: () => void;
  /** Answers the text to show when the write failed unexpectedly; null once the dialog may close. */
  onSubmit: (fields: CashInFields) => Promise<string | null>;
}

export function CashInDialog({ open, onClose, onSubmit }: CashInDialogProps) {
  const descriptionRef = useFocusOnOpen(open);
  return (
    <Dialog open={open} onClose={onClose} label="Ingresar efectivo">
      {/* Mounted per opening, so every opening starts with an empty form. */}
      {open && <CashInForm onClose={onClose} onSubmit={onSubmit} descriptionRef={descriptionRef} />}
    </Dialog>
  );
}

function CashInForm({
  onClose,
  onSubmit,
  descriptionRef,
}: Omit<CashInDialogProps, "open"> & { descriptionRef: RefObject<HTMLInputElement | null> }) {
  const descriptionId = useId();
  const amountId = useId();
  const [description, setDescription] = useState("");
  const [amount, setAmount] = useState("");
  const [category, setCategory] = useState<CashInCategory>(DEFAULT_CASH_IN_CATEGORY);
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (savingNow.current) return;
    if (description.trim() === "") {
      setError("Ingresa una descripción");
      return;
    }
    const value = amount.trim() === "" ? Number.NaN : Number(amount);
    if (!Number.isFinite(value) || value <= 0) {
      setError("Monto inválido");
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError("");
    const failure = await onSubmit({ description, amount: value, category });
    savingNow.current = false;
    // On success the dialog has closed and this form is gone.
    if (failure !== null) {
      setError(failure);
      setSaving(false);
    }
  };

  return (
    <form onSubmit={submit} className="flex flex-col gap-4">
      <DialogHeading
        title="Ingresar efectivo"
        line="Efectivo o cambio que metes a la gaveta. Suma al esperado del corte."
        onClose={onClose}
      />
      <label htmlFor={descriptionId} className="sr-only">
        Descripción
      </label>
      <input
        ref={descriptionRef}
        id={descriptionId}
        type="text"
        value={description}
        placeholder="Descripción (ej. Cambio para caja)"
        onChange={(event) => setDescription(event.target.value)}
        className="h-11 w-full rounded-xl border border-line bg-surface-2 px-3 text-fg outline-none placeholder:text-fg-3 focus:border-brand"
      />
      <div className="relative">
        <label htmlFor={amountId} className="sr-only">
          Monto
        </label>
        <span aria-hidden className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-fg-3">
          $
        </span>
        <input
          id={amountId}
          type="number"
          inputMode="decimal"
          min="0"
          step="0.01"
          value={amount}
          placeholder="0.00"
          onChange={(event) => setAmount(event.target.value)}
          className="h-11 w-full rounded-xl border border-line bg-surface-2 pr-3 pl-7 font-mono text-fg outline-none placeholder:text-fg-3 focus:border-brand"
        />
      </div>
      <div className="grid grid-cols-3 gap-2" role="group" aria-label="Categoría">
        {CASH_IN_CATEGORIES.map((option) => (
          <button
            key={option.value}
            type="button"
            aria-pressed={category === option.value}
            onClick={() => setCategory(option.value)}
            className={`rounded-xl border px-2 py-2 text-sm font-semibold transition ${
              category === option.value
                ? "border-brand bg-soft text-brand"
                : "border-line bg-surface-2 text-fg-2 hover:bg-soft"
            }`}
          >
            {option.label}
          </button>
        ))}
      </div>
      {error && (
        <p role="alert" className="text-sm text-danger">
          {error}
        </p>
      )}
      <Button type="submit" loading={saving}>
        {saving ? "Guardando…" : "Registrar ingreso"}
      </Button>
    </form>
  );
}
