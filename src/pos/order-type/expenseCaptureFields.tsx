/** The expense form of "Compras y gastos" and the field pieces its purchase form shares. */
import { TriangleAlert } from "lucide-react";
import { useId } from "react";
import { AmountField } from "../../ui/AmountField";
import { ChoiceGroup } from "../../ui/ChoiceGroup";
import {
  categoryLabel,
  DEFAULT_CATEGORY_ICON,
  EXPENSE_PAYMENT_METHODS,
  type ExpenseCategory,
  type ExpensePaymentMethod,
} from "./expenseRecords";

/**
 * Shared by inputs and the textarea so that the fields look alike; callers append their own
 * extras, as NotesField does with resize-none.
 */
export const FIELD_CLASS =
  "w-full rounded-xl border border-line bg-surface-2 px-3 py-2 text-fg placeholder:text-fg-3 outline-none focus:border-brand";
export const SECTION_LABEL = "mb-2 block text-sm font-semibold text-fg-2";

/**
 * Controlled: the text lives in the parent and each keystroke goes up through onChange. useId
 * gives every instance its own id, so a label keeps pointing at its own textarea even when several
 * are mounted.
 */
export function NotesField({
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

export interface ExpenseFieldsProps {
  categories: ExpenseCategory[];
  /**
   * null means nothing is chosen yet, so no category button is shown as pressed.
   */
  categoryId: string | null;
  onCategory: (id: string) => void;
  concept: string;
  onConcept: (value: string) => void;
  /**
   * Kept as text, not as a number, so the parent holds exactly what the field reports and does any
   * conversion itself.
   */
  amount: string;
  onAmount: (value: string) => void;
  notes: string;
  onNotes: (value: string) => void;
}

/**
 * Holds no form state: every value comes from the props and every change goes back through a
 * callback, so the parent decides when to validate, save or clear. Categories behave as a single
 * choice because only the one whose id equals categoryId is pressed; pressing it again reports the
 * same id and does not clear it here. An empty icon falls back to the default just like a missing
 * one, because of ||.
 */
export function ExpenseFields(props: ExpenseFieldsProps) {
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

/**
 * Controlled like the other fields, with the options taken from EXPENSE_PAYMENT_METHODS, so a new
 * method is added there. For CASH_DRAWER it adds a notice that the amount comes out of the open
 * cash shift. The notice only informs: nothing here checks that a shift is open or blocks the
 * choice, so a refusal has to be handled where the expense is saved.
 */
export function PaymentMethodPicker({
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
