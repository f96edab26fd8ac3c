/**
 * The cart the order screen shows, in the customer's words, for the customer display: the open order's
 * earlier rounds first, then the draft. Its amounts are the ticket panel's own (`ticketAmounts`), so the
 * display's "Total" is always the panel's.
 */
import type { CartSnapshot, CartSnapshotLine } from "../../customer-display/dualScreen";
import type { TicketLine } from "../../stores/ticketStore";
import { type OrderItem, toMoney } from "../shared/orderRecords";
import { sentLineTotal, ticketAmounts } from "./ticketPanelRules";

/** A line of the open order's earlier rounds as the backend sends it (money may come as decimal text). */
export type PreviousRoundItem = Pick<OrderItem, "price" | "quantity" | "subtotal"> & {
  id?: string | null;
  name?: string | null;
  notes?: string | null;
};

export interface CartSnapshotInput {
  /** The open order's earlier rounds; empty without an open order. */
  previousItems: readonly PreviousRoundItem[];
  /** The draft ticket's lines. */
  lines: readonly TicketLine[];
  /** The draft's discount in pesos. */
  discount: number;
  /** The open order's delivery fee; it counts only when the order has earlier rounds. */
  deliveryFee: number;
  /** The open order's own discount and promotion, counted as the ticket panel counts them. */
  orderDiscount?: number;
  orderPromoDiscount?: number;
}

/** Cents, halves up, so float noise (0.1 + 0.2, 1.005) never reaches the customer's screen; -0 becomes 0. */
function cents(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100 + 0;
}

function noteOf(notes: unknown): string | undefined {
  return typeof notes === "string" && notes !== "" ? notes : undefined;
}

function withNote(line: Omit<CartSnapshotLine, "note">, note: string | undefined): CartSnapshotLine {
  return note === undefined ? line : { ...line, note };
}

/** The draft line's name with its variant, which the order screen's lines already carry in their name. */
function draftLineName(line: TicketLine): string {
  const name = typeof line.name === "string" ? line.name : "";
  const variant = typeof line.variantName === "string" ? line.variantName : "";
  if (!variant) return name;
  const suffix = ` (${variant})`;
  return name.endsWith(suffix) ? name : `${name}${suffix}`;
}

export function buildCartSnapshot(input: CartSnapshotInput): CartSnapshot {
  const previous = input.previousItems.map((item, index) => {
    const qty = toMoney(item.quantity);
    return withNote(
      {
        id: `prev-${item.id ? item.id : index}`,
        name: item.name ?? "",
        qty,
        unitPrice: cents(toMoney(item.price)),
        total: cents(sentLineTotal(item)),
      },
      noteOf(item.notes),
    );
  });

  const current = input.lines.map((line, index) => {
    const subtotal = toMoney(line.subtotal);
    const qty = toMoney(line.quantity);
    return withNote(
      {
        id: `cur-${line.menuItemId}-${index}`,
        name: draftLineName(line),
        qty,
        unitPrice: cents(qty > 0 ? subtotal / qty : toMoney(line.price)),
        total: cents(subtotal),
      },
      noteOf(line.notes),
    );
  });

  const amounts = ticketAmounts(input);
  const snapshot: CartSnapshot = {
    lines: [...previous, ...current],
    subtotal: cents(amounts.linesSubtotal),
    discount: cents(amounts.discount),
    total: cents(amounts.total),
    currency: "MXN",
  };
  if (amounts.discount > 0) snapshot.discountLabel = "Descuento";
  return snapshot;
}
