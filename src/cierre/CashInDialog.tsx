/** "Ingresar efectivo": cash or change put into the drawer during the shift. */
import { type FormEvent, type RefObject, useId, useRef, useState } from "react";
import { CASH_IN_CATEGORIES, type CashInCategory, DEFAULT_CASH_IN_CATEGORY } from "../domain/shiftCategories";
import { AmountField } from "../ui/AmountField";
import { Button } from "../ui/Button";
import { ChoiceGroup } from "../ui/ChoiceGroup";
import { Dialog } from "../ui/dialog";
import { DialogHeading, useFocusOnOpen } from "./DialogParts";
import type { CashInFields } from "./useShiftClose";

/**
 * The parent owns the open flag, so the dialog cannot close itself and only asks for it through
 * onClose.
 */
export interface CashInDialogProps {
  open: boolean;
  onClose: () => void;
  /** Answers the text to show when the write failed unexpectedly; null once the dialog may close. */
  onSubmit: (fields: CashInFields) => Promise<string | null>;
}

/**
 * Keeps the Dialog rendered at all times and mounts the form only while open. The focus ref is
 * created out here, because the hook follows the open flag, and is handed down to the form's
 * description input.
 */
export function CashInDialog({ open, onClose, onSubmit }: CashInDialogProps) {
  const descriptionRef = useFocusOnOpen(open);
  return (
    <Dialog open={open} onClose={onClose} label="Ingresar efectivo">
      {/* Mounted per opening, so every opening starts with an empty form. */}
      {open && <CashInForm onClose={onClose} onSubmit={onSubmit} descriptionRef={descriptionRef} />}
    </Dialog>
  );
}

/**
 * Holds the typed values as text and turns them into fields only on submit. One error slot serves
 * both the local checks and a failed write, so a new message replaces the previous one.
 */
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
  // A ref changes at once, while the saving state is only seen after the next render. Two quick
  // submits could both read saving as false, and the cash would be recorded twice.
  const savingNow = useRef(false);

  const submit = async (event?: FormEvent) => {
    // Stops the browser from submitting the form itself and reloading the page.
    event?.preventDefault();
    if (savingNow.current) return;
    // Trimming serves only this check; the description is passed on as typed.
    if (description.trim() === "") {
      setError("Ingresa una descripción");
      return;
    }
    // Number("") is 0, so a blank field is turned into NaN explicitly. The check below gives
    // blank, unreadable, zero and negative amounts the same message, while "12.5" passes as 12.5.
    const value = amount.trim() === "" ? Number.NaN : Number(amount);
    if (!Number.isFinite(value) || value <= 0) {
      setError("Monto inválido");
      return;
    }
    // Set before the await, so a second submit during the write returns at the guard above.
    savingNow.current = true;
    setSaving(true);
    setError("");
    // A null answer means the write is done. The form does not call onClose here, so closing is
    // left to the owner of the open flag.
    const failure = await onSubmit({ description, amount: value, category });
    savingNow.current = false;
    // On success the dialog has closed and this form is gone.
    if (failure !== null) {
      // The typed values stay in place, so the user can submit again without retyping them.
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
        className="h-[44px] w-full rounded-xl border border-line bg-surface-2 px-3 text-fg outline-none placeholder:text-fg-3 focus:border-brand"
      />
      <label htmlFor={amountId} className="sr-only">
        Monto
      </label>
      <AmountField
        id={amountId}
        value={amount}
        onChange={setAmount}
        className="h-[44px] w-full rounded-xl border border-line bg-surface-2 pr-3 text-fg outline-none placeholder:text-fg-3 focus:border-brand"
      />
      <ChoiceGroup
        label="Categoría"
        options={CASH_IN_CATEGORIES}
        value={category}
        onChange={setCategory}
        className="grid grid-cols-3 gap-2"
        buttonClassName="px-2 py-2 text-sm font-semibold"
        idleClassName="border-line bg-surface-2 text-fg-2 hover:bg-soft"
        chosenClassName="border-brand bg-soft text-brand"
      />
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
