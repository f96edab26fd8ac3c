import { type ReactNode, useId, useState } from "react";

/** The look of the text fields of the settings screens. */
export const SETTINGS_INPUT_CLASS =
  "w-full rounded-xl border border-line bg-surface-2 px-3 py-2.5 text-sm text-fg placeholder:text-fg-3 outline-none transition focus:border-brand disabled:opacity-50";

export interface SettingsTabButtonProps {
  icon?: ReactNode;
  label: string;
  active: boolean;
  onClick: () => void;
}

/** One tab of a settings screen's tab row. */
export function SettingsTabButton({ icon, label, active, onClick }: SettingsTabButtonProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      onClick={onClick}
      className={`inline-flex shrink-0 items-center gap-2 rounded-xl px-4 py-2 text-sm font-semibold whitespace-nowrap transition active:scale-95 [&>svg]:size-4 ${
        active ? "bg-brand text-brand-fg" : "text-fg-2 hover:bg-soft hover:text-fg"
      }`}
    >
      {icon}
      {label}
    </button>
  );
}

export interface SettingsFieldProps {
  label: string;
  children: ReactNode;
  /**
   * The control is a group of buttons (choices, pickers): the label names the group instead of wrapping it,
   * so a tap on the label chooses nothing.
   */
  group?: boolean;
  className?: string;
}

/** A small upper-case label above its control. */
export function SettingsField({ label, children, group = false, className }: SettingsFieldProps) {
  const id = useId();
  const caption = "text-[0.6875rem] font-semibold tracking-wider text-fg-2 uppercase";
  if (group) {
    return (
      <div role="group" aria-labelledby={id} className={`flex flex-col gap-1.5 ${className ?? ""}`}>
        <span id={id} className={caption}>
          {label}
        </span>
        {children}
      </div>
    );
  }
  return (
    <label className={`flex flex-col gap-1.5 ${className ?? ""}`}>
      <span className={caption}>{label}</span>
      {children}
    </label>
  );
}

/** A small accent-coloured section title. */
export function SettingsSectionTitle({ children }: { children: ReactNode }) {
  return (
    <h3 className="mt-2 font-sans text-xs font-bold tracking-widest text-brand uppercase">{children}</h3>
  );
}

export interface SettingToggleProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** A line under the label that describes the switch; the switch is still named by the label alone. */
  description?: string;
}

/** A full-width row: the label at the left, an on/off switch at the right; a tap flips it. */
export function SettingToggle({ label, checked, onChange, description }: SettingToggleProps) {
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={description ? `${id}-label` : undefined}
      aria-describedby={description ? `${id}-description` : undefined}
      onClick={() => onChange(!checked)}
      className="flex w-full items-center justify-between gap-3 rounded-xl border border-line bg-surface-2 px-3 py-2.5 text-left text-sm text-fg transition hover:border-fg-3"
    >
      {description ? (
        <span className="min-w-0">
          <span id={`${id}-label`} className="block font-semibold">
            {label}
          </span>
          <span id={`${id}-description`} className="mt-0.5 block text-xs text-fg-2">
            {description}
          </span>
        </span>
      ) : (
        <span className="min-w-0">{label}</span>
      )}
      <span
        aria-hidden
        className={`relative inline-flex h-6 w-11 shrink-0 rounded-full transition ${checked ? "bg-brand" : "bg-line"}`}
      >
        <span
          className={`absolute top-0.5 size-5 rounded-full bg-white shadow transition-all ${checked ? "left-[1.375rem]" : "left-0.5"}`}
        />
      </span>
    </button>
  );
}

export interface SegmentedOption<V extends string = string> {
  value: V;
  label: string;
  hint?: string;
}

export interface SegmentedChoiceProps<V extends string> {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
}

/** One button per option in equal columns; the current value is highlighted. */
export function SegmentedChoice<V extends string>({ options, value, onChange }: SegmentedChoiceProps<V>) {
  return (
    <div
      className="grid gap-1 rounded-xl border border-line bg-surface-2 p-1"
      style={{ gridTemplateColumns: `repeat(${Math.max(options.length, 1)}, minmax(0, 1fr))` }}
    >
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={chosen}
            aria-label={option.hint ? `${option.label} ${option.hint}` : undefined}
            onClick={() => onChange(option.value)}
            className={`flex min-w-0 flex-col items-center rounded-lg px-2 py-2 text-sm font-semibold transition active:scale-95 ${
              chosen ? "bg-brand text-brand-fg" : "text-fg-2 hover:bg-soft hover:text-fg"
            }`}
          >
            <span className="truncate">{option.label}</span>
            {option.hint && (
              <span className={`text-xs font-normal ${chosen ? "text-brand-fg" : "text-fg-3"}`}>
                {option.hint}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

export interface SettingsTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  className?: string;
}

/** A labelled one-line text field. */
export function SettingsTextField({
  label,
  value,
  onChange,
  placeholder,
  className,
}: SettingsTextFieldProps) {
  return (
    <SettingsField label={label} className={className}>
      <input
        type="text"
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        className={SETTINGS_INPUT_CLASS}
      />
    </SettingsField>
  );
}

export interface PickerCardProps {
  chosen: boolean;
  onClick: () => void;
  /** The card's accessible name; its samples are not part of it. */
  label: string;
  className?: string;
  children: ReactNode;
}

/** One card of a picker that shows samples; the chosen card is highlighted. */
export function PickerCard({ chosen, onClick, label, className, children }: PickerCardProps) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      aria-label={label}
      onClick={onClick}
      className={`flex flex-col gap-2 rounded-2xl border p-3 transition active:scale-[0.98] ${
        chosen ? "border-brand bg-soft" : "border-line bg-surface-2 hover:border-fg-3"
      } ${className ?? ""}`}
    >
      {children}
    </button>
  );
}

export interface SettingsMoneyFieldProps {
  label: string;
  /** The amount as typed. */
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  required?: boolean;
  disabled?: boolean;
  className?: string;
}

/** A labelled amount in pesos, in steps of 0.01, never below 0. */
export function SettingsMoneyField({
  label,
  value,
  onChange,
  placeholder,
  required,
  disabled,
  className,
}: SettingsMoneyFieldProps) {
  return (
    <SettingsField label={label} className={className}>
      <input
        type="number"
        inputMode="decimal"
        min={0}
        step={0.01}
        value={value}
        placeholder={placeholder}
        required={required}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        className={SETTINGS_INPUT_CLASS}
      />
    </SettingsField>
  );
}

/**
 * The whole number a typed text stands for, within [min, max]: a blank text, 0 or letters give `min`, a
 * fraction is cut to its whole part.
 */
export function clampWholeNumber(text: string, min: number, max: number): number {
  const parsed = Math.trunc(Number(text.trim()));
  if (text.trim() === "" || !Number.isFinite(parsed) || parsed === 0) return min;
  return Math.min(max, Math.max(min, parsed));
}

/** The number a typed text stands for, as typed: a blank text or letters give 0. */
export function typedNumber(text: string): number {
  const parsed = Number(text.trim());
  return text.trim() === "" || !Number.isFinite(parsed) ? 0 : parsed;
}

export interface SettingsNumberFieldProps {
  label: string;
  value: number;
  /** Called on every change with the clamped value (with `unclamped`, the typed value). */
  onChange: (value: number) => void;
  min: number;
  max: number;
  /** The bounds and step only guide the field's controls: a typed value is passed on as typed. */
  unclamped?: boolean;
  step?: number;
  /** A line under the field. */
  help?: string;
  className?: string;
}

/** A labelled number within [min, max]; what is typed shows until the field is left. */
export function SettingsNumberField({
  label,
  value,
  onChange,
  min,
  max,
  unclamped = false,
  step = 1,
  help,
  className,
}: SettingsNumberFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const helpId = useId();
  const field = (
    <SettingsField label={label} className={help ? undefined : className}>
      <input
        type="number"
        inputMode={step < 1 ? "decimal" : "numeric"}
        min={min}
        max={max}
        step={step}
        value={draft ?? String(value)}
        aria-describedby={help ? helpId : undefined}
        onChange={(event) => {
          setDraft(event.target.value);
          onChange(
            unclamped ? typedNumber(event.target.value) : clampWholeNumber(event.target.value, min, max),
          );
        }}
        onBlur={() => setDraft(null)}
        className={SETTINGS_INPUT_CLASS}
      />
    </SettingsField>
  );
  if (!help) return field;
  return (
    <div className={className}>
      {field}
      <p id={helpId} className="mt-1.5 text-xs text-fg-3">
        {help}
      </p>
    </div>
  );
}

export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SettingsSelectProps {
  /** Shown above the chooser; without it the chooser is named by `ariaLabel`. */
  label?: string;
  ariaLabel?: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  required?: boolean;
  className?: string;
}

/** A chooser among `options`. */
export function SettingsSelect({
  label,
  ariaLabel,
  value,
  options,
  onChange,
  required,
  className,
}: SettingsSelectProps) {
  const select = (
    <select
      aria-label={label ? undefined : ariaLabel}
      value={value}
      required={required}
      onChange={(event) => onChange(event.target.value)}
      className={`${SETTINGS_INPUT_CLASS} ${label ? "" : (className ?? "")}`}
    >
      {options.map((option) => (
        <option key={option.value} value={option.value} disabled={option.disabled}>
          {option.label}
        </option>
      ))}
    </select>
  );
  if (!label) return select;
  return (
    <SettingsField label={label} className={className}>
      {select}
    </SettingsField>
  );
}
