/** Value sets the backend shares with the terminal (upper case on the wire). */

export const EMPLOYEE_ROLES = [
  "OWNER",
  "ADMIN",
  "MANAGER",
  "CASHIER",
  "WAITER",
  "KITCHEN",
  "COOK",
  "DELIVERY",
] as const;
export type EmployeeRole = (typeof EMPLOYEE_ROLES)[number];

/** Roles of administrator logins (e-mail and password); SUPER_ADMIN acts on every restaurant. */
export const USER_ROLES = ["SUPER_ADMIN", "OWNER", "ADMIN", "MANAGER"] as const;
export type UserRole = (typeof USER_ROLES)[number];

export const PERMISSION_CODES = [
  "apply_discount",
  "reopen_table",
  "manage_driver_cash",
  "access_admin_panel",
] as const;
export type PermissionCode = (typeof PERMISSION_CODES)[number];

export const DEVICE_TYPES = ["POS", "WAITER", "KDS"] as const;
export type DeviceType = (typeof DEVICE_TYPES)[number];

export const BUSINESS_TYPES = ["RESTAURANT", "RETAIL", "GROCERY", "RECREATION"] as const;
export type BusinessType = (typeof BUSINESS_TYPES)[number];

export const ORDER_TYPES = ["DINE_IN", "TAKEOUT", "DELIVERY"] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

export const ORDER_STATUSES = [
  "PENDING",
  "CONFIRMED",
  "PREPARING",
  "READY",
  "OPEN",
  "ON_THE_WAY",
  "DELIVERED",
  "CANCELLED",
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const OPEN_ORDER_STATUSES: readonly OrderStatus[] = ORDER_STATUSES.slice(0, 6);

export const OUTBOX_ENTRY_TYPES = [
  "order",
  "payment",
  "adjustment",
  "override",
  "shift",
  "shift-close",
  "shift-expense",
  "shift-cashin",
] as const;

export const PRINTER_ROLES = ["CASHIER", "KITCHEN", "BAR", "GRILL", "FRYER"] as const;
export type PrinterRole = (typeof PRINTER_ROLES)[number];
export const PRINTER_CONNECTION_TYPES = ["NETWORK", "USB", "BLUETOOTH"] as const;
export type PrinterConnectionType = (typeof PRINTER_CONNECTION_TYPES)[number];

/** Money is kept in whole cents in the database and travels as pesos. */
export const toCents = (pesos: number): number => Math.round(pesos * 100);
export const toPesos = (cents: number): number => cents / 100;
/** Times are kept as ms since the epoch and travel as ISO 8601 texts. */
export const toIso = (ms: number | null | undefined): string | null =>
  ms == null ? null : new Date(ms).toISOString();
