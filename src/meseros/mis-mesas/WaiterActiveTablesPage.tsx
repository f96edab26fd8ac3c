/*
 * Fetches the branch's tables when the page is mounted and shows the ones with an open account as
 * a list of buttons. The raw reply is kept in state, and each render passes it through the rules
 * module, which filters and sorts the tables and then words each card. The components here add
 * only layout and the loading, failed and empty messages. Data flows one way, from the request to
 * the state to the cards, and a tap hands the table's id to openTableDetail.
 */
import { AlertTriangle, ChevronRight, Clock, Loader2 } from "lucide-react";
import { useEffect, useState } from "react";
import { apiClient } from "../../config/apiClient";
import { apiErrorText } from "../../config/apiErrors";
import { PillBadge } from "../../ui/PillBadge";
import { WaiterFrame } from "../frame/WaiterFrame";
import { type ActiveTableCard, activeTableCard, activeTables } from "./activeTablesRules";
import { openTableDetail } from "./openTableDetail";

/**
 * One value for the whole request, so an error and a reply cannot exist together. The reply stays
 * unknown because its shape is not checked until activeTables reads it.
 */
type ListState = { kind: "loading" } | { kind: "failed"; error: string } | { kind: "loaded"; reply: unknown };

/**
 * Expects texts that are already worded. The band is a CSS class name, used for the colour and
 * repeated in a data attribute so it can be read back.
 */
function TableCard({ card }: { card: ActiveTableCard }) {
  return (
    <li>
      <button
        type="button"
        className="flex w-full items-stretch overflow-hidden rounded-2xl border border-line bg-surface text-left hover:bg-soft"
        onClick={() => openTableDetail(card.id)}
      >
        <span className={`w-1.5 shrink-0 ${card.band}`} data-testid="late-band" data-band={card.band} />
        <span className="flex min-w-0 flex-1 items-center gap-3 p-3">
          <span className="flex min-h-12 min-w-12 items-center justify-center rounded-xl bg-soft px-2 font-display font-bold">
            {card.name}
          </span>
          <span className="min-w-0 flex-1">
            <span className="flex items-center gap-2 text-sm text-fg-2">
              <span className="truncate">{card.place}</span>
              {card.late && <PillBadge variant="brand">+1H</PillBadge>}
            </span>
            <span className="block truncate font-semibold">{card.since}</span>
            <span className="flex items-center gap-3 text-sm text-fg-2">
              <span className="flex items-center gap-1">
                <Clock className="size-4" aria-hidden />
                {card.minutes}
              </span>
              <span>{card.items}</span>
            </span>
          </span>
          <span className="font-display text-lg font-bold">{card.total}</span>
          <ChevronRight className="size-5 text-fg-3" aria-hidden />
        </span>
      </button>
    </li>
  );
}

/**
 * "/meseros/mis-mesas": every open account of the branch, longest open first, read once per visit. A card
 * opens the table's detail by a full load of its address.
 */
export function WaiterActiveTablesPage() {
  // Starting as loading keeps "No hay mesas activas" from flashing before the reply is in.
  const [state, setState] = useState<ListState>({ kind: "loading" });

  // The empty dependency list ties the request to mounting, so later renders do not send it again.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, and a reply or failure that
    // comes later is then ignored.
    let live = true;
    apiClient.get<unknown>("/api/tables").then(
      ({ data }) => {
        if (live) setState({ kind: "loaded", reply: data });
      },
      (failure: unknown) => {
        // Prefers the text apiErrorText finds in the failure; the fixed sentence covers a null or
        // undefined result, as with a lost connection.
        if (live) setState({ kind: "failed", error: apiErrorText(failure) ?? "Error al cargar mesas" });
      },
    );
    // The request itself is not cancelled; only its result is dropped.
    return () => {
      live = false;
    };
  }, []);

  // Minutes and the late mark are those of this render; nothing renews them.
  const now = Date.now();
  // The same now goes to the sorting and to every card, so the order and the minutes shown agree
  // even if the clock moves on during the render.
  const tables = state.kind === "loaded" ? activeTables(state.reply, now) : [];

  // The order of these branches matters: tables is also empty while loading and after a failure,
  // so its length may be tested only once both are ruled out.
  return (
    <WaiterFrame eyebrow="PRIORIZADAS POR URGENCIA" title="Mis mesas activas">
      <div className="mx-auto max-w-2xl p-4">
        {state.kind === "loading" ? (
          <p role="status" className="flex items-center justify-center gap-2 py-10 text-fg-2">
            <Loader2 className="size-5 animate-spin" aria-hidden />
            Cargando mesas…
          </p>
        ) : state.kind === "failed" ? (
          <p role="alert" className="flex items-center justify-center gap-2 py-10 font-semibold text-danger">
            <AlertTriangle className="size-5" aria-hidden />
            {state.error}
          </p>
        ) : tables.length === 0 ? (
          <p className="py-10 text-center text-fg-2">No hay mesas activas</p>
        ) : (
          <ul aria-label="Mesas activas" className="flex flex-col gap-3">
            {tables.map((table) => (
              <TableCard key={table.id} card={activeTableCard(table, now)} />
            ))}
          </ul>
        )}
      </div>
    </WaiterFrame>
  );
}
