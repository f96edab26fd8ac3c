/*
 * Draws the tab with the cash put into the drawer and the expenses of a shift, each with a form
 * for a new entry, a total and its rows. Both kinds share the same form and row components; the
 * kind selects the texts, categories and formatter from one table, and also the matching form and
 * busy flag in the panel. Edits, saves and removals go to the panel, and the lists come back
 * through the shift. Whether the shift is open decides if anything can be added or removed.
 */
import {
  CASH_IN_CATEGORIES,
  categoryEmoji,
  EXPENSE_CATEGORIES,
  type ShiftCategory,
} from "../../../domain/shiftCategories";
import { Button } from "../../../ui/Button";
import { movementTime, pesos, plusPesos } from "./shiftFormat";
import {
  canRemove,
  type MovementKind,
  movementsTotal,
  type PanelShift,
  type ShiftMovement,
  shiftIsOpen,
} from "./shiftRecords";
import type { ShiftPanelModel } from "./useShiftPanel";

/**
 * What differs between the two kinds; anything not listed here is common to both.
 */
interface KindView {
  title: string;
  descriptionPlaceholder: string;
  /**
   * Used twice: as the options of the form's select, and to find the emoji of a saved row.
   */
  categories: readonly ShiftCategory[];
  /**
   * Handed to categoryEmoji along with the movement's category, as the emoji to fall back on.
   */
  fallbackEmoji: string;
  /**
   * Formats the amount of a row. Cash-ins use the same plusPesos as their total, and expenses the
   * same pesos as theirs, so rows and total read alike.
   */
  amount: (value: number) => string;
  removeLabel: string;
}

/**
 * Typed as a Record over the kinds, so a new kind does not compile until it has its entry here.
 */
const KIND_VIEW: Record<MovementKind, KindView> = {
  cashIn: {
    title: "Ingreso de efectivo",
    descriptionPlaceholder: "Descripción * (ej. Cambio para caja)",
    categories: CASH_IN_CATEGORIES,
    fallbackEmoji: "🪙",
    amount: plusPesos,
    removeLabel: "Eliminar ingreso",
  },
  expense: {
    title: "Nuevo gasto",
    descriptionPlaceholder: "Descripción *",
    categories: EXPENSE_CATEGORIES,
    fallbackEmoji: "📦",
    amount: pesos,
    removeLabel: "Eliminar gasto",
  },
};

/**
 * The form for one kind. Its inputs are controlled by the panel's form of that kind, and each
 * change sends a patch with just the edited field, so the panel has to merge it with the others.
 */
function MovementForm({ panel, kind }: { panel: ShiftPanelModel; kind: MovementKind }) {
  const view = KIND_VIEW[kind];
  // The amount travels as the text of the input, even though its type is number: nothing is parsed
  // or checked in this component, and an emptied field gives "".
  const form = panel.forms[kind];
  // Looked up by kind, so the spinner follows the saving of this form's own kind.
  const saving = panel.busy[kind] === true;
  const field =
    "h-[44px] w-full rounded-xl border border-line bg-surface px-3 text-fg outline-none focus:border-brand";
  return (
    <fieldset className="space-y-2 rounded-xl border border-line bg-surface-2 p-3">
      <legend className="px-1 text-sm font-semibold">{view.title}</legend>
      <input
        type="text"
        aria-label="Descripción"
        placeholder={view.descriptionPlaceholder}
        value={form.description}
        onChange={(event) => panel.editForm(kind, { description: event.target.value })}
        className={field}
      />
      <input
        type="number"
        inputMode="decimal"
        step="0.01"
        aria-label="Monto"
        placeholder="Monto *"
        value={form.amount}
        onChange={(event) => panel.editForm(kind, { amount: event.target.value })}
        className={field}
      />
      <select
        aria-label="Categoría"
        value={form.category}
        onChange={(event) => panel.editForm(kind, { category: event.target.value })}
        className={field}
      >
        {view.categories.map((category) => (
          <option key={category.value} value={category.value}>
            {category.label}
          </option>
        ))}
      </select>
      <div className="flex gap-2">
        <Button variant="secondary" className="flex-1" onClick={() => panel.cancelForm(kind)}>
          Cancelar
        </Button>
        <Button className="flex-1" loading={saving} onClick={() => void panel.saveMovement(kind)}>
          {saving ? "Guardando..." : "Guardar"}
        </Button>
      </div>
    </fieldset>
  );
}

/**
 * The rows of one list, in the order given. A movement without an id is keyed by its position, so
 * the first row would get "local-0"; the prefix keeps such keys apart from plain ids. The rows
 * hold no state, so a key that moves to another movement only changes what is drawn.
 */
function MovementRows({
  panel,
  kind,
  list,
  open,
}: {
  panel: ShiftPanelModel;
  kind: MovementKind;
  list: readonly ShiftMovement[];
  /**
   * Needed for the remove button but not enough: canRemove must also accept the movement, so an
   * open shift can still have rows without one.
   */
  open: boolean;
}) {
  const view = KIND_VIEW[kind];
  return (
    <ul className="divide-y divide-line rounded-xl border border-line">
      {list.map((movement, index) => (
        <li
          key={movement.id ?? `local-${index}`}
          data-testid={kind === "expense" ? "expense-row" : "cash-in-row"}
          className="flex items-center gap-3 px-3 py-2"
        >
          <span className="text-xl">
            {categoryEmoji(view.categories, movement.category, view.fallbackEmoji)}
          </span>
          <div className="min-w-0 flex-1">
            <p className="truncate font-medium">{movement.description}</p>
            <p className="font-mono text-xs text-fg-3">{movementTime(movement.createdAt)}</p>
          </div>
          <span className="font-mono font-semibold">{view.amount(movement.amount)}</span>
          {open && canRemove(movement) && (
            <button
              type="button"
              aria-label={view.removeLabel}
              onClick={() => void panel.removeMovement(kind, movement)}
              className="flex size-8 items-center justify-center rounded-full text-fg-3 hover:bg-soft hover:text-danger"
            >
              ✕
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * The two kinds have separate `shown` flags, so both forms can be open at once. Empty lists
 * differ: without cash-ins the whole section disappears, while without expenses a message takes
 * its place.
 */
export function ShiftMovementsTab({ panel, shift }: { panel: ShiftPanelModel; shift: PanelShift }) {
  // Taken once for the whole tab, so the forms, the buttons that open them and the remove buttons
  // agree. On a shift that is not open the forms stay hidden even if a `shown` flag is still set,
  // and the totals and rows remain readable.
  const open = shiftIsOpen(shift);
  const { cashIns, expenses } = shift;
  return (
    <div className="space-y-4">
      {open &&
        (panel.forms.cashIn.shown ? (
          <MovementForm panel={panel} kind="cashIn" />
        ) : (
          <Button variant="secondary" className="w-full" onClick={() => panel.showForm("cashIn")}>
            + Ingresar efectivo / cambio
          </Button>
        ))}
      {cashIns.length > 0 && (
        <section className="space-y-2">
          <p className="flex justify-between text-sm font-semibold">
            <span>Total ingresos de efectivo</span>
            <span className="font-mono text-success">{plusPesos(movementsTotal(cashIns))}</span>
          </p>
          <MovementRows panel={panel} kind="cashIn" list={cashIns} open={open} />
        </section>
      )}

      {open &&
        (panel.forms.expense.shown ? (
          <MovementForm panel={panel} kind="expense" />
        ) : (
          <Button variant="secondary" className="w-full" onClick={() => panel.showForm("expense")}>
            + Registrar gasto
          </Button>
        ))}
      {expenses.length === 0 ? (
        <p className="py-4 text-center text-fg-2">
          <span aria-hidden className="block text-3xl">
            ✅
          </span>
          Sin gastos registrados
        </p>
      ) : (
        <section className="space-y-2">
          <p className="flex justify-between text-sm font-semibold">
            <span>Total gastos</span>
            <span className="font-mono text-danger">{pesos(movementsTotal(expenses))}</span>
          </p>
          <MovementRows panel={panel} kind="expense" list={expenses} open={open} />
        </section>
      )}
    </div>
  );
}
