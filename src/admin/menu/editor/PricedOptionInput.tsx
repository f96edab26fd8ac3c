import { Plus, Trash2 } from "lucide-react";
import { useRef, useState } from "react";
import { SETTINGS_INPUT_CLASS } from "../../shared/settingsControls";
import { AdminEmptyState } from "../../shared/states";
import { optionPriceText, typedDecimal } from "./productForm";

export interface PricedOptionInputProps {
  /** False for a product not saved yet: the fields are disabled. */
  saved: boolean;
  /** Sends the option; answers whether it was created (then the fields are emptied). */
  onAdd: (entry: { name: string; price: number }) => Promise<boolean>;
  /** Names the row's fields ("Variante", "Extra"). */
  label: string;
}

/** The add row of a product's own variants or extras: name, price and "Agregar", once per press. */
export function PricedOptionInput({ saved, onAdd, label }: PricedOptionInputProps) {
  const [name, setName] = useState("");
  const [price, setPrice] = useState("");
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const add = async () => {
    const trimmed = name.trim();
    if (trimmed === "" || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      if (await onAdd({ name: trimmed, price: typedDecimal(price) })) {
        setName("");
        setPrice("");
      }
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };
  return (
    <div className="flex flex-wrap gap-2 sm:flex-nowrap">
      <input
        value={name}
        disabled={!saved}
        aria-label={`Nombre de ${label}`}
        placeholder={saved ? "Nombre" : "Guarda primero"}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            void add();
          }
        }}
        className={SETTINGS_INPUT_CLASS}
      />
      <input
        type="number"
        inputMode="decimal"
        min={0}
        step={0.01}
        value={price}
        disabled={!saved}
        aria-label={`Precio de ${label}`}
        placeholder="$0"
        onChange={(event) => setPrice(event.target.value)}
        className={`${SETTINGS_INPUT_CLASS} sm:w-32`}
      />
      <button
        type="button"
        disabled={!saved || sending || name.trim() === ""}
        onClick={() => void add()}
        className="inline-flex shrink-0 items-center gap-1 rounded-xl bg-brand px-4 py-2.5 text-sm font-semibold text-brand-fg transition hover:brightness-110 disabled:opacity-50"
      >
        <Plus className="size-4" aria-hidden />
        Agregar
      </button>
    </div>
  );
}

export interface PricedOptionListProps {
  options: readonly { id: string; name: string; price: unknown }[];
  onDelete: (optionId: string) => void;
  /** Names the list ("Variantes directas", "Extras y toppings"). */
  label: string;
}

/** A product's own variants or extras, each with its price and a delete button that asks nothing. */
export function PricedOptionList({ options, onDelete, label }: PricedOptionListProps) {
  if (options.length === 0) return <AdminEmptyState text="Sin opciones" />;
  return (
    <ul aria-label={label} className="flex flex-col gap-2">
      {options.map((option) => (
        <li
          key={option.id}
          aria-label={option.name}
          className="flex items-center gap-3 rounded-xl border border-line bg-surface-2 px-3 py-2"
        >
          <span className="min-w-0 flex-1 truncate text-sm font-semibold text-fg">{option.name}</span>
          <span className="shrink-0 text-sm text-fg-2">{optionPriceText(option.price)}</span>
          <button
            type="button"
            aria-label={`Eliminar ${option.name}`}
            onClick={() => onDelete(option.id)}
            className="inline-flex size-9 items-center justify-center rounded-lg text-danger transition hover:bg-soft"
          >
            <Trash2 className="size-4" aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
}
