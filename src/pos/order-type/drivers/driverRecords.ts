/**
 * The records of the drivers panel and the driver cash box as the backend sends them, read defensively:
 * a field of the wrong kind counts as missing, money that is not a number counts as 0.
 */
import { cashBalance, type LatLng } from "../driverMath";

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function idText(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return text(value);
}

/** Pesos: a number, or a text holding one; anything else 0. */
export function money(value: unknown): number {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

function position(value: unknown): LatLng | null {
  const raw = record(value);
  if (!raw) return null;
  const lat = raw.lat;
  const lng = raw.lng;
  return typeof lat === "number" && Number.isFinite(lat) && typeof lng === "number" && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

// ---- The drivers panel -------------------------------------------------------------------------------

/** An element of GET /api/driver-cash/summary/today, with the balance computed on arrival. */
export interface DriverCashSummary {
  driver: { id: string };
  float: number;
  income: number;
  expense: number;
  returned: number;
  deliveries: number;
  balance: number;
}

export interface DriverLiveEntry {
  driver: { id: string; name: string; photo?: string };
  online: boolean;
  activeRoute: { startAt: string } | null;
  location: (LatLng & { createdAt: string }) | null;
  /** Joined by the panel: today's cash of the driver (only with cash access). */
  cash?: DriverCashSummary;
}

/** The reply of GET /api/gps/live. */
export interface DriverLiveStatus {
  origin: LatLng | null;
  drivers: DriverLiveEntry[];
}

/** A delivery whose collection the cash desk has not confirmed yet. */
export interface PendingCollection {
  id: string;
  orderNumber?: string;
  customerName?: string;
  driverName?: string;
  paymentMethod?: string;
  deliveryAddress?: string;
  total: number;
}

function liveEntry(value: unknown): DriverLiveEntry | null {
  const raw = record(value);
  const driver = record(raw?.driver);
  const id = idText(driver?.id);
  if (!raw || !driver || !id) return null;
  const route = record(raw.activeRoute);
  const startAt = text(route?.startAt);
  const where = position(raw.location);
  const signalAt = text(record(raw.location)?.createdAt);
  const photo = text(driver.photo);
  return {
    driver: { id, name: typeof driver.name === "string" ? driver.name : "", ...(photo ? { photo } : {}) },
    online: raw.online === true,
    activeRoute: startAt ? { startAt } : null,
    location: where && signalAt ? { ...where, createdAt: signalAt } : null,
  };
}

/** The live reply, or null when it cannot be read. */
export function readLiveStatus(reply: unknown): DriverLiveStatus | null {
  const raw = record(reply);
  if (!raw || !Array.isArray(raw.drivers)) return null;
  return {
    origin: position(raw.origin),
    drivers: raw.drivers.map(liveEntry).filter((entry): entry is DriverLiveEntry => entry !== null),
  };
}

/** The summaries by driver id, each with its `balance`; an unreadable reply gives none. */
export function readCashSummaries(reply: unknown): Map<string, DriverCashSummary> {
  const byDriver = new Map<string, DriverCashSummary>();
  if (!Array.isArray(reply)) return byDriver;
  for (const value of reply) {
    const raw = record(value);
    const id = idText(record(raw?.driver)?.id);
    if (!raw || !id) continue;
    const figures = {
      float: money(raw.float),
      income: money(raw.income),
      expense: money(raw.expense),
      returned: money(raw.returned),
    };
    byDriver.set(id, {
      driver: { id },
      ...figures,
      deliveries: money(raw.deliveries),
      balance: cashBalance(figures),
    });
  }
  return byDriver;
}

/** The pending list, or null when the reply cannot be read (the list shown stays). */
export function readPendingCollections(reply: unknown): PendingCollection[] | null {
  if (!Array.isArray(reply)) return null;
  const list: PendingCollection[] = [];
  for (const value of reply) {
    const raw = record(value);
    const id = idText(raw?.id);
    if (!raw || !id) continue;
    list.push({
      id,
      orderNumber: idText(raw.orderNumber),
      customerName: text(raw.customerName),
      driverName: text(raw.driverName),
      paymentMethod: text(raw.paymentMethod),
      deliveryAddress: text(raw.deliveryAddress),
      total: money(raw.total),
    });
  }
  return list;
}

/** "Efectivo", "Por cobrar", the value itself, or "—" when missing. */
export function collectionMethodLabel(method: string | undefined): string {
  if (!method) return "—";
  if (method === "CASH") return "Efectivo";
  if (method === "PENDING") return "Por cobrar";
  return method;
}

// ---- The driver cash box -----------------------------------------------------------------------------

export type DriverMovementType = "EXPENSE" | "INCOME" | "RETURN" | "FLOAT";

/** The types the cash desk records, in the order offered. */
export const DRIVER_MOVEMENT_TYPES: readonly {
  value: Exclude<DriverMovementType, "FLOAT">;
  label: string;
}[] = [
  { value: "EXPENSE", label: "🔻 Gasto / Salida" },
  { value: "INCOME", label: "🔺 Ingreso / Entrada" },
  { value: "RETURN", label: "🔄 Devolución" },
];

export type DriverMovementCategory = "GASOLINA" | "COMPRAS" | "MANTENIMIENTO" | "CASETAS" | "OTROS";

export const DRIVER_MOVEMENT_CATEGORIES: readonly { value: DriverMovementCategory; label: string }[] = [
  { value: "GASOLINA", label: "⛽ Gasolina" },
  { value: "COMPRAS", label: "🛒 Compras / Insumos" },
  { value: "MANTENIMIENTO", label: "🔧 Mantenimiento" },
  { value: "CASETAS", label: "🛣️ Casetas / Peaje" },
  { value: "OTROS", label: "📝 Otros" },
];

export const DRIVER_PAYMENT_LABELS: Readonly<Record<string, string>> = {
  CASH: "Efectivo",
  TRANSFER: "Transferencia",
  CARD: "Tarjeta",
  OTHER: "Otro",
};

/** The methods a driver's order can be corrected to, in the order offered. */
export const DRIVER_CORRECTABLE_METHODS = ["CASH", "TRANSFER", "CARD"] as const;
export type DriverCorrectableMethod = (typeof DRIVER_CORRECTABLE_METHODS)[number];

export interface DriverCashMovement {
  id: string;
  type: string;
  category: string;
  amount: number;
  description: string;
  createdAt: string;
}

/** The `summary` of the movements reply: what the driver must hand in and its parts. */
export interface DriverCashBalance {
  float: number;
  income: number;
  expense: number;
  returned: number;
  balance: number;
}

export interface DriverOrder {
  id: string;
  orderNumber?: string;
  customer?: string;
  createdAt?: string;
  total: number;
  paymentMethod?: string;
  cashCollected: boolean;
  transferVerified: boolean;
  deliveryAddress?: string;
  customerPhone?: string;
}

export interface DriverOrdersSummary {
  count: number;
  total: number;
  /** Method → pesos, in the reply's key order. */
  byMethod: [method: string, amount: number][];
  unverifiedTransferCount: number;
  unverifiedTransferTotal: number;
  shippingByVariant: { variant: string; count: number; amount: number }[];
  shippingTotal: number;
}

/** A closed cut of a driver's cash, as POST …/cut answers and GET /api/driver-cash/cuts lists it. */
export interface DriverCashCut {
  id: string;
  createdAt: string;
  driverName: string;
  totalFloat: number;
  totalIncome: number;
  totalExpense: number;
  totalReturn: number;
  balance: number;
  movements: number;
  notes?: string | null;
}

/** The body of POST /api/driver-cash/inventory-in. */
export interface InventoryInBody {
  movementId: string;
  items: { ingredientId: string; qty: number }[];
}

function movement(value: unknown): DriverCashMovement | null {
  const raw = record(value);
  const id = idText(raw?.id);
  if (!raw || !id) return null;
  return {
    id,
    type: typeof raw.type === "string" ? raw.type : "",
    category: typeof raw.category === "string" ? raw.category : "",
    amount: money(raw.amount),
    description: typeof raw.description === "string" ? raw.description : "",
    createdAt: typeof raw.createdAt === "string" ? raw.createdAt : "",
  };
}

/** The movements reply, or null when it cannot be read (the list shown stays). */
export function readMovementsReply(
  reply: unknown,
): { movements: DriverCashMovement[]; summary: DriverCashBalance | null } | null {
  const raw = record(reply);
  if (!raw) return null;
  const list = Array.isArray(raw.movements) ? raw.movements : [];
  const summary = record(raw.summary);
  return {
    movements: list.map(movement).filter((m): m is DriverCashMovement => m !== null),
    summary: summary
      ? {
          float: money(summary.float),
          income: money(summary.income),
          expense: money(summary.expense),
          returned: money(summary.returned),
          balance: money(summary.balance),
        }
      : null,
  };
}

function driverOrder(value: unknown): DriverOrder | null {
  const raw = record(value);
  const id = idText(raw?.id);
  if (!raw || !id) return null;
  return {
    id,
    orderNumber: idText(raw.orderNumber),
    customer: text(raw.customer),
    createdAt: text(raw.createdAt),
    total: money(raw.total),
    paymentMethod: text(raw.paymentMethod),
    cashCollected: raw.cashCollected === true,
    transferVerified: raw.transferVerified === true,
    deliveryAddress: text(raw.deliveryAddress),
    customerPhone: text(raw.customerPhone),
  };
}

function ordersSummary(value: unknown): DriverOrdersSummary | null {
  const raw = record(value);
  if (!raw) return null;
  const byMethod = record(raw.byMethod) ?? {};
  const shipping = Array.isArray(raw.shippingByVariant) ? raw.shippingByVariant : [];
  return {
    count: money(raw.count),
    total: money(raw.total),
    byMethod: Object.entries(byMethod).map(([method, amount]) => [method, money(amount)]),
    unverifiedTransferCount: money(raw.unverifiedTransferCount),
    unverifiedTransferTotal: money(raw.unverifiedTransferTotal),
    shippingByVariant: shipping.flatMap((entry) => {
      const v = record(entry);
      return v && typeof v.variant === "string"
        ? [{ variant: v.variant, count: money(v.count), amount: money(v.amount) }]
        : [];
    }),
    shippingTotal: money(raw.shippingTotal),
  };
}

/** The orders reply (a missing list is empty, a missing summary none), or null when it cannot be read. */
export function readOrdersReply(
  reply: unknown,
): { orders: DriverOrder[]; summary: DriverOrdersSummary | null } | null {
  const raw = record(reply);
  if (!raw) return null;
  const list = Array.isArray(raw.orders) ? raw.orders : [];
  return {
    orders: list.map(driverOrder).filter((o): o is DriverOrder => o !== null),
    summary: ordersSummary(raw.summary),
  };
}

/** The ingredients offered by the inventory form: id and name, by name. */
export function readIngredients(reply: unknown): { id: string; name: string }[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .flatMap((value) => {
      const raw = record(value);
      const id = idText(raw?.id);
      return raw && id ? [{ id, name: typeof raw.name === "string" ? raw.name : id }] : [];
    })
    .sort((a, b) => a.name.localeCompare(b.name, "es-MX"));
}

/** The balance a cut answered, or null when the reply has none. */
export function readCutBalance(reply: unknown): number | null {
  const balance = record(reply)?.balance;
  return typeof balance === "number" && Number.isFinite(balance) ? balance : null;
}

/** A cut of GET /api/driver-cash/cuts; null without an id. Missing amounts read as 0. */
export function toDriverCashCut(value: unknown): DriverCashCut | null {
  const raw = record(value);
  const id = idText(raw?.id);
  if (!raw || !id) return null;
  return {
    id,
    createdAt: text(raw.createdAt) ?? "",
    driverName: text(raw.driverName) ?? "",
    totalFloat: money(raw.totalFloat),
    totalIncome: money(raw.totalIncome),
    totalExpense: money(raw.totalExpense),
    totalReturn: money(raw.totalReturn),
    balance: money(raw.balance),
    movements: money(raw.movements),
    notes: text(raw.notes) ?? null,
  };
}
