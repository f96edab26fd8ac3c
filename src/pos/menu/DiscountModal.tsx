/*
 * Takes a final discount, as a percentage or a fixed amount, and hands the valid type and value to
 * onApply. On each render the typed text is parsed and checked into a value or null, and that one
 * result drives the preview, the submit button and the apply step. Applying goes straight through
 * when no override is needed; otherwise the supervisor dialog opens first and its success handler
 * applies. Type, text and the override flag are local state, set again during render when the
 * dialog opens or its starting values change.
 */
import { X } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { Button } from "../../ui/Button";
import { type Choice, ChoiceGroup } from "../../ui/ChoiceGroup";
import { Dialog } from "../../ui/dialog";
import { formatPanelMoney } from "../../ui/format";
import { DISCOUNT_PERMISSION } from "./overrideRecord";
import type { FinalDiscountType } from "./payment";
import type { DiscountDialogProps } from "./payment/DiscountSection";
import { SupervisorOverrideModal } from "./SupervisorOverrideModal";

export type DiscountType = FinalDiscountType;
export type DiscountModalProps = DiscountDialogProps;

export const OVERRIDE_WARNING =
  "⚠ Aplicar este descuento requiere autorización con PIN de supervisor (ADMIN o MANAGER).";

const TYPES: readonly Choice<DiscountType>[] = [
  { value: "percent", label: "Porcentaje" },
  { value: "fixed", label: "Monto" },
];

const FIELD = {
  percent: { label: "% Descuento", placeholder: "10", step: "1" },
  fixed: { label: "$ Descuento", placeholder: "50.00", step: "0.01" },
} as const;

/**
 * Rounds by way of whole hundredths: 12.49875 becomes 1249.875, then 1250, then 12.5.
 */
const cents = (amount: number) => Math.round(amount * 100) / 100;

/** The typed text as a number: its leading number, or null when it has none. */
export function readDiscountValue(text: string): number | null {
  // parseFloat stops at the first character that does not fit, so "12abc" reads as 12, while ""
  // and "abc" give NaN and so null.
  const value = Number.parseFloat(text);
  return Number.isNaN(value) ? null : value;
}

/** The value when it can be applied: finite, at least 0, at most 100 % or the subtotal. */
export function validDiscountValue(type: DiscountType, text: string, subtotal: number): number | null {
  const value = readDiscountValue(text);
  // Text such as "1e999" parses to Infinity, which is not NaN, so the finite check is needed
  // besides the null one. Zero passes.
  if (value === null || !Number.isFinite(value) || value < 0) return null;
  // The limit depends on the type: with a subtotal of 80, the text "90" is accepted as a
  // percentage but gives null as an amount.
  return value <= (type === "percent" ? 100 : subtotal) ? value : null;
}

/** The discount in pesos and the resulting total, both to the cent. */
export function discountPreview(
  type: DiscountType,
  value: number,
  subtotal: number,
): { amount: number; total: number } {
  // The amount is rounded before it is subtracted, so the discount and total shown add up: 12.5 %
  // of 99.99 is 12.49875, rounded to 12.50, which leaves 87.49.
  const amount = cents(type === "percent" ? (value / 100) * subtotal : value);
  return { amount, total: Math.max(0, cents(subtotal - amount)) };
}

/**
 * A missing, non-finite, zero or negative start gives an empty field, so the placeholder shows
 * instead of a 0.
 */
function startingText(value: number | undefined): string {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? String(value) : "";
}

/**
 * "Aplicar descuento": a final discount as a percentage of the subtotal or as an amount, with its effect
 * shown while it is valid. Without the right to discount, a supervisor's PIN is asked for first, in a dialog
 * above this one.
 */
export function DiscountModal({
  isOpen,
  onClose,
  subtotal,
  requiresOverride,
  onApply,
  initialType,
  initialValue,
}: DiscountModalProps) {
  const [type, setType] = useState<DiscountType>(initialType ?? "percent");
  const [text, setText] = useState(() => startingText(initialValue));
  const [overrideOpen, setOverrideOpen] = useState(false);
  // The key the current state was set up for; null while closed, so reopening with the same
  // starting values still counts as a change.
  const [opening, setOpening] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const fieldId = useId();

  // Every opening, and a change of the starting values while open, starts from them before the first frame.
  const key = isOpen ? `${initialType ?? "percent"}|${startingText(initialValue)}` : null;
  if (key !== opening) {
    // Setting state during render makes React run the component again at once. Without storing the
    // key, the comparison would differ on every pass and the render would loop.
    setOpening(key);
    if (key !== null) {
      setType(initialType ?? "percent");
      setText(startingText(initialValue));
      setOverrideOpen(false);
    }
  }

  useEffect(() => {
    if (isOpen) inputRef.current?.focus();
  }, [isOpen]);

  // Worked out again on every render, so a type switch keeps the typed text but checks it against
  // the new limit.
  const value = validDiscountValue(type, text, subtotal);
  const preview = value === null ? null : discountPreview(type, value, subtotal);
  const field = FIELD[type];

  const apply = () => {
    if (value === null) return;
    // Nothing is applied yet on this path: only the flag is raised, and the supervisor dialog's
    // success calls authorised.
    if (requiresOverride) {
      setOverrideOpen(true);
      return;
    }
    // The value goes out as entered, not as the preview's amount: 15 for 15 %, whatever the
    // subtotal.
    onApply(type, value);
    onClose();
  };

  // Runs when the supervisor dialog succeeds. It uses the value of the latest render, so if the
  // subtotal has meanwhile fallen below a fixed amount, value is null and the dialog closes with
  // nothing applied.
  const authorised = () => {
    setOverrideOpen(false);
    if (value !== null) onApply(type, value);
    onClose();
  };

  return (
    <>
      <Dialog open={isOpen} onClose={onClose} labelledBy={titleId} className="w-full max-w-md">
        <form
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page; Enter in the
            // field and the submit button both arrive here.
            event.preventDefault();
            apply();
          }}
        >
          <header className="flex items-start justify-between gap-3 border-b border-line px-5 py-4">
            <div>
              <h2 id={titleId} className="font-display text-xl font-bold">
                Aplicar descuento
              </h2>
              <p className="text-sm text-fg-3">Subtotal: {formatPanelMoney(subtotal)}</p>
            </div>
            <button
              type="button"
              aria-label="Cerrar"
              onClick={onClose}
              className="flex size-10 items-center justify-center rounded-full text-fg-2 hover:bg-soft hover:text-fg"
            >
              <X aria-hidden="true" className="size-5" />
            </button>
          </header>

          <div className="space-y-4 px-5 py-5">
            <ChoiceGroup
              label="Tipo de descuento"
              options={TYPES}
              value={type}
              onChange={setType}
              className="grid grid-cols-2 gap-2"
              buttonClassName="px-4 py-3 text-sm font-semibold"
              idleClassName="border-line text-fg-2 hover:bg-soft"
            />

            <div className="space-y-1">
              <label htmlFor={fieldId} className="text-sm font-semibold">
                {field.label}
              </label>
              <input
                ref={inputRef}
                id={fieldId}
                type="number"
                inputMode="decimal"
                min={0}
                step={field.step}
                placeholder={field.placeholder}
                value={text}
                onChange={(event) => setText(event.target.value)}
                className="w-full rounded-xl border border-line bg-surface-2 px-4 py-3 font-mono text-lg outline-none focus:border-brand"
              />
            </div>

            {preview && (
              <dl aria-label="Vista previa" className="space-y-1 rounded-xl bg-surface-2 p-4 text-sm">
                <div className="flex justify-between">
                  <dt>Subtotal</dt>
                  <dd className="font-mono">{formatPanelMoney(subtotal)}</dd>
                </div>
                <div className="flex justify-between text-success">
                  <dt>Descuento</dt>
                  <dd className="font-mono">− {formatPanelMoney(preview.amount)}</dd>
                </div>
                <div className="flex justify-between border-t border-line pt-1 text-base font-bold">
                  <dt>Total</dt>
                  <dd className="font-mono">{formatPanelMoney(preview.total)}</dd>
                </div>
              </dl>
            )}

            {requiresOverride && (
              <p className="rounded-xl border border-warning/40 bg-warning/10 px-4 py-3 text-sm text-warning">
                {OVERRIDE_WARNING}
              </p>
            )}
          </div>

          <footer className="flex justify-end gap-2 border-t border-line px-5 py-4">
            <Button type="button" variant="secondary" onClick={onClose}>
              Cancelar
            </Button>
            <Button type="submit" disabled={value === null}>
              {requiresOverride ? "Solicitar PIN" : "Aplicar descuento"}
            </Button>
          </footer>
        </form>
      </Dialog>

      <SupervisorOverrideModal
        isOpen={isOpen && overrideOpen}
        onClose={() => setOverrideOpen(false)}
        permission={DISCOUNT_PERMISSION}
        onSuccess={authorised}
      />
    </>
  );
}
