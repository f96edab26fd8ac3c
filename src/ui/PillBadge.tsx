/*
 * Renders inline content in a rounded span coloured by a lookup on the variant; `default` is the
 * one look with a border.
 */
import type { HTMLAttributes } from "react";

export type PillBadgeVariant = "default" | "brand" | "success" | "warning" | "danger" | "info";

export interface PillBadgeProps extends HTMLAttributes<HTMLSpanElement> {
  variant?: PillBadgeVariant;
}

const VARIANTS: Record<PillBadgeVariant, string> = {
  default: "border border-line bg-surface-2 text-fg-2",
  brand: "bg-brand text-brand-fg",
  success: "bg-success text-on-status",
  warning: "bg-warning text-on-status",
  danger: "bg-danger text-on-status",
  info: "bg-info text-on-status",
};

/** A small rounded mark beside a title or a figure ("+1H"). */
export function PillBadge({ variant = "default", className, children, ...rest }: PillBadgeProps) {
  // `className` is taken out before the spread, so `rest` cannot replace the badge's own classes;
  // when it is missing, nothing is added instead of the word "undefined".
  return (
    <span
      className={`inline-flex items-center rounded-full px-2 py-0.5 text-xs font-bold tracking-wide ${VARIANTS[variant]} ${className ?? ""}`}
      {...rest}
    >
      {children}
    </span>
  );
}
