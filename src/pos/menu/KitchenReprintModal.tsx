/*
 * Prints an order's kitchen ticket again, for every line or a chosen few, and reports how the
 * stations answered. The dialog keeps a set of chosen line ids; printing turns the matching lines
 * into kitchen items, passes them to printKitchenTickets with the reprint and partial flags, and
 * maps the result to a toast and a decision to close. The text, item and outcome rules are plain
 * functions without React state, so they can be called on their own. The choice starts over when
 * the dialog opens or the order's line ids change.
 */
import { Printer } from "lucide-react";
import { useId, useRef, useState } from "react";
import { toast } from "sonner";
import type { KitchenConfig, PrinterRecord, PrintResult } from "../../domain/printTypes";
import { type KitchenTicketItem, printKitchenTickets } from "../../printing/kitchen";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/dialog";
import type { OrderType } from "../shared/orderValues";
import { ChoiceLine, OrderDialogHeader } from "./SplitTicketModal";

/** A line of the order as the reprint dialog lists and prints it. */
export interface ReprintLine {
  /**
   * Identifies the line in the choice set and as the React key, so it must be unique within the
   * order: two lines sharing an id would be switched together.
   */
  id: string;
  name: string;
  quantity: number;
  notes: string | null;
  /** A combo's content. */
  kitchenDetail: string | null;
  modifiers: { name: string; priceAdd: number }[];
  /** The product's printer groups, else its category's. */
  printerGroupIds: string[];
  seatNumber: number | null;
}

export interface KitchenReprintModalProps {
  isOpen: boolean;
  onClose: () => void;
  printers: PrinterRecord[];
  orderNumber: string;
  orderType: OrderType | null;
  tableNumber: string | null;
  customerName: string | null;
  items: ReprintLine[];
  config?: KitchenConfig;
}

export const REPRINT_MARK = "*** REIMPRESION ***";

/** The print button's text for `chosen` of `total` lines. */
export function reprintButtonText(chosen: number, total: number, printing: boolean): string {
  // The order of the cases matters: printing wins over the counts, and 1 of 1 reads as the whole
  // ticket, while 1 of 3 gives "Reimprimir 1 item" and 2 of 5 "Reimprimir 2 items".
  if (printing) return "Imprimiendo...";
  if (chosen === total) return "Reimprimir comanda completa";
  return `Reimprimir ${chosen} item${chosen === 1 ? "" : "s"}`;
}

/** The kitchen lines of the chosen lines, in the order's own order, priced at 0: a reprint charges nothing. */
export function reprintKitchenItems(
  items: readonly ReprintLine[],
  chosen: ReadonlySet<string>,
): KitchenTicketItem[] {
  // Walks the order rather than the set, so the order of clicks does not matter and chosen ids
  // that are not in the order are dropped.
  return items
    .filter((line) => chosen.has(line.id))
    .map((line) => ({
      name: line.name,
      quantity: line.quantity,
      price: 0,
      notes: line.notes ?? null,
      kitchenDetail: line.kitchenDetail ?? null,
      modifiers: line.modifiers ?? [],
      printerGroupIds: line.printerGroupIds ?? [],
      seatNumber: line.seatNumber ?? null,
    }));
}

/**
 * kind is also the name of the toast method that shows the text. Only an error keeps the dialog
 * open, with the same lines still chosen for another try.
 */
export type ReprintOutcome =
  | { kind: "success"; text: string; close: true }
  | { kind: "warning"; text: string; close: true }
  | { kind: "error"; text: string; close: false };

const stations = (count: number) => `${count} ${count === 1 ? "estación" : "estaciones"}`;

/** How a reprint's result is reported, and whether the dialog closes. */
export function reprintOutcome(result: PrintResult, partial: boolean): ReprintOutcome {
  // A result without a list of failures counts as having none.
  const failed = Array.isArray(result.failed) ? result.failed : [];
  if (result.ok > 0 && failed.length === 0)
    return {
      kind: "success",
      text: `Reimpresión ${partial ? "parcial" : "total"} en ${stations(result.ok)}`,
      close: true,
    };
  // Some stations printed and some did not: 2 and 1 give "Comanda: 2 ok / 1 fallaron".
  if (result.ok > 0)
    return { kind: "warning", text: `Comanda: ${result.ok} ok / ${failed.length} fallaron`, close: true };
  // Only the first failure's reason is shown; an empty list or an empty reason falls back to the
  // text about missing printers.
  const reason = failed[0]?.error || "sin impresoras KITCHEN/BAR activas";
  return { kind: "error", text: `No se pudo imprimir: ${reason}`, close: false };
}

/**
 * Compares lines by id and position only: a new array with the same ids gives the same key, even
 * if a quantity or note changed. JSON keeps ids apart whatever characters they hold.
 */
const idsKey = (items: readonly ReprintLine[]) => JSON.stringify(items.map((line) => line.id));

/**
 * "Reimprimir comanda": prints the order's kitchen ticket again, whole or for the chosen lines, marked as a
 * reprint so the kitchen does not cook twice.
 */
export function KitchenReprintModal({
  isOpen,
  onClose,
  printers,
  orderNumber,
  orderType,
  tableNumber,
  customerName,
  items,
  config,
}: KitchenReprintModalProps) {
  const titleId = useId();
  const [chosen, setChosen] = useState<Set<string>>(() => new Set(items.map((line) => line.id)));
  const [printing, setPrinting] = useState(false);
  // Changes at once, unlike the state, which changes only with the next render; a second click
  // before that render would otherwise print twice.
  const printingRef = useRef(false);

  // Every opening, and other lines handed in, start with every line chosen; the same lines keep the choice.
  const key = isOpen ? idsKey(items) : null;
  // Equal to key at first, so the first render does not reset. Closing stores null, which makes
  // the next opening a change even for the same lines.
  const [shownKey, setShownKey] = useState(key);
  if (key !== shownKey) {
    setShownKey(key);
    if (key !== null) setChosen(new Set(items.map((line) => line.id)));
  }

  // Counted over items, not by the set's size, so ids left from other lines do not count.
  const chosenCount = items.filter((line) => chosen.has(line.id)).length;
  const allChosen = items.length > 0 && chosenCount === items.length;

  const toggle = (id: string) =>
    setChosen((previous) => {
      // React can skip an update that returns the same object, so the set is copied rather than
      // changed in place.
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // An incomplete choice is filled first: 2 of 5 becomes 5 of 5, and only the next click clears
  // it.
  const toggleAll = () => setChosen(allChosen ? new Set() : new Set(items.map((line) => line.id)));

  const print = async () => {
    if (printingRef.current || chosenCount === 0) return;
    printingRef.current = true;
    setPrinting(true);
    try {
      const lines = reprintKitchenItems(items, chosen);
      const partial = lines.length < items.length;
      const result = await printKitchenTickets(printers, {
        orderNumber,
        orderType: orderType ?? null,
        tableNumber: tableNumber ?? null,
        customerName: customerName ?? null,
        items: lines,
        isReprint: true,
        isPartial: partial,
        ...(config ? { config } : {}),
      });
      const outcome = reprintOutcome(result, partial);
      toast[outcome.kind](outcome.text);
      if (outcome.close) onClose();
    } catch (error) {
      // A thrown value that is not an Error, or an Error with an empty message, still gets a
      // reason in the toast.
      const message = error instanceof Error && error.message ? error.message : "fallo desconocido";
      toast.error(`Error al reimprimir: ${message}`);
    } finally {
      // Runs after a result and after a throw alike; if the component stays mounted once closed, a
      // flag left on would block every later print.
      printingRef.current = false;
      setPrinting(false);
    }
  };

  return (
    <Dialog open={isOpen} onClose={onClose} labelledBy={titleId} className="flex w-full max-w-lg flex-col">
      <OrderDialogHeader
        titleId={titleId}
        title="Reimprimir comanda"
        subtitle={`#${orderNumber}${tableNumber ? ` · Mesa ${tableNumber}` : ""}`}
        onClose={onClose}
      />

      <div className="flex min-h-0 flex-col gap-3 px-5 py-4">
        <p className="rounded-xl border border-warning/40 bg-warning/10 px-4 py-3 text-sm text-warning">
          Cocina recibirá ticket marcado como <strong className="font-mono">{REPRINT_MARK}</strong> para no
          preparar dos veces.
        </p>

        <div className="flex items-center justify-between gap-2 text-sm">
          <button
            type="button"
            onClick={toggleAll}
            disabled={items.length === 0}
            className="font-semibold text-brand hover:underline disabled:opacity-50"
          >
            {allChosen ? "Quitar todos" : "Seleccionar todos"}
          </button>
          <span className="font-mono text-fg-2" data-testid="reprint-count">
            {chosenCount} / {items.length}
          </span>
        </div>

        {items.length === 0 ? (
          <p className="py-6 text-center text-fg-3">Sin items para reimprimir</p>
        ) : (
          <ul
            aria-label="Productos de la orden"
            className="flex max-h-[50dvh] flex-col gap-2 overflow-y-auto"
          >
            {items.map((line) => {
              const on = chosen.has(line.id);
              return (
                <ChoiceLine key={line.id} chosen={on} onToggle={() => toggle(line.id)}>
                  <span className="min-w-0 flex-1">
                    <span className="block font-semibold">
                      {line.quantity}× {line.name}
                    </span>
                    {line.notes && <span className="block text-sm text-fg-2">✎ {line.notes}</span>}
                    {line.modifiers.length > 0 && (
                      <span className="block text-sm text-fg-3">
                        {line.modifiers.map((option) => option.name).join(" · ")}
                      </span>
                    )}
                  </span>
                </ChoiceLine>
              );
            })}
          </ul>
        )}
      </div>

      <footer className="border-t border-line px-5 py-4">
        <Button
          className="w-full"
          size="lg"
          onClick={() => void print()}
          disabled={printing || chosenCount === 0}
          loading={printing}
        >
          <Printer aria-hidden="true" className="size-5" />
          {reprintButtonText(chosenCount, items.length, printing)}
        </Button>
      </footer>
    </Dialog>
  );
}
