import { ArrowLeft, Check, Delete, Minus, Plus, X } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { readNumber } from "../../domain/menuRecords";
import {
  buildOptionGroups,
  configuredUnitPrice,
  flattenSelections,
  getValidationError,
  type OptionChoice,
  type OptionGroup,
  type OptionSelections,
  offeredVariants,
  variantsFormGroup,
} from "../../domain/optionRules";
import { Button } from "../../ui/Button";
import { formatModifierGroupName, formatPanelMoney, formatWholePesos } from "../../ui/format";
import { OptionSection } from "../shared/OptionSection";
import {
  clearQuantity,
  deleteDigit,
  groupHint,
  initialSelections,
  MAX_NOTE_LENGTH,
  MIN_QUANTITY,
  type QuantityEntry,
  stepQuantity,
  toggleOption,
  typeDigit,
} from "../shared/optionsEditorRules";
import type { ConfiguredChoice, LineSource } from "./catalogLines";

/** The choice an edited line already holds. */
export interface InitialChoice {
  variantId: string | null;
  modifierIds: string[];
  quantity: number;
  notes: string;
}

export interface QuickOptionsEditorProps {
  /** The product, or the edited line with its base name as `name`. */
  product: LineSource & { name: string };
  /** None for a new line. */
  initial: InitialChoice | null;
  confirmLabel: string;
  onBack: () => void;
  onConfirm: (choice: ConfiguredChoice) => void;
}

const KEYPAD_DIGITS = ["1", "2", "3", "4", "5", "6", "7", "8", "9"] as const;

function chosenIn(selections: OptionSelections, groupId: string): readonly OptionChoice[] {
  return Object.hasOwn(selections, groupId) ? (selections[groupId] ?? []) : [];
}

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
  const offered = useMemo(() => offeredVariants(product), [product]);
  const variantsAsGroup = variantsFormGroup(product, offered);
  const groups = useMemo(
    () => buildOptionGroups(product, offered, variantsAsGroup),
    [product, offered, variantsAsGroup],
  );

  const [variantId, setVariantId] = useState<string | null>(
    () => initial?.variantId ?? offered[0]?.id ?? null,
  );
  const [selections, setSelections] = useState<OptionSelections>(() =>
    initialSelections(groups, initial ? initial.modifierIds : null),
  );
  const [entry, setEntry] = useState<QuantityEntry>(() => ({
    quantity: Math.max(MIN_QUANTITY, Math.trunc(initial?.quantity ?? MIN_QUANTITY) || MIN_QUANTITY),
    typed: "",
  }));
  const [keypadOpen, setKeypadOpen] = useState(false);
  const [note, setNote] = useState(() => (initial?.notes ?? "").slice(0, MAX_NOTE_LENGTH));

  const chosenVariant = variantsAsGroup ? null : (offered.find((v) => v.id === variantId) ?? null);
  const unitPrice = configuredUnitPrice(product, chosenVariant, groups, selections);
  // A weighed line is priced per kilogram and carries one weight, not units.
  const weighed = product.weightKg !== undefined && product.weightKg !== null;
  const total = unitPrice * (weighed ? readNumber(product.weightKg) : entry.quantity);
  const validation = getValidationError(groups, selections, offered.length, chosenVariant, variantsAsGroup);

  const tapOption = (group: OptionGroup, option: OptionChoice) =>
    setSelections((current) => ({
      ...current,
      [group.id]: toggleOption(group, chosenIn(current, group.id), option),
    }));

  const confirm = () => {
    if (validation) return;
    const notes = note.trim();
    onConfirm({
      variant: chosenVariant,
      modifiers: flattenSelections(groups, selections),
      unitPrice,
      quantity: entry.quantity,
      ...(notes ? { notes } : {}),
    });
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
        {!variantsAsGroup && offered.length > 0 && (
          <OptionSection title="Variantes" hint="Elige 1">
            <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
              {offered.map((variant) => {
                const chosen = variant.id === chosenVariant?.id;
                return (
                  <button
                    key={variant.id}
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => setVariantId(variant.id)}
                    className={`flex flex-col items-start rounded-xl border px-3 py-2 text-left transition ${chosen ? "border-brand bg-soft text-fg" : "border-line bg-surface-2 text-fg-2 hover:text-fg"}`}
                  >
                    <span className="font-semibold">{variant.name}</span>
                    <span className="text-sm">{formatWholePesos(readNumber(variant.price))}</span>
                  </button>
                );
              })}
            </div>
          </OptionSection>
        )}

        {groups.map((group) => {
          const chosen = chosenIn(selections, group.id);
          return (
            <OptionSection key={group.id} title={formatModifierGroupName(group.name)} hint={groupHint(group)}>
              <div className="grid grid-cols-1 gap-2 sm:grid-cols-2">
                {(group.modifiers ?? []).map((option) => {
                  const isChosen = chosen.some((c) => c.id === option.id);
                  const priceAdd = readNumber(option.priceAdd);
                  return (
                    <button
                      key={option.id}
                      type="button"
                      aria-pressed={isChosen}
                      onClick={() => tapOption(group, option)}
                      className={`flex items-center gap-3 rounded-xl border px-3 py-2 text-left transition ${isChosen ? "border-brand bg-soft text-fg" : "border-line bg-surface-2 text-fg-2 hover:text-fg"}`}
                    >
                      <span
                        aria-hidden
                        data-mark={group.multiSelect ? "square" : "circle"}
                        className={`flex size-5 shrink-0 items-center justify-center border ${group.multiSelect ? "rounded-md" : "rounded-full"} ${isChosen ? "border-brand bg-brand text-brand-fg" : "border-line"}`}
                      >
                        {isChosen && <Check className="size-3.5" />}
                      </span>
                      <span className="min-w-0 flex-1 truncate font-medium">{option.name}</span>
                      <span className="shrink-0 text-sm">
                        {priceAdd > 0 ? `+${formatWholePesos(priceAdd)}` : "$0"}
                      </span>
                    </button>
                  );
                })}
              </div>
            </OptionSection>
          );
        })}

        {!weighed && (
          <OptionSection title="Cantidad" hint="Toca el número para teclear">
            <div className="flex items-center justify-center gap-4">
              <button
                type="button"
                aria-label="Restar cantidad"
                onClick={() => setEntry((e) => stepQuantity(e, -1))}
                className="flex size-12 items-center justify-center rounded-xl border border-line bg-surface-2 text-fg hover:bg-soft"
              >
                <Minus className="size-5" aria-hidden />
              </button>
              <button
                type="button"
                aria-label={`${entry.quantity} · Teclear cantidad`}
                aria-expanded={keypadOpen}
                onClick={() => {
                  setKeypadOpen((open) => !open);
                  setEntry((e) => ({ ...e, typed: "" }));
                }}
                className="min-w-20 rounded-xl border border-line bg-page px-4 py-2 font-mono text-3xl font-bold text-fg"
              >
                {entry.quantity}
              </button>
              <button
                type="button"
                aria-label="Sumar cantidad"
                onClick={() => setEntry((e) => stepQuantity(e, 1))}
                className="flex size-12 items-center justify-center rounded-xl border border-line bg-surface-2 text-fg hover:bg-soft"
              >
                <Plus className="size-5" aria-hidden />
              </button>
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
        )}

        <OptionSection title="Nota para cocina" hint="Opcional">
          <textarea
            aria-label="Nota para cocina"
            rows={2}
            maxLength={MAX_NOTE_LENGTH}
            value={note}
            placeholder="Sin cebolla, termino medio, alergia..."
            onChange={(event) => setNote(event.target.value.slice(0, MAX_NOTE_LENGTH))}
            className="w-full resize-none rounded-xl border border-line bg-page px-3 py-2 text-fg placeholder:text-fg-3 focus:border-brand focus:outline-none"
          />
        </OptionSection>
      </div>

      <footer className="border-t border-line pt-3">
        {validation && (
          <p role="status" className="mb-2 text-sm font-semibold text-danger">
            {validation}
          </p>
        )}
        <div className="flex items-end justify-between gap-3">
          <div className="min-w-0">
            <p className="text-xs font-semibold uppercase tracking-wider text-fg-3">Total configurado</p>
            <p className="text-sm text-fg-2">
              {formatPanelMoney(unitPrice)} {weighed ? "por kg" : "por unidad"}
            </p>
            <p className="font-display text-2xl font-bold text-fg" data-testid="configured-total">
              {formatPanelMoney(total)}
            </p>
          </div>
          <Button size="lg" disabled={validation !== null} onClick={confirm}>
            {confirmLabel}
          </Button>
        </div>
      </footer>
    </div>
  );
}

function KeypadKey({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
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
