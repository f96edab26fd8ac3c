/*
 * Renders a search input that keeps no text of its own: the caller holds `value` and must store
 * what `onChange` reports, or typing has no effect.
 */
import { Search } from "lucide-react";
import { SETTINGS_INPUT_CLASS } from "./settingsControls";

export interface AdminSearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  className?: string;
}

/** A search box with its magnifier; named by its placeholder. */
export function AdminSearchField({ value, onChange, placeholder, className }: AdminSearchFieldProps) {
  // The hidden text inside the label names the input, and the icon ignores the pointer so a tap on
  // it still reaches the field.
  return (
    <label className={`relative block ${className ?? ""}`}>
      <span className="sr-only">{placeholder}</span>
      <Search
        className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-fg-3"
        aria-hidden
      />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        className={`${SETTINGS_INPUT_CLASS} pl-9`}
      />
    </label>
  );
}
