/** One account row of the order-type board, with its actions for open and for paid accounts. */
import { Check, Circle, Globe, Wallet } from "lucide-react";
import type { ReactNode } from "react";
import { QueuedBadge } from "../../sync/QueuedBadge";
import type { AccountsMode, BoardAccountRow } from "./boardRows";
import {
  money,
  paymentLabel,
  ROW_TYPE_BADGES,
  rowLabel,
  rowTime,
  statusDotColor,
  WEB_ACCENT,
} from "./boardRules";

export interface AccountRowProps {
  row: BoardAccountRow;
  /**
   * "paid" shows the payment method and the receipt reprint; the other branch shows guests, phone,
   * items and driver, with the buttons for an open account.
   */
  mode: AccountsMode;
  /**
   * While true, the whole row becomes one toggle button and the action buttons are not rendered,
   * so a click can only change the selection.
   */
  selecting: boolean;
  /**
   * Read even when `selecting` is false: the brand colours and the merge badges depend on it
   * alone, so pass false for rows that should look plain.
   */
  selected: boolean;
  /** "Cuenta final" or "Se juntará" while merging is offered. */
  mergeRole: "target" | "other" | null;
  /**
   * Drops the Cobrar button on open accounts; the row's total is drawn either way.
   */
  hideMoney?: boolean;
  onToggle: (id: string) => void;
  /**
   * This handler and the three below are optional, and leaving one out removes its button instead
   * of disabling it. Each gets the row's id.
   */
  onOpenAccount?: (id: string) => void;
  onChargeAccount?: (id: string) => void;
  onReprintAccount?: (id: string) => void;
  onReprintPaid?: (id: string) => void;
}

export const rowButton =
  "rounded-lg border border-line bg-surface-2 px-3 py-1.5 font-semibold text-fg text-sm hover:bg-soft";

export function AccountRow({
  row,
  mode,
  selecting,
  selected,
  mergeRole,
  hideMoney,
  onToggle,
  onOpenAccount,
  onChargeAccount,
  onReprintAccount,
  onReprintPaid,
}: AccountRowProps) {
  const label = rowLabel(row);
  // The badge's icon is read straight away, so a `rawType` without an entry in ROW_TYPE_BADGES
  // would make the render throw.
  const badge = ROW_TYPE_BADGES[row.rawType];
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const TypeIcon = badge.icon;
  const { time, date } = rowTime(row.createdAt);
  // As the `aria-label` of the toggle button it replaces the button's content for screen readers,
  // so the web origin has to be spelled out here as well as drawn as a badge.
  const name = `Cuenta de ${label} por ${money(row.total)}${row.isWeb ? " (pedido web)" : ""}`;

  const facts: ReactNode[] = [];
  if (mode === "paid") {
    facts.push(
      <span key="pay" className="inline-flex items-center gap-1">
        <Wallet className="size-3.5" aria-hidden />
        {paymentLabel(row.paymentMethod)}
      </span>,
    );
  } else {
    // Tells the item count whether a guest count or phone stands before it. With 4 guests and 3
    // items the facts read "4 pax" and "· 3 art."; with no guest count the second is just "3
    // art.".
    let shown = false;
    // A null guest count is treated as 0 and shows nothing. The phone branch excludes DINE_IN
    // again, so a dine-in row without guests does not fall through to showing its phone.
    if (row.rawType === "DINE_IN" && (row.numberOfGuests ?? 0) > 0) {
      facts.push(<span key="pax">{row.numberOfGuests} pax</span>);
      shown = true;
    } else if (row.rawType !== "DINE_IN" && row.phone) {
      facts.push(<span key="phone">{row.phone}</span>);
      shown = true;
    }
    if (row.itemsCount > 0) {
      facts.push(<span key="items">{`${shown ? "· " : ""}${row.itemsCount} art.`}</span>);
    }
    if (row.driver) facts.push(<span key="driver">{`· ${row.driver}`}</span>);
  }

  // Selection wins over web origin: a selected web row loses its tint and thick left border but
  // keeps the WEB badge and icon colour.
  const look = selected
    ? "border-brand bg-brand/10"
    : row.isWeb
      ? "border-line border-l-4 bg-[#5e6ad2]/10"
      : "border-line bg-surface";

  // Built once because both wrappers below show the same content. It holds only spans, icons and
  // the queued badge, as a button may not contain other interactive elements.
  const body = (
    <>
      <span className="flex shrink-0 items-center gap-2">
        {selecting ? (
          selected ? (
            <Check className="size-4 text-brand" aria-hidden />
          ) : (
            <Circle className="size-4 text-fg-3" aria-hidden />
          )
        ) : (
          <span
            data-testid="status-dot"
            className="size-2.5 rounded-full"
            style={{ backgroundColor: statusDotColor(row.status) }}
          />
        )}
        <TypeIcon className="size-5" style={{ color: row.isWeb ? WEB_ACCENT : badge.accent }} aria-hidden />
      </span>
      <span className="flex min-w-0 flex-1 flex-col text-left">
        <span className="flex flex-wrap items-center gap-2">
          <span className="truncate font-semibold text-fg">{label}</span>
          {selected && mergeRole === "target" && (
            <span className="rounded bg-brand px-1.5 text-brand-fg text-xs">Cuenta final</span>
          )}
          {selected && mergeRole === "other" && (
            <span className="rounded bg-soft px-1.5 text-fg-2 text-xs">Se juntará</span>
          )}
          {row.isWeb && (
            <span className="inline-flex items-center gap-1 text-xs" style={{ color: WEB_ACCENT }}>
              <Globe className="size-3" aria-hidden />
              WEB
            </span>
          )}
          <span className="text-xs" style={{ color: badge.accent }}>
            {badge.label}
          </span>
          <span className="font-mono text-fg-3 text-xs">#{row.orderNumber}</span>
          {row.queued && <QueuedBadge />}
        </span>
        <span className="flex flex-wrap gap-1 text-fg-2 text-sm" data-testid="row-facts">
          {facts}
        </span>
      </span>
      <span className="flex shrink-0 flex-col items-end">
        <span className="font-mono text-fg-2 text-sm">{time}</span>
        {date && <span className="text-fg-3 text-xs">{date}</span>}
      </span>
      <span className="shrink-0 font-bold font-mono text-fg">{money(row.total)}</span>
    </>
  );

  // The action buttons sit beside the wrapper, not inside it, which keeps buttons from being
  // nested. Cobrar tests `paid !== true`, so a row whose `paid` is undefined can still be charged.
  return (
    <li data-testid="account-row" className={`flex flex-col gap-2 rounded-xl border p-3 ${look}`}>
      {selecting ? (
        <button
          type="button"
          aria-label={name}
          aria-pressed={selected}
          className="flex w-full items-center gap-3"
          onClick={() => onToggle(row.id)}
        >
          {body}
        </button>
      ) : (
        <div role="group" aria-label={name} className="flex w-full items-center gap-3">
          {body}
        </div>
      )}
      {!selecting && (
        <div className="flex justify-end gap-2">
          {mode === "paid" ? (
            onReprintPaid && (
              <button
                type="button"
                className={rowButton}
                aria-label={`Reimprimir recibo de ${label}`}
                onClick={() => onReprintPaid(row.id)}
              >
                Reimprimir recibo
              </button>
            )
          ) : (
            <>
              {onOpenAccount && (
                <button
                  type="button"
                  className={rowButton}
                  aria-label={`Editar cuenta de ${label}`}
                  onClick={() => onOpenAccount(row.id)}
                >
                  Editar
                </button>
              )}
              {onReprintAccount && (
                <button
                  type="button"
                  className={rowButton}
                  aria-label={`Imprimir cuenta de ${label}`}
                  onClick={() => onReprintAccount(row.id)}
                >
                  Imprimir
                </button>
              )}
              {!hideMoney && onChargeAccount && row.paid !== true && (
                <button
                  type="button"
                  className="rounded-lg bg-brand px-3 py-1.5 font-semibold text-brand-fg text-sm"
                  aria-label={`Cobrar cuenta de ${label}`}
                  onClick={() => onChargeAccount(row.id)}
                >
                  Cobrar
                </button>
              )}
            </>
          )}
        </div>
      )}
    </li>
  );
}
