import { Check, Minus, Plus } from "lucide-react";
import { useMemo, useState } from "react";
import { type MenuItem, readNumber } from "../../domain/menuRecords";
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
import { OptionSection } from "../../pos/shared/OptionSection";
import {
  groupHint,
  initialSelections,
  MAX_NOTE_LENGTH,
  type QuantityEntry,
  stepQuantity,
  toggleOption,
} from "../../pos/shared/optionsEditorRules";
import { Button } from "../../ui/Button";
import { formatModifierGroupName, formatPanelMoney, formatWholePesos } from "../../ui/format";
import { Sheet } from "../../ui/Sheet";
import type { ProductOptionsChoice } from "./roundLines";

export interface ProductOptionsSheetProps {
  product: MenuItem;
  onClose: () => void;
  onConfirm: (choice: ProductOptionsChoice) => void;
}

function chosenIn(selections: OptionSelections, groupId: string): readonly OptionChoice[] {
  return Object.hasOwn(selections, groupId) ? (selections[groupId] ?? []) : [];
}

const choiceClass = (chosen: boolean) =>
  `flex items-center gap-3 rounded-xl border px-3 py-2 text-left transition ${chosen ? "border-brand bg-soft text-fg" : "border-line bg-surface-2 text-fg-2 hover:text-fg"}`;

/** "Configurar producto": variant, options, quantity and kitchen note of one product before it joins the round. */
export function ProductOptionsSheet({ product, onClose, onConfirm }: ProductOptionsSheetProps) {
  const offered = useMemo(() => offeredVariants(product), [product]);
  const variantsAsGroup = variantsFormGroup(product, offered);
  const groups = useMemo(
    () => buildOptionGroups(product, offered, variantsAsGroup),
    [product, offered, variantsAsGroup],
  );
  const [variantId, setVariantId] = useState<string | null>(() => offered[0]?.id ?? null);
  const [selections, setSelections] = useState<OptionSelections>(() => initialSelections(groups, null));
  const [entry, setEntry] = useState<QuantityEntry>({ quantity: 1, typed: "" });
  const [note, setNote] = useState("");

  const chosenVariant = variantsAsGroup ? null : (offered.find((v) => v.id === variantId) ?? null);
  const unitPrice = configuredUnitPrice(product, chosenVariant, groups, selections);
  const total = unitPrice * entry.quantity;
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
    <Sheet caption="Configurar producto" title={product.name} onClose={onClose}>
      <div className="mt-3 max-h-[60dvh] space-y-3 overflow-y-auto">
        {!variantsAsGroup && offered.length > 0 && (
          <OptionSection title="Variantes" hint="Elige 1">
            <div className="grid grid-cols-2 gap-2">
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
              <div className="grid grid-cols-1 gap-2">
                {(group.modifiers ?? []).map((option) => {
                  const isChosen = chosen.some((c) => c.id === option.id);
                  const priceAdd = readNumber(option.priceAdd);
                  return (
                    <button
                      key={option.id}
                      type="button"
                      aria-pressed={isChosen}
                      onClick={() => tapOption(group, option)}
                      className={choiceClass(isChosen)}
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
        <OptionSection title="Cantidad" hint="">
          <div className="flex items-center justify-center gap-4">
            <button
              type="button"
              aria-label="Restar"
              onClick={() => setEntry((e) => stepQuantity(e, -1))}
              className="flex size-12 items-center justify-center rounded-xl border border-line bg-surface-2 text-fg hover:bg-soft"
            >
              <Minus className="size-5" aria-hidden />
            </button>
            <span
              className="min-w-12 text-center font-mono text-3xl font-bold text-fg"
              data-testid="sheet-quantity"
            >
              {entry.quantity}
            </span>
            <button
              type="button"
              aria-label="Sumar"
              onClick={() => setEntry((e) => stepQuantity(e, 1))}
              className="flex size-12 items-center justify-center rounded-xl border border-line bg-surface-2 text-fg hover:bg-soft"
            >
              <Plus className="size-5" aria-hidden />
            </button>
          </div>
        </OptionSection>
        <OptionSection title="Nota para cocina · opcional" hint="">
          <textarea
            aria-label="Nota para cocina"
            rows={2}
            maxLength={MAX_NOTE_LENGTH}
            value={note}
            placeholder="Sin cebolla, término medio, alergia..."
            onChange={(event) => setNote(event.target.value.slice(0, MAX_NOTE_LENGTH))}
            className="w-full resize-none rounded-xl border border-line bg-page px-3 py-2 text-fg placeholder:text-fg-3 focus:border-brand focus:outline-none"
          />
        </OptionSection>
      </div>
      <footer className="mt-3 border-t border-line pt-3">
        {validation && (
          <p role="status" className="mb-2 text-sm font-semibold text-danger">
            {validation}
          </p>
        )}
        <div className="flex items-end justify-between gap-3">
          <div className="min-w-0">
            <p className="text-xs font-semibold uppercase tracking-wider text-fg-3">Total</p>
            <p className="text-sm text-fg-2">{`${formatPanelMoney(unitPrice)} c/u`}</p>
            <p className="font-display text-2xl font-bold text-fg" data-testid="options-total">
              {formatPanelMoney(total)}
            </p>
          </div>
          <Button onClick={confirm} disabled={validation !== null}>
            Agregar
          </Button>
        </div>
      </footer>
    </Sheet>
  );
}
