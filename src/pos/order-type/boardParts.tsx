/** Small pieces of the order-type board: the start buttons, the count badge and the signed-in employee. */
import { Armchair, type LucideIcon, ShoppingBag } from "lucide-react";
import type { ReactNode } from "react";
import { ORDER_TYPE_ACTION } from "../../domain/printTypes";
import { useAuthStore } from "../../session/authStore";
import type { OrderType } from "../shared/orderValues";

/**
 * Takes the same `size`, `strokeWidth` and `className` props as the lucide icons, so a caller can
 * render either kind without checking which it has. The strokes use `currentColor` and follow the
 * surrounding text colour.
 */
export function ScooterIcon({
  size = 24,
  strokeWidth = 2,
  className,
}: {
  size?: number;
  strokeWidth?: number;
  className?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className={className}
    >
      <circle cx="5" cy="16" r="3.4" />
      <circle cx="19" cy="16" r="3.4" />
      <path d="M8.4 16h7.2" />
      <path d="M15.6 16 13 7h3" />
      <path d="M3 12h6l2 4" />
      <path d="M14 7h2.5" />
    </svg>
  );
}

/**
 * Lets one table mix library icons with the hand-drawn scooter.
 */
export type IconComponent = LucideIcon | typeof ScooterIcon;

export interface StartButton {
  type: OrderType;
  title: string;
  key: string;
  icon: IconComponent;
  accent: string;
}

/**
 * Has one entry for each order type, with a distinct `key`. Titles come from `ORDER_TYPE_ACTION`,
 * so a change of wording belongs there.
 */
export const START_BUTTONS: readonly StartButton[] = [
  { type: "DINE_IN", title: ORDER_TYPE_ACTION.DINE_IN, key: "1", icon: Armchair, accent: "#34C988" },
  { type: "TAKEOUT", title: ORDER_TYPE_ACTION.TAKEOUT, key: "2", icon: ShoppingBag, accent: "#3b82f6" },
  { type: "DELIVERY", title: ORDER_TYPE_ACTION.DELIVERY, key: "3", icon: ScooterIcon, accent: "#F97316" },
];

/**
 * Positioned absolutely, so the parent must be a positioned element or the badge lands on some
 * outer corner. The minimum width keeps one digit round, and the padding lets "99+" grow sideways.
 */
export function Badge({ children }: { children: ReactNode }) {
  return (
    <span className="absolute -top-1 -right-1 min-w-5 rounded-full bg-danger px-1 text-center font-bold text-[11px] text-on-status leading-5">
      {children}
    </span>
  );
}

export function EmployeeChip({ expanded = true }: { expanded?: boolean }) {
  // Selects just the employee, so changes elsewhere in the store do not render the chip again.
  const employee = useAuthStore((state) => state.employee);
  if (!employee) return null;
  // Trims first, so " ana" gives "A"; a blank name gives a dash, since indexing an empty string
  // would yield undefined and `toUpperCase` would throw.
  const initial = employee.name.trim() ? employee.name.trim()[0].toUpperCase() : "—";
  return (
    <div className="flex items-center gap-2" data-testid="employee-chip">
      <span className="flex size-9 items-center justify-center rounded-full bg-brand font-bold text-brand-fg">
        {initial}
      </span>
      {expanded && (
        <span className="flex flex-col leading-tight">
          <span className="font-semibold text-fg">{employee.name}</span>
          <span className="text-fg-3 text-xs">{employee.role}</span>
        </span>
      )}
    </div>
  );
}
