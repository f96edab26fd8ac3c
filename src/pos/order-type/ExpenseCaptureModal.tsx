/**
 * "Compras y gastos": the cash desk records an expense or a supplier purchase and reviews today's records.
 * Writes go straight to the backend (never queued): a save needs the network at that moment. The form lives
 * only in memory and is emptied on every closing; the lookup lists are fetched again on every opening.
 */
import {
  Camera,
  LoaderCircle,
  Plus,
  RefreshCw,
  ScanLine,
  Trash2,
  TriangleAlert,
  Wallet,
  X,
} from "lucide-react";
import { type ChangeEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import { toast } from "sonner";
import { apiClient } from "../../config/apiClient";
import { ADMIN_AUTH_REQUIRED, apiErrorCode, apiErrorText, NO_OPEN_SHIFT } from "../../config/apiErrors";
import { AmountField } from "../../ui/AmountField";
import { Button } from "../../ui/Button";
import { ChoiceGroup } from "../../ui/ChoiceGroup";
import { Dialog } from "../../ui/dialog";
import {
  buildTodayMovements,
  categoryLabel,
  checkExpenseForm,
  checkPurchaseForm,
  DEFAULT_CATEGORY_ICON,
  DEFAULT_PAYMENT_METHOD,
  DEFAULT_UNIT,
  EXPENSE_PAYMENT_METHODS,
  type Expense,
  type ExpenseCategory,
  type ExpensePaymentMethod,
  emptyPurchaseLine,
  formatPanelAmount,
  type Ingredient,
  localMidnightIso,
  movementDetail,
  type Purchase,
  type PurchaseFormLine,
  paymentShortLabel,
  purchaseTotal,
  type Supplier,
  scannedItemsOf,
  scannedItemToLine,
  type TodayMovement,
  todayTotals,
} from "./expenseRecords";

export interface ExpenseCaptureModalProps {
  isOpen: boolean;
  onClose: () => void;
}

type Tab = "expense" | "purchase" | "today";

const TABS: readonly { id: Tab; label: string }[] = [
  { id: "expense", label: "Gasto" },
  { id: "purchase", label: "Compra" },
  { id: "today", label: "Hoy" },
];

const RECEIPT_FILE_TYPES = "image/*,application/pdf,.pdf,.xlsx,.csv,text/csv";

function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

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
    if (!isOpen) return;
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

export function ExpenseCaptureModal({ isOpen, onClose }: ExpenseCaptureModalProps) {
  const titleId = useId();
  const [tab, setTab] = useState<Tab>("expense");
  const [method, setMethod] = useState<ExpensePaymentMethod>(DEFAULT_PAYMENT_METHOD);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [concept, setConcept] = useState("");
  const [amount, setAmount] = useState("");
  const [supplierId, setSupplierId] = useState("");
  const [lines, setLines] = useState<PurchaseFormLine[]>([]);
  const [notes, setNotes] = useState("");
  const [todayRows, setTodayRows] = useState<TodayMovement[]>([]);
  const [saving, setSaving] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [loadingHistory, setLoadingHistory] = useState(false);

  const categories = useLookup<ExpenseCategory>("/api/expenses/categories", isOpen);
  const suppliers = useLookup<Supplier>("/api/purchases/lookup/suppliers", isOpen);
  const ingredients = useLookup<Ingredient>("/api/purchases/lookup/ingredients", isOpen);

  // Counts closings, so a scan that answers after its dialog closed does not refill the emptied form.
  const openingRef = useRef(0);
  const historyRequestRef = useRef(0);
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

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

  const loadHistory = useCallback(async () => {
    const request = ++historyRequestRef.current;
    const isLatest = () => mountedRef.current && request === historyRequestRef.current;
    setLoadingHistory(true);
    try {
      const from = encodeURIComponent(localMidnightIso());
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
      if (isLatest()) setLoadingHistory(false);
    }
  }, []);

  function showTab(next: Tab) {
    setTab(next);
    if (next === "today") void loadHistory();
  }

  async function saveExpense() {
    const check = checkExpenseForm({ categoryId, concept, amount, paymentMethod: method, notes });
    if (!check.ok) {
      toast.error(check.error);
      return;
    }
    setSaving(true);
    try {
      await apiClient.post("/api/expenses", check.body);
      toast.success("Gasto registrado");
      onClose();
    } catch (error) {
      toast.error(saveFailureText(error, "expense"));
    } finally {
      if (mountedRef.current) setSaving(false);
    }
  }

  async function savePurchase() {
    const check = checkPurchaseForm({ supplierId, lines, paymentMethod: method, notes });
    if (!check.ok) {
      toast.error(check.error);
      return;
    }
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

  async function scanReceipt(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    if (ingredients.length === 0) {
      toast.error("Aún cargando catálogo de ingredientes, espera un momento.");
      input.value = "";
      return;
    }
    const opening = openingRef.current;
    const catalog = ingredients;
    setScanning(true);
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
      const matched = scanned.filter((line) => line.ingredientId !== "").length;
      if (mountedRef.current && opening === openingRef.current) setLines(scanned);
      if (matched === scanned.length) {
        toast.success(`${matched} items reconocidos · revisa precios`, { id: toastId });
      } else {
        toast.warning(`${matched} matched · ${scanned.length - matched} requieren elegir ingrediente`, {
          id: toastId,
        });
      }
    } catch (error) {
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

const FIELD_CLASS =
  "w-full rounded-xl border border-line bg-surface-2 px-3 py-2 text-fg placeholder:text-fg-3 outline-none focus:border-brand";
const SECTION_LABEL = "mb-2 block text-sm font-semibold text-fg-2";

function NotesField({
  value,
  onChange,
  placeholder,
}: {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
}) {
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className={SECTION_LABEL}>
        Notas (opcional)
      </label>
      <textarea
        id={id}
        rows={2}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        className={`${FIELD_CLASS} resize-none`}
      />
    </div>
  );
}

interface ExpenseFieldsProps {
  categories: ExpenseCategory[];
  categoryId: string | null;
  onCategory: (id: string) => void;
  concept: string;
  onConcept: (value: string) => void;
  amount: string;
  onAmount: (value: string) => void;
  notes: string;
  onNotes: (value: string) => void;
}

function ExpenseFields(props: ExpenseFieldsProps) {
  const conceptId = useId();
  const amountId = useId();
  return (
    <>
      <section>
        <span className={SECTION_LABEL}>Categoría</span>
        <div className="grid grid-cols-3 gap-2 sm:grid-cols-4">
          {props.categories.map((category) => (
            <button
              key={category.id}
              type="button"
              aria-pressed={props.categoryId === category.id}
              onClick={() => props.onCategory(category.id)}
              className={`flex flex-col items-center gap-1 rounded-xl border px-2 py-3 text-xs font-medium transition ${
                props.categoryId === category.id
                  ? "border-brand bg-soft text-fg"
                  : "border-line bg-surface-2 text-fg-2 hover:bg-soft"
              }`}
            >
              <span aria-hidden className="text-xl">
                {category.icon || DEFAULT_CATEGORY_ICON}
              </span>
              {categoryLabel(category.name)}
            </button>
          ))}
        </div>
      </section>
      <div>
        <label htmlFor={conceptId} className={SECTION_LABEL}>
          Concepto
        </label>
        <input
          id={conceptId}
          type="text"
          value={props.concept}
          placeholder="Ej. Pago CFE bimestre de mayo"
          onChange={(event) => props.onConcept(event.target.value)}
          className={FIELD_CLASS}
        />
      </div>
      <div>
        <label htmlFor={amountId} className={SECTION_LABEL}>
          Monto
        </label>
        <AmountField id={amountId} value={props.amount} onChange={props.onAmount} className={FIELD_CLASS} />
      </div>
      <NotesField
        value={props.notes}
        onChange={props.onNotes}
        placeholder="Folio del recibo, nombre del proveedor, etc."
      />
    </>
  );
}

interface PurchaseFieldsProps {
  suppliers: Supplier[];
  ingredients: Ingredient[];
  supplierId: string;
  onSupplier: (id: string) => void;
  lines: PurchaseFormLine[];
  onLines: (update: (lines: PurchaseFormLine[]) => PurchaseFormLine[]) => void;
  total: number;
  scanning: boolean;
  onScan: (event: ChangeEvent<HTMLInputElement>) => void;
  notes: string;
  onNotes: (value: string) => void;
}

function unitText(unit: string | null | undefined): string {
  return (unit || DEFAULT_UNIT).toLowerCase();
}

function PurchaseFields(props: PurchaseFieldsProps) {
  const supplierFieldId = useId();
  const fileRef = useRef<HTMLInputElement>(null);
  const { onLines, ingredients } = props;

  const updateLine = (index: number, change: (line: PurchaseFormLine) => PurchaseFormLine) =>
    onLines((lines) => lines.map((line, i) => (i === index ? change(line) : line)));

  const pickIngredient = (index: number, ingredientId: string) => {
    const ingredient = ingredients.find((candidate) => candidate.id === ingredientId);
    if (!ingredient) return;
    updateLine(index, ({ scannedName: _dropped, ...line }) => ({
      ...line,
      ingredientId: ingredient.id,
      ingredientName: ingredient.name,
      baseUnit: ingredient.baseUnit || DEFAULT_UNIT,
    }));
  };

  return (
    <>
      <div>
        <label htmlFor={supplierFieldId} className={SECTION_LABEL}>
          Proveedor
        </label>
        <select
          id={supplierFieldId}
          value={props.supplierId}
          onChange={(event) => props.onSupplier(event.target.value)}
          className={FIELD_CLASS}
        >
          <option value="">Selecciona proveedor…</option>
          {props.suppliers.map((supplier) => (
            <option key={supplier.id} value={supplier.id}>
              {supplier.name}
            </option>
          ))}
        </select>
      </div>

      <section>
        <div className="mb-2 flex items-center gap-2">
          <span className="flex-1 text-sm font-semibold text-fg-2">Productos comprados</span>
          <input
            ref={fileRef}
            type="file"
            accept={RECEIPT_FILE_TYPES}
            aria-label="Archivo del ticket"
            className="hidden"
            onChange={props.onScan}
          />
          <Button
            size="sm"
            variant="secondary"
            disabled={props.scanning}
            onClick={() => fileRef.current?.click()}
          >
            {props.scanning ? (
              <>
                <LoaderCircle aria-hidden className="size-4 animate-spin" />
                Escaneando…
              </>
            ) : (
              <>
                <ScanLine aria-hidden className="size-4" />
                Escanear ticket
              </>
            )}
          </Button>
          <Button
            size="sm"
            variant="secondary"
            onClick={() => onLines((lines) => [...lines, emptyPurchaseLine()])}
          >
            <Plus aria-hidden className="size-4" />
            Agregar
          </Button>
        </div>

        {props.lines.length === 0 ? (
          <div className="flex flex-col items-center gap-2 rounded-xl border border-dashed border-line px-4 py-6 text-center text-sm text-fg-3">
            <Camera aria-hidden className="size-8" />
            <p>
              Toca <strong className="text-fg-2">"Escanear ticket"</strong> para llenar la lista con IA, o{" "}
              <strong className="text-fg-2">"Agregar"</strong> para meterlos a mano.
            </p>
          </div>
        ) : (
          <ul className="space-y-2">
            {props.lines.map((line, index) => {
              const unresolved = line.scannedName !== undefined && line.ingredientId === "";
              return (
                <li
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity of their own
                  key={index}
                  className={`rounded-xl border p-2 ${unresolved ? "border-warning bg-warning/10" : "border-line bg-surface-2"}`}
                >
                  {unresolved && (
                    <p className="mb-2 flex items-center gap-1 text-xs text-warning">
                      <TriangleAlert aria-hidden className="size-3.5 shrink-0" />
                      <span>
                        IA detectó <strong>"{line.scannedName}"</strong> — elige el ingrediente correcto:
                      </span>
                    </p>
                  )}
                  <div className="flex items-center gap-2">
                    <select
                      aria-label="Ingrediente"
                      value={line.ingredientId}
                      onChange={(event) => pickIngredient(index, event.target.value)}
                      className={`${FIELD_CLASS} min-w-0 flex-1`}
                    >
                      <option value="">Ingrediente…</option>
                      {ingredients.map((ingredient) => (
                        <option key={ingredient.id} value={ingredient.id}>
                          {`${ingredient.name} (${unitText(ingredient.baseUnit)})`}
                        </option>
                      ))}
                    </select>
                    <input
                      aria-label="Cantidad"
                      type="number"
                      inputMode="decimal"
                      placeholder="Qty"
                      value={line.qty}
                      onChange={(event) => {
                        const qty = event.target.value;
                        updateLine(index, (current) => ({ ...current, qty }));
                      }}
                      className={`${FIELD_CLASS} w-20 font-mono`}
                    />
                    <span className="w-12 text-xs text-fg-3">{unitText(line.baseUnit)}</span>
                    <input
                      aria-label="Precio unitario"
                      type="number"
                      inputMode="decimal"
                      placeholder="Precio/u"
                      value={line.unitPrice}
                      onChange={(event) => {
                        const unitPrice = event.target.value;
                        updateLine(index, (current) => ({ ...current, unitPrice }));
                      }}
                      className={`${FIELD_CLASS} w-24 font-mono`}
                    />
                    <button
                      type="button"
                      aria-label="Quitar línea"
                      onClick={() => onLines((lines) => lines.filter((_, i) => i !== index))}
                      className="rounded-lg p-2 text-fg-3 hover:bg-soft hover:text-danger"
                    >
                      <Trash2 aria-hidden className="size-4" />
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
        <p className="mt-3 flex justify-between text-sm font-semibold">
          <span>Total</span>
          <span className="font-mono">{formatPanelAmount(props.total)}</span>
        </p>
      </section>

      <NotesField
        value={props.notes}
        onChange={props.onNotes}
        placeholder="Folio de la factura, observaciones de calidad, etc."
      />
    </>
  );
}

function PaymentMethodPicker({
  method,
  onMethod,
}: {
  method: ExpensePaymentMethod;
  onMethod: (method: ExpensePaymentMethod) => void;
}) {
  return (
    <section>
      <span className={SECTION_LABEL}>Método de pago</span>
      <ChoiceGroup
        label="Método de pago"
        options={EXPENSE_PAYMENT_METHODS}
        value={method}
        onChange={onMethod}
        className="grid grid-cols-3 gap-2"
        buttonClassName="px-2 py-2 text-sm font-medium"
        idleClassName="border-line bg-surface-2 text-fg-2 hover:bg-soft"
      />
      {method === "CASH_DRAWER" && (
        <p className="mt-2 flex items-center gap-1.5 text-xs text-warning">
          <TriangleAlert aria-hidden className="size-3.5 shrink-0" />
          Se descontará del turno de caja abierto. Requiere turno activo.
        </p>
      )}
    </section>
  );
}

const CARD_STYLES = {
  total: "border-line bg-surface-2",
  cash: "border-amber-500/40 bg-amber-500/10 text-amber-500",
  card: "border-violet-500/40 bg-violet-500/10 text-violet-500",
  transfer: "border-cyan-500/40 bg-cyan-500/10 text-cyan-500",
} as const;

function TodayView({
  rows,
  loading,
  onRefresh,
}: {
  rows: TodayMovement[];
  loading: boolean;
  onRefresh: () => void;
}) {
  const totals = todayTotals(rows);
  const cards = [
    { key: "total", label: "Total", value: totals.total },
    { key: "cash", label: "Efectivo", value: totals.cash },
    { key: "card", label: "Tarjeta", value: totals.card },
    { key: "transfer", label: "Transfer", value: totals.transfer },
  ] as const;
  return (
    <>
      <dl className="grid grid-cols-2 gap-2 sm:grid-cols-4">
        {cards.map((card) => (
          <div key={card.key} className={`rounded-xl border p-3 ${CARD_STYLES[card.key]}`}>
            <dt className="text-xs font-medium opacity-80">{card.label}</dt>
            <dd className="font-mono text-lg font-bold">{formatPanelAmount(card.value)}</dd>
          </div>
        ))}
      </dl>
      <div className="flex items-center justify-between">
        <h3 className="text-sm font-semibold text-fg-2">Movimientos de hoy ({rows.length})</h3>
        <Button size="sm" variant="ghost" disabled={loading} onClick={onRefresh}>
          <RefreshCw aria-hidden className={`size-4 ${loading ? "animate-spin" : ""}`} />
          Refrescar
        </Button>
      </div>
      {loading ? (
        <div aria-busy="true" aria-label="Cargando movimientos" className="space-y-2">
          {[0, 1, 2].map((bar) => (
            <div key={bar} className="h-14 animate-pulse rounded-xl bg-surface-2" />
          ))}
        </div>
      ) : rows.length === 0 ? (
        <p className="py-6 text-center text-sm text-fg-3">Sin movimientos registrados hoy.</p>
      ) : (
        <ul aria-label="Movimientos de hoy" className="space-y-2">
          {rows.map((row) => (
            <li
              key={row.id}
              className="flex items-center gap-3 rounded-xl border border-line bg-surface-2 p-3"
            >
              <span aria-hidden className="text-xl">
                {row.icon}
              </span>
              <div className="min-w-0 flex-1">
                <p className="truncate font-medium">{row.title}</p>
                <p className="truncate text-xs text-fg-3">{movementDetail(row)}</p>
              </div>
              <div className="text-right">
                <p className="font-mono font-semibold">{formatPanelAmount(row.amount)}</p>
                <p className="text-xs text-fg-3">{paymentShortLabel(row.paymentMethod)}</p>
              </div>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
