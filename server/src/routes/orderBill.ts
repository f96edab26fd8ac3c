import { encodePayload } from "../../../src/domain/escpos";
import type { TicketConfig } from "../../../src/domain/printTypes";
import { buildReceiptIdentityFields } from "../../../src/domain/receiptIdentity";
import { buildReceipt, type ReceiptData } from "../../../src/domain/receiptTicket";
import { authOf, requireLocation } from "../auth";
import type { Db } from "../db";
import { ORDER_TYPES, type OrderType, toPesos } from "../domain";
import { HttpError } from "../errors";
import {
  findOrder,
  isOpenStatus,
  isPaidRow,
  itemRows,
  type OrderRow,
  optionRows,
  orderAmounts,
} from "../orders/records";
import { requireOrderWriter } from "../orders/rights";
import { printToRole } from "../relay/directPrint";
import type { RouteFamily } from "./family";
import { readTicketConfig } from "./printers";

/**
 * The bill a waiter asks for from the table: the account as it stands, printed as "CUENTA" on the cash
 * desk's printers by the backend itself, so the handheld needs no printer of its own. The answer says
 * whether a printer took it; a bill that reached none is a failure the waiter sees.
 */

export const BILL_PRINT_FAILED = "No se pudo imprimir la cuenta en caja";

const alreadyPaid = () => new HttpError(409, "La orden ya está pagada", "ORDER_ALREADY_PAID");
const closed = () => new HttpError(409, "La orden ya está cerrada", "ORDER_CLOSED");
const printFailed = () => new HttpError(503, BILL_PRINT_FAILED, "PRINT_FAILED");

function tableName(db: Db, tableId: string | null): string | null {
  if (!tableId) return null;
  const row = db.prepare("SELECT name FROM tables WHERE id = ?").get(tableId) as { name: string } | undefined;
  return row?.name ?? null;
}

function restaurantName(db: Db, restaurantId: string): string | null {
  const row = db.prepare("SELECT name FROM restaurants WHERE id = ?").get(restaurantId) as
    | { name: string }
    | undefined;
  return row?.name ?? null;
}

/** The unpaid account of `order` as the receipt builder reads it, laid out by the branch's ticket settings. */
export function billReceiptData(db: Db, order: OrderRow, employeeName: string | null): ReceiptData {
  const settings = readTicketConfig(db, order.location_id) as Partial<TicketConfig>;
  const identity = buildReceiptIdentityFields(
    settings,
    {},
    restaurantName(db, order.restaurant_id),
    order.order_number,
  );
  const orderType = (ORDER_TYPES as readonly string[]).includes(order.order_type)
    ? (order.order_type as OrderType)
    : null;
  return {
    ...identity,
    // The cash desk's printer answers for itself: no logo is fetched by the backend.
    showLogo: false,
    orderNumber: order.order_number,
    orderType,
    tableNumber: tableName(db, order.table_id),
    customerName: order.ticket_name ?? order.customer_name,
    numberOfGuests: order.number_of_guests,
    cashierName: employeeName,
    items: itemRows(db, order.id).map((item) => ({
      name: item.name,
      quantity: item.quantity,
      weightKg: item.weight_kg,
      unit: item.unit,
      price: toPesos(item.price_cents),
      notes: item.notes,
      seatNumber: item.seat_number,
      modifiers: optionRows(db, item.id).map((option) => ({
        name: option.name,
        priceAdd: toPesos(option.price_add_cents),
      })),
    })),
    ...orderAmounts(order),
    paymentMethod: null,
    paid: false,
  };
}

/** POST /api/orders/{id}/print-bill. */
const orderBill: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.post<{ Params: { id: string } }>("/api/orders/:id/print-bill", async (req) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    const acting = requireOrderWriter(auth);
    const order = findOrder(db, locationId, req.params.id);
    if (isPaidRow(order)) throw alreadyPaid();
    if (order.merged_into_id || !isOpenStatus(order.status)) throw closed();
    const data = billReceiptData(db, order, acting.employee?.name ?? null);
    const bytes = encodePayload(buildReceipt(data, { now: clock.now() }));
    const printed = await printToRole(ctx, locationId, "CASHIER", bytes);
    if (printed.ok === 0) {
      req.log.warn({ orderId: order.id, failed: printed.failed }, "bill not printed");
      throw printFailed();
    }
    return { ok: true };
  });
};

export default orderBill;
