/**
 * "Guardar Orden" (and "Cocina" in loan mode): the draft becomes a new order or the next round of the active
 * order, both through the outbox, its kitchen tickets print without being awaited, and the screen goes back
 * to the board with a clean draft. An empty draft with an active order only saves the customer's details.
 */
import { useCallback, useRef } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { buildOrderItemsPayload, type OrderItemPayload } from "../../domain/optionRules";
import type { KitchenConfig, PrinterRecord, PrintResult } from "../../domain/printTypes";
import { type KitchenTicketData, type KitchenTicketItem, printKitchenTickets } from "../../printing/kitchen";
import { hapticError, hapticMedium } from "../../stores/haptics";
import type { DraftTicket } from "../../stores/ticketStore";
import { apiOrQueue, type QueueResult } from "../../sync/outbox";
import type { PendingLine, PendingWriteView } from "../../sync/pendingOrders";
import { UNKNOWN_FAILURE } from "../../sync/queueResult";
import { confirmAction } from "../../ui/dialog";
import {
  type AddItemsBody,
  type CreateOrderBody,
  isOpenTabConflict,
  type OpenTabConflict,
  type Order,
} from "../shared/orderRecords";
import { posHomePath } from "../shared/posHome";
import { toCents } from "./payment";
import type { SendTicketToKitchen, TicketPanelContext } from "./useTicketPanelController";

/** The name a creation carries when the cashier typed none. */
export const DEFAULT_CUSTOMER_NAME = "Publico General";
export const NO_PRINTER_AVAILABLE = "No hay una impresora disponible";
const PRINT_ERROR = "Error de impresion";

/** What a send needs beyond the panel: where to print, how, and how to leave the screen. */
export interface SendDeps {
  printers: readonly PrinterRecord[];
  kitchenConfig: KitchenConfig | null;
  replaceRoute: (path: string) => void;
}

const blank = (text: string | null | undefined) => (text ?? "").trim() === "";
const orNull = (text: string | null | undefined) => (blank(text) ? null : (text as string));
const encode = (id: string) => encodeURIComponent(id);

/** The table as a ticket names it: its name, else its number, else null. */
export function ticketTableLabel(ticket: Pick<DraftTicket, "tableName" | "table">): string | null {
  return orNull(ticket.tableName) ?? orNull(ticket.table);
}

/** The fields every creation carries, a send's and a charge's alike; amounts in pesos, to the cent. */
export function newOrderBody(
  ticket: DraftTicket,
  items: OrderItemPayload[],
  amounts: { subtotal: number; total: number },
): CreateOrderBody {
  return {
    orderType: ticket.type,
    items,
    tableId: orNull(ticket.tableId),
    numberOfGuests: typeof ticket.numberOfGuests === "number" ? ticket.numberOfGuests : null,
    customerName: blank(ticket.name) ? DEFAULT_CUSTOMER_NAME : ticket.name,
    customerPhone: orNull(ticket.phone),
    deliveryAddress: ticket.type === "DELIVERY" ? orNull(ticket.address) : null,
    subtotal: toCents(amounts.subtotal),
    // A fixed discount never takes more than the lines it applies to.
    discount: toCents(Math.min(Math.max(0, ticket.discount), Math.max(0, amounts.subtotal))),
    total: toCents(Math.max(0, amounts.total)),
  };
}

export type OpenTabAsk = "send" | "charge";

const OPEN_TAB_ENDINGS: Record<OpenTabAsk, [string, string]> = {
  send: [
    "¿Agregar estos productos a esa cuenta?",
    "Cancela para elegir otra mesa o cobrar la cuenta que ya existe.",
  ],
  charge: [
    "¿Agregar estos productos a esa cuenta y cobrarla completa?",
    "Cancela para revisar la cuenta existente antes de cobrar.",
  ],
};

/** The question asked when the table already has an open account. */
export function openTabQuestion(
  ask: OpenTabAsk,
  ticket: Pick<DraftTicket, "tableName" | "table">,
  existing: OpenTabConflict["existingOrder"],
): string {
  const number = existing.orderNumber ?? "";
  const total =
    existing.total === null || existing.total === undefined || existing.total === ""
      ? ""
      : ` ($${existing.total})`;
  const head = `La mesa ${ticketTableLabel(ticket) ?? ""} ya tiene la cuenta ${number} abierta${total}.`;
  const [question, hint] = OPEN_TAB_ENDINGS[ask];
  return `${head}\n\n${question}\n\n${hint}`;
}

/**
 * What the device shows of a draft's write while it is kept: the lines with their names and prices, the
 * place and the customer; `total` what the write comes to.
 */
export function keptWriteView(ticket: DraftTicket, total?: number): PendingWriteView {
  const lines: PendingLine[] = ticket.items.map((line) => ({
    name: line.name,
    quantity: line.quantity,
    price: line.price,
    subtotal: line.subtotal,
    weightKg: line.weightKg ?? null,
    unit: line.unit ?? null,
    notes: line.notes ?? null,
    seatNumber: line.seatNumber ?? null,
    modifiers: (line.modifiers ?? []).map((option) => ({ name: option.name, priceAdd: option.priceAdd })),
  }));
  return {
    orderType: ticket.type,
    tableId: orNull(ticket.tableId),
    tableName: ticketTableLabel(ticket),
    customerName: orNull(ticket.name),
    customerPhone: orNull(ticket.phone),
    deliveryAddress: orNull(ticket.address),
    numberOfGuests: typeof ticket.numberOfGuests === "number" ? ticket.numberOfGuests : null,
    lines,
    total: total ?? toCents(lines.reduce((sum, line) => sum + line.subtotal, 0)),
  };
}

/** A round of `orderId` through the outbox; `view` is what the device shows of it while it is kept. */
export function addRound(
  orderId: string,
  items: OrderItemPayload[],
  queueOnly = false,
  view?: PendingWriteView,
): Promise<QueueResult<Order>> {
  const body: AddItemsBody = { items };
  return apiOrQueue<Order>(
    "order",
    "POST",
    `/api/orders/${encode(orderId)}/items`,
    { ...body },
    view ? { queueOnly, view: { ...view } } : { queueOnly },
  );
}

function orderNumberOf(result: QueueResult<Order>): string | number | null {
  const number = result.ok && !result.queued ? result.data?.orderNumber : null;
  return typeof number === "string" || typeof number === "number" ? number : null;
}

/** The kitchen ticket of the draft's lines, for a round taken (with its number) or kept (without). */
export function draftKitchenTicket(
  ticket: DraftTicket,
  items: KitchenTicketItem[],
  orderNumber: string | number | null,
  kitchenConfig: KitchenConfig | null,
): KitchenTicketData {
  const data: KitchenTicketData = {
    orderNumber,
    orderType: ticket.type ?? null,
    tableNumber: ticketTableLabel(ticket),
    customerName: orNull(ticket.name),
    items,
  };
  if (kitchenConfig) data.config = kitchenConfig;
  return data;
}

function reportPrint(result: PrintResult): void {
  if (result.failed.length > 0) {
    const reason = result.failed[0]?.error || NO_PRINTER_AVAILABLE;
    toast.warning(`Pedido guardado, pero la comanda no imprimio: ${reason}`);
    return;
  }
  toast.success(`Comanda impresa en ${result.ok} ${result.ok === 1 ? "impresora" : "impresoras"}`);
}

/** The printing outlives the send; its outcome arrives as a toast, wherever the screen went meanwhile. */
function printInBackground(printers: readonly PrinterRecord[], data: KitchenTicketData): void {
  printKitchenTickets(printers, data).then(reportPrint, (error: unknown) => {
    const message = error instanceof Error && error.message !== "" ? error.message : PRINT_ERROR;
    toast.warning(`Pedido guardado, pero la comanda no imprimio: ${message}`);
  });
}

/** What a finished send leaves: the draft's type and nothing else; the board replaces the order screen. */
const SENT_DRAFT: Partial<DraftTicket> = {
  tableId: "",
  tableName: "",
  table: "",
  name: "",
  address: "",
  phone: "",
  numberOfGuests: null,
  activeSeat: null,
  discount: 0,
};

function finish(panel: TicketPanelContext, deps: SendDeps): void {
  panel.resetPanel({ ...SENT_DRAFT });
  deps.replaceRoute(posHomePath());
}

function sendFailed(result: QueueResult<unknown>): void {
  const text = result.ok ? UNKNOWN_FAILURE : result.error || UNKNOWN_FAILURE;
  toast.error(`Error al enviar pedido: ${text}`);
}

async function saveDetailsOnly(panel: TicketPanelContext, orderId: string, deps: SendDeps): Promise<void> {
  const result = await panel.saveOrderDetails(orderId);
  if (!result.ok) {
    toast.error(`No se pudieron guardar los datos: ${result.error ?? ""}`);
    void hapticError();
    return;
  }
  toast.success(
    result.queued ? "Datos en cola · se guardarán al volver la red" : "Datos del ticket guardados",
  );
  finish(panel, deps);
}

/** Sends the panel's draft as it was when the send started. */
export async function sendTicketToKitchen(panel: TicketPanelContext, deps: SendDeps): Promise<void> {
  const { ticket, activeOrderId } = panel;
  if (ticket.items.length === 0) {
    if (activeOrderId) {
      await saveDetailsOnly(panel, activeOrderId, deps);
      return;
    }
    toast.error("El ticket está vacío");
    void hapticError();
    return;
  }

  void hapticMedium();
  const items = buildOrderItemsPayload(ticket.items);
  const kitchenItems = panel.buildDraftKitchenItems();

  let result: QueueResult<Order>;
  const view = keptWriteView(ticket);
  if (activeOrderId) {
    result = await addRound(activeOrderId, items, false, view);
    if (!result.ok) {
      sendFailed(result);
      return;
    }
    const details = await panel.saveOrderDetails(activeOrderId);
    if (!details.ok) toast.warning("Ronda guardada, pero no se pudieron actualizar los datos del cliente");
  } else {
    const subtotal = panel.amounts.draftSubtotal;
    const body = newOrderBody(ticket, items, { subtotal, total: subtotal - ticket.discount });
    result = await apiOrQueue<Order>("order", "POST", "/api/orders/tpv", { ...body }, { view: { ...view } });
    if (!result.ok && result.status === 409 && isOpenTabConflict(result.conflict)) {
      const existing = result.conflict.existingOrder;
      if (!confirmAction(openTabQuestion("send", ticket, existing))) {
        toast.info("Operación cancelada — la cuenta existente no se tocó");
        return;
      }
      result = await addRound(existing.id, items, false, view);
    }
    if (!result.ok) {
      sendFailed(result);
      return;
    }
  }

  toast.success(result.queued ? "Pedido en cola · se enviara al volver la red" : "Pedido enviado a cocina");
  printInBackground(
    deps.printers,
    draftKitchenTicket(ticket, kitchenItems, orderNumberOf(result), deps.kitchenConfig),
  );
  finish(panel, deps);
}

/** The printers and kitchen layout of the screen that hosts the panel, as its loaders have them now. */
export interface KitchenPrinting {
  printers: readonly PrinterRecord[];
  kitchenConfig: KitchenConfig | null;
}

/**
 * The send as the ticket panel starts it, printing with the host's printers and kitchen layout as they are
 * when it starts. Needs a router: a finished send replaces the route.
 */
export function useSendTicketToKitchen({ printers, kitchenConfig }: KitchenPrinting): SendTicketToKitchen {
  const navigate = useNavigate();
  const latest = useRef<SendDeps>({ printers, kitchenConfig, replaceRoute: () => {} });
  latest.current = {
    printers,
    kitchenConfig,
    replaceRoute: (path) => void navigate(path, { replace: true }),
  };
  return useCallback((panel: TicketPanelContext) => sendTicketToKitchen(panel, latest.current), []);
}
