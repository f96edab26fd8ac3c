import { Minus, Plus } from "lucide-react";
import { useState } from "react";
import { clampWholeNumber, SETTINGS_INPUT_CLASS, SettingsField } from "./settingsControls";

export interface NumberStepperProps {
  label: string;
  value: number;
  /** Called with the clamped value. */
  onChange: (value: number) => void;
  min: number;
  max: number;
  className?: string;
}

const STEP_BUTTON =
  "inline-flex size-[44px] shrink-0 items-center justify-center rounded-xl border border-line bg-surface-2 text-fg transition hover:bg-soft disabled:opacity-40 [&>svg]:size-4";

/**
 * A whole number within [min, max] with "−" and "+" beside it; typing reads the number as the whole-number
 * field does (blank, 0 or letters give the minimum) and what is typed shows until the field is left.
 */
export function NumberStepper({ label, value, onChange, min, max, className }: NumberStepperProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const step = (delta: number) => {
    setDraft(null);
    onChange(Math.min(max, Math.max(min, value + delta)));
  };
  return (
    <SettingsField label={label} group className={className}>
      <div className="flex items-center gap-2">
        <button
          type="button"
          aria-label={`Restar ${label}`}
          onClick={() => step(-1)}
          disabled={value <= min}
          className={STEP_BUTTON}
        >
          <Minus aria-hidden />
        </button>
        <input
          type="number"
          inputMode="numeric"
          aria-label={label}
          min={min}
          max={max}
          step={1}
          value={draft ?? String(value)}
          onChange={(event) => {
            setDraft(event.target.value);
            onChange(clampWholeNumber(event.target.value, min, max));
          }}
          onBlur={() => setDraft(null)}
          className={`${SETTINGS_INPUT_CLASS} text-center`}
        />
        <button
          type="button"
          aria-label={`Sumar ${label}`}
          onClick={() => step(1)}
          disabled={value >= max}
          className={STEP_BUTTON}
        >
          <Plus aria-hidden />
        </button>
      </div>
    </SettingsField>
  );
}
