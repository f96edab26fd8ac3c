/**
 * Records of the cash desk's expenses and supplier purchases, as the terminal sends and reads them, and the
 * pure rules of the expenses dialog: form checks, purchase totals, receipt-scan lines and today's rows.
 */
import { formatTicketTime } from "../../ui/format";
import { matchIngredient } from "./ingredientMatch";

/** How an expense or purchase was paid; `CASH_DRAWER` takes the money out of the branch's open shift. */
export type ExpensePaymentMethod = "CASH_DRAWER" | "CORPORATE_CARD" | "TRANSFER";

export interface PaymentMethodOption {
  value: ExpensePaymentMethod;
  label: string;
  shortLabel: string;
}

/** In the order shown on screen; the first is the default. */
export const EXPENSE_PAYMENT_METHODS: readonly PaymentMethodOption[] = [
  { value: "CASH_DRAWER", label: "Efectivo de caja", shortLabel: "Efectivo" },
  { value: "CORPORATE_CARD", label: "Tarjeta corporativa", shortLabel: "Tarjeta" },
  { value: "TRANSFER", label: "Transferencia", shortLabel: "Transfer" },
];

export const DEFAULT_PAYMENT_METHOD: ExpensePaymentMethod = "CASH_DRAWER";

export interface ExpenseCategory {
  id: string;
  /** Stored with "_" for spaces ("GAS_LP"). */
  name: string;
  icon?: string | null;
}

/** Body of POST /api/expenses. */
export interface NewExpense {
  categoryId: string | null;
  concept: string;
  amount: number;
  paymentMethod: ExpensePaymentMethod;
  notes: string | null;
}

/** An element of GET /api/expenses. */
export interface Expense {
  id: string;
  concept?: string | null;
  amount?: number | string | null;
  paymentMethod: string;
  occurredAt?: string | null;
  createdAt: string;
  category?: { name?: string | null; icon?: string | null } | null;
  createdBy?: { name?: string | null } | null;
}

export interface Supplier {
  id: string;
  name: string;
}

export interface Ingredient {
  id: string;
  name: string;
  /** Upper-case unit code ("PIECE", "KG"); quantities and unit prices of purchases are in this unit. */
  baseUnit?: string | null;
}

/** An item of a purchase as sent. */
export interface PurchaseLine {
  ingredientId: string;
  qty: number;
  unitPrice: number;
}

/** Body of POST /api/purchases. */
export interface NewPurchase {
  supplierId: string;
  paymentMethod: ExpensePaymentMethod;
  items: PurchaseLine[];
  notes: string | null;
}

/** An element of GET /api/purchases. */
export interface Purchase {
  id: string;
  totalAmount?: number | string | null;
  paymentMethod: string;
  receivedAt?: string | null;
  createdAt: string;
  supplier?: { name?: string | null } | null;
  items?: unknown[] | null;
  poNumber?: string | null;
  createdBy?: { name?: string | null } | null;
}

/** A line of the purchase form while it is edited; quantities and prices are the typed texts. */
export interface PurchaseFormLine {
  ingredientId: string;
  ingredientName: string;
  baseUnit: string;
  qty: string;
  unitPrice: string;
  /** The receipt's name for a scanned line no ingredient matched. */
  scannedName?: string;
}

/** An item of the receipt scan's reply. */
export interface ScannedReceiptItem {
  name: string;
  quantityFound?: number | null;
  /** Pesos for the whole line. */
  totalCost?: number | null;
}

/** A row of the "Hoy" tab. */
export interface TodayMovement {
  id: string;
  kind: "expense" | "purchase";
  occurredAt: string;
  amount: number;
  paymentMethod: string;
  title: string;
  subtitle: string;
  icon: string;
  createdBy?: string;
}

export const DEFAULT_UNIT = "PIECE";
export const DEFAULT_CATEGORY_ICON = "📝";
const PURCHASE_ICON = "🛒";

export function emptyPurchaseLine(): PurchaseFormLine {
  return { ingredientId: "", ingredientName: "", baseUnit: DEFAULT_UNIT, qty: "", unitPrice: "" };
}

/** A stored category name as shown: "GAS_LP" → "GAS LP". */
export function categoryLabel(name: string): string {
  return name.replaceAll("_", " ");
}

/** The history's short label of a method; anything unknown reads as the last one. */
export function paymentShortLabel(method: string): string {
  if (method === "CASH_DRAWER") return "Efectivo";
  if (method === "CORPORATE_CARD") return "Tarjeta";
  return "Transfer";
}

/** A typed decimal: NaN when empty or not a number. */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  return trimmed === "" ? Number.NaN : Number(trimmed);
}

function toAmount(value: unknown): number {
  const n = typeof value === "string" ? readDecimal(value) : typeof value === "number" ? value : 0;
  return Number.isFinite(n) ? n : 0;
}

/** Money rounded to cents, -0 as 0. */
export function roundCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const sign = value < 0 ? -1 : 1;
  const cents = Math.round(Number(`${Math.abs(value)}e2`));
  return cents === 0 ? 0 : (sign * cents) / 100;
}

/** Panels' money: "$" and two decimals, no thousands separator ("$1234.50"). */
export function formatPanelAmount(value: number): string {
  return `$${roundCents(value).toFixed(2)}`;
}

/** Σ qty × unit price of the form's lines; a text that cannot be read counts as 0. */
export function purchaseTotal(lines: readonly PurchaseFormLine[]): number {
  let total = 0;
  for (const line of lines) {
    const qty = readDecimal(line.qty);
    const price = readDecimal(line.unitPrice);
    total += (Number.isFinite(qty) ? qty : 0) * (Number.isFinite(price) ? price : 0);
  }
  return total;
}

export type FormCheck<T> = { ok: true; body: T } | { ok: false; error: string };

function notesOrNull(notes: string): string | null {
  return notes.trim() === "" ? null : notes;
}

export interface ExpenseForm {
  categoryId: string | null;
  concept: string;
  amount: string;
  paymentMethod: ExpensePaymentMethod;
  notes: string;
}

/** The expense to send, or the first fault of the form. */
export function checkExpenseForm(form: ExpenseForm): FormCheck<NewExpense> {
  const concept = form.concept.trim();
  if (concept === "") return { ok: false, error: "Concepto requerido" };
  const amount = readDecimal(form.amount);
  if (!Number.isFinite(amount) || amount <= 0) return { ok: false, error: "Monto inválido" };
  return {
    ok: true,
    body: {
      categoryId: form.categoryId,
      concept,
      amount,
      paymentMethod: form.paymentMethod,
      notes: notesOrNull(form.notes),
    },
  };
}

export interface PurchaseForm {
  supplierId: string;
  lines: readonly PurchaseFormLine[];
  paymentMethod: ExpensePaymentMethod;
  notes: string;
}

/** The purchase to send, or the first fault of the form (lines checked in order). */
export function checkPurchaseForm(form: PurchaseForm): FormCheck<NewPurchase> {
  if (form.supplierId === "") return { ok: false, error: "Selecciona un proveedor" };
  if (form.lines.length === 0) return { ok: false, error: "Agrega al menos un ingrediente" };
  const items: PurchaseLine[] = [];
  for (const line of form.lines) {
    if (line.ingredientId === "") return { ok: false, error: "Una línea no tiene ingrediente" };
    const qty = readDecimal(line.qty);
    if (!Number.isFinite(qty) || qty <= 0) {
      return { ok: false, error: `Cantidad inválida en ${line.ingredientName}` };
    }
    const unitPrice = readDecimal(line.unitPrice);
    if (!Number.isFinite(unitPrice) || unitPrice < 0) {
      return { ok: false, error: `Precio inválido en ${line.ingredientName}` };
    }
    items.push({ ingredientId: line.ingredientId, qty, unitPrice });
  }
  return {
    ok: true,
    body: {
      supplierId: form.supplierId,
      paymentMethod: form.paymentMethod,
      items,
      notes: notesOrNull(form.notes),
    },
  };
}

// Receipt lines are split to the unit; 4 decimals keep the line's cost when multiplied back.
const UNIT_PRICE_DECIMALS = 4;

/** A scanned unit price as text: up to 4 decimals, at least 2 ("22.50", "33.3333"). */
export function formatScannedUnitPrice(value: number): string {
  const rounded = Number.isFinite(value) ? Number(value.toFixed(UNIT_PRICE_DECIMALS)) : 0;
  return (rounded === 0 ? 0 : rounded).toFixed(UNIT_PRICE_DECIMALS).replace(/(\.\d\d\d*?)0+$/, "$1");
}

/** One scanned receipt item as a form line, matched to the catalogue when a name fits. */
export function scannedItemToLine(
  item: ScannedReceiptItem,
  ingredients: readonly Ingredient[],
): PurchaseFormLine {
  const found = Number(item.quantityFound);
  const qty = item.quantityFound == null || found === 0 ? 1 : found;
  const cost = Number(item.totalCost ?? 0);
  const unitPrice = qty > 0 ? cost / qty : cost;
  const qtyText = Number.isNaN(qty) ? "" : String(qty);
  const name = typeof item.name === "string" ? item.name : "";
  const match = matchIngredient(name, ingredients);
  if (match) {
    return {
      ingredientId: match.ingredient.id,
      ingredientName: match.ingredient.name,
      baseUnit: match.ingredient.baseUnit || DEFAULT_UNIT,
      qty: qtyText,
      unitPrice: formatScannedUnitPrice(unitPrice),
    };
  }
  return {
    ingredientId: "",
    ingredientName: name,
    baseUnit: DEFAULT_UNIT,
    qty: qtyText,
    unitPrice: formatScannedUnitPrice(unitPrice),
    scannedName: name,
  };
}

/** The scan reply's items, whether the backend put them at the top or inside `data`. */
export function scannedItemsOf(reply: unknown): ScannedReceiptItem[] {
  const body = reply as { ingredients?: unknown; data?: { ingredients?: unknown } } | null;
  const list = body?.data?.ingredients ?? body?.ingredients;
  return Array.isArray(list) ? (list as ScannedReceiptItem[]) : [];
}

/** The device's local midnight of `now` as an ISO 8601 UTC text. */
export function localMidnightIso(now: Date = new Date()): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
}

function nameOf(who: { name?: string | null } | null | undefined): string | undefined {
  return typeof who?.name === "string" && who.name !== "" ? who.name : undefined;
}

export function expenseToMovement(expense: Expense): TodayMovement {
  const category = expense.category?.name;
  return {
    id: `e_${expense.id}`,
    kind: "expense",
    occurredAt: expense.occurredAt || expense.createdAt || "",
    amount: toAmount(expense.amount),
    paymentMethod: expense.paymentMethod,
    title: expense.concept || "Gasto",
    subtitle: category ? categoryLabel(category) : "OTROS",
    icon: expense.category?.icon || DEFAULT_CATEGORY_ICON,
    createdBy: nameOf(expense.createdBy),
  };
}

export function purchaseToMovement(purchase: Purchase): TodayMovement {
  const count = Array.isArray(purchase.items) ? purchase.items.length : 0;
  return {
    id: `p_${purchase.id}`,
    kind: "purchase",
    occurredAt: purchase.receivedAt || purchase.createdAt || "",
    amount: toAmount(purchase.totalAmount),
    paymentMethod: purchase.paymentMethod,
    title: `Compra · ${nameOf(purchase.supplier) ?? "Sin proveedor"}`,
    subtitle: `${count} ${count === 1 ? "item" : "items"} · ${purchase.poNumber ?? ""}`,
    icon: PURCHASE_ICON,
    createdBy: nameOf(purchase.createdBy),
  };
}

// Rows whose time cannot be read go last.
function timeOf(row: TodayMovement): number {
  const t = Date.parse(row.occurredAt);
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/** Expenses then purchases, newest first; equal or unreadable times keep that order (the sort is stable). */
export function buildTodayMovements(
  expenses: readonly Expense[],
  purchases: readonly Purchase[],
): TodayMovement[] {
  const rows = [...expenses.map(expenseToMovement), ...purchases.map(purchaseToMovement)];
  return rows.sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    if (ta === tb) return 0;
    return tb > ta ? 1 : -1;
  });
}

export interface TodayTotals {
  total: number;
  cash: number;
  card: number;
  transfer: number;
}

/** The "Hoy" cards; a row with an unknown method counts only in `total`. */
export function todayTotals(rows: readonly TodayMovement[]): TodayTotals {
  const totals: TodayTotals = { total: 0, cash: 0, card: 0, transfer: 0 };
  for (const row of rows) {
    totals.total += row.amount;
    if (row.paymentMethod === "CASH_DRAWER") totals.cash += row.amount;
    else if (row.paymentMethod === "CORPORATE_CARD") totals.card += row.amount;
    else if (row.paymentMethod === "TRANSFER") totals.transfer += row.amount;
  }
  return totals;
}

/** The row's detail line: subtitle, creator when known, and the time as "HH:MM". */
export function movementDetail(row: TodayMovement): string {
  const by = row.createdBy ? ` · por ${row.createdBy}` : "";
  return `${row.subtitle}${by} · ${formatTicketTime(new Date(row.occurredAt))}`;
}
