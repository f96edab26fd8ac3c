/*
 * Renders one line of an order read from a chat so that a person can correct it before it is used.
 * The card keeps no copy of the line: each tap or keystroke goes to the parent as a function from
 * the current line to the next, and the new line comes back through props. Price, warning,
 * variants and option groups are worked out again from that line on each render. Whether the
 * picker is open is also the parent's state; only the picker's search text lives here.
 */
import { Minus, Plus, Trash2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { type MenuItem, readNumber } from "../../domain/menuRecords";
import {
  effectivePrice,
  type OptionChoice,
  type OptionGroup,
  offeredVariants,
} from "../../domain/optionRules";
import {
  type ChatOrderLine,
  chatLineError,
  chatOptionGroups,
  chatPickerProducts,
  estimateUnitPrice,
  formatChatMoney,
  pickChatProduct,
} from "./chatParser";

/** The picker's search field takes the focus once the list has rendered. */
const PICKER_FOCUS_DELAY_MS = 30;

export interface ChatLineCardProps {
  line: ChatOrderLine;
  catalog: readonly MenuItem[];
  /**
   * Held by the parent, which is told the line's uid on a toggle but gets no uid on a close.
   */
  pickerOpen: boolean;
  onTogglePicker: (uid: string) => void;
  onClosePicker: () => void;
  /**
   * Receives a function and not a finished line, so the parent can apply it to its latest state;
   * two quick taps on "Más" then add two, where two finished lines built from the same render
   * would add one.
   */
  onChange: (uid: string, change: (line: ChatOrderLine) => ChatOrderLine) => void;
  onRemove: (uid: string) => void;
}

const CHIP = "rounded-full border px-3 py-1 text-sm font-medium transition";
const CHIP_ON = "border-brand bg-brand text-brand-fg";
const CHIP_OFF = "border-line bg-surface-2 text-fg hover:bg-soft";

/**
 * A zero amount adds nothing to the chip, so free options show just their name; a negative amount
 * is still shown.
 */
function priceSuffix(amount: number): string {
  return amount !== 0 ? ` · ${formatChatMoney(amount)}` : "";
}

/** The group's choice after a tap on one of its options. */
function toggledChoice(group: OptionGroup, chosen: readonly OptionChoice[], option: OptionChoice) {
  // Options are matched by id, because the chosen entries may be different objects from those in
  // the catalog.
  const isChosen = chosen.some((c) => c.id === option.id);
  // A multiple-choice group adds or removes just the tapped option: with A chosen, tapping B gives
  // A and B, and tapping A again leaves B. New options go to the end, so the choice keeps the
  // order of the taps.
  if (group.multiSelect) return isChosen ? chosen.filter((c) => c.id !== option.id) : [...chosen, option];
  // A single-choice group replaces its choice, and a second tap on the chosen option empties it,
  // even in a required group.
  return isChosen ? [] : [option];
}

/** One reviewed line: quantity, product (with its picker), variant and option chips, note and removal. */
export function ChatLineCard({
  line,
  catalog,
  pickerOpen,
  onTogglePicker,
  onClosePicker,
  onChange,
  onRemove,
}: ChatLineCardProps) {
  const { product } = line;
  // When set, it turns the card's border to the warning colour and is read out as an alert at the
  // foot of the card.
  const error = chatLineError(line);
  // Ties each edit to this line's uid, so the handlers below only describe how the line changes.
  const change = (next: (current: ChatOrderLine) => ChatOrderLine) => onChange(line.uid, next);
  // Products that allow several variants at once get no variant chips here, because variantId
  // holds a single id and these chips replace one another. A line without a product has neither
  // variants nor groups to show.
  const variants = product && product.variantMultiSelect !== true ? offeredVariants(product) : [];
  const groups = product ? chatOptionGroups(product) : [];

  return (
    <article
      className={`rounded-2xl border bg-surface p-4 ${error ? "border-warning" : "border-line"}`}
      data-testid="chat-line"
    >
      <div className="flex items-start gap-3">
        <div className="flex items-center gap-1">
          <button
            type="button"
            aria-label="Más"
            onClick={() => change((current) => ({ ...current, quantity: current.quantity + 1 }))}
            className="flex size-8 items-center justify-center rounded-lg border border-line bg-surface-2 hover:bg-soft"
          >
            <Plus className="size-4" aria-hidden />
          </button>
          <span className="w-8 text-center font-mono font-bold" data-testid="chat-line-quantity">
            {line.quantity}
          </span>
          <button
            type="button"
            aria-label="Menos"
            onClick={() => change((current) => ({ ...current, quantity: Math.max(1, current.quantity - 1) }))}
            className="flex size-8 items-center justify-center rounded-lg border border-line bg-surface-2 hover:bg-soft"
          >
            <Minus className="size-4" aria-hidden />
          </button>
        </div>
        <button
          type="button"
          aria-expanded={pickerOpen}
          onClick={() => onTogglePicker(line.uid)}
          className={`flex min-w-0 flex-1 flex-col items-start rounded-xl border px-3 py-2 text-left hover:bg-soft ${
            product ? "border-line" : "border-warning"
          }`}
          data-testid="chat-line-product"
        >
          {product ? (
            <>
              <span className="font-semibold text-fg">{product.name}</span>
              <span className="text-xs text-fg-2">
                {formatChatMoney(estimateUnitPrice(line))} c/u · tocar para cambiar
              </span>
            </>
          ) : line.productQuery !== "" ? (
            <span className="font-semibold text-warning">¿"{line.productQuery}"?</span>
          ) : (
            <span className="font-semibold text-fg-2">Elegir producto</span>
          )}
        </button>
        <button
          type="button"
          onClick={() => onRemove(line.uid)}
          className="inline-flex h-8 items-center gap-1 rounded-lg px-2 text-sm text-danger hover:bg-soft"
        >
          <Trash2 className="size-4" aria-hidden />
          Quitar
        </button>
      </div>

      {pickerOpen && (
        <ProductPicker
          catalog={catalog}
          initialSearch={product ? "" : line.productQuery}
          onPick={(picked) => {
            // The product is set on the line first and the picker closes after; what happens to
            // the old variant and selections is decided in pickChatProduct.
            change((current) => pickChatProduct(current, picked));
            onClosePicker();
          }}
        />
      )}

      {variants.length > 0 && (
        <div className="mt-3 flex flex-wrap gap-2" role="group" aria-label="Variante">
          {variants.map((variant) => {
            // Tapping the chosen variant sets variantId back to null, so a variant can be cleared
            // as well as swapped.
            const chosen = line.variantId === variant.id;
            return (
              <button
                key={variant.id}
                type="button"
                aria-pressed={chosen}
                onClick={() => change((current) => ({ ...current, variantId: chosen ? null : variant.id }))}
                className={`${CHIP} ${chosen ? CHIP_ON : CHIP_OFF}`}
              >
                {variant.name}
                {priceSuffix(readNumber(variant.price))}
              </button>
            );
          })}
        </div>
      )}

      {groups.map((group) => {
        // A group nobody has touched has no entry in selections, hence the empty list. This value
        // only draws the chips; the tap handler reads the group again from the current line, so it
        // does not build on an outdated choice.
        const chosen = line.selections[group.id] ?? [];
        return (
          <div key={group.id} className="mt-3" role="group" aria-label={group.name}>
            <p className="mb-1 text-xs font-semibold uppercase tracking-wide text-fg-2">
              {group.name}
              {group.required ? " ·obligatorio" : ""}
            </p>
            <div className="flex flex-wrap gap-2">
              {group.modifiers.map((option) => {
                const isChosen = chosen.some((c) => c.id === option.id);
                return (
                  <button
                    key={option.id}
                    type="button"
                    aria-pressed={isChosen}
                    onClick={() =>
                      change((current) => ({
                        ...current,
                        selections: {
                          ...current.selections,
                          [group.id]: toggledChoice(group, current.selections[group.id] ?? [], option),
                        },
                      }))
                    }
                    className={`${CHIP} ${isChosen ? CHIP_ON : CHIP_OFF}`}
                  >
                    {option.name}
                    {priceSuffix(readNumber(option.priceAdd))}
                  </button>
                );
              })}
            </div>
          </div>
        );
      })}

      <input
        type="text"
        value={line.notes}
        onChange={(event) => {
          // Read before the change is handed over, so the function carries plain text and does not
          // depend on the event or the input when the parent runs it.
          const notes = event.target.value;
          change((current) => ({ ...current, notes }));
        }}
        placeholder="Nota (ej. sin cebolla)"
        className="mt-3 h-10 w-full rounded-xl border border-line bg-surface-2 px-3 text-sm text-fg"
      />
      {error && (
        <p className="mt-2 text-sm font-medium text-warning" role="alert">
          {error}
        </p>
      )}
    </article>
  );
}

interface ProductPickerProps {
  catalog: readonly MenuItem[];
  /**
   * Text the search starts with: the words from the chat while the line has no product, or nothing
   * when an existing product is being changed.
   */
  initialSearch: string;
  onPick: (product: MenuItem) => void;
}

/**
 * Mounted only while the picker is open, so closing it discards the search and the next opening
 * starts again from initialSearch.
 */
function ProductPicker({ catalog, initialSearch, onPick }: ProductPickerProps) {
  // useState reads initialSearch on the first render only; later changes to the line do not
  // overwrite what the user is typing.
  const [search, setSearch] = useState(initialSearch);
  const input = useRef<HTMLInputElement>(null);
  // Filtered again on each keystroke, as setSearch causes a new render.
  const results = chatPickerProducts(catalog, search);

  useEffect(() => {
    // The input may be gone when the timer fires, hence the optional call.
    const timer = setTimeout(() => input.current?.focus(), PICKER_FOCUS_DELAY_MS);
    // Cancels the pending focus if the picker closes within those 30 ms.
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className="mt-3 rounded-xl border border-line bg-surface-2 p-2">
      <input
        ref={input}
        type="search"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder="Buscar producto…"
        className="h-10 w-full rounded-lg border border-line bg-surface px-3 text-sm text-fg"
      />
      <ul className="mt-2 max-h-64 overflow-y-auto" aria-label="Productos del catálogo">
        {results.length === 0 ? (
          <li className="px-3 py-2 text-sm text-fg-2">Sin resultados</li>
        ) : (
          results.map((product) => (
            <li key={product.id}>
              <button
                type="button"
                onClick={() => onPick(product)}
                className="flex w-full items-center justify-between gap-3 rounded-lg px-3 py-2 text-left text-sm hover:bg-soft"
              >
                <span className="text-fg">{product.name}</span>
                <span className="font-mono text-fg-2">{formatChatMoney(effectivePrice(product))}</span>
              </button>
            </li>
          ))
        )}
      </ul>
    </div>
  );
}
