/**
 * "Compras y gastos": the cash desk records an expense or a supplier purchase and reviews today's records.
 * Writes go straight to the backend (never queued): a save needs the network at that moment. The form lives
 * only in memory and is emptied on every closing; the lookup lists are fetched again on every opening.
 */
import { LoaderCircle, Wallet, X } from "lucide-react";
import { type ChangeEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import { toast } from "sonner";
import { apiClient } from "../../config/apiClient";
import { ADMIN_AUTH_REQUIRED, apiErrorCode, apiErrorText, NO_OPEN_SHIFT } from "../../config/apiErrors";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/dialog";
import { TodayView } from "./ExpenseTodayView";
import { ExpenseFields, PaymentMethodPicker } from "./expenseCaptureFields";
import {
  buildTodayMovements,
  checkExpenseForm,
  checkPurchaseForm,
  DEFAULT_PAYMENT_METHOD,
  type Expense,
  type ExpenseCategory,
  type ExpensePaymentMethod,
  formatPanelAmount,
  type Ingredient,
  localMidnightIso,
  type Purchase,
  type PurchaseFormLine,
  purchaseTotal,
  type Supplier,
  scannedItemsOf,
  scannedItemToLine,
  type TodayMovement,
} from "./expenseRecords";
import { PurchaseFields } from "./PurchaseFields";

/**
 * The parent owns the open state and the dialog just asks for a change through onClose, from its
 * buttons and after a successful save. The component is meant to stay mounted while closed, since
 * the reset reacts to isOpen turning false.
 */
export interface ExpenseCaptureModalProps {
  isOpen: boolean;
  onClose: () => void;
}

type Tab = "expense" | "purchase" | "today";

/**
 * The array order is the order on screen. Each id also decides which fields and which footer
 * button are rendered.
 */
const TABS: readonly { id: Tab; label: string }[] = [
  { id: "expense", label: "Gasto" },
  { id: "purchase", label: "Compra" },
  { id: "today", label: "Hoy" },
];

/**
 * Checks the outer shape alone: anything but an array becomes an empty list, while the elements
 * are cast and not inspected.
 */
function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * Returns an empty string for a thrown value that is not an Error, so callers can put their own
 * wording behind it with ||.
 */
function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

/**
 * The error code is looked at before the server's text, because the two known codes have wording
 * that tells the cashier what to do. A 404 with the text "Proveedor no encontrado" and no code
 * ends as "Error: Proveedor no encontrado".
 */
function saveFailureText(error: unknown, kind: "expense" | "purchase"): string {
  const code = apiErrorCode(error);
  if (code === NO_OPEN_SHIFT) {
    return kind === "expense"
      ? "No hay turno de caja abierto. Abre uno antes de pagar en efectivo."
      : "No hay turno de caja abierto.";
  }
  if (code === ADMIN_AUTH_REQUIRED) {
    return kind === "expense"
      ? "Gasto excede tu límite. Pide PIN de admin."
      : "Compra excede tu límite. Pide PIN de admin.";
  }
  return `Error: ${apiErrorText(error) ?? failureMessage(error)}`;
}

/** A list fetched on every opening; a failure leaves it empty, a reply of an older opening is dropped. */
function useLookup<T>(path: string, isOpen: boolean): T[] {
  const [items, setItems] = useState<T[]>([]);
  useEffect(() => {
    // Closing does not empty the list. On the next opening the previous entries stay in place
    // until the new reply or failure replaces them.
    if (!isOpen) return;
    // Each run of the effect has its own flag. The cleanup on closing, path change or unmount
    // clears it, so a late answer can't overwrite the list of a newer opening.
    let current = true;
    apiClient.get(path).then(
      (reply) => {
        if (current) setItems(listOf<T>(reply.data));
      },
      () => {
        if (current) setItems([]);
      },
    );
    return () => {
      current = false;
    };
  }, [path, isOpen]);
  return items;
}

/**
 * Holds the state of all three tabs and passes values and setters down, so switching tabs loses
 * nothing that was typed. A save goes through a form check, the request, a toast and onClose; the
 * parent then sets isOpen to false, and that triggers the reset.
 */
export function ExpenseCaptureModal({ isOpen, onClose }: ExpenseCaptureModalProps) {
  const titleId = useId();
  const [tab, setTab] = useState<Tab>("expense");
  // Shared by the expense and purchase tabs, as are the notes: a choice made in one is still there
  // in the other.
  const [method, setMethod] = useState<ExpensePaymentMethod>(DEFAULT_PAYMENT_METHOD);
  // Null means no category and is sent as null. Pressing the chosen category again leads back to
  // it.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [concept, setConcept] = useState("");
  const [amount, setAmount] = useState("");
  const [supplierId, setSupplierId] = useState("");
  const [lines, setLines] = useState<PurchaseFormLine[]>([]);
  const [notes, setNotes] = useState("");
  // Not emptied on closing. Old rows are not listed on the next visit, because pressing "Hoy"
  // starts a load and the list gives way to placeholders meanwhile.
  const [todayRows, setTodayRows] = useState<TodayMovement[]>([]);
  const [saving, setSaving] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [loadingHistory, setLoadingHistory] = useState(false);

  const categories = useLookup<ExpenseCategory>("/api/expenses/categories", isOpen);
  const suppliers = useLookup<Supplier>("/api/purchases/lookup/suppliers", isOpen);
  const ingredients = useLookup<Ingredient>("/api/purchases/lookup/ingredients", isOpen);

  // Counts closings, so a scan that answers after its dialog closed does not refill the emptied form.
  const openingRef = useRef(0);
  // Number of the newest history read. It is a ref because a running read must compare against the
  // current value, not the one from the render it started in.
  const historyRequestRef = useRef(0);
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again here and not just by the initial value: React's strict mode runs effect, cleanup
    // and effect again in development, which would otherwise leave the ref at false for good.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Runs whenever isOpen turns false, whoever closed the dialog, and once at mount if it starts
  // closed. A new form field needs its reset here too. The saving and scanning flags are left out
  // because their own requests clear them.
  useEffect(() => {
    if (isOpen) return;
    openingRef.current += 1;
    setTab("expense");
    setMethod(DEFAULT_PAYMENT_METHOD);
    setCategoryId(null);
    setConcept("");
    setAmount("");
    setSupplierId("");
    setLines([]);
    setNotes("");
  }, [isOpen]);

  const total = purchaseTotal(lines);

  // Reads both lists in parallel and merges them into rows. It uses nothing but refs, setters and
  // imported functions, so the empty dependency list is correct and the function stays the same
  // between renders.
  const loadHistory = useCallback(async () => {
    // If "Hoy" is pressed twice quickly, the reads get numbers 1 and 2. When read 1 answers, the
    // ref already holds 2 and its result is ignored, even if it arrives last.
    const request = ++historyRequestRef.current;
    const isLatest = () => mountedRef.current && request === historyRequestRef.current;
    setLoadingHistory(true);
    try {
      const from = encodeURIComponent(localMidnightIso());
      // Each request handles its own rejection by giving an empty list, so a failure of one still
      // shows the records of the other. The catch below is left with errors thrown while computing
      // the start time or building the rows.
      const [expenses, purchases] = await Promise.all([
        apiClient.get(`/api/expenses?from=${from}`).then(
          (reply) => listOf<Expense>(reply.data),
          () => [],
        ),
        apiClient.get(`/api/purchases?from=${from}`).then(
          (reply) => listOf<Purchase>(reply.data),
          () => [],
        ),
      ]);
      if (isLatest()) setTodayRows(buildTodayMovements(expenses, purchases));
    } catch (error) {
      if (isLatest()) toast.error(`Error al cargar historial: ${failureMessage(error) || "fallo"}`);
    } finally {
      // An overtaken read must not clear the flag, or the placeholders would vanish while the
      // newer read is still running.
      if (isLatest()) setLoadingHistory(false);
    }
  }, []);

  function showTab(next: Tab) {
    setTab(next);
    // Every press loads again, also when the tab is already selected. The promise is dropped on
    // purpose, since loadHistory reports its own errors.
    if (next === "today") void loadHistory();
  }

  async function saveExpense() {
    // The check returns either an error text or the finished request body, so a refused form ends
    // here before the saving flag is set and without a request.
    const check = checkExpenseForm({ categoryId, concept, amount, paymentMethod: method, notes });
    if (!check.ok) {
      toast.error(check.error);
      return;
    }
    setSaving(true);
    try {
      await apiClient.post("/api/expenses", check.body);
      toast.success("Gasto registrado");
      // Reached only when the post succeeded. On failure the dialog stays open and the fields keep
      // their content for another try.
      onClose();
    } catch (error) {
      toast.error(saveFailureText(error, "expense"));
    } finally {
      if (mountedRef.current) setSaving(false);
    }
  }

  // Follows the same steps as saveExpense with the purchase fields. The server stays the last
  // judge: its refusal is turned into text by saveFailureText.
  async function savePurchase() {
    const check = checkPurchaseForm({ supplierId, lines, paymentMethod: method, notes });
    if (!check.ok) {
      toast.error(check.error);
      return;
    }
    // Belongs to the same render as the lines being sent, so the toast names the amount that was
    // saved even if the form is changed or emptied during the request.
    const savedTotal = total;
    setSaving(true);
    try {
      await apiClient.post("/api/purchases", check.body);
      toast.success(`Compra registrada · ${formatPanelAmount(savedTotal)}`);
      onClose();
    } catch (error) {
      toast.error(saveFailureText(error, "purchase"));
    } finally {
      if (mountedRef.current) setSaving(false);
    }
  }

  // Sends one photo and replaces the purchase lines with what was recognised; lines entered before
  // are not kept. Nothing is saved yet, the user still checks the lines and presses save.
  async function scanReceipt(event: ChangeEvent<HTMLInputElement>) {
    // Taken before the first await because React clears currentTarget once the handler has
    // returned, and the input is needed again at the end.
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    // Recognised items are matched against the ingredient list, so an empty list stops the scan
    // before anything is sent.
    if (ingredients.length === 0) {
      toast.error("Aún cargando catálogo de ingredientes, espera un momento.");
      // Emptying the input lets the same file be picked again; browsers fire no change event when
      // the selection stays the same.
      input.value = "";
      return;
    }
    // Remembers the closing count at the start. If the dialog is closed during the scan the count
    // moves on, and the result no longer fits.
    const opening = openingRef.current;
    const catalog = ingredients;
    setScanning(true);
    // The outcome toasts below reuse this id, so they replace the loading toast. An exit without
    // it would leave the loading toast on screen.
    const toastId = toast.loading("Escaneando ticket con IA…");
    try {
      const form = new FormData();
      form.append("images", file);
      const reply = await apiClient.post("/api/ai/scan-inventory", form);
      const items = scannedItemsOf(reply.data);
      if (items.length === 0) {
        toast.warning("No se detectaron items en el ticket.", { id: toastId });
        return;
      }
      const scanned = items.map((item) => scannedItemToLine(item, catalog));
      // An item without a match has an empty ingredientId and still becomes a line. With 5 items
      // and 3 matches, the warning reports 3 matched and 2 that need an ingredient chosen.
      const matched = scanned.filter((line) => line.ingredientId !== "").length;
      // Guards the form alone. The result toast is shown even when the lines are dropped because
      // the dialog was closed.
      if (mountedRef.current && opening === openingRef.current) setLines(scanned);
      if (matched === scanned.length) {
        toast.success(`${matched} items reconocidos · revisa precios`, { id: toastId });
      } else {
        toast.warning(`${matched} matched · ${scanned.length - matched} requieren elegir ingrediente`, {
          id: toastId,
        });
      }
    } catch (error) {
      // An empty message from failureMessage must also lead to the fallback, hence || inside the
      // parentheses; ?? would let the empty string through.
      const reason = apiErrorText(error) ?? (failureMessage(error) || "fallo al escanear");
      toast.error(`Error al escanear: ${reason}`, { id: toastId });
    } finally {
      if (mountedRef.current) setScanning(false);
      input.value = "";
    }
  }

  return (
    <Dialog
      open={isOpen}
      onClose={onClose}
      labelledBy={titleId}
      className="flex w-full max-w-2xl flex-col p-0"
    >
      <header className="flex items-center gap-3 border-b border-line px-5 py-4">
        <span className="flex size-10 items-center justify-center rounded-xl bg-soft text-brand">
          <Wallet aria-hidden className="size-5" />
        </span>
        <div className="min-w-0 flex-1">
          <h2 id={titleId} className="font-display text-lg font-bold">
            Compras y gastos
          </h2>
          <p className="text-sm text-fg-3">Captura desde caja</p>
        </div>
        <button
          type="button"
          aria-label="Cerrar diálogo"
          onClick={onClose}
          className="rounded-lg p-2 text-fg-2 hover:bg-soft hover:text-fg"
        >
          <X aria-hidden className="size-5" />
        </button>
      </header>

      <div role="tablist" aria-label="Secciones" className="flex gap-2 px-5 pt-4">
        {TABS.map(({ id, label }) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            onClick={() => showTab(id)}
            className={`flex-1 rounded-xl px-3 py-2 text-sm font-semibold transition ${
              tab === id ? "bg-brand text-brand-fg" : "bg-surface-2 text-fg-2 hover:bg-soft"
            }`}
          >
            {label}
          </button>
        ))}
      </div>

      <div className="flex-1 space-y-5 overflow-y-auto px-5 py-4">
        {tab === "expense" && (
          <ExpenseFields
            categories={categories}
            categoryId={categoryId}
            onCategory={(id) => setCategoryId((chosen) => (chosen === id ? null : id))}
            concept={concept}
            onConcept={setConcept}
            amount={amount}
            onAmount={setAmount}
            notes={notes}
            onNotes={setNotes}
          />
        )}
        {tab === "purchase" && (
          <PurchaseFields
            suppliers={suppliers}
            ingredients={ingredients}
            supplierId={supplierId}
            onSupplier={setSupplierId}
            lines={lines}
            onLines={setLines}
            total={total}
            scanning={scanning}
            onScan={scanReceipt}
            notes={notes}
            onNotes={setNotes}
          />
        )}
        {tab !== "today" && <PaymentMethodPicker method={method} onMethod={setMethod} />}
        {tab === "today" && <TodayView rows={todayRows} loading={loadingHistory} onRefresh={loadHistory} />}
      </div>

      <footer className="flex gap-3 border-t border-line px-5 py-4">
        <Button variant="secondary" onClick={onClose} className="flex-1">
          Cerrar
        </Button>
        {tab !== "today" && (
          <Button
            loading={saving}
            onClick={tab === "expense" ? saveExpense : savePurchase}
            className="flex-[2]"
          >
            {saving ? (
              <>
                <LoaderCircle aria-hidden className="size-4 animate-spin" />
                Guardando…
              </>
            ) : tab === "expense" ? (
              "Registrar gasto"
            ) : (
              `Registrar compra · ${formatPanelAmount(total)}`
            )}
          </Button>
        )}
      </footer>
    </Dialog>
  );
}
