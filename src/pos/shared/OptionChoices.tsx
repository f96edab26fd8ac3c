/*
 * Renders the controls with which a cashier configures one order line: variant and modifier
 * buttons, quantity steps, a kitchen note and a footer with the total. The components keep no
 * state of their own. Each one receives the same options object, reads what is chosen from it and
 * reports taps back through its setters, so a change shows up when the owner renders again with a
 * new object. Prices and labels are turned into text here, while the total, the unit price and the
 * validation message arrive already worked out.
 */
import { Check, Minus, Plus } from "lucide-react";
import type { ReactNode } from "react";
import { readNumber } from "../../domain/menuRecords";
import { formatModifierGroupName, formatPanelMoney, formatWholePesos } from "../../ui/format";
import { OptionSection } from "./OptionSection";
import { groupHint, MAX_NOTE_LENGTH, stepQuantity } from "./optionsEditorRules";
import { chosenIn, type OptionsChoiceState } from "./useOptionsChoice";

export interface OptionChoicesProps {
  options: OptionsChoiceState;
  /** More columns from the small breakpoint up, where the editor has the room. */
  wide?: boolean;
}

/**
 * The layout classes come first and the chosen or idle colours follow, so variants and modifiers
 * share one look. Colour alone says nothing to a screen reader, which is why the buttons also set
 * aria-pressed.
 */
const choiceClass = (chosen: boolean, layout: string) =>
  `${layout} rounded-xl border px-3 py-2 text-left transition ${chosen ? "border-brand bg-soft text-fg" : "border-line bg-surface-2 text-fg-2 hover:text-fg"}`;

/** The options editor's variants (unless they form a group) and one section per option group. */
export function OptionChoices({ options, wide = false }: OptionChoicesProps) {
  const { offered, variantsAsGroup, chosenVariant, setVariantId, groups, selections, tapOption } = options;
  return (
    <>
      {!variantsAsGroup && offered.length > 0 && (
        <OptionSection title="Variantes" hint="Elige 1">
          <div className={`grid grid-cols-2 gap-2${wide ? " sm:grid-cols-3" : ""}`}>
            {offered.map((variant) => {
              // While nothing is chosen the right side is undefined, so no variant button shows as
              // pressed.
              const chosen = variant.id === chosenVariant?.id;
              return (
                <button
                  key={variant.id}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => setVariantId(variant.id)}
                  className={choiceClass(chosen, "flex flex-col items-start")}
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
        // Looked up once per group and then searched for each option below.
        const chosen = chosenIn(selections, group.id);
        // A group without a modifiers list still gets its titled section, with an empty grid under
        // it.
        return (
          <OptionSection key={group.id} title={formatModifierGroupName(group.name)} hint={groupHint(group)}>
            <div className={`grid grid-cols-1 gap-2${wide ? " sm:grid-cols-2" : ""}`}>
              {(group.modifiers ?? []).map((option) => {
                // Compared by id and not by object, so an option stays marked even if the
                // selection holds a different copy of its record.
                const isChosen = chosen.some((c) => c.id === option.id);
                // A surcharge above zero reads as "+" and the amount; zero or less reads as "$0".
                const priceAdd = readNumber(option.priceAdd);
                // The mark follows the usual form convention: a square like a checkbox where the
                // group takes several options, a circle like a radio button where it does not. It
                // is hidden from assistive technology because aria-pressed already carries the
                // state.
                return (
                  <button
                    key={option.id}
                    type="button"
                    aria-pressed={isChosen}
                    onClick={() => tapOption(group, option)}
                    className={choiceClass(isChosen, "flex items-center gap-3")}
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
    </>
  );
}

/** "−" or "+" beside the quantity: one less or one more. */
export function QuantityStepButton({
  label,
  step,
  options,
}: {
  label: string;
  step: -1 | 1;
  options: OptionsChoiceState;
}) {
  // The type admits just -1 and 1, so the sign is enough to pick the icon.
  const Icon = step < 0 ? Minus : Plus;
  // The click passes a function from the current entry to the next one instead of a number
  // computed at render. The button is not disabled at any quantity, so limits have to come from
  // stepQuantity or from the state behind setEntry.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => options.setEntry((e) => stepQuantity(e, step))}
      className="flex size-12 items-center justify-center rounded-xl border border-line bg-surface-2 text-fg hover:bg-soft"
    >
      <Icon className="size-5" aria-hidden />
    </button>
  );
}

/** The kitchen note of the line, cut at its longest. */
export function KitchenNoteField({
  options,
  placeholder,
}: {
  options: OptionsChoiceState;
  placeholder: string;
}) {
  // maxLength stops typing in the browser, but it does not bind a value set by script; the slice
  // in onChange applies the same limit to whatever text the event brings.
  return (
    <textarea
      aria-label="Nota para cocina"
      rows={2}
      maxLength={MAX_NOTE_LENGTH}
      value={options.note}
      placeholder={placeholder}
      onChange={(event) => options.setNote(event.target.value.slice(0, MAX_NOTE_LENGTH))}
      className="w-full resize-none rounded-xl border border-line bg-page px-3 py-2 text-fg placeholder:text-fg-3 focus:border-brand focus:outline-none"
    />
  );
}

export interface OptionsTotalProps {
  options: OptionsChoiceState;
  caption: string;
  /**
   * Receives the price already formatted as money and returns the whole line to show, so the
   * caller chooses the wording around it.
   */
  unitPriceText: (unitPrice: string) => string;
  totalTestId: string;
  /** The confirm button. */
  children: ReactNode;
}

/** The editor's footer: the first rule the choice breaks, its total and unit price, and the confirm button. */
export function OptionsTotal({ options, caption, unitPriceText, totalTestId, children }: OptionsTotalProps) {
  // A validation message is displayed but blocks nothing by itself: the confirm button comes in as
  // children and is placed as it is, so its disabled state is up to the caller.
  return (
    <>
      {options.validation && (
        <p role="status" className="mb-2 text-sm font-semibold text-danger">
          {options.validation}
        </p>
      )}
      <div className="flex items-end justify-between gap-3">
        <div className="min-w-0">
          <p className="text-xs font-semibold uppercase tracking-wider text-fg-3">{caption}</p>
          <p className="text-sm text-fg-2">{unitPriceText(formatPanelMoney(options.unitPrice))}</p>
          <p className="font-display text-2xl font-bold text-fg" data-testid={totalTestId}>
            {formatPanelMoney(options.total)}
          </p>
        </div>
        {children}
      </div>
    </>
  );
}
