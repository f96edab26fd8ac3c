/*
 * Renders a full-height editor for one product, with its state held in `useOptionsChoice` and only
 * the keypad's visibility kept here. The hook's object is handed whole to the shared option,
 * quantity, note and total controls, so they work on the same entry. Quantity has two input
 * routes, the step buttons and an on-screen keypad, and both end in that entry. Confirming asks
 * the hook for the finished choice and passes it to the parent; leaving calls `onBack` without
 * handing over anything.
 */
import { ArrowLeft, Delete, X } from "lucide-react";
import { type ReactNode, useState } from "react";
import { Button } from "../../ui/Button";
import { KitchenNoteField, OptionChoices, OptionsTotal, QuantityStepButton } from "../shared/OptionChoices";
import { OptionSection } from "../shared/OptionSection";
import { clearQuantity, deleteDigit, typeDigit } from "../shared/optionsEditorRules";
import { type InitialChoice, useOptionsChoice } from "../shared/useOptionsChoice";
import type { ConfiguredChoice, LineSource } from "./catalogLines";

/**
 * Re-exported so that a parent can type the `initial` prop from the editor's own module instead of
 * reaching into the shared hook.
 */
export type { InitialChoice };

/**
 * The parent decides what confirming and leaving mean; the editor only calls back. Whether
 * `initial` is null also selects the heading, "Editar producto" for an existing line and
 * "Modificadores rapidos" for a new one.
 */
export interface QuickOptionsEditorProps {
  /** The product, or the edited line with its base name as `name`. */
  product: LineSource & { name: string };
  /** None for a new line. */
  initial: InitialChoice | null;
  /**
   * Text of the footer button, worded by the parent because the same editor serves both new and
   * edited lines.
   */
  confirmLabel: string;
  /**
   * Called by the arrow and by the X in the header alike, without asking first, so edits not yet
   * confirmed are not reported to the parent.
   */
  onBack: () => void;
  /**
   * Receives the choice only when the hook could build one; see `confirm`.
   */
  onConfirm: (choice: ConfiguredChoice) => void;
}

/**
 * Listed in reading order for a three-column grid: 1-3, 4-6 and 7-9 fill three rows. Zero is left
 * out because it sits in the fourth row, between C and the delete key.
 */
const KEYPAD_DIGITS = ["1", "2", "3", "4", "5", "6", "7", "8", "9"] as const;

/**
 * Configures one product (variants, option groups, quantity, kitchen note), prices the choice live and hands
 * it back only while it keeps every group rule. It is rebuilt by its parent (a `key`) for another product or
 * line; nothing reaches the ticket before confirm.
 */
export function QuickOptionsEditor({
  product,
  initial,
  confirmLabel,
  onBack,
  onConfirm,
}: QuickOptionsEditorProps) {
  const options = useOptionsChoice(product, initial);
  // `entry.quantity` is the number shown, while `entry.typed` holds the keypad digits; the
  // quantity button below resets only the latter.
  const { entry, setEntry } = options;
  const [keypadOpen, setKeypadOpen] = useState(false);

  // The button is already disabled while `validation` is not null. The check on the result is
  // still needed because `choice()` can return nothing, and `onConfirm` must get a complete
  // choice.
  const confirm = () => {
    const choice = options.choice();
    if (choice) onConfirm(choice);
  };

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="quick-options-editor">
      <header className="flex items-center gap-3 border-b border-line pb-3">
        <button
          type="button"
          aria-label="Volver al catalogo"
          onClick={onBack}
          className="flex size-10 shrink-0 items-center justify-center rounded-xl border border-line bg-surface-2 text-fg hover:bg-soft"
        >
          <ArrowLeft className="size-5" aria-hidden />
        </button>
        <div className="min-w-0 flex-1">
          <p className="text-xs font-semibold uppercase tracking-wider text-fg-3">
            {initial ? "Editar producto" : "Modificadores rapidos"}
          </p>
          <h2 className="truncate font-display text-lg font-bold text-fg">{product.name}</h2>
        </div>
        <button
          type="button"
          aria-label="Cerrar modificadores"
          onClick={onBack}
          className="flex size-10 shrink-0 items-center justify-center rounded-xl text-fg-2 hover:bg-soft hover:text-fg"
        >
          <X className="size-5" aria-hidden />
        </button>
      </header>

      <div className="flex-1 space-y-3 overflow-y-auto py-3">
        <OptionChoices options={options} wide />

        <OptionSection title="Cantidad" hint="Toca el número para teclear">
          <div className="flex items-center justify-center gap-4">
            <QuantityStepButton label="Restar cantidad" step={-1} options={options} />
            <button
              type="button"
              aria-label={`${entry.quantity} · Teclear cantidad`}
              aria-expanded={keypadOpen}
              onClick={() => {
                // The functional form flips the latest value, so two quick taps open and close the
                // keypad instead of both reading the same old state.
                setKeypadOpen((open) => !open);
                // Runs on opening and on closing, so digits typed in an earlier visit to the
                // keypad do not linger in the entry. The quantity itself is untouched: a 12 on
                // screen stays 12 until a key is pressed.
                setEntry((e) => ({ ...e, typed: "" }));
              }}
              className="min-w-20 rounded-xl border border-line bg-page px-4 py-2 font-mono text-3xl font-bold text-fg"
            >
              {entry.quantity}
            </button>
            <QuantityStepButton label="Sumar cantidad" step={1} options={options} />
          </div>
          {keypadOpen && (
            <div className="mx-auto mt-3 grid max-w-xs grid-cols-3 gap-2">
              {KEYPAD_DIGITS.map((digit) => (
                <KeypadKey key={digit} label={digit} onPress={() => setEntry((e) => typeDigit(e, digit))} />
              ))}
              <KeypadKey label="C" onPress={() => setEntry(clearQuantity())} />
              <KeypadKey label="0" onPress={() => setEntry((e) => typeDigit(e, "0"))} />
              <KeypadKey label="Borrar" onPress={() => setEntry(deleteDigit)}>
                <Delete className="size-5" aria-hidden />
              </KeypadKey>
            </div>
          )}
        </OptionSection>

        <OptionSection title="Nota para cocina" hint="Opcional">
          <KitchenNoteField options={options} placeholder="Sin cebolla, termino medio, alergia..." />
        </OptionSection>
      </div>

      <footer className="border-t border-line pt-3">
        <OptionsTotal
          options={options}
          caption="Total configurado"
          unitPriceText={(price) => `${price} por unidad`}
          totalTestId="configured-total"
        >
          <Button size="lg" disabled={options.validation !== null} onClick={confirm}>
            {confirmLabel}
          </Button>
        </OptionsTotal>
      </footer>
    </div>
  );
}

/**
 * One keypad button. `label` is always the accessible name and is also the visible text unless
 * `children` replaces it, as with the delete key, which shows an icon but is still announced as
 * "Borrar".
 */
function KeypadKey({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  /**
   * Only an absent or null value falls back to the label.
   */
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      className="flex h-12 items-center justify-center rounded-xl border border-line bg-surface-2 font-mono text-xl font-semibold text-fg hover:bg-soft"
    >
      {children ?? label}
    </button>
  );
}
