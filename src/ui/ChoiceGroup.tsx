/** One option of a `ChoiceGroup`. */
export interface Choice<T extends string> {
  value: T;
  label: string;
}

export interface ChoiceGroupProps<T extends string> {
  label: string;
  options: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
  /** The grid of the group ("grid grid-cols-3 gap-2"). */
  className: string;
  /** Padding and type of each button. */
  buttonClassName: string;
  /** The colours of a button not chosen. */
  idleClassName: string;
}

/** A row of pressed/unpressed buttons of which exactly one is chosen. */
export function ChoiceGroup<T extends string>(props: ChoiceGroupProps<T>) {
  return (
    <div role="group" aria-label={props.label} className={props.className}>
      {props.options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={props.value === option.value}
          onClick={() => props.onChange(option.value)}
          className={`rounded-xl border transition ${props.buttonClassName} ${
            props.value === option.value ? "border-brand bg-soft text-fg" : props.idleClassName
          }`}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
