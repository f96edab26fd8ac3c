/** The purchase form of "Compras y gastos": supplier, lines (typed or scanned from a receipt), payment. */
import { Camera, LoaderCircle, Plus, ScanLine, Trash2, TriangleAlert } from "lucide-react";
import { type ChangeEvent, useId, useRef } from "react";
import { Button } from "../../ui/Button";
import { FIELD_CLASS, NotesField, SECTION_LABEL } from "./expenseCaptureFields";
import {
  DEFAULT_UNIT,
  emptyPurchaseLine,
  formatPanelAmount,
  type Ingredient,
  type PurchaseFormLine,
  type Supplier,
} from "./expenseRecords";

/**
 * Mixes MIME types with file extensions because a picker may know a spreadsheet or PDF by only one
 * of the two. This merely filters the file dialog: a user can still choose another kind of file,
 * so `onScan` can receive one.
 */
const RECEIPT_FILE_TYPES = "image/*,application/pdf,.pdf,.xlsx,.csv,text/csv";

/**
 * The form keeps no values of its own: supplier, lines and notes come in as props, and each edit
 * goes back through the matching callback. An owner that ignores a callback leaves the field
 * showing its old value.
 */
export interface PurchaseFieldsProps {
  suppliers: Supplier[];
  ingredients: Ingredient[];
  supplierId: string;
  onSupplier: (id: string) => void;
  lines: PurchaseFormLine[];
  /**
   * Takes an updater rather than a finished list, so an edit is worked out from the list the owner
   * passes in, not from the `lines` captured by this render. Updaters here return new arrays and
   * never mutate the one they receive.
   */
  onLines: (update: (lines: PurchaseFormLine[]) => PurchaseFormLine[]) => void;
  /**
   * Shown as given and not summed from `lines` here, so the owner must recompute it when a
   * quantity or price changes.
   */
  total: number;
  /**
   * Disables the scan button and swaps its label while true. Lines stay editable meanwhile, so the
   * owner has to apply a scan result on top of edits made during the scan.
   */
  scanning: boolean;
  /**
   * Gets the raw change event of the hidden file input. The input is not cleared here, and a
   * browser fires no change event when the same file is picked again unless its value was reset,
   * so that is up to the handler.
   */
  onScan: (event: ChangeEvent<HTMLInputElement>) => void;
  notes: string;
  onNotes: (value: string) => void;
}

/**
 * Uses `||`, so an empty unit falls back to the default just as null does. The lower case is for
 * display alone: "KG" reads "kg" on screen while the line's stored `baseUnit` keeps its own case.
 */
export function unitText(unit: string | null | undefined): string {
  return (unit || DEFAULT_UNIT).toLowerCase();
}

export function PurchaseFields(props: PurchaseFieldsProps) {
  // A generated id ties the label to its select and stays unique even if two copies of the form
  // are on the page.
  const supplierFieldId = useId();
  // The file input is hidden for styling, so the scan button opens its dialog by clicking it
  // through this ref.
  const fileRef = useRef<HTMLInputElement>(null);
  const { onLines, ingredients } = props;

  // Replaces the line at one position and passes the others through as the same objects. Lines are
  // addressed by index because they have no id; an index beyond the list changes nothing.
  const updateLine = (index: number, change: (line: PurchaseFormLine) => PurchaseFormLine) =>
    onLines((lines) => lines.map((line, i) => (i === index ? change(line) : line)));

  // Copies the ingredient's id, name and unit into the line together, so the three can't disagree.
  // Quantity and unit price stay as typed or scanned.
  const pickIngredient = (index: number, ingredientId: string) => {
    const ingredient = ingredients.find((candidate) => candidate.id === ingredientId);
    // The blank option sends "", which normally matches no ingredient, so the line is left alone
    // and the controlled select returns to its previous choice.
    if (!ingredient) return;
    // Destructuring removes `scannedName` from the line altogether: once a person has picked the
    // ingredient, the scanned text no longer matters. The `ingredientId` set below would already
    // end the warning.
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
              // Needs both parts: a scanned name and no ingredient yet. A scanned "Queso" with
              // `ingredientId` "" gets the warning, while a line without a scanned name stays
              // neutral even when its ingredient is blank.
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
                        // Read before the updater is handed over, so the updater holds a plain
                        // string and does not depend on the event when it runs. It stays text: a
                        // cleared field is "" rather than 0 or NaN.
                        const qty = event.target.value;
                        // Spreads `current`, the line as the updater finds it, not the rendered
                        // `line`, so a change to another field in between is kept.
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
                        // Kept as text for the same reason as the quantity; turning it into a
                        // number is left to whoever computes the total.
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
