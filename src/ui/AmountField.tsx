import type { Ref } from "react";

export interface AmountFieldProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  /** The input's look; the field adds the room for its "$". */
  className: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** A peso amount typed as decimal text, with its "$" in front. */
export function AmountField({ id, value, onChange, className, inputRef }: AmountFieldProps) {
  return (
    <div className="relative">
      <span aria-hidden className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-fg-3">
        $
      </span>
      <input
        ref={inputRef}
        id={id}
        type="number"
        inputMode="decimal"
        step="0.01"
        min="0"
        value={value}
        placeholder="0.00"
        onChange={(event) => onChange(event.target.value)}
        className={`${className} pl-7 font-mono`}
      />
    </div>
  );
}
