/*
 * Renders a native button whose look joins a shared base, one class string picked by variant and
 * one picked by size, with the caller's `className` after them. The remaining props go straight to
 * the element.
 */
import type { ButtonHTMLAttributes } from "react";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "soft" | "danger";
export type ButtonSize = "sm" | "md" | "lg" | "xl";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Busy: disabled and marked for assistive technology. */
  loading?: boolean;
}

/**
 * In CSS a minimum height beats a smaller height, so a primary button is 48px tall even at `sm`
 * (`h-8`) or `md` (`h-10`).
 */
const VARIANTS: Record<ButtonVariant, string> = {
  primary: "min-h-[48px] bg-brand text-brand-fg hover:brightness-110",
  secondary: "border border-line bg-surface-2 text-fg hover:bg-soft",
  ghost: "bg-transparent text-fg-2 hover:bg-soft hover:text-fg",
  // A tinted tile for secondary actions on touch screens (the waiter's action grid).
  soft: "border border-line bg-soft text-fg hover:brightness-110",
  danger: "bg-danger text-on-status hover:brightness-110",
};

const SIZES: Record<ButtonSize, string> = {
  sm: "h-8 px-3 text-sm rounded-lg gap-1.5",
  md: "h-10 px-4 text-base rounded-xl gap-2",
  lg: "h-12 min-h-[48px] px-6 text-lg rounded-xl gap-2",
  // The one main action at the bottom of a handheld screen.
  xl: "h-16 min-h-[64px] px-6 text-xl rounded-2xl gap-3",
};

export function Button({
  variant = "primary",
  size = "md",
  loading = false,
  disabled,
  className,
  type = "button",
  children,
  ...rest
}: ButtonProps) {
  // `type` falls back to "button" because a plain button inside a form would submit it. `rest`
  // comes last, so an `aria-busy` passed in replaces the one derived from `loading`; `disabled`
  // was taken out and cannot.
  return (
    <button
      type={type}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      className={`inline-flex items-center justify-center font-semibold transition select-none active:scale-[0.98] disabled:pointer-events-none disabled:opacity-50 ${VARIANTS[variant]} ${SIZES[size]} ${className ?? ""}`}
      {...rest}
    >
      {children}
    </button>
  );
}
