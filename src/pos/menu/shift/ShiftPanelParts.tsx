/** Small pieces the shift panel's views share. */
import type { ReactNode } from "react";

/** One labelled figure of the shift panel (a term and its value, inside a `<dl>`). */
export function ShiftFigure({
  label,
  children,
  strong = false,
  valueClassName = "",
}: {
  label: ReactNode;
  children: ReactNode;
  strong?: boolean;
  valueClassName?: string;
}) {
  return (
    <div className="flex items-center justify-between gap-3 py-1">
      <dt className={strong ? "font-semibold text-fg" : "text-fg-2"}>{label}</dt>
      <dd className={`font-mono ${strong ? "font-bold text-fg" : "text-fg"} ${valueClassName}`}>
        {children}
      </dd>
    </div>
  );
}

export function CloseButton({ onClick, label = "Cerrar" }: { onClick: () => void; label?: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className="flex size-9 items-center justify-center rounded-full text-lg text-fg-2 hover:bg-soft hover:text-fg"
    >
      ✕
    </button>
  );
}

/** A float typed in pesos (opening or closing), kept as the text typed. */
export function FloatField({
  id,
  label,
  value,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <div>
      <label htmlFor={id} className="block text-sm font-semibold text-fg-2">
        {label}
      </label>
      <input
        id={id}
        type="number"
        inputMode="decimal"
        step="0.01"
        placeholder="$0.00"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className="mt-1 h-12 w-full rounded-xl border border-line bg-surface-2 px-4 font-mono text-xl text-fg outline-none focus:border-brand"
      />
    </div>
  );
}
