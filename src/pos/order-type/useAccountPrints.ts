/*
 * Prints existing accounts again, as a customer receipt or as kitchen tickets, and reports the
 * outcome in one toast. Both actions start from an id and read the order anew, so the paper shows
 * its current state and not the row on screen. The order is then turned into print data by the
 * board's helpers and handed to the print engine with the given printers. The engine's `ok` count
 * and `failed` list decide which message replaces the loading toast.
 */
import { useCallback } from "react";
import { toast } from "sonner";
import type { KitchenConfig, PrinterRecord, ReceiptIdentity, TicketConfig } from "../../domain/printTypes";
import { printKitchenTickets } from "../../printing/kitchen";
import { buildReceiptIdentityFields } from "../../printing/loaders";
import { printCustomerReceipt } from "../../printing/receipt";
import { useAuthStore } from "../../session/authStore";
import { plural } from "../../ui/format";
import type { Order } from "../shared/orderRecords";
import { ordersApi } from "../shared/orders";
import { boardLabel, reprintReceiptData, tableText, toKitchenItems } from "./boardRows";

/** Any row that names an order: a board row, a drawer row. */
export interface AccountRef {
  id: string;
  orderNumber: string | number;
}

/**
 * Blank text becomes null so that `??` can move on to the next choice. Other text is returned
 * untrimmed.
 */
export function filled(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * A failed request and a reply that isn't an object both end as null, so callers have one case to
 * handle. `typeof null` is "object", hence the second check.
 */
async function readOrder(id: string): Promise<Order | null> {
  try {
    const order = await ordersApi.get(id);
    return typeof order === "object" && order !== null ? order : null;
  } catch {
    return null;
  }
}

export interface AccountPrintSetup {
  printers: PrinterRecord[];
  identity: ReceiptIdentity;
  ticketConfig: unknown;
  kitchenConfig: KitchenConfig | null;
  restaurantName: string;
}

/** The cashier's home's prints of an account: its receipt again, its lines to the kitchen again. */
export function useAccountPrints({
  printers,
  identity,
  ticketConfig,
  kitchenConfig,
  restaurantName,
}: AccountPrintSetup) {
  const reprintAccount = useCallback(
    async (id: string) => {
      const loading = toast.loading("Imprimiendo…");
      try {
        const order = await readOrder(id);
        if (!order) {
          toast.error("No se pudo cargar el ticket", { id: loading });
          return;
        }
        // The word also sets the grammar of the success text: "Recibo reimpreso" but "Cuenta
        // reimpresa".
        const word = order.paymentStatus === "PAID" ? "Recibo" : "Cuenta";
        const label = boardLabel(order);
        const data = reprintReceiptData(order, {
          identity: buildReceiptIdentityFields(
            ticketConfig as Partial<TicketConfig> | null,
            identity,
            restaurantName,
            label,
          ),
          cashierName: filled(useAuthStore.getState().employee?.name) ?? null,
          terminalName: identity.terminalName,
        });
        const result = await printCustomerReceipt(printers, data);
        // Success needs every attempted printer to work. With 2 ok and 1 failed the cashier gets a
        // warning with both counts; with none ok, the first failure's reason.
        if (result.ok > 0 && result.failed.length === 0) {
          const done = word === "Recibo" ? "reimpreso" : "reimpresa";
          toast.success(`${word} ${done} en ${result.ok} impresora${plural(result.ok)}`, { id: loading });
        } else if (result.ok > 0) {
          toast.warning(`${word}: ${result.ok} ok / ${result.failed.length} fallaron`, { id: loading });
        } else {
          const reason = result.failed[0]?.error ?? "sin impresoras CASHIER activas";
          toast.error(`No se pudo imprimir: ${reason}`, { id: loading });
        }
      } catch (error) {
        const reason = error instanceof Error && error.message ? error.message : "fallo";
        toast.error(`Error al reimprimir: ${reason}`, { id: loading });
      }
    },
    [printers, identity, ticketConfig, restaurantName],
  );

  const sendAccountsToKitchen = useCallback(
    async (rows: readonly AccountRef[]) => {
      const loading = toast.loading(`Enviando ${rows.length} a cocina...`);
      let sent = 0;
      let failed = 0;
      // Orders are sent one after another, and each has its own `try`, so one failure doesn't stop
      // the rest.
      for (const row of rows) {
        try {
          const order = await readOrder(row.id);
          const items = toKitchenItems(order?.items);
          // An order that can't be read or has no kitchen lines counts as failed, and nothing is
          // printed for it.
          if (!order || items.length === 0) {
            failed += 1;
            continue;
          }
          const result = await printKitchenTickets(printers, {
            orderNumber: boardLabel(order),
            orderType: order.orderType ?? null,
            tableNumber: tableText(order),
            customerName: filled(order.customerName) ?? filled(order.user?.name),
            items,
            isReprint: true,
            config: kitchenConfig,
          });
          // One working printer is enough to count the order as sent, even if another one failed.
          if (result.ok > 0) sent += 1;
          else failed += 1;
        } catch {
          failed += 1;
        }
      }
      if (failed === 0) {
        toast.success(`${sent} comanda${plural(sent)} enviada${plural(sent)} a cocina`, { id: loading });
      } else {
        toast.warning(`${sent} enviada${plural(sent)} - ${failed} fallaron`, { id: loading });
      }
    },
    [printers, kitchenConfig],
  );

  return { reprintAccount, sendAccountsToKitchen };
}
