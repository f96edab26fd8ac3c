import { SETTINGS_INPUT_CLASS } from "../shared/settingsControls";
import { pinDigits } from "./staffRecords";

export interface PinInputProps {
  id?: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** Hides the digits like a password field. */
  masked?: boolean;
  disabled?: boolean;
}

/** A PIN field: keeps only digits, at most four. */
export function PinInput({ id, value, onChange, placeholder, masked = true, disabled }: PinInputProps) {
  return (
    <input
      id={id}
      type={masked ? "password" : "text"}
      inputMode="numeric"
      autoComplete="off"
      value={value}
      placeholder={placeholder}
      disabled={disabled}
      onChange={(event) => onChange(pinDigits(event.target.value))}
      className={`${SETTINGS_INPUT_CLASS} font-mono tracking-widest`}
    />
  );
}
