/*
 * Draws the web orders in a dialog at the side of the screen, split into a section that awaits
 * acceptance and one in progress. The drawer holds no state: the host supplies the rows and the id
 * being accepted, and hears of every press through callbacks carrying the order id. Grouping,
 * titles and labels come from the row helpers, while the card only decides what to show and what
 * to leave out. Accepting an order therefore changes nothing here until the host passes new props.
 */
import { Globe, Loader2, MapPin, Phone, X } from "lucide-react";
import type { ReactNode } from "react";
import { Dialog } from "../../../ui/dialog";
import { formatElapsed, formatMoney } from "../../../ui/format";
import {
  itemsCountText,
  splitWebOrderRows,
  type WebOrderRow,
  webOrderStatusLabel,
  webOrdersTitle,
  webOrderTypeLabel,
} from "./webOrderRows";

export type { WebOrderRow } from "./webOrderRows";

export interface WebOrdersDrawerProps {
  isOpen: boolean;
  onClose: () => void;
  /** In the host's order; pending ones are listed first in their own section. */
  orders: readonly WebOrderRow[];
  /**
   * Receives the row's id, not the order number printed on the card.
   */
  onShowDetail: (orderId: string) => void;
  /** Without it, pending cards offer no "Aceptar". */
  onAccept?: (orderId: string) => void;
  /**
   * Id of the order whose acceptance is under way. Only the card with this id is disabled and
   * shows the spinner; null or absent leaves every card usable.
   */
  acceptingId?: string | null;
  /**
   * Leaves out the amount on each card; the rest of the card stays the same.
   */
  hideMoney?: boolean;
}

interface CardProps {
  row: WebOrderRow;
  /**
   * Set from the section the card is drawn in, not from the status again. It picks the highlighted
   * colours, drops the status word and allows the accept button.
   */
  pending: boolean;
  hideMoney: boolean;
  accepting: boolean;
  onShowDetail: (orderId: string) => void;
  onAccept?: (orderId: string) => void;
}

function WebOrderCard({ row, pending, hideMoney, accepting, onShowDetail, onAccept }: CardProps) {
  // A pending card needs no status word because its section heading already says it.
  const status = pending ? null : webOrderStatusLabel(row.status);
  // Missing facts are null here and are filtered out before joining, so no stray separator
  // remains. Three items created five minutes ago with status READY read "3 items · 5 min ·
  // Listo"; one item without a time and with status OPEN reads just "1 item".
  const facts = [itemsCountText(row.itemsCount), row.createdAt ? formatElapsed(row.createdAt) : null, status];
  return (
    <li
      data-testid="web-order-card"
      className={`flex flex-col gap-2 rounded-xl border p-3 ${
        pending ? "border-brand/60 bg-brand/10" : "border-line bg-surface-2"
      }`}
    >
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold text-fg">{row.customerName}</p>
          <p className="text-sm text-fg-2">
            {webOrderTypeLabel(row.orderType)} · {row.orderNumber}
          </p>
        </div>
        {!hideMoney && <p className="font-mono font-semibold text-fg">{formatMoney(row.total)}</p>}
      </div>
      <p className="text-xs text-fg-3">{facts.filter(Boolean).join(" · ")}</p>
      {row.address && (
        <p className="flex items-center gap-1.5 text-sm text-fg-2">
          <MapPin className="size-3.5 shrink-0" aria-hidden />
          {row.address}
        </p>
      )}
      {row.customerPhone && (
        <p className="flex items-center gap-1.5 text-sm text-fg-2">
          <Phone className="size-3.5 shrink-0" aria-hidden />
          {row.customerPhone}
        </p>
      )}
      <div className="flex gap-2">
        <button
          type="button"
          onClick={() => onShowDetail(row.id)}
          className="flex-1 rounded-lg border border-line px-3 py-2 text-sm font-semibold text-fg hover:bg-surface"
        >
          Ver detalle
        </button>
        {pending && onAccept && (
          <button
            type="button"
            disabled={accepting}
            onClick={() => onAccept(row.id)}
            className="flex flex-1 items-center justify-center gap-2 rounded-lg bg-brand px-3 py-2 text-sm font-semibold text-brand-fg disabled:opacity-70"
          >
            {accepting && <Loader2 className="size-4 animate-spin" aria-hidden />}
            {accepting ? "Aceptando…" : "Aceptar"}
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * The title is a real heading inside the section, which lets a group be found by its name; the
 * children must be list items, because they land directly in the list.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-xs font-semibold tracking-wide text-fg-3 uppercase">{title}</h3>
      <ul className="flex flex-col gap-2">{children}</ul>
    </section>
  );
}

/** The side panel of web orders: those waiting to be accepted first, then those in progress. */
export function WebOrdersDrawer({
  isOpen,
  onClose,
  orders,
  onShowDetail,
  onAccept,
  acceptingId = null,
  hideMoney = false,
}: WebOrdersDrawerProps) {
  // Both groups keep the host's order within themselves. The split runs on each render, so an
  // accepted order changes section as soon as its row arrives with another status.
  const { pending, inProgress } = splitWebOrderRows(orders);
  // Keyed by order id, so ids must be unique within a section. The accept callback goes to cards
  // in progress as well, where the card ignores it because it is not pending.
  const card = (row: WebOrderRow, isPending: boolean) => (
    <WebOrderCard
      key={row.id}
      row={row}
      pending={isPending}
      hideMoney={hideMoney}
      accepting={acceptingId === row.id}
      onShowDetail={onShowDetail}
      onAccept={onAccept}
    />
  );
  // The empty text depends on the whole list, while each section is drawn only when it has rows,
  // so no heading ever stands above an empty list.
  return (
    <Dialog
      open={isOpen}
      onClose={onClose}
      label="Pedidos web"
      className="-my-4 -mr-4 ml-auto flex h-dvh max-h-none! w-full max-w-[480px] flex-col overflow-hidden! rounded-none!"
    >
      <header className="flex items-start gap-3 border-b border-line p-4">
        <Globe className="mt-1 size-5 text-brand" aria-hidden />
        <div className="min-w-0 flex-1">
          <p className="text-xs font-semibold tracking-wide text-fg-3 uppercase">Pedidos web</p>
          <p className="font-display text-lg font-bold text-fg">{webOrdersTitle(orders)}</p>
        </div>
        <button
          type="button"
          aria-label="Cerrar"
          onClick={onClose}
          className="rounded-lg p-2 text-fg-3 hover:bg-surface-2 hover:text-fg"
        >
          <X className="size-5" aria-hidden />
        </button>
      </header>
      {orders.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center">
          <Globe className="size-10 text-fg-3" aria-hidden />
          <p className="font-semibold text-fg-2">Sin pedidos web</p>
          <p className="text-sm text-fg-3">Los pedidos de la tienda en línea aparecerán aquí.</p>
        </div>
      ) : (
        <div className="flex flex-1 flex-col gap-5 overflow-y-auto p-4">
          {pending.length > 0 && (
            <Section title="Nuevos · requieren aceptar">{pending.map((row) => card(row, true))}</Section>
          )}
          {inProgress.length > 0 && (
            <Section title="En curso">{inProgress.map((row) => card(row, false))}</Section>
          )}
        </div>
      )}
    </Dialog>
  );
}
