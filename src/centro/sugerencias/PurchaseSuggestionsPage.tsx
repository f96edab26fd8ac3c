/*
 * Loads the suggested purchase orders when the screen mounts, lists them by supplier and lets the
 * user adjust one before sending it as a chat message. The page owns the key of the chosen group
 * and the edits; SupplierOrder receives them and works out its lines, total and message on each
 * render. Edits are kept apart from the backend's suggestions, are keyed by ingredient id alone
 * and belong to the group in view, which is why choosing a supplier clears them. Sending opens a
 * link and leaves the order as it is on screen.
 */
import { Clock, MessageCircle, Minus, Plus, X, Zap } from "lucide-react";
import { useEffect, useState } from "react";
import { apiClient } from "../../config/apiClient";
import { failureText } from "../../config/apiErrors";
import { chatLinkBase } from "../../config/chatLink";
import { openExternal } from "../../platform/externalLink";
import { formatCentreMoney } from "../../ui/format";
import { CentreError, CentreLoading } from "../CentreStatus";
import type { ReportState } from "../usePeriodReport";
import type { PurchaseSuggestions, SupplierSuggestion } from "./suggestionRecords";
import {
  chatLink,
  chatPhone,
  DEFAULT_LEAD_DAYS,
  type Edits,
  groupKey,
  itemCountText,
  minusOne,
  orderLines,
  orderTotal,
  purchaseMessage,
  readEditQuantity,
} from "./suggestionRules";

const LOAD_FAILED = "Error al cargar sugerencias";
/**
 * Stands in for the name both in the supplier list and in the order's heading.
 */
const NO_SUPPLIER = "Sin proveedor asignado";
/**
 * Fixed at one decimal, so 2 reads "2.0" and 1.25 reads "1.3". It is built once for the module
 * instead of for each line on each render.
 */
const DAYS = new Intl.NumberFormat("es-MX", { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/**
 * Keeps no state of its own: changes go up through setEdits and come back as new edits. The edits
 * must belong to the group passed with them, since they carry no supplier.
 */
function SupplierOrder({
  group,
  edits,
  setEdits,
}: {
  group: SupplierSuggestion;
  edits: Edits;
  setEdits: (e: Edits) => void;
}) {
  // Worked out anew from the group and the edits, so the count, the total, the send button and the
  // message all follow the same lines. Removed items are gone from it, which makes an empty array
  // the sign of an order with nothing left.
  const lines = orderLines(group, edits);
  // The sum of the edited lines, not the group's totalAmount: 3 × 250 plus 2 × 50 gives 850.
  const total = orderTotal(lines);
  // A missing supplier or minimum becomes 0, and the warning below then stays hidden. An order
  // exactly at the minimum isn't warned about either, since the total has to be below it.
  const min = group.supplier?.minOrderAmount ?? 0;
  // Merges one change into the ingredient's entry and copies the other entries, so setting a
  // quantity doesn't undo other edits. It builds on the edits of the current render; two calls
  // within one event would leave just the second change, so a handler calls it once.
  const edit = (id: string, change: { quantity?: number; removed?: boolean }) =>
    setEdits({ ...edits, [id]: { ...edits[id], ...change } });

  const send = () => {
    // The button is disabled for an empty order as well; this check ties the rule to the action
    // itself.
    if (lines.length === 0) return;
    // The phone is reduced to the form the link needs: "+52 (55) 1234-5678" goes out as
    // "+525512345678". Without a supplier both phone and name are undefined, and the footer tells
    // the user to pick the contact in WhatsApp.
    const link = chatLink(
      chatLinkBase(),
      chatPhone(group.supplier?.phone),
      purchaseMessage(group.supplier?.name, lines),
    );
    // Started without waiting for its outcome. Nothing is cleared afterwards, so the same order
    // can be sent again.
    void openExternal(link);
  };

  return (
    <section
      className="flex flex-col gap-4 rounded-2xl border border-line bg-surface p-4"
      aria-label="Orden sugerida"
    >
      <header className="flex items-start justify-between gap-3">
        <div>
          <h2 className="text-lg font-bold">{group.supplier?.name ?? NO_SUPPLIER}</h2>
          <p className="text-xs text-fg-2">
            {`Lead time ${group.supplier?.leadTimeDays ?? DEFAULT_LEAD_DAYS}d · ${itemCountText(lines.length)}`}
          </p>
        </div>
        <div className="text-right">
          <p className="text-xl font-bold" data-testid="order-total">
            {formatCentreMoney(total)}
          </p>
          {min > 0 && total < min && (
            <p className="text-xs text-warning">{`Por debajo del mínimo (${formatCentreMoney(min)})`}</p>
          )}
        </div>
      </header>
      {lines.length === 0 ? (
        <p className="text-sm text-fg-2">No quedan items en esta sugerencia (los quitaste todos).</p>
      ) : (
        <ul className="flex flex-col gap-3">
          {lines.map(({ item, quantity, unit, total: lineTotal }) => {
            // Serves as the React key and as the key of the line's edits, so it has to be unique
            // within the group; a repeated ingredient would share one quantity and one removal.
            const id = item.ingredient.id;
            // Any other urgency gets the "Pronto" badge.
            const urgent = item.urgency === "URGENTE";
            // A null or non-finite value leaves out the whole part with its separator, so the line
            // reads "Stock 1 kg · $50 / kg".
            const coverage =
              typeof item.daysOfStock === "number" && Number.isFinite(item.daysOfStock)
                ? ` · ${DAYS.format(item.daysOfStock)}d cobertura`
                : "";
            // The quantity shown is the one after edits, and the controls store the new number,
            // not a difference. minusOne stops at 1, so stepping down doesn't drop a line;
            // "Quitar" does that by setting removed. Typed text passes through readEditQuantity
            // before it is stored.
            return (
              <li
                key={id}
                aria-label={item.ingredient.name}
                className="flex flex-wrap items-center gap-3 border-t border-line pt-3"
              >
                <div className="min-w-40 flex-1">
                  <p className="flex items-center gap-2 font-semibold">
                    {item.ingredient.name}
                    {urgent ? (
                      <span className="inline-flex items-center gap-1 rounded-full bg-danger/15 px-2 text-xs text-danger">
                        <Zap aria-hidden className="size-3" />
                        Urgente
                      </span>
                    ) : (
                      <span className="inline-flex items-center gap-1 rounded-full bg-warning/15 px-2 text-xs text-warning">
                        <Clock aria-hidden className="size-3" />
                        Pronto
                      </span>
                    )}
                  </p>
                  <p className="text-xs text-fg-2">
                    {`Stock ${item.ingredient.stock} ${item.ingredient.unit}${coverage} · ${formatCentreMoney(item.unitPrice)} / ${unit}`}
                  </p>
                </div>
                <div className="flex items-center gap-1">
                  <button
                    type="button"
                    aria-label="Restar"
                    onClick={() => edit(id, { quantity: minusOne(quantity) })}
                    className="grid size-[44px] place-items-center rounded-lg border border-line"
                  >
                    <Minus aria-hidden className="size-4" />
                  </button>
                  <input
                    type="number"
                    min={1}
                    aria-label="Cantidad"
                    value={quantity}
                    onChange={(e) => edit(id, { quantity: readEditQuantity(e.target.value) })}
                    className="min-h-[44px] w-16 rounded-lg border border-line bg-surface text-center"
                  />
                  <button
                    type="button"
                    aria-label="Sumar"
                    onClick={() => edit(id, { quantity: quantity + 1 })}
                    className="grid size-[44px] place-items-center rounded-lg border border-line"
                  >
                    <Plus aria-hidden className="size-4" />
                  </button>
                </div>
                <p className="w-24 text-right font-semibold">{formatCentreMoney(lineTotal)}</p>
                <button
                  type="button"
                  aria-label="Quitar"
                  onClick={() => edit(id, { removed: true })}
                  className="grid size-[44px] place-items-center rounded-lg text-fg-2"
                >
                  <X aria-hidden className="size-4" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <footer className="flex flex-wrap items-center justify-between gap-3 border-t border-line pt-3">
        <p className="text-sm text-fg-2">
          {group.supplier?.phone
            ? `Se enviará a ${group.supplier.phone}`
            : "Se abrirá WhatsApp para que elijas el contacto"}
        </p>
        <button
          type="button"
          disabled={lines.length === 0}
          onClick={send}
          className="inline-flex min-h-[44px] items-center gap-2 rounded-xl bg-success px-4 text-sm font-semibold text-white disabled:opacity-50"
        >
          <MessageCircle aria-hidden className="size-4" />
          Enviar PO por WhatsApp
        </button>
      </footer>
    </section>
  );
}

/** "/centro/sugerencias": the backend's suggested orders per supplier, adjusted and sent as a chat message. */
export function PurchaseSuggestionsPage() {
  const [state, setState] = useState<ReportState<PurchaseSuggestions>>({ kind: "loading" });
  // Holds the group's key, not the group. It stays null until a reply brings at least one
  // suggestion.
  const [selected, setSelected] = useState<string | null>(null);
  // Covers just the selected group. An ingredient without an entry keeps the backend's suggested
  // quantity.
  const [edits, setEdits] = useState<Edits>({});

  useEffect(() => {
    // Cleared by the cleanup, so a reply or a failure that arrives after the screen was left sets
    // no state.
    let alive = true;
    apiClient.get<PurchaseSuggestions>("/api/inventory/purchase-suggestions").then(
      ({ data }) => {
        if (!alive) return;
        setState({ kind: "shown", data });
        // Opens the first group at once, so the user starts with an order in view instead of the
        // request to choose one. With an empty list there is nothing to select, and the page
        // returns its "Sin sugerencias" text before the selection matters.
        const first = data.suggestions?.[0];
        if (first) setSelected(groupKey(first));
      },
      (error: unknown) => {
        if (alive) setState({ kind: "failed", message: failureText(error, LOAD_FAILED) });
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  if (state.kind === "loading") return <CentreLoading label="Calculando sugerencias…" />;
  if (state.kind === "failed") return <CentreError message={state.message} />;
  // A reply without the list is treated like an empty one.
  const groups = state.data.suggestions ?? [];
  if (groups.length === 0) {
    return (
      <div className="rounded-2xl border border-line bg-surface p-6 text-center text-sm text-fg-2">
        <p className="font-semibold">Sin sugerencias por ahora.</p>
        <p>Tus ingredientes tienen stock suficiente para más de leadTime + 2 días.</p>
      </div>
    );
  }
  // Looked up by key on each render, so groupKey has to tell the groups apart, the one without a
  // supplier included. If two shared a key, both would be marked as chosen and the first would
  // open.
  const chosen = groups.find((g) => groupKey(g) === selected) ?? null;

  return (
    <div className="grid gap-4 md:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
      <section className="rounded-2xl border border-line bg-surface p-4" aria-label="Proveedores">
        <h2 className="mb-3 flex items-center gap-2 text-sm font-bold">
          Proveedores{" "}
          <span className="rounded-full bg-surface-2 px-2 text-xs text-fg-2">{groups.length}</span>
        </h2>
        <ul className="flex flex-col gap-1">
          {groups.map((g) => {
            const key = groupKey(g);
            const isChosen = key === selected;
            // The count and amount in the list are the backend's and don't follow the edits: it
            // can still read $1,200 while the order beside it has come down to $850.
            return (
              <li key={key}>
                <button
                  type="button"
                  aria-pressed={isChosen}
                  onClick={() => {
                    setSelected(key);
                    // Has to go with the change of group: edits are found by ingredient id, so
                    // leftover ones would alter or remove the same ingredient in another
                    // supplier's order. Pressing the group already chosen therefore resets its
                    // order too.
                    setEdits({});
                  }}
                  className={`flex min-h-[44px] w-full items-center justify-between gap-3 rounded-xl px-3 py-2 text-left ${
                    isChosen ? "bg-brand/15 ring-1 ring-brand" : "hover:bg-surface-2"
                  }`}
                >
                  <span>
                    <span className="block text-sm font-semibold">{g.supplier?.name ?? NO_SUPPLIER}</span>
                    <span className="block text-xs text-fg-2">
                      {`${itemCountText(g.items.length)} · ${formatCentreMoney(g.totalAmount)}`}
                    </span>
                  </span>
                  {g.urgentCount > 0 && (
                    <span className="inline-flex items-center gap-1 rounded-full bg-danger/15 px-2 text-xs font-semibold text-danger">
                      <Zap aria-hidden className="size-3" />
                      {g.urgentCount}
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </section>
      {chosen ? (
        <SupplierOrder group={chosen} edits={edits} setEdits={setEdits} />
      ) : (
        <p className="text-sm text-fg-2">Selecciona un proveedor para revisar la PO sugerida.</p>
      )}
    </div>
  );
}
