/** The shift's expenses and purchases, and its cash-ins, as the shift close lists them. */
import { Bike, Coins, Plus, Wallet } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../ui/Button";
import {
  cashInAmount,
  categoryText,
  expenseAmount,
  expenseCategoryText,
  isDriverExpense,
} from "./shiftCloseRules";
import { cashInsTotal, expensesTotal, type Shift, type ShiftMovement } from "./shiftRecords";

/** How one kind of movement is listed. */
interface MovementKind {
  /**
   * The texts, readers and formatters that tell one section from the other. `MovementSection`
   * holds the layout and takes whatever differs from here, so a new kind of movement needs another
   * object of this shape and not another component.
   */
  title: string;
  action: string;
  listLabel: string;
  empty: string;
  totalLabel: string;
  /**
   * Picks this kind's rows from the shift. The section calls it only when there is a shift.
   */
  list: (shift: Shift) => ShiftMovement[];
  /**
   * Works from the whole shift and not from the rows on screen, so the section itself never adds
   * up amounts.
   */
  total: (shift: Shift) => number;
  /**
   * Receives the movement because the icon can depend on it, as it does for a driver's expense.
   */
  icon: (movement: ShiftMovement) => ReactNode;
  category: (movement: ShiftMovement) => string;
  /**
   * Formats both the rows and the total, which keeps the two written the same way.
   */
  amount: (amount: number) => string;
  amountClass: string;
}

/**
 * Red amounts, with a separate icon for the expenses that `isDriverExpense` picks out.
 */
const EXPENSES: MovementKind = {
  title: "GASTOS Y COMPRAS DEL TURNO",
  action: "Registrar",
  listLabel: "Gastos del turno",
  empty: "Sin gastos ni compras en este turno.",
  totalLabel: "TOTAL GASTOS",
  list: (shift) => shift.expenses,
  total: expensesTotal,
  // The bicycle carries a label because it tells something the icon alone would hide from a screen
  // reader. The wallet adds nothing to the row's text, so it is hidden from it.
  icon: (expense) =>
    isDriverExpense(expense) ? (
      <Bike aria-label="Repartidor" className="size-4" />
    ) : (
      <Wallet aria-hidden className="size-4" />
    ),
  category: expenseCategoryText,
  amount: expenseAmount,
  amountClass: "text-danger",
};

/**
 * Green amounts and one fixed icon for every row, whatever its category.
 */
const CASH_INS: MovementKind = {
  title: "INGRESOS DE EFECTIVO",
  action: "Ingresar",
  listLabel: "Ingresos de efectivo",
  empty: "Sin ingresos de efectivo en este turno.",
  totalLabel: "TOTAL INGRESOS",
  list: (shift) => shift.cashIns,
  total: cashInsTotal,
  icon: () => <Coins aria-hidden className="size-4" />,
  category: (cashIn) => categoryText(cashIn.category, "CAMBIO"),
  amount: cashInAmount,
  amountClass: "text-success",
};

/**
 * Draws either list from its `kind`. The action button stays available with no shift or no
 * movements, and the total appears only under a list with rows. Rows without an id take a key from
 * their position, such as `kept-0` and `kept-1`, so two of them do not collide.
 */
function MovementSection({
  kind,
  shift,
  onAction,
}: {
  kind: MovementKind;
  shift: Shift | null;
  onAction: () => void;
}) {
  // A null shift yields an empty list and so the `empty` text. The `shift === null` test in the
  // markup still matters: it is what lets TypeScript accept `kind.total(shift)` in the other
  // branch.
  const movements = shift ? kind.list(shift) : [];
  return (
    <section className="rounded-2xl border border-line bg-surface p-5">
      <div className="mb-3 flex items-center justify-between gap-3">
        <h2 className="text-xs font-bold tracking-wider text-fg-2">{kind.title}</h2>
        <Button variant="secondary" size="sm" onClick={onAction}>
          <Plus aria-hidden className="size-4" />
          {kind.action}
        </Button>
      </div>
      {shift === null || movements.length === 0 ? (
        <p className="text-sm text-fg-3">{kind.empty}</p>
      ) : (
        <>
          <ul className="divide-y divide-line" aria-label={kind.listLabel}>
            {movements.map((movement, i) => (
              // Cash-ins kept for replay have no id yet.
              <li key={movement.id || `kept-${i}`} className="flex items-center gap-3 py-2">
                <span className="flex size-9 shrink-0 items-center justify-center rounded-xl bg-surface-2 text-fg-2">
                  {kind.icon(movement)}
                </span>
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium">{movement.description}</p>
                  <p className="text-xs text-fg-3">{kind.category(movement)}</p>
                </div>
                <span className={`font-mono font-semibold ${kind.amountClass}`}>
                  {kind.amount(movement.amount)}
                </span>
              </li>
            ))}
          </ul>
          <div className="mt-2 flex items-center justify-between border-t border-line pt-3 text-sm font-bold">
            <span className="tracking-wider text-fg-2">{kind.totalLabel}</span>
            <span className={`font-mono ${kind.amountClass}`}>{kind.amount(kind.total(shift))}</span>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * `shift` may be null while none is loaded. `onRecord` only opens the capture dialog in the
 * screen, and the list changes once a new `shift` is passed in.
 */
export function ExpensesSection({ shift, onRecord }: { shift: Shift | null; onRecord: () => void }) {
  return <MovementSection kind={EXPENSES} shift={shift} onAction={onRecord} />;
}

/**
 * Same contract as `ExpensesSection`, with the cash-in texts and readers.
 */
export function CashInsSection({ shift, onRecord }: { shift: Shift | null; onRecord: () => void }) {
  return <MovementSection kind={CASH_INS} shift={shift} onAction={onRecord} />;
}
