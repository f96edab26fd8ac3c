/**
 * A waiter's round leaves the handheld: a new dine-in order of the table, or the next round of the table's
 * open order, both through the outbox. Each round prints its kitchen tickets from here, once, at the send.
 */
import { toast } from "sonner";
import type { KitchenConfig, PrinterRecord, PrintResult } from "../../domain/printTypes";
import { isOpenTabConflict, type Order } from "../../pos/shared/orderRecords";
import { ordersApi } from "../../pos/shared/orders";
import { type KitchenTicketData, printKitchenTickets } from "../../printing/kitchen";
import type { OrderNumber } from "../../stores/activeOrderStore";
import type { QueueResult } from "../../sync/outbox";
import { type RoundLine, roundKitchenItems, roundPayload } from "./roundLines";

/** Refusals that mean the account can take no more rounds: the next send opens a new order. */
const CLOSED_ACCOUNT_CODES: readonly string[] = ["ORDER_PAID", "ORDER_ALREADY_PAID", "ORDER_CLOSED"];

export interface ActiveOrder {
  id: string;
  number: OrderNumber | null;
}

export interface WaiterRoundInput {
  tableId: string;
  /** The table's name, else the table id, as the ticket labels it. */
  tableLabel: string;
  round: readonly RoundLine[];
  /** Set in adding mode: the table's open order. */
  activeOrder: ActiveOrder | null;
  printers: readonly PrinterRecord[];
  kitchenConfig: KitchenConfig | null;
}

export interface WaiterRoundEffects {
  /** The account the next round goes to (after a refusal because the table already had one). */
  setActiveOrder: (order: ActiveOrder) => void;
  clearActiveOrder: () => void;
  goToTable: () => void;
}

/** The label of an order in the toasts: its number, else the last six characters of its id in upper case. */
export function orderLabelOf(order: ActiveOrder): string {
  const number = order.number === null || order.number === undefined ? "" : String(order.number);
  return number !== "" ? number : order.id.slice(-6).toUpperCase();
}

function reportPrint(result: PrintResult): void {
  if (result.failed.length > 0) {
    toast.warning(`Comanda: ${result.ok} ok / ${result.failed.length} fallaron`);
  }
}

/** Not awaited: the screen moves on, the outcome arrives as a toast wherever it went. */
function printInBackground(printers: readonly PrinterRecord[], data: KitchenTicketData): void {
  let printing: Promise<PrintResult>;
  try {
    printing = printKitchenTickets(printers, data);
  } catch {
    printing = Promise.reject(new Error("print"));
  }
  printing.then(reportPrint, () => reportPrint({ ok: 0, failed: [{ name: "Impresoras", error: "" }] }));
}

function failureText(result: QueueResult<unknown>): string {
  return result.ok ? "" : (result.error ?? "");
}

function orderNumberOf(result: QueueResult<Order>): OrderNumber | null {
  const number = result.ok && !result.queued ? result.data?.orderNumber : null;
  return typeof number === "string" || typeof number === "number" ? number : null;
}

/** Sends the round; true when it was sent or kept, false when refused (the round stays for another try). */
export async function sendWaiterRound(
  input: WaiterRoundInput,
  effects: WaiterRoundEffects,
): Promise<boolean> {
  if (input.round.length === 0) return false;
  try {
    const items = roundPayload(input.round);
    const ticket = (orderNumber: OrderNumber | null): KitchenTicketData => ({
      orderNumber,
      orderType: "DINE_IN",
      tableNumber: input.tableLabel,
      items: roundKitchenItems(input.round),
      ...(input.kitchenConfig ? { config: input.kitchenConfig } : {}),
    });

    if (input.activeOrder) {
      const active = input.activeOrder;
      const result = await ordersApi.addItems(active.id, { items });
      if (!result.ok) {
        toast.error(`Error al enviar: ${failureText(result)}`);
        const code = (result.conflict as { code?: unknown } | undefined)?.code;
        if (typeof code === "string" && CLOSED_ACCOUNT_CODES.includes(code)) effects.clearActiveOrder();
        return false;
      }
      const label = orderLabelOf(active);
      toast.success(
        result.queued
          ? `Ronda en cola · se enviará al volver la red (#${label})`
          : `Ronda agregada a #${label}`,
      );
      printInBackground(input.printers, ticket(active.number ?? label));
      effects.clearActiveOrder();
      effects.goToTable();
      return true;
    }

    const result = await ordersApi.create({ orderType: "DINE_IN", tableId: input.tableId, items });
    if (!result.ok) {
      toast.error(`Error al enviar: ${failureText(result)}`);
      if (isOpenTabConflict(result.conflict)) {
        const existing = result.conflict.existingOrder;
        effects.setActiveOrder({ id: existing.id, number: existing.orderNumber ?? null });
      }
      return false;
    }
    toast.success(
      result.queued ? "Comanda en cola · se sincronizará al volver la red" : "Comanda enviada a cocina",
    );
    printInBackground(input.printers, ticket(orderNumberOf(result)));
    effects.goToTable();
    return true;
  } catch (error) {
    const reply = (error as { response?: { data?: { error?: unknown } } } | null)?.response?.data?.error;
    const message = typeof reply === "string" ? reply : error instanceof Error ? error.message : "";
    toast.error(`Error al enviar: ${message}`);
    return false;
  }
}
