/** The order-type board's pure rules: row badges and dots, filters, menu entries and row texts. */
import {
  Bike,
  ClipboardList,
  Globe,
  LayoutGrid,
  type LucideIcon,
  Palette,
  Receipt,
  Settings,
  ShoppingBag,
  ShoppingCart,
  Truck,
  UserRound,
  Utensils,
  Wallet,
} from "lucide-react";
import { ORDER_TYPE_BADGE, ORDER_TYPE_SHORT } from "../../domain/printTypes";
import type { OrderType } from "../shared/orderValues";
import { PAYMENT_METHOD_LABELS } from "../shared/orderValues";
import type { BoardAccountRow } from "./boardRows";

/**
 * Also the dot colour of an order on its way, so changing it recolours both uses.
 */
export const WEB_ACCENT = "#5e6ad2";

/**
 * Keyed by `OrderType`, so the compiler demands a badge here when a new type is added.
 */
export const ROW_TYPE_BADGES: Readonly<
  Record<OrderType, { label: string; icon: LucideIcon; accent: string }>
> = {
  DINE_IN: { label: ORDER_TYPE_BADGE.DINE_IN, icon: Utensils, accent: "#E0A22A" },
  TAKEOUT: { label: ORDER_TYPE_BADGE.TAKEOUT, icon: ShoppingBag, accent: "#3b82f6" },
  DELIVERY: { label: ORDER_TYPE_BADGE.DELIVERY, icon: Bike, accent: "#10b981" },
};

export const NEUTRAL_DOT = "rgba(255, 255, 255, 0.5)";

/**
 * Keyed by plain string because a row's status is one too; a status missing here is allowed and
 * gets the neutral dot, as "OPEN" does.
 */
export const STATUS_DOT_COLORS: Readonly<Record<string, string>> = {
  PAID: "#88D66C",
  READY: "#88D66C",
  PREPARING: "#E0A22A",
  CONFIRMED: "#E0A22A",
  ON_THE_WAY: WEB_ACCENT,
};

export function statusDotColor(status: string): string {
  return STATUS_DOT_COLORS[status] ?? NEUTRAL_DOT;
}

/**
 * "ALL" is no order type, so it must be handled before comparing a filter with a row's `rawType`,
 * which never equals it.
 */
export type TypeFilter = "ALL" | OrderType;

export const TYPE_FILTERS: readonly { key: TypeFilter; label: string }[] = [
  { key: "ALL", label: "Todas" },
  { key: "DINE_IN", label: ORDER_TYPE_SHORT.DINE_IN },
  { key: "TAKEOUT", label: ORDER_TYPE_SHORT.TAKEOUT },
  { key: "DELIVERY", label: ORDER_TYPE_SHORT.DELIVERY },
];

export type BoardMenuAction =
  | "sales"
  | "tickets"
  | "weborders"
  | "drivers"
  | "hub"
  | "shift"
  | "expenses"
  | "settings"
  | "config"
  | "switch";

export type MenuInput =
  | "onSales"
  | "onManageTickets"
  | "onWebOrders"
  | "onDrivers"
  | "onHub"
  | "onShiftClose"
  | "onExpenses"
  | "onConfigMenu"
  | "onConfig"
  | "onSwitchEmployee";

/**
 * Pairs each menu action with the name of the input that goes with it. The names do not always
 * match: "settings" goes with `onConfigMenu`, while "config" goes with `onConfig`.
 */
export const BOARD_MENU_ENTRIES: readonly {
  label: string;
  action: BoardMenuAction;
  input: MenuInput;
  icon: LucideIcon;
}[] = [
  { label: "Ir a ventas", action: "sales", input: "onSales", icon: ShoppingCart },
  { label: "Abiertos", action: "tickets", input: "onManageTickets", icon: ClipboardList },
  { label: "Pedidos web", action: "weborders", input: "onWebOrders", icon: Globe },
  { label: "Repartidores", action: "drivers", input: "onDrivers", icon: Truck },
  { label: "Sucursal", action: "hub", input: "onHub", icon: LayoutGrid },
  { label: "Corte de caja", action: "shift", input: "onShiftClose", icon: Receipt },
  { label: "Gastos y compras", action: "expenses", input: "onExpenses", icon: Wallet },
  { label: "Apariencia", action: "settings", input: "onConfigMenu", icon: Palette },
  { label: "Panel central", action: "config", input: "onConfig", icon: Settings },
  { label: "Cambiar empleado", action: "switch", input: "onSwitchEmployee", icon: UserRound },
];

/** A badge count: "99+" above 99. */
export function badgeText(count: number): string {
  // 99 still reads "99"; 100 is the first count to read "99+".
  return count > 99 ? "99+" : String(count);
}

/**
 * NaN and infinite amounts read "$0.00". There is no thousands separator: 1234.5 gives "$1234.50".
 */
export const money = (amount: number) => `$${(Number.isFinite(amount) ? amount : 0).toFixed(2)}`;

/**
 * Built once and shared by all rows, in the device's time zone. The "h23" cycle makes five past
 * midnight read "00:05", not "24:05".
 */
export const TIME = new Intl.DateTimeFormat("es-MX", {
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});
/**
 * Day and month have separate formatters so `rowTime` decides their order and spacing, not the
 * locale's pattern.
 */
export const DAY = new Intl.DateTimeFormat("es-MX", { day: "2-digit" });
export const MONTH = new Intl.DateTimeFormat("es-MX", { month: "short" });

/** "14:05" and "05 mar"; "--:--" and no date when the time is missing or unreadable. */
export function rowTime(at: string | null | undefined): { time: string; date: string | null } {
  const d = at ? new Date(at) : null;
  // An unreadable text still yields a Date object, with a NaN time. It has to be caught here
  // because `Intl.DateTimeFormat` throws a RangeError for such a date.
  if (!d || Number.isNaN(d.getTime())) return { time: "--:--", date: null };
  // Some locale data abbreviates the month with a period ("mar."), which is removed to give "05
  // mar".
  return { time: TIME.format(d), date: `${DAY.format(d)} ${MONTH.format(d).replace(".", "")}` };
}

export function paymentLabel(method: string | null | undefined): string {
  if (!method) return "Pagado";
  // The cast allows lookup by any string; a method without a label is shown by its raw name
  // instead of being hidden.
  return (PAYMENT_METHOD_LABELS as Record<string, string | undefined>)[method] ?? method;
}

/** The label of a row: the table for a dine-in row that has one, else the customer. */
export function rowLabel(row: BoardAccountRow): string {
  // Paid rows are built with a null `tableName`, so a paid dine-in account shows its customer.
  return row.rawType === "DINE_IN" && row.tableName ? row.tableName : row.customerName;
}

/**
 * Tells whether a key press on the target belongs to a form field or editable text. SELECT counts
 * because typing there picks an option.
 */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || target.isContentEditable;
}
