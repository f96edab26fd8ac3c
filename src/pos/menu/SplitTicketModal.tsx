import { Check, X } from "lucide-react";
import { type ReactNode, useId, useRef, useState } from "react";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/dialog";
import { formatPanelMoney } from "../../ui/format";

/** A line of the order as the split dialog offers it; whole lines move. */
export interface SplitLine {
  id: string;
  name: string;
  quantity: number;
  /** Pesos. */
  subtotal: number;
  seatNumber: number | null;
}

export interface SplitTicketModalProps {
  isOpen: boolean;
  orderNumber: string;
  items: SplitLine[];
  onClose: () => void;
  /** Sends the split of the chosen line ids, in the order they were chosen; a rejection keeps the dialog as it is. */
  onConfirm: (itemIds: string[]) => Promise<unknown> | unknown;
}

/** "Crear ticket" needs at least one line chosen and at least one left. */
export function canSplit(chosen: number, total: number): boolean {
  return chosen > 0 && chosen < total;
}

const idsKey = (items: readonly SplitLine[]) => JSON.stringify(items.map((line) => line.id));

/** The heading of a dialog on one order: its title, a line about the order, and the close button. */
export function OrderDialogHeader({
  titleId,
  title,
  subtitle,
  onClose,
}: {
  titleId: string;
  title: string;
  subtitle: string;
  onClose: () => void;
}) {
  return (
    <header className="flex items-start justify-between gap-3 border-b border-line px-5 py-4">
      <div className="min-w-0">
        <h2 id={titleId} className="font-display text-xl font-bold">
          {title}
        </h2>
        <p className="truncate text-sm text-fg-3">{subtitle}</p>
      </div>
      <button
        type="button"
        aria-label="Cerrar"
        onClick={onClose}
        className="flex size-10 shrink-0 items-center justify-center rounded-full text-fg-2 hover:bg-soft hover:text-fg"
      >
        <X aria-hidden="true" className="size-5" />
      </button>
    </header>
  );
}

/** A line of an order that a tap chooses or leaves, shown with a check box. */
export function ChoiceLine({
  chosen,
  onToggle,
  children,
}: {
  chosen: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <li>
      <button
        type="button"
        aria-pressed={chosen}
        onClick={onToggle}
        className={`flex w-full items-start gap-3 rounded-xl border px-3 py-2 text-left transition ${
          chosen ? "border-brand bg-soft" : "border-line hover:bg-soft"
        }`}
      >
        <span
          aria-hidden="true"
          className={`mt-0.5 flex size-5 shrink-0 items-center justify-center rounded border ${
            chosen ? "border-brand bg-brand text-brand-fg" : "border-line"
          }`}
        >
          {chosen && <Check className="size-3.5" />}
        </span>
        {children}
      </button>
    </li>
  );
}

/** "Dividir ticket": picks the lines that move to a new ticket; the caller sends the split. */
export function SplitTicketModal({ isOpen, orderNumber, items, onClose, onConfirm }: SplitTicketModalProps) {
  const titleId = useId();
  const [chosen, setChosen] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  // A new opening, or other lines, start with nothing chosen.
  const key = isOpen ? idsKey(items) : null;
  const [shownKey, setShownKey] = useState(key);
  if (key !== shownKey) {
    setShownKey(key);
    setChosen([]);
  }

  const known = new Set(items.map((line) => line.id));
  const picked = chosen.filter((id) => known.has(id));
  const pickedTotal = items
    .filter((line) => picked.includes(line.id))
    .reduce((sum, line) => sum + Math.round(line.subtotal * 100), 0);

  const toggle = (id: string) =>
    setChosen((previous) => (previous.includes(id) ? previous.filter((x) => x !== id) : [...previous, id]));

  const confirm = async () => {
    if (busyRef.current || !canSplit(picked.length, items.length)) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onConfirm([...picked]);
      setChosen([]);
    } catch {
      // The caller has reported the failure; the choice stays for another try.
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Dialog open={isOpen} onClose={onClose} labelledBy={titleId} className="flex w-full max-w-lg flex-col">
      <OrderDialogHeader
        titleId={titleId}
        title="Dividir ticket"
        subtitle={`#${orderNumber}`}
        onClose={onClose}
      />

      <div className="flex min-h-0 flex-col gap-3 px-5 py-4">
        <p className="text-sm text-fg-2">Selecciona los productos que pasarán al nuevo ticket.</p>
        <ul aria-label="Productos de la orden" className="flex max-h-[50dvh] flex-col gap-2 overflow-y-auto">
          {items.map((line) => {
            const on = picked.includes(line.id);
            return (
              <ChoiceLine key={line.id} chosen={on} onToggle={() => toggle(line.id)}>
                <span className="min-w-0 flex-1">
                  <span className="block font-semibold">
                    {line.quantity}x {line.name}
                  </span>
                  {line.seatNumber !== null && (
                    <span className="block text-sm text-fg-3">Comensal {line.seatNumber}</span>
                  )}
                </span>
                <span className="shrink-0 font-mono text-sm">{formatPanelMoney(line.subtotal)}</span>
              </ChoiceLine>
            );
          })}
        </ul>
      </div>

      <footer className="flex items-center justify-between gap-3 border-t border-line px-5 py-4">
        <div className="min-w-0">
          <p className="text-sm text-fg-2">Nuevo ticket · {picked.length} productos</p>
          <p className="font-mono text-lg font-bold" data-testid="split-total">
            {formatPanelMoney(pickedTotal / 100)}
          </p>
        </div>
        <Button
          size="lg"
          onClick={() => void confirm()}
          disabled={busy || !canSplit(picked.length, items.length)}
          loading={busy}
        >
          {busy ? "Dividiendo..." : "Crear ticket"}
        </Button>
      </footer>
    </Dialog>
  );
}
