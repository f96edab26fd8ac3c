/**
 * The automatic kitchen print of web orders: each cashier screen prints the kitchen tickets of every new web
 * order it hears of, once while it stays mounted. The printed set holds the ids this screen printed or is
 * printing; an id leaves it when its print did not happen, so a later announcement tries again.
 */
import { useCallback, useEffect, useRef } from "react";
import { toast } from "sonner";
import { cleanPrintText } from "../../../domain/escpos";
import type { KitchenConfig, PrinterRecord } from "../../../domain/printTypes";
import { type KitchenTicketItem, printKitchenTickets } from "../../../printing/kitchen";
import { orderItemsToPrintItems } from "../../menu/openOrderHelpers";
import type { Order, OrderItem } from "../orderRecords";
import { ordersApi } from "../orders";
import { isWebOrderSource } from "../orderValues";
import type { OrderEvent } from "../realtimeConnection";
import { kitchenClaims, newClaimId } from "./kitchenClaims";

export interface WebOrderPrintContext {
  /** The host's printers and kitchen settings as loaded at the moment of the event. */
  printers: readonly PrinterRecord[];
  kitchenConfig: KitchenConfig | null;
  printed: Set<string>;
  /** After a print that reached a printer (the board reloads its accounts). */
  onPrinted?: () => void;
}

export function printedToast(label: string): string {
  return `🖨️ Pedido web ${label} impreso en cocina`;
}

export function notPrintedToast(label: string): string {
  return `Pedido web ${label} recibido — no se pudo imprimir, revisa la impresora`;
}

/** Empty, a web source or the kiosk (in upper case): the sources whose orders print by themselves. */
function printsBySource(source: unknown): boolean {
  const upper = typeof source === "string" ? source.toUpperCase() : "";
  return upper === "" || upper === KIOSK_SOURCE || isWebOrderSource(upper);
}

export const KIOSK_SOURCE = "KIOSK";

/** Claims the order's kitchen print for this screen: won, lost to another screen, or the request failed. */
async function claim(orderId: string, claimId: string): Promise<"won" | "lost" | "failed"> {
  try {
    return (await kitchenClaims().claim(orderId, claimId)) ? "won" : "lost";
  } catch {
    return "failed";
  }
}

const hasText = (value: unknown): value is string | number =>
  (typeof value === "string" && value.trim() !== "") || (typeof value === "number" && Number.isFinite(value));

function tableText(order: Order): string | null {
  if (hasText(order.table?.name)) return String(order.table?.name);
  return hasText(order.tableNumber) ? String(order.tableNumber) : null;
}

function customerText(order: Order): string | null {
  const name = hasText(order.customerName)
    ? order.customerName
    : hasText(order.user?.name)
      ? order.user?.name
      : null;
  return name ? cleanPrintText(name) : null;
}

async function readOrder(orderId: string): Promise<Order | null> {
  try {
    const order = await ordersApi.get(orderId);
    return typeof order === "object" && order !== null ? order : null;
  } catch {
    return null;
  }
}

/** Handles one "order:new" payload; answers nothing and never throws. */
export async function printWebOrderOnArrival(
  payload: OrderEvent,
  context: WebOrderPrintContext,
): Promise<void> {
  const { printed } = context;
  const orderId = payload?.id || payload?.orderId;
  if (typeof orderId !== "string" || orderId === "") return;
  if (!printsBySource(payload.source) || printed.has(orderId)) return;
  // Before the first wait: a second announcement arriving while this one prints is ignored.
  printed.add(orderId);
  let claimId: string | null = null;
  const release = async () => {
    if (claimId)
      await kitchenClaims()
        .release(orderId, claimId)
        .catch(() => undefined);
  };
  try {
    const order = await readOrder(orderId);
    if (order && !printsBySource(order.source)) {
      printed.delete(orderId);
      return;
    }
    const items: KitchenTicketItem[] = orderItemsToPrintItems((order?.items ?? null) as OrderItem[] | null);
    if (!order || items.length === 0) {
      printed.delete(orderId);
      return;
    }
    // Of every screen that hears of the order, only the one whose claim lands first prints it; one that
    // loses keeps the id in its set, as the order is printed elsewhere.
    claimId = newClaimId();
    const claimed = await claim(orderId, claimId);
    if (claimed !== "won") {
      // A failed request leaves the order eligible for a later announcement.
      if (claimed === "failed") printed.delete(orderId);
      return;
    }
    const number = hasText(order.orderNumber) ? String(order.orderNumber) : "";
    const result = await printKitchenTickets(context.printers, {
      orderNumber:
        number !== ""
          ? number
          : String(order.id ?? orderId)
              .slice(-6)
              .toUpperCase(),
      orderType: order.orderType ?? null,
      tableNumber: tableText(order),
      customerName: customerText(order),
      items,
      paid: order.paymentStatus === "PAID" || order.cashCollected === true,
      paymentMethod: order.paymentMethod ?? null,
      ...(context.kitchenConfig ? { config: context.kitchenConfig } : {}),
    });
    const label = number !== "" ? `#${number}` : "";
    if (result.ok > 0) {
      claimId = null;
      toast.success(printedToast(label));
      context.onPrinted?.();
    } else {
      printed.delete(orderId);
      await release();
      toast.warning(notPrintedToast(label));
    }
  } catch {
    printed.delete(orderId);
    await release();
  }
}

export interface WebOrderPrinterOptions {
  printers: readonly PrinterRecord[];
  kitchenConfig: KitchenConfig | null;
  onPrinted?: () => void;
}

/**
 * The host's `onOrderNew`: prints with the printers and kitchen settings of the moment of each event. The
 * printed set starts empty at mount and is dropped at unmount.
 */
export function usePrintWebOrderOnArrival(
  options: WebOrderPrinterOptions,
): (payload: OrderEvent) => Promise<void> {
  const printed = useRef(new Set<string>());
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  return useCallback(
    (payload: OrderEvent) => printWebOrderOnArrival(payload, { ...latest.current, printed: printed.current }),
    [],
  );
}
