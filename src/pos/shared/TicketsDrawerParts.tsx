/** The drawer's small controls: card and footer buttons, chip groups and the spinner. */
import { Loader2 } from "lucide-react";
import type { ReactNode } from "react";

/**
 * Both states keep the same border width, padding and font, so switching a chip changes its
 * colours without moving its neighbours.
 */
export const chip = (active: boolean) =>
  `shrink-0 rounded-full border px-3 py-1 text-sm font-semibold transition ${
    active ? "border-brand bg-brand text-brand-fg" : "border-line bg-surface-2 text-fg-2 hover:bg-soft"
  }`;

export const Spinner = () => <Loader2 className="size-4 animate-spin" aria-hidden />;

/**
 * `primary` decides the colours before `active` does, so a button with both looks primary but
 * still reports itself as pressed. When `active` is false, `aria-pressed` is left out altogether,
 * so a plain action is not announced as a toggle.
 */
export function CardButton({
  label,
  name,
  icon,
  onClick,
  primary = false,
  active = false,
}: {
  label: string;
  /**
   * Replaces the visible `label` as the accessible name.
   */
  name: string;
  icon: ReactNode;
  onClick: () => void;
  primary?: boolean;
  active?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={name}
      aria-pressed={active || undefined}
      className={`flex items-center gap-1.5 rounded-lg px-3 py-1.5 text-sm font-semibold transition ${
        primary
          ? "bg-brand text-brand-fg hover:brightness-110"
          : active
            ? "border border-brand bg-brand/15 text-fg"
            : "border border-line bg-surface text-fg hover:bg-soft"
      }`}
      onClick={(event) => {
        // Keeps the click from also reaching a click handler on an element around the button.
        event.stopPropagation();
        onClick();
      }}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * `busy` adds the spinner and `aria-busy` but does not block clicks; a caller that wants no second
 * click while work runs must pass `disabled` too.
 */
export function FooterButton({
  name,
  children,
  onClick,
  disabled = false,
  busy = false,
  primary = false,
}: {
  /**
   * When left out, the accessible name comes from `children`.
   */
  name?: string;
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  busy?: boolean;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={name}
      disabled={disabled}
      aria-busy={busy || undefined}
      className={`flex h-[44px] flex-1 items-center justify-center gap-2 rounded-xl px-3 font-semibold transition disabled:opacity-50 ${
        primary
          ? "bg-brand text-brand-fg hover:brightness-110"
          : "border border-line bg-surface-2 text-fg hover:bg-soft"
      }`}
      onClick={onClick}
    >
      {busy && <Spinner />}
      {children}
    </button>
  );
}

/**
 * The selected key lives with the caller: a click only reports its key through `onChange`, also
 * when that chip is already selected.
 */
export function ChipGroup<K extends string>({
  label,
  caption,
  options,
  value,
  onChange,
}: {
  label: string;
  caption?: string;
  /**
   * Keys must be unique within the group, as they serve both as React keys and as the value
   * compared with `value`.
   */
  options: readonly { key: K; label: string }[];
  value: K;
  onChange: (key: K) => void;
}) {
  return (
    <div role="group" aria-label={label} className="flex items-center gap-2 overflow-x-auto">
      {caption && <span className="shrink-0 text-xs font-semibold text-fg-3">{caption}</span>}
      {options.map((option) => (
        <button
          key={option.key}
          type="button"
          aria-pressed={value === option.key}
          className={chip(value === option.key)}
          onClick={() => onChange(option.key)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
