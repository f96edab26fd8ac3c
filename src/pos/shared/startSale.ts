/**
 * How a sale starts from a home screen (the cash desk's board, the waiter's "Llevar"): a draft that already
 * holds lines is taken up as it is, so nothing typed is lost; otherwise the draft starts afresh with the
 * chosen type and no account of the server stays active.
 */
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { type OrderType, useTicketStore } from "../../stores/ticketStore";

/** "kept": the draft had lines and stays as it was; "started": a fresh draft of the type. */
export type SaleStart = "kept" | "started";

export function startDraftSale(type: OrderType): SaleStart {
  const tickets = useTicketStore.getState();
  if (tickets.getActiveTicket().items.length > 0) return "kept";
  useActiveOrderStore.getState().clear();
  tickets.updateTicket({
    type,
    tableId: "",
    tableName: "",
    table: "",
    numberOfGuests: null,
    activeSeat: null,
    items: [],
    name: "",
    phone: "",
    address: "",
    discount: 0,
  });
  return "started";
}
