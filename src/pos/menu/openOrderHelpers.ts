/**
 * What the order screen's actions on an existing order share: the fresh read of an order, resolving the
 * active order, the order number of prints and dialogs, the print lines of an order, and the operations of
 * the more-actions menu that open the kitchen reprint and split dialogs, split an order and open the cash
 * drawer. Every request here goes straight to the backend; none of them is queued.
 */
import { useMemo, useRef } from "react";
import { toast } from "sonner";
import { failureText } from "../../config/apiErrors";
import type { KitchenConfig, PrinterRecord } from "../../domain/printTypes";
import { comboKitchenDetail, type KitchenTicketItem } from "../../printing/kitchen";
import { openCashDrawer } from "../../printing/operations";
import { receiptLineAmount, variantLineName } from "../../printing/receipt";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { type Order, type OrderItem, type SplitReply, toMoney } from "../shared/orderRecords";
import { ordersApi } from "../shared/orders";
import type { KitchenReprintModalProps, ReprintLine } from "./KitchenReprintModal";
import type { SplitLine } from "./SplitTicketModal";

export const NO_ACTIVE_ORDER_MESSAGE = "Abre un ticket para usar esta acción";
export const NO_KITCHEN_ITEMS_MESSAGE = "La orden no tiene items para mandar a cocina";
export const SPLIT_NEEDS_TWO_MESSAGE = "El ticket necesita al menos dos productos para dividirse";

/** An order as an action holds it: the backend's record, a list's copy, or a bare record with only the id. */
export type OrderCopy = Partial<Order> & { id: string };

/** GET /api/orders/{id}; when that fails, the caller's own copy (a bare record by default), silently. */
export async function readOrderFresh(orderId: string, fallback?: OrderCopy | null): Promise<OrderCopy> {
  try {
    const order = await ordersApi.get(orderId);
    if (typeof order === "object" && order !== null && typeof order.id === "string") return order;
  } catch {
    // The copy at hand serves; the action reports its own outcome.
  }
  return fallback ?? { id: orderId };
}

/**
 * The active order read fresh, falling back to the open-orders list's entry, else to the bare id. Without an
 * active order the cashier is told to open one and the answer is null.
 */
export async function resolveActiveOrder(openOrders: readonly OrderCopy[] = []): Promise<OrderCopy | null> {
  const orderId = useActiveOrderStore.getState().activeOrderId;
  if (!orderId) {
    toast.warning(NO_ACTIVE_ORDER_MESSAGE);
    return null;
  }
  return readOrderFresh(orderId, openOrders.find((order) => order.id === orderId) ?? { id: orderId });
}

/** The number prints and dialogs show after "#": `orderNumber`, else the id's last six characters in upper case. */
export function orderNumberText(order: { id?: string | null; orderNumber?: unknown }): string {
  const number = order.orderNumber;
  const text =
    typeof number === "number" && Number.isFinite(number)
      ? String(number)
      : typeof number === "string"
        ? number.trim().replace(/^#+/, "")
        : "";
  if (text !== "") return text;
  return (order.id ?? "").slice(-6).toUpperCase();
}

/** The table's name, else `tableNumber` as text, else null. */
export function orderTableText(order: Pick<Partial<Order>, "table" | "tableNumber">): string | null {
  const name = order.table?.name;
  if (typeof name === "string" && name !== "") return name;
  const number = order.tableNumber;
  if (
    (typeof number === "number" && Number.isFinite(number)) ||
    (typeof number === "string" && number !== "")
  )
    return String(number);
  return null;
}

/** `customerName`, else the ordering user's name, else null. */
export function orderCustomerText(order: Pick<Partial<Order>, "customerName" | "user">): string | null {
  if (order.customerName) return order.customerName;
  return order.user?.name ? order.user.name : null;
}

function groupIds(links: unknown): string[] {
  if (!Array.isArray(links)) return [];
  const ids: string[] = [];
  for (const link of links) {
    const id = (link as { printerGroup?: { id?: unknown } | null } | null)?.printerGroup?.id;
    if (typeof id === "string" && id !== "") ids.push(id);
  }
  return ids;
}

/** The printer groups of a sent line's product, else those of its category. */
export function orderItemGroupIds(item: Pick<OrderItem, "menuItem">): string[] {
  const own = groupIds(item.menuItem?.printerGroups);
  return own.length > 0 ? own : groupIds(item.menuItem?.category?.printerGroups);
}

/** A line's name for prints and dialogs: its own, else its product's, else "Producto"; with its variant. */
export function orderItemName(item: Pick<OrderItem, "name" | "menuItem">): string {
  const name = item.name ? item.name : item.menuItem?.name ? item.menuItem.name : "Producto";
  const { variantName } = item as { variantName?: unknown };
  return variantLineName(name, typeof variantName === "string" ? variantName : null);
}

/** A line's quantity; a line without one counts as 1. */
function quantityOf(item: Pick<OrderItem, "quantity">): number {
  const quantity = toMoney(item.quantity);
  return quantity > 0 ? quantity : 1;
}

function weightOf(item: Pick<OrderItem, "weightKg">): number | null {
  const weight = item.weightKg;
  if (weight === null || weight === undefined || weight === "") return null;
  const kg = toMoney(weight);
  return kg > 0 ? kg : null;
}

/** One kitchen (and receipt) line per sent line of an order; a missing list counts as empty. */
export function orderItemsToPrintItems(items: readonly OrderItem[] | null | undefined): KitchenTicketItem[] {
  const list: readonly OrderItem[] = Array.isArray(items) ? items : [];
  return list.map((item) => ({
    name: orderItemName(item),
    quantity: quantityOf(item),
    weightKg: weightOf(item),
    unit: item.unit ?? item.menuItem?.unit ?? null,
    price: toMoney(item.unitPrice ?? item.price),
    notes: item.notes ? item.notes : null,
    seatNumber: typeof item.seatNumber === "number" ? item.seatNumber : null,
    kitchenDetail: comboKitchenDetail(item.menuItem),
    modifiers: (item.modifiers ?? []).map((option) => ({
      name: option.name || option.modifier?.name || "",
      priceAdd: toMoney(option.priceAdd ?? option.price),
    })),
    printerGroupIds: orderItemGroupIds(item),
  }));
}

/** What the print lines come to: each line (by its weight when weighed) plus its options × quantity, to the cent. */
export function printItemsSubtotal(
  items: readonly Pick<KitchenTicketItem, "price" | "quantity" | "weightKg" | "modifiers">[],
): number {
  let cents = 0;
  for (const item of items) {
    const options = (item.modifiers ?? []).reduce((sum, option) => sum + toMoney(option?.priceAdd), 0);
    const line = receiptLineAmount({
      price: toMoney(item.price),
      quantity: item.quantity,
      weightKg: item.weightKg ?? null,
    });
    cents += Math.round((line + options * toMoney(item.quantity)) * 100);
  }
  return cents / 100;
}

// ---- Kitchen reprint --------------------------------------------------------------------------------

/** The reprint dialog's lines: the order's print lines with their line ids and without prices. */
export function reprintLinesOf(order: OrderCopy): ReprintLine[] {
  const items = Array.isArray(order.items) ? order.items : [];
  const lines = orderItemsToPrintItems(items);
  return lines.map((line, i) => ({
    id: String(items[i]?.id ?? i),
    name: line.name,
    quantity: line.quantity,
    notes: line.notes ?? null,
    kitchenDetail: line.kitchenDetail ?? null,
    modifiers: (line.modifiers ?? []).map((option) => ({
      name: option.name,
      priceAdd: option.priceAdd ?? 0,
    })),
    printerGroupIds: line.printerGroupIds ?? [],
    seatNumber: line.seatNumber ?? null,
  }));
}

/** The reprint dialog's inputs for an order, apart from opening and closing it. */
export function kitchenReprintInputs(
  order: OrderCopy,
  printers: readonly PrinterRecord[],
  config: KitchenConfig | null | undefined,
): Omit<KitchenReprintModalProps, "isOpen" | "onClose"> {
  return {
    printers: [...printers],
    config: config ?? undefined,
    orderNumber: orderNumberText(order),
    orderType: order.orderType ?? null,
    tableNumber: orderTableText(order),
    customerName: orderCustomerText(order),
    items: reprintLinesOf(order),
  };
}

/**
 * "Reimprimir pedido": the active order read fresh, when it has lines to reprint; otherwise the cashier is
 * told why and the answer is null.
 */
export async function startKitchenReprint(openOrders: readonly OrderCopy[] = []): Promise<OrderCopy | null> {
  const order = await resolveActiveOrder(openOrders);
  if (!order) return null;
  if (!Array.isArray(order.items) || order.items.length === 0) {
    toast.error(NO_KITCHEN_ITEMS_MESSAGE);
    return null;
  }
  return order;
}

// ---- Split -------------------------------------------------------------------------------------------

/** The split dialog's lines: id, name, quantity, the line's subtotal (else unit price × quantity) and seat. */
export function splitLinesOf(order: OrderCopy): SplitLine[] {
  const items = Array.isArray(order.items) ? order.items : [];
  return items.map((item) => {
    const quantity = quantityOf(item);
    const given = item.subtotal;
    const subtotal =
      given !== null && given !== undefined && given !== ""
        ? toMoney(given)
        : toMoney(item.unitPrice ?? item.price) * quantity;
    return {
      id: String(item.id),
      name: orderItemName(item),
      quantity,
      subtotal: Math.round(subtotal * 100) / 100,
      seatNumber: typeof item.seatNumber === "number" ? item.seatNumber : null,
    };
  });
}

/** "Dividir ticket": the active order read fresh when it has two lines or more; otherwise null, with a warning. */
export async function startSplit(openOrders: readonly OrderCopy[] = []): Promise<OrderCopy | null> {
  const order = await resolveActiveOrder(openOrders);
  if (!order) return null;
  if (!Array.isArray(order.items) || order.items.length < 2) {
    toast.warning(SPLIT_NEEDS_TWO_MESSAGE);
    return null;
  }
  return order;
}

export function splitDoneText(reply: SplitReply): string {
  const created = reply?.created ?? { id: "", orderNumber: null };
  return `Ticket dividido · nuevo #${orderNumberText(created)}`;
}

/**
 * Sends the split of the chosen lines, then closes the dialog, reloads the open orders and reports the new
 * ticket. A refusal is reported and raised back, so the dialog stays open with its choice.
 */
export async function confirmSplit(
  orderId: string,
  itemIds: readonly string[],
  after: { close: () => void; reloadOpenOrders?: () => unknown },
): Promise<SplitReply> {
  let reply: SplitReply;
  try {
    reply = await ordersApi.split(orderId, itemIds);
  } catch (error) {
    toast.error(`No se pudo dividir: ${failureText(error)}`);
    throw error;
  }
  after.close();
  void after.reloadOpenOrders?.();
  // The moved lines left the active order: its panel re-reads what is left.
  const active = useActiveOrderStore.getState();
  if (active.activeOrderId === orderId) active.bumpRoundsRevision();
  toast.success(splitDoneText(reply));
  return reply;
}

// ---- Cash drawer ------------------------------------------------------------------------------------

/** "Abrir cajón": pulses the drawers of the cash-desk printers and reports in one toast. */
export async function openDrawerWithToast(printers: readonly PrinterRecord[]): Promise<void> {
  const id = toast.loading("Abriendo cajón…");
  try {
    const result = await openCashDrawer(printers);
    if (result.ok > 0) toast.success("Cajón abierto", { id });
    else toast.error(result.failed[0]?.error || "No se pudo abrir el cajón", { id });
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : "fallo";
    toast.error(`Error al abrir cajón: ${message}`, { id });
  }
}

// ---- The menu's entries on the order screen ---------------------------------------------------------

/** What the menu's reprint, split and drawer entries read and set on the order screen. */
export interface MenuOrderScreen {
  openOrders: readonly OrderCopy[];
  printers: readonly PrinterRecord[];
  setOrderToReprint: (order: OrderCopy | null) => void;
  setOrderToSplit: (order: OrderCopy | null) => void;
}

/**
 * "Reimprimir pedido", "Dividir ticket" and "Abrir cajón" over the order screen's state: the first two open
 * their dialog on the active order read fresh. The screen is read when an entry runs.
 */
export function useKitchenSplitAndDrawerActions(screen: MenuOrderScreen) {
  const latest = useRef(screen);
  latest.current = screen;
  return useMemo(
    () => ({
      reprintKitchen: async () => {
        const order = await startKitchenReprint(latest.current.openOrders);
        if (order) latest.current.setOrderToReprint(order);
      },
      splitOrder: async () => {
        const order = await startSplit(latest.current.openOrders);
        if (order) latest.current.setOrderToSplit(order);
      },
      openCashDrawer: () => openDrawerWithToast(latest.current.printers),
    }),
    [],
  );
}
